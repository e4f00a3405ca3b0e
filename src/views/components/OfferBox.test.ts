/*
 * Checks where readOffers takes the offers from, in which order it returns them, and when a
 * changed offers date is stored. Each test starts its own platform and session, sets the session's
 * flags or dates, and watches or fails the Firestore queries through a spy on runQuery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  endProcess,
  newPlatform,
  readPrefs,
  startSession,
  storePrefs,
} from '../../handlers/sessionTestSupport';
import { readOffers } from './offersRead';

/**
 * Beta is listed first although its order is 2, so the expected result cannot come from the order
 * of insertion.
 */
const offers = {
  'offers/b': { title: 'Beta', subtitle: 'zweites', order: 2 },
  'offers/a': { title: 'Alpha', subtitle: 'erstes', order: 1 },
};

afterEach(async () => {
  await endProcess();
  vi.restoreAllMocks();
});

describe('the offers card', () => {
  // The columns are the case, loaded, expired and the source asked first. Only loaded without
  // expired leads to the cache.
  it.each([
    ['Remote Config not loaded yet', false, false, 'server'],
    ['offers changed', true, true, 'server'],
    ['loaded and unchanged', true, false, 'cache'],
  ])('%s: reads from the %s, in ascending order', async (_case, loaded, expired, source) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = await newPlatform({ seed: { documents: offers } });
    const session = await startSession();
    session.loadedRemoteConfigs = loaded;
    session.offersModifyDateExpired = expired;
    // A spy without a replacement still runs the real query, so this merely records the source
    // passed as second argument.
    const read = vi.spyOn(p.firestore, 'runQuery');
    const result = await readOffers();
    expect(result?.map((o) => [o.id, o.title, o.subtitle])).toEqual([
      ['a', 'Alpha', 'erstes'],
      ['b', 'Beta', 'zweites'],
    ]);
    // An empty cache still gives the server's offers.
    expect(read.mock.calls.map(([, from]) => from)).toEqual(
      source === 'cache' ? ['cache', 'server'] : ['server'],
    );
  });

  it('keeps a changed offers date only once the offers came from the server', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = await newPlatform({ seed: { documents: offers } });
    await storePrefs(p, { offersModifyDate: '2026-11-02T08:00:00.000Z' });
    const session = await startSession();
    session.loadedRemoteConfigs = true;
    session.setMaxLimitForDailyReads(100);
    session.updateOffersModifyDate('2026-12-02T08:00:00.000Z');
    // Only the first query fails; the read therefore ends in null and the new date must not be
    // stored yet.
    const read = vi.spyOn(p.firestore, 'runQuery').mockRejectedValueOnce(new Error('offline'));
    await expect(readOffers()).resolves.toBeNull();
    // Keeping the November date after a failed read means the change still counts as not fetched.
    expect((await readPrefs(p)).getString('offersModifyDate')).toBe('2026-11-02T08:00:00.000Z');
    read.mockRestore();
    await expect(readOffers()).resolves.toHaveLength(2);
    expect((await readPrefs(p)).getString('offersModifyDate')).toBe('2026-12-02T08:00:00.000Z');
  });

  // The difference matters to OfferBox: it draws nothing for null, but still draws its card for an
  // empty list.
  it('an empty collection gives an empty list, a refused read none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = await newPlatform();
    await startSession();
    await expect(readOffers()).resolves.toEqual([]);
    vi.spyOn(p.firestore, 'runQuery').mockRejectedValue(new Error('offline'));
    await expect(readOffers()).resolves.toBeNull();
  });
});
