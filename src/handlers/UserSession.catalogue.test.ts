/*
 * Starts real sessions on a seeded test platform and checks what the publisher catalogue leaves
 * behind: the lists in memory, the filter and notification preferences, the push topics and the
 * logo dates. A test seeds documents, may store preferences before the start, starts the session
 * and then reads the store, the topics or the log. A later start is endProcess followed by
 * startSession on the same platform, so what is still there came through the preferences or the
 * cache. Tests that must register a listener or a spy before the loads finish take the instance
 * directly and let settle run the pending work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PublisherDoesNotExistException } from '../errors/PublisherDoesNotExistException';
import { formatDayKey, formatLocalDateTime } from '../misc/dates';
import type { TestPlatform } from '../test/testPlatform';
import { FilterKeys } from './FiltersDelegate';
import {
  endProcess,
  newPlatform,
  publisherDoc,
  readPrefs,
  settle,
  startSession,
  storePrefs,
} from './sessionTestSupport';
import { UserSession } from './UserSession';

afterEach(() => {
  vi.restoreAllMocks();
});

const three = {
  'publisher/zeit': publisherDoc('Zeit', 'zt'),
  'publisher/spiegel': publisherDoc('Spiegel', 'sp'),
  'publisher/faz': publisherDoc('FAZ', 'faz'),
};

/**
 * Without a token there can be no subscription, so the answer is then an empty list. The
 * expectations below list topics alphabetically.
 */
function topicsOf(p: TestPlatform): string[] {
  const token = p.messaging.currentToken;
  return token ? p.backend.messagingServer.topicsOf(token) : [];
}

/**
 * Needs a spy on console.log set beforehand, since an unspied function has no `mock` to read. The
 * arguments of one call are joined with a blank, so each call gives one line.
 */
function logLines(): string[] {
  return (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) =>
    c.map(String).join(' '),
  );
}

