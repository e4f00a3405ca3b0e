/*
 * Checks what the session remembers across starts, the order of its two start-up steps and its
 * analytics handle. A test that needs stored values fills the preference store before starting a
 * session, because the session reads it while starting. Some tests end the process and start again
 * on the same platform; a setting that survives has come from the store, as a new session begins
 * with fresh fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../misc/dates';
import { FilterKeys } from './FiltersDelegate';
import { GamificationHandler } from './GamificationHandler';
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

/**
 * Takes the month counted from 1 and gives the text of local midnight, the form in which
 * updateLastSevenOpens stores a day.
 */
const day = (y: number, m: number, d: number) => formatLocalDateTime(new Date(y, m - 1, d).getTime());
/**
 * Has to match the day the test clock starts on, as the session takes the current day from that
 * clock.
 */
const TODAY = day(2026, 12, 21);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UserSession preferences', () => {
  it('gives every setting its default on a first start and stores only the stated ones', async () => {
    const p = await newPlatform();
    const session = await startSession();

    // The action store opens once the first screen is there, here at the latest wait.
    expect(GamificationHandler.initialized).toBe(false);
    await p.clock.advance(1500);
    await settle();
    expect(GamificationHandler.initialized).toBe(true);
    // getDarkMode and getGamificationMode write their default when they find none, so these calls
    // have to come before the store is checked below.
    expect(await session.getDarkMode()).toBe(false);
    expect(await session.getGamificationMode()).toBe(true);
    expect(session.getArticleRatingSetting()).toBe(true);
    expect(await session.getMaxLimitForDailyReads()).toBe(45);
    expect(await session.getMaxLimitForDailyWrites()).toBe(5);
    expect(await session.getRefreshTreshold()).toBe(5);
    expect(await session.getFeedReloadTreshold()).toBe(15);
    expect((await session.getLastFeedLoad('never written')).getTime()).toBe(0);
    expect(session.topicsList).toEqual([
      'Politik',
      'Wirtschaft',
      'Kultur',
      'Sport',
      'Wissenschaft',
      'Digitales',
      'Gesellschaft',
      'Reisen',
    ]);

    const stored = await readPrefs(p);
    expect(stored.getBool('darkMode')).toBe(false);
    expect(stored.getBool('gamificationMode')).toBe(true);
    expect(stored.containsKey('showArticleRatingDialog')).toBe(false);
    expect(stored.getStringList('lastSevenOpens')).toEqual([TODAY]);
    expect(stored.getStringList('topicsList')).toEqual(session.topicsList);
    // The getters of these numbers fall back to a default without storing it, so the store goes on
    // showing that no value was applied.
    for (const key of [
      'MAX_LIMIT_FOR_DAILY_READS',
      'MAX_LIMIT_FOR_DAILY_WRITES',
      'REFRESH_TRESHOLD',
      'FEED_RELOAD_TRESHOLD',
    ]) {
      expect(stored.containsKey(key)).toBe(false);
    }
  });

  it('keeps stored settings and topics', async () => {
    const p = await newPlatform();
    await storePrefs(p, {
      darkMode: true,
      gamificationMode: false,
      showArticleRatingDialog: false,
      topicsList: ['Sport'],
    });
    const session = await startSession();
    expect(await session.getDarkMode()).toBe(true);
    expect(await session.getGamificationMode()).toBe(false);
    expect(session.getArticleRatingSetting()).toBe(false);
    expect(session.topicsList).toEqual(['Sport']);
  });

  // Newest first, as the session keeps them, and as many as it keeps; today is not among them.
  const sixEarlier = [
    day(2026, 12, 20),
    day(2026, 12, 18),
    day(2026, 12, 15),
    day(2026, 12, 14),
    day(2026, 12, 10),
    day(2026, 12, 1),
  ];

  // The writes column is not the same as a changed list: below six entries the list is written
  // back even when today is already in it, while a full list is written only for a new day. With
  // six earlier days, the newest five stay behind today and 1 December drops out. Today is looked
  // for in the whole list; an entry that does not parse is kept but matches no day.
  it.each([
    { case: 'nothing stored', stored: null, expected: [TODAY], writes: true },
    {
      case: 'a second start on the same day',
      stored: [TODAY, day(2026, 12, 19)],
      expected: [TODAY, day(2026, 12, 19)],
      writes: true,
    },
    {
      case: 'a start on a new day',
      stored: [day(2026, 12, 19)],
      expected: [TODAY, day(2026, 12, 19)],
      writes: true,
    },
    {
      case: 'six entries, newest today',
      stored: [TODAY, ...sixEarlier.slice(0, 5)],
      expected: [TODAY, ...sixEarlier.slice(0, 5)],
      writes: false,
    },
    {
      case: 'six entries, newest earlier',
      stored: sixEarlier,
      expected: [TODAY, ...sixEarlier.slice(0, 5)],
      writes: true,
    },
    { case: 'an unreadable newest entry', stored: ['kaputt'], expected: [TODAY, 'kaputt'], writes: true },
    {
      case: 'a clock set back to a day already listed',
      stored: [day(2026, 12, 22), TODAY, day(2026, 12, 19)],
      expected: [day(2026, 12, 22), TODAY, day(2026, 12, 19)],
      writes: true,
    },
    {
      case: 'six entries, a clock set back to one of them',
      stored: [day(2026, 12, 23), day(2026, 12, 22), TODAY, ...sixEarlier.slice(0, 3)],
      expected: [day(2026, 12, 23), day(2026, 12, 22), TODAY, ...sixEarlier.slice(0, 3)],
      writes: false,
    },
  ])('records the opening day in lastSevenOpens: $case', async ({ stored, expected, writes }) => {
    const p = await newPlatform();
    if (stored) await storePrefs(p, { lastSevenOpens: stored });
    // Placed after the seeding and before the start, so that the writes it sees are not those of
    // the seeding.
    const set = vi.spyOn(p.preferences, 'set');
    await startSession();
    expect((await readPrefs(p)).getStringList('lastSevenOpens')).toEqual(expected);
    expect(set.mock.calls.some(([key]) => key === 'lastSevenOpens')).toBe(writes);
  });

  it('adds an entry only for days on which the app was opened, crossing midnight', async () => {
    const p = await newPlatform({ now: new Date(2026, 11, 21, 23, 59, 30) });
    await startSession();
    await endProcess();
    // 23:59:30 plus 60 seconds is 00:00:30 on the 22nd; three more days lead to the 25th. The 23rd
    // and 24th had no start and so get no entry.
    await p.clock.advance(60_000);
    await startSession();
    await endProcess();
    await p.clock.advance(3 * 24 * 3600_000);
    await startSession();
    expect((await readPrefs(p)).getStringList('lastSevenOpens')).toEqual([
      day(2026, 12, 25),
      day(2026, 12, 22),
      TODAY,
    ]);
  });

  it('answers the Remote Config numbers from memory, then from the store, with 0 meaning none applied', async () => {
    const p = await newPlatform();
    let session = await startSession();
    session.setMaxLimitForDailyReads(30);
    expect(await session.getMaxLimitForDailyReads()).toBe(30);

    await endProcess();
    session = await startSession();
    expect(session.maxLimitForDailyReads).toBe(0);
    expect(await session.getMaxLimitForDailyReads()).toBe(30);

    // Zero in memory sends the getter to the store, and the zero stored there is returned as it
    // is. The default of 45 stands in for a missing value, not for 0.
    session.setMaxLimitForDailyReads(0);
    session.setFeedReloadTreshold(0);
    expect(await session.getMaxLimitForDailyReads()).toBe(0);
    expect(await session.getFeedReloadTreshold()).toBe(0);
    expect((await readPrefs(p)).getInt('MAX_LIMIT_FOR_DAILY_READS')).toBe(0);
  });

  it('stores the last feed load in epoch milliseconds', async () => {
    const p = await newPlatform();
    const session = await startSession();
    session.setLastFeedLoad('{collection: articles}');
    expect((await session.getLastFeedLoad('{collection: articles}')).getTime()).toBe(p.clock.now());
  });

  it('toggles a topic out of the list and back in at its end', async () => {
    const p = await newPlatform();
    await storePrefs(p, { topicsList: ['Politik', 'Sport', 'Kultur'] });
    const session = await startSession();
    session.addOrRemoveTopic('Sport');
    expect(session.topicsList).toEqual(['Politik', 'Kultur']);
    session.addOrRemoveTopic('Sport');
    expect(session.topicsList).toEqual(['Politik', 'Kultur', 'Sport']);
    expect((await readPrefs(p)).getStringList('topicsList')).toEqual(['Politik', 'Kultur', 'Sport']);
  });

  it('runs the publisher step only after the preferences step, even when the catalogue comes first', async () => {
    const p = await newPlatform({ seed: { documents: { 'publisher/zeit': publisherDoc('Zeit', 'zt') } } });
    // A first run fills the local cache, so that the next catalogue read needs no preferences.
    await startSession();
    await endProcess();
    // Clearing the store makes the next start look like a first one again, while the cached
    // catalogue stays.
    p.preferences.data.clear();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const loadAll = p.preferences.loadAll.bind(p.preferences);
    vi.spyOn(p.preferences, 'loadAll').mockImplementation(async () => {
      await gate;
      return loadAll();
    });

    const session = UserSession.instance();
    await settle();
    // The publisher step is still waiting for the preferences step, so no publisher is active even
    // though the catalogue could be read.
    expect(session.prefs).toBeNull();
    expect(session.activePublishers).toEqual([]);

    release();
    await settle();
    expect(session.activePublishers.map((x) => x.id)).toEqual(['zeit']);
    // With firstTimeAppStart unset, the step selects the entry for all publishers first and then
    // each active one, which gives this order.
    expect((await readPrefs(p)).getStringList(FilterKeys.publisherEntdecken)).toEqual([
      'allPublisher',
      'zeit',
    ]);
  });

  it('runs neither step when the store cannot be loaded', async () => {
    const p = await newPlatform({ seed: { documents: { 'publisher/zeit': publisherDoc('Zeit', 'zt') } } });
    // A failed load is logged and the preferences step is not run, so the promise the publisher
    // step waits for stays unresolved and the lists keep their empty start values.
    vi.spyOn(p.preferences, 'loadAll').mockRejectedValueOnce(new Error('disk full'));
    const session = await startSession();
    expect(session.prefs).toBeNull();
    expect(session.activePublishers).toEqual([]);
    expect(session.topicsList).toEqual([]);
  });

  it('sends analytics through the platform and swallows its failures', async () => {
    const p = await newPlatform();
    const session = await startSession();
    // The counter is read before it is raised, so the first event carries 0 and the second 1.
    await session.analytics.logEvent('LoadNewArticlesFromScrolling', {
      counter: String(session.dashboardLoadCounter++),
    });
    await session.analytics.logEvent('LoadNewArticlesFromScrolling', {
      counter: String(session.dashboardLoadCounter++),
    });
    expect(p.analytics.named('LoadNewArticlesFromScrolling')).toEqual([{ counter: '0' }, { counter: '1' }]);

    // The handle catches the rejection and logs it, so a caller can leave the promise unawaited
    // without an unhandled rejection.
    vi.spyOn(p.analytics, 'logEvent').mockRejectedValueOnce(new Error('offline'));
    await expect(session.analytics.logEvent('x')).resolves.toBeUndefined();
  });
});
