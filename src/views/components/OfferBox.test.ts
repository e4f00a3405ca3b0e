import { afterEach, describe, expect, it, vi } from 'vitest';
import { endProcess, newPlatform, startSession } from '../../handlers/sessionTestSupport';
import { readOffers } from './offersRead';

const offers = {
  'offers/b': { title: 'Beta', subtitle: 'zweites', order: 2 },
  'offers/a': { title: 'Alpha', subtitle: 'erstes', order: 1 },
};

afterEach(async () => {
  await endProcess();
  vi.restoreAllMocks();
});

describe('the offers card', () => {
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

  it('an empty collection gives an empty list, a refused read none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = await newPlatform();
    await startSession();
    await expect(readOffers()).resolves.toEqual([]);
    vi.spyOn(p.firestore, 'runQuery').mockRejectedValue(new Error('offline'));
    await expect(readOffers()).resolves.toBeNull();
  });
});