describe('publisher catalogue', () => {
  it('keeps complete documents, sorts the active ones and keeps the inactive ones apart', async () => {
    // 'halb' lacks required fields and 'leer' has a null logo date. Both drop out entirely, while
    // the complete but inactive 'alt' goes to the second list.
    await newPlatform({
      seed: {
        documents: {
          'publisher/zebra': publisherDoc('Zebra', 'zb'),
          'publisher/aehre': publisherDoc('ähre', 'ae'),
          'publisher/anker': publisherDoc('Anker', 'an'),
          'publisher/alt': publisherDoc('Alt', 'alt', { active: false }),
          'publisher/halb': { active: true, name: 'Halb', short: 'hb' },
          'publisher/leer': publisherDoc('Leer', 'lr', { logoModifyDate: null }),
        },
      },
    });
    const session = await startSession();
    // The sort compares code units of lower-cased names. 'ä' (U+00E4) lies above 'z' (U+007A), so
    // 'ähre' follows 'Zebra', where a German dictionary order would put it first.
    expect(session.activePublishers.map((x) => x.name)).toEqual(['Anker', 'Zebra', 'ähre']);
    expect(session.inactivePublisherShorts()).toEqual(['alt']);
    expect(session.getPublisherByShort('zb').id).toBe('zebra');
    // The lookups search the active list alone, so an inactive publisher fails just like an id
    // that was never loaded.
    expect(() => session.getPublisherById('alt')).toThrow(PublisherDoesNotExistException);
    expect(() => session.getPublisherByShort('alt')).toThrow(PublisherDoesNotExistException);
    expect(() => session.getPublisherById('halb')).toThrow(PublisherDoesNotExistException);
  });

  it('gives both filters their first-start defaults and subscribes every topic', async () => {
    // Ids may carry umlauts; topics may not.
    const p = await newPlatform({
      seed: { documents: { ...three, 'publisher/süddeutsche': publisherDoc('Süddeutsche', 'sz') } },
    });
    const listener = vi.fn();
    // Registered while the active list is still empty, so the single call expected below comes
    // from the publisher step and not from the registration.
    UserSession.instance().addPublisherLoadedListener(listener);
    await settle();

    const ids = ['faz', 'spiegel', 'süddeutsche', 'zeit'];
    const prefs = await readPrefs(p);
    // The step selects the 'allPublisher' entry first and then the active publishers in name
    // order, which fixes this sequence.
    expect(prefs.getStringList(FilterKeys.publisherEntdecken)).toEqual(['allPublisher', ...ids]);
    expect(prefs.getStringList(FilterKeys.publisherAktuelles)).toEqual(['allPublisher', ...ids]);
    expect(prefs.getStringList(FilterKeys.keywords)).toEqual([]);
    for (const key of [
      FilterKeys.freeEntdecken,
      FilterKeys.freeAktuelles,
      FilterKeys.plusEntdecken,
      FilterKeys.plusAktuelles,
    ]) {
      expect(prefs.getBool(key)).toBe(true);
    }
    // A publisher's notification setting is stored under its bare id, next to the two general
    // topics.
    for (const key of ['all', 'quiz', ...ids]) expect(prefs.getBool(key)).toBe(true);
    // The id 'süddeutsche' becomes the topic 'sueddeutsche', while its preference key above keeps
    // the umlaut.
    expect(topicsOf(p)).toEqual(['all', 'faz', 'quiz', 'spiegel', 'sueddeutsche', 'zeit']);
    // This key starts with the publisher's name, not its id, hence the capital Z. With no earlier
    // date to compare, the date is stored and no reload flag is set.
    expect(prefs.getString('ZeitlogoModifyDate')).toBe('2026-01-01T10:00:00.000Z');
    expect(prefs.getKeys().filter((k) => k.endsWith('_needsReload'))).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('selects a publisher found on a later start and leaves switched-off ones alone', async () => {
    const p = await newPlatform({ seed: { documents: three } });
    await startSession();
    const first = await readPrefs(p);
    // The session tests this key only for null and does not write it, so the test must. Without it
    // the later start would apply the first-start defaults and switch 'spiegel' on again.
    void first.setBool('firstTimeAppStart', true);
    void first.setBool('spiegel', false);
    await first.flush();
    await endProcess();
    p.backend.setDocument('publisher/taz', publisherDoc('taz', 'tz'));
    // The first start subscribed 'spiegel'. Clearing the server's record makes the last
    // expectation show the later start's topics alone.
    p.backend.messagingServer.subscriptions.clear();

    // A client whose cache does not hold the catalogue yet, so that it reads the new one.
    p.firestore = p.backend.connect().firestore;
    vi.spyOn(console, 'log');
    const later = await startSession();
    expect(later.activePublishers.map((x) => x.id)).toEqual(['faz', 'spiegel', 'taz', 'zeit']);
    // 'taz' has no stored notification setting and counts as new. The false stored for 'spiegel'
    // is not null, so that publisher is known and stays off.
    expect(logLines().filter((l) => l.startsWith('found new publisher '))).toEqual([
      'found new publisher taz',
    ]);
    const prefs = await readPrefs(p);
    // The stored selection is loaded first and the new id is appended, so 'taz' stands last here
    // although it sorts before 'zeit' in the active list.
    expect(prefs.getStringList(FilterKeys.publisherEntdecken)).toEqual([
      'allPublisher',
      'faz',
      'spiegel',
      'zeit',
      'taz',
    ]);
    expect(prefs.getStringList(FilterKeys.publisherAktuelles)).toEqual([
      'allPublisher',
      'faz',
      'spiegel',
      'zeit',
      'taz',
    ]);
    expect(prefs.getBool('taz')).toBe(true);
    expect(prefs.getBool('spiegel')).toBe(false);
    expect(topicsOf(p)).toEqual(['all', 'faz', 'quiz', 'taz', 'zeit']);
  });

  // The document's date is 10:00:00.000Z. A shift of a whole second counts in either direction.
  // 09:59:59.500 is only half a second away and does not count, although its seconds field
  // differs; 11:00 at +01:00 is the same instant.
  it.each([
    { case: 'one second later', stored: '2026-01-01T09:59:59.000Z', flagged: true },
    { case: 'an hour earlier', stored: '2026-01-01T11:00:00.000Z', flagged: true },
    { case: 'half a second apart', stored: '2026-01-01T09:59:59.500Z', flagged: false },
    { case: 'the same instant in another zone', stored: '2026-01-01T11:00:00+01:00', flagged: false },
    { case: 'an unreadable stored date', stored: 'gestern', flagged: false },
  ])('flags the three logo files for reload when the logo date moved: $case', async ({ stored, flagged }) => {
    const p = await newPlatform({ seed: { documents: { 'publisher/zeit': publisherDoc('Zeit', 'zt') } } });
    await storePrefs(p, { firstTimeAppStart: true, zeit: true, ZeitlogoModifyDate: stored });
    await startSession();
    const prefs = await readPrefs(p);
    for (const file of ['icon.png', 'brand.png', 'brand_plus.png']) {
      // An unflagged file has no entry at all, so the expected value is null and not false.
      expect(prefs.getBool(`Publisher/zeit/${file}_needsReload`)).toBe(flagged ? true : null);
    }
    // A readable date that counts as equal keeps its stored text, even when it is half a second
    // off. A flagged or unreadable one is replaced by the document's date.
    const stays = !flagged && stored !== 'gestern';
    expect(prefs.getString('ZeitlogoModifyDate')).toBe(stays ? stored : '2026-01-01T10:00:00.000Z');
  });

  it('reads from the cache once it holds the catalogue and from the server when it is stale', async () => {
    const p = await newPlatform({ seed: { documents: three } });
    const reads = async () => {
      // The day's charges are one JSON record under the day key. No record means that nothing was
      // charged yet.
      const record = (await readPrefs(p)).getString(formatDayKey(p.clock.now()));
      return record === null ? 0 : (JSON.parse(record) as Record<string, number>)['FirestoreLogType.READ'];
    };
    await startSession();
    const afterFirst = await reads();
    // Both starts ask for the cache first. The high count shows that an empty cache still led to a
    // charged server read; 20 is the mark that separates such a start from a cached one.
    expect(afterFirst).toBeGreaterThanOrEqual(20);
    await endProcess();
    await startSession();
    // Only the story listeners were counted; the catalogue came from the cache.
    expect((await reads()) - afterFirst).toBeLessThan(20);
  });

  it('runs no publisher step when the daily budget refuses the read', async () => {
    const p = await newPlatform({ seed: { documents: three } });
    // With 30 of the default 45 reads used, 15 remain, which does not cover the catalogue read.
    // The record must be stored before the session exists, because its creation starts that read.
    await storePrefs(p, { [formatDayKey(p.clock.now())]: JSON.stringify({ 'FirestoreLogType.READ': 30 }) });
    vi.spyOn(console, 'log');
    const listener = vi.fn();
    const session = UserSession.instance();
    session.addPublisherLoadedListener(listener);
    await settle();
    expect(logLines()).toContain("dailylimitexceeded => can't load publishers");
    expect(session.activePublishers).toEqual([]);
    // Not even the first-start defaults were written, so a later start with budget left can still
    // apply them.
    expect((await readPrefs(p)).containsKey(FilterKeys.publisherEntdecken)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('goes on with the step when the platform cannot subscribe to topics', async () => {
    const p = await newPlatform({ seed: { documents: three } });
    vi.spyOn(p.messaging, 'subscribeToTopic').mockRejectedValue(new Error('messaging/unsupported-browser'));
    const listener = vi.fn();
    const session = UserSession.instance();
    session.addPublisherLoadedListener(listener);
    await settle();
    // The listener runs after the topic subscriptions in the step, so its call shows that the
    // rejections did not stop it.
    expect(listener).toHaveBeenCalledTimes(1);
    expect((await readPrefs(p)).getString('FAZlogoModifyDate')).toBe('2026-01-01T10:00:00.000Z');
    expect(session.activePublishers).toHaveLength(3);
  });

  it('keeps the last three seen story slides and the seen dates across starts', async () => {
    const p = await newPlatform({ seed: { documents: three } });
    const session = await startSession();
    // After a, b and c, the entry d pushes a out. The second c is already in the list, so it is
    // neither added nor moved to the end.
    for (const id of ['a', 'b', 'c', 'd', 'c']) session.setSeenPublisherHighlight('zeit', id);
    expect(session.getSeenPublisherHighlights('zeit')).toEqual(['b', 'c', 'd']);
    expect(session.getSeenPublisherHighlights('faz')).toEqual([]);
    const seenAt = new Date(2026, 11, 20, 8, 30, 0, 250);
    session.setPublisherStoriesSeenDate('zeit', seenAt);
    session.setPublisherStoriesSeenDate('faz', new Date(2026, 11, 19));
    // Seeing 'zeit' again replaces its date but keeps its place in the map, so it still comes
    // before 'faz' in the stored lists.
    session.setPublisherStoriesSeenDate('zeit', new Date(2026, 11, 21));
    await endProcess();

    const later = await startSession();
    expect(later.getPublisherStoriesSeenDate('zeit')).toEqual(new Date(2026, 11, 21));
    expect(later.getPublisherStoriesSeenDate('faz')).toEqual(new Date(2026, 11, 19));
    expect(later.getPublisherStoriesSeenDate('spiegel')).toBeNull();
    expect((await readPrefs(p)).getStringList('PUBLISHER_STORIES_SEEN_DATE_DATES')).toEqual([
      formatLocalDateTime(new Date(2026, 11, 21).getTime()),
      formatLocalDateTime(new Date(2026, 11, 19).getTime()),
    ]);
  });

  it('calls a publisher-loaded listener at once when the catalogue is there', async () => {
    await newPlatform({ seed: { documents: three } });
    const session = await startSession();
    const listener = vi.fn();
    session.addPublisherLoadedListener(listener);
    // The call happens inside the registration itself, so no settle is needed.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('answers the notification setting, storing true the first time', async () => {
    const p = await newPlatform({ seed: { documents: three } });
    const session = await startSession();
    // The key is not checked against the catalogue: an unknown one is answered with true, and that
    // answer is stored.
    expect(session.getPublisherNotificationsSetting('unbekannt')).toBe(true);
    session.setPublisherNotificationsSetting('zeit', false);
    expect(session.getPublisherNotificationsSetting('zeit')).toBe(false);
    const prefs = await readPrefs(p);
    expect(prefs.getBool('unbekannt')).toBe(true);
    expect(prefs.getBool('zeit')).toBe(false);
  });

  it('answers a logo colour kept in the preferences without looking at the logo', async () => {
    const p = await newPlatform();
    await storePrefs(p, { zeitDominantColor: 0xff112233, zeitSubmissiveColor: 0xffeeddcc });
    const session = await startSession();
    // Neither a null context nor this text could yield a colour, so the value must come from the
    // store. 0xff112233 lies above the signed 32-bit range and must come back without turning
    // negative.
    await expect(session.getPublisherDominantColor('zeit', null, 'kein Bild')).resolves.toBe(0xff112233);
    await expect(session.getPublisherSubmissiveColor('zeit', null, 'kein Bild')).resolves.toBe(0xffeeddcc);
  });

  it('reads the catalogue again on request after a start without the backend, and only then', async () => {
    const p = await newPlatform({ seed: { documents: three } });
    p.backend.setOnline(false);
    const session = await startSession();
    expect(session.publishersFailed).toBe(true);
    expect(session.activePublishers).toEqual([]);
    // Still unreachable: the retry ends and the start stays failed.
    await session.reloadPublishersIfFailed();
    expect(session.publishersFailed).toBe(true);

    p.backend.setOnline(true);
    // The failed reads were charged; the day's limit from Remote Config leaves room for more.
    session.setMaxLimitForDailyReads(500);
    const loaded = vi.fn();
    session.addPublisherLoadedListener(loaded);
    // Both calls share one running retry, which is why the listener is called once and the step
    // runs once.
    await Promise.all([session.reloadPublishersIfFailed(), session.reloadPublishersIfFailed()]);
    expect(session.publishersFailed).toBe(false);
    expect(session.activePublishers.map((x) => x.name)).toEqual(['FAZ', 'Spiegel', 'Zeit']);
    expect(loaded).toHaveBeenCalledTimes(1);
    const prefs = await readPrefs(p);
    // The failed start never reached the publisher step, so the retry applies the first-start
    // defaults.
    expect(prefs.getStringList(FilterKeys.publisherEntdecken)).toEqual([
      'allPublisher',
      'faz',
      'spiegel',
      'zeit',
    ]);
    // The failed mark is cleared by now, so this call returns without reading.
    await session.reloadPublishersIfFailed();
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
