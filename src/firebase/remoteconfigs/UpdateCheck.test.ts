/*
 * Runs the remote-config check against a test platform and compares what it leaves in the session,
 * the preferences and the log. Most cases go through setUp, which stores preferences before the
 * session starts, and then through check, which collects the callback's answer and lets follow-up
 * work finish. The stored change dates decide the outcome: a case seeds an old, equal or
 * unreadable date and looks at whether data is read again and which date remains stored. Time
 * moves only with the test clock, so retries and sign-in need explicit advances. The last group
 * covers failed fetches, failed activation and a late preference store.
 */
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { provideSessionOperations, type MainDashboardState } from '../../handlers/screenContracts';
import {
  endProcess,
  newPlatform,
  publisherDoc,
  readPrefs,
  settle,
  startSession,
  storePrefs,
  type PrefValue,
} from '../../handlers/sessionTestSupport';
import type { UserSession } from '../../handlers/UserSession';
import { AppNavigator } from '../../misc/AppNavigator';
import { Timestamp } from '../../platform/firestore';
import type { TestPlatform } from '../../test/testPlatform';
import { FirebaseAuthentication } from '../auth/FirebaseAuthentication';
import { UpdateCheck } from './UpdateCheck';

// The console.log spy has to go after each case; left in place, it would carry its recorded lines
// into the next case and upset the checks on log order and line counts.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Values the server sends for the four change dates. They are also what the preferences must hold
 * once a change has been dealt with, so cases compare against this object instead of repeating the
 * text.
 */
const DATES = {
  publisherModifyDate: '2026-12-01T08:00:00.000Z',
  offersModifyDate: '2026-12-02T08:00:00.000Z',
  dataPrivacyModifyDate: '2026-06-01T00:00:00',
  quizModifyDate: '2026-12-03T08:00:00.000Z',
};

/**
 * Each value is text, numbers and lists included. The uneven blanks are deliberate: " GEHEIM1 ,
 * geheim2,GE HEIM3 " has to come out as GEHEIM1, geheim2 and GEHEIM3, so blanks inside a code
 * vanish too while upper and lower case stay.
 */
const CONFIG: Record<string, string> = {
  referrer: 'true',
  ...DATES,
  MAX_LIMIT_FOR_DAILY_WRITES: '7',
  MAX_LIMIT_FOR_DAILY_READS: '300',
  REFRESH_TRESHOLD: '3',
  FEED_RELOAD_TRESHOLD: '20',
  discountCodes: ' GEHEIM1 , geheim2,GE HEIM3 ',
  feedbackPolls: '12, 13',
  announcement: 'winter',
  supportedVersions: '0.9.0, 1.0.0 ',
};

interface Run {
  p: TestPlatform;
  session: UserSession;
  /**
   * One entry per callback call, so the list shows a missing or doubled answer as well as a wrong
   * one.
   */
  answers: boolean[];
  log: MockInstance<typeof console.log>;
  /**
   * Holds the reload argument of each loadQuizzes call; an empty list means the quizzes were not
   * asked for.
   */
  quizReloads: boolean[];
  announcements: (string | null)[];
}

/**
 * The order matters: preferences are stored before startSession so that the session finds them,
 * and the operations are handed over before a check can call them. Pass quizzesRead as false to
 * make loadQuizzes report that nothing was read.
 */
async function setUp(
  config: Record<string, string>,
  prefs: Record<string, PrefValue> = {},
  documents = {},
  quizzesRead = true,
): Promise<Run> {
  const p = await newPlatform({ seed: { remoteConfig: config, documents } });
  await storePrefs(p, prefs);
  const quizReloads: boolean[] = [];
  const announcements: (string | null)[] = [];
  const session = await startSession();
  provideSessionOperations({
    loadQuizzes: async (reload) => {
      quizReloads.push(reload);
      return quizzesRead;
    },
    // Records the announcement as the session holds it at the moment of the call, which shows that
    // the value was set before the handler ran.
    handleAnnouncement: () => void announcements.push(session.announcement),
  });
  // Created last, so the log holds lines of the check and not those of the session's start.
  const log = vi.spyOn(console, 'log');
  return { p, session, answers: [], log, quizReloads, announcements };
}

/**
 * The extra settle lets work finish that the awaited call may leave pending; assertions made
 * before it could see a half-applied state.
 */
async function check(run: Run): Promise<void> {
  await UpdateCheck.instance().loadRemoteConfigAndCheckVersion((ok) => run.answers.push(ok));
  await settle();
}

const lines = (log: MockInstance<typeof console.log>) => log.mock.calls.map((c) => c.map(String).join(' '));

describe('UpdateCheck on a first run', () => {
  it('applies every value, stores the change dates and reloads nothing yet', async () => {
    const run = await setUp(CONFIG);
    const { p, session } = run;
    await check(run);

    expect(run.answers).toEqual([true]);
    expect(session.loadedRemoteConfigs).toBe(true);
    expect(session.showReferrerBox).toBe(true);
    expect(session.publisherModifyDateExpired).toBe(true);
    expect(session.offersModifyDateExpired).toBe(true);
    // With no stored quiz date there is nothing to compare with, so a first run only stores the
    // date. The publisher and offers flags are nevertheless true at this point.
    expect(run.quizReloads).toEqual([]);
    expect(lines(run.log)).not.toContain('publisherModifyDate is true => call getPublishers()');
    expect([
      session.maxLimitForDailyWrites,
      session.maxLimitForDailyReads,
      session.refreshTreshold,
      session.feedReloadTreshold,
    ]).toEqual([7, 300, 3, 20]);
    expect(session.discountCodes).toEqual(['GEHEIM1', 'geheim2', 'GEHEIM3']);
    expect(session.feedbackPolls).toEqual(['12', '13']);
    expect(run.announcements).toEqual(['winter']);

    const prefs = await readPrefs(p);
    for (const [key, value] of Object.entries(DATES)) expect(prefs.getString(key)).toBe(value);
    expect(prefs.getInt('MAX_LIMIT_FOR_DAILY_READS')).toBe(300);
    expect(p.remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 300_000,
    });
  });

  it('applies the values in their fixed order and never logs the discount codes', async () => {
    const run = await setUp(CONFIG);
    await check(run);
    const labels = [
      'referrer',
      ...Object.keys(DATES),
      'MAX_LIMIT_FOR_DAILY_WRITES',
      'MAX_LIMIT_FOR_DAILY_READS',
      'REFRESH_TRESHOLD',
      'FEED_RELOAD_TRESHOLD',
      'discountCodes',
      'feedbackPolls',
      'announcement',
    ];
    // Reduces the log to the labels that begin a line, in the order they were logged. Lines
    // without a label drop out, while a label logged twice would stay and fail the exact
    // comparison.
    const order = lines(run.log)
      .map((l) => labels.find((k) => l.startsWith(`${k}: `)))
      .filter((k) => k !== undefined);
    expect(order).toEqual(labels);
    expect(lines(run.log).filter((l) => /geheim/i.test(l))).toEqual([]);
    const successAt = lines(run.log).indexOf('successfully loaded remoteconfig');
    // Needed before the next comparison: a missing success line gives index -1, which would pass
    // as "less than".
    expect(successAt).toBeGreaterThanOrEqual(0);
    expect(successAt).toBeLessThan(lines(run.log).findIndex((l) => l.startsWith('referrer: ')));
  });

  it.each([
    { case: 'an empty code list', discountCodes: '', codes: [''] },
    { case: 'an absent code list', discountCodes: undefined, codes: [''] },
  ])('keeps the code list as sent: $case', async ({ discountCodes, codes }) => {
    const config = { ...CONFIG };
    // Deletes the key so that the server has no such parameter at all, which differs from a key
    // present with an undefined value.
    if (discountCodes === undefined) delete config.discountCodes;
    else config.discountCodes = discountCodes;
    const run = await setUp(config);
    await check(run);
    expect(run.session.discountCodes).toEqual(codes);
  });

  it.each(['TRUE', 'yes', ''])(
    'shows the referral box only for the exact text "true", not %j',
    async (referrer) => {
      const run = await setUp({ ...CONFIG, referrer });
      await check(run);
      expect(run.session.showReferrerBox).toBe(false);
    },
  );

  // Two routes lead to 0: the reads limit is absent and the writes limit is text that is no
  // number. The 0 is also written to the preferences, replacing no earlier value here.
  it('applies a number missing on the server as 0, which then is the limit', async () => {
    const config: Record<string, string> = { ...CONFIG, MAX_LIMIT_FOR_DAILY_WRITES: 'viele' };
    delete config.MAX_LIMIT_FOR_DAILY_READS;
    const run = await setUp(config);
    await check(run);
    expect(await run.session.getMaxLimitForDailyReads()).toBe(0);
    expect(await run.session.getMaxLimitForDailyWrites()).toBe(0);
    expect((await readPrefs(run.p)).getInt('MAX_LIMIT_FOR_DAILY_READS')).toBe(0);
  });
});

describe('change dates', () => {
  const catalogue = { 'publisher/zeit': publisherDoc('Zeit', 'zt') };

  // Any difference of a full second or more counts, in either direction. Against 08:00:00.000 UTC,
  // a stored 07:59:59.400 is 600 ms away and passes as equal, 07:59:59.000 is 1000 ms away and
  // counts as changed, and 09:00 at +01:00 is the same instant.
  it.each([
    { case: 'the same date', stored: '2026-12-01T08:00:00.000Z', expired: false, reread: false },
    {
      case: 'the same instant written in another zone',
      stored: '2026-12-01T09:00:00+01:00',
      expired: false,
      reread: false,
    },
    { case: 'less than a second apart', stored: '2026-12-01T07:59:59.400Z', expired: false, reread: false },
    { case: 'a day earlier on the server', stored: '2026-12-02T08:00:00.000Z', expired: true, reread: true },
    {
      case: 'one second later on the server',
      stored: '2026-12-01T07:59:59.000Z',
      expired: true,
      reread: true,
    },
    { case: 'an unreadable stored date', stored: 'bald', expired: false, reread: false },
  ])('tests the catalogue date: $case', async ({ stored, expired, reread }) => {
    const run = await setUp(CONFIG, { publisherModifyDate: stored }, catalogue);
    // Added after the session has loaded its catalogue, so this publisher can appear in the
    // session only through another read from the server.
    run.p.backend.setDocument('publisher/taz', publisherDoc('taz', 'tz'));
    await check(run);
    expect(run.session.publisherModifyDateExpired).toBe(false);
    expect(lines(run.log).includes('publisherModifyDate is true => call getPublishers()')).toBe(expired);
    expect(lines(run.log).includes('publisherModifyDateExpired true => reading publishers from server')).toBe(
      reread,
    );
    expect(run.session.activePublishers.map((x) => x.id)).toEqual(reread ? ['taz', 'zeit'] : ['zeit']);
    // An unchanged date keeps its stored spelling, even one in another zone. An unreadable one is
    // replaced by the server's date without a reread, so the next run has something to compare
    // with.
    expect((await readPrefs(run.p)).getString('publisherModifyDate')).toBe(
      expired || stored === 'bald' ? DATES.publisherModifyDate : stored,
    );
  });

  it('reads a changed catalogue again at the next start when the reread could not reach the server', async () => {
    const old = '2026-11-01T08:00:00.000Z';
    const run = await setUp(CONFIG, { publisherModifyDate: old }, catalogue);
    run.p.backend.setDocument('publisher/taz', publisherDoc('taz', 'tz'));
    // Cut off only after the start, so the session already holds the first publisher; the failed
    // reread must leave that list and the old date alone. The old date is what makes the next
    // start notice the change again.
    run.p.firestore.setNetworkEnabled(false);
    await check(run);
    expect(run.session.activePublishers.map((x) => x.id)).toEqual(['zeit']);
    expect((await readPrefs(run.p)).getString('publisherModifyDate')).toBe(old);

    // A return to the foreground does not pay for another read in the same process.
    run.p.firestore.setNetworkEnabled(true);
    await check(run);
    expect(run.session.activePublishers.map((x) => x.id)).toEqual(['zeit']);

    await endProcess();
    const session = await startSession();
    provideSessionOperations({ loadQuizzes: async () => true, handleAnnouncement: () => {} });
    await UpdateCheck.instance().loadRemoteConfigAndCheckVersion(() => {});
    await settle();
    expect(session.activePublishers.map((x) => x.id)).toEqual(['taz', 'zeit']);
    expect((await readPrefs(run.p)).getString('publisherModifyDate')).toBe(DATES.publisherModifyDate);
  });

  // An empty or unreadable server date is no change: the flags stay false and the stored dates are
  // not overwritten. The version answer still arrives.
  it('leaves everything as it is when the server sends no date', async () => {
    const run = await setUp(
      { ...CONFIG, publisherModifyDate: '', offersModifyDate: 'morgen' },
      {
        publisherModifyDate: DATES.publisherModifyDate,
        offersModifyDate: DATES.offersModifyDate,
      },
    );
    await check(run);
    expect([run.session.publisherModifyDateExpired, run.session.offersModifyDateExpired]).toEqual([
      false,
      false,
    ]);
    const prefs = await readPrefs(run.p);
    expect(prefs.getString('publisherModifyDate')).toBe(DATES.publisherModifyDate);
    expect(prefs.getString('offersModifyDate')).toBe(DATES.offersModifyDate);
    expect(run.answers).toEqual([true]);
  });

  it.each([
    { case: 'unchanged', stored: DATES.offersModifyDate, expired: false },
    { case: 'changed', stored: '2026-11-02T08:00:00.000Z', expired: true },
  ])('tests the offers date: $case', async ({ stored, expired }) => {
    const run = await setUp(CONFIG, { offersModifyDate: stored });
    await check(run);
    expect(run.session.offersModifyDateExpired).toBe(expired);
    // A changed date is kept once the offers were read from the server.
    expect((await readPrefs(run.p)).getString('offersModifyDate')).toBe(stored);
    // Stands in for the offers having been read. Only this call moves the new date into the
    // preferences; storing it earlier would lose the change if the offers were never read.
    run.session.offersReadFromServer();
    expect((await readPrefs(run.p)).getString('offersModifyDate')).toBe(DATES.offersModifyDate);
  });

  // No offersReadFromServer call comes between the two checks, so the old date is still stored and
  // the second comparison finds the same difference.
  it('offers changed during a run without their card are read from the server at the next run', async () => {
    const run = await setUp(CONFIG, { offersModifyDate: '2026-11-02T08:00:00.000Z' });
    await check(run);
    await check(run);
    expect(run.session.offersModifyDateExpired).toBe(true);
  });

  // Minimal dashboard that counts redraw requests; the remaining methods do nothing and exist to
  // satisfy the interface.
  class Dashboard implements MainDashboardState {
    mounted = true;
    isLoading = false;
    rebuilds = 0;
    addArticle(): void {}
    clearArticles(): void {}
    setNews(): void {}
    setNewsFallbacks(): void {}
    showPublisher(): void {}
    async handleQuizzes(): Promise<void> {}
    notifyListeners(): void {
      this.rebuilds++;
    }
  }

  it.each([
    { case: 'first run', stored: null, reloads: [], rebuilds: 0, mounted: true },
    { case: 'unchanged', stored: DATES.quizModifyDate, reloads: [], rebuilds: 0, mounted: true },
    { case: 'unreadable', stored: 'irgendwann', reloads: [], rebuilds: 0, mounted: true },
    { case: 'changed', stored: '2026-12-03T09:00:00.000Z', reloads: [true], rebuilds: 1, mounted: true },
    {
      case: 'changed, dashboard gone',
      stored: '2026-12-03T09:00:00.000Z',
      reloads: [true],
      rebuilds: 0,
      mounted: false,
    },
    {
      // The old date stays, so the next run reloads them again.
      case: 'changed, quizzes not read',
      stored: '2026-12-03T09:00:00.000Z',
      reloads: [true],
      rebuilds: 1,
      mounted: true,
      read: false,
    },
  ])(
    'reloads the quizzes and redraws the dashboard when their date changed: $case',
    async ({ stored, reloads, rebuilds, mounted, read = true }) => {
      const run = await setUp(CONFIG, stored === null ? {} : { quizModifyDate: stored }, {}, read);
      const dashboard = new Dashboard();
      dashboard.mounted = mounted;
      run.session.setDashboardState(dashboard);
      await check(run);
      await run.p.clock.advance(0);
      expect(run.quizReloads).toEqual(reloads);
      expect(dashboard.rebuilds).toBe(rebuilds);
      // The new date is stored only if loadQuizzes answered true. The redraw does not depend on
      // that answer, but it does require a mounted dashboard.
      expect((await readPrefs(run.p)).getString('quizModifyDate')).toBe(read ? DATES.quizModifyDate : stored);
      expect(run.answers).toEqual([true]);
    },
  );

  it('asks a signed-in reader again once a new privacy date is stored', async () => {
    const run = await setUp(CONFIG);
    const account = await run.p.backend.accounts.createAccount('max@example.com', 'Geheim 123');
    run.p.backend.setDocument(`user/${account.uid}`, {
      email: 'max@example.com',
      purchasedArticles: [],
      dataPrivacyDate: Timestamp.fromDate(new Date(2026, 0, 1)),
    });
    const auth = FirebaseAuthentication.instance();
    let answered = false;
    void auth.signInWithEmailAndPassword('max@example.com', 'Geheim 123', () => (answered = true));
    // Sign-in is left pending while the clock moves in steps of 100 ms, for 10 seconds at most,
    // until its callback has run.
    for (let i = 0; i < 100 && !answered; i++) await run.p.clock.advance(100);
    expect(AppNavigator.instance().depth).toBe(0);

    await check(run);
    // The account accepted terms in January and the server's privacy date is in June, so the check
    // opens one page on top of the root.
    expect(AppNavigator.instance().depth).toBe(1);
    expect(lines(run.log)).toContain('user needs to accept new dataprivacy terms');

    // The same date on the next run asks nothing more.
    AppNavigator.instance().popUntil('/');
    await check(run);
    expect(AppNavigator.instance().depth).toBe(0);
  });
});

describe('version test', () => {
  it.each([
    { supportedVersions: ' 0.9.0 , 1.0.0 ', supported: true },
    { supportedVersions: '1.0.0', supported: true },
    { supportedVersions: '1.0, 1', supported: false },
    { supportedVersions: '1.0.0.1,2.0.0', supported: false },
    { supportedVersions: '', supported: false },
    { supportedVersions: undefined, supported: false },
  ])('answers $supported for $supportedVersions against 1.0.0', async ({ supportedVersions, supported }) => {
    const config = { ...CONFIG };
    if (supportedVersions === undefined) delete config.supportedVersions;
    else config.supportedVersions = supportedVersions;
    const run = await setUp(config);
    await check(run);
    expect(run.answers).toEqual([supported]);
    expect(lines(run.log)).toContain('myVersion: 1.0.0');
  });
});

describe('fetching', () => {
  it('retries once a second, and a later caller joins the run instead of starting another', async () => {
    const run = await setUp(CONFIG);
    const { p } = run;
    p.backend.setRemoteConfigFailing(true);
    const first: boolean[] = [];
    const second: boolean[] = [];
    // Hides the helper of the same name within this case. The helper would await a run that cannot
    // end until the clock is advanced.
    const check = UpdateCheck.instance();
    void check.loadRemoteConfigAndCheckVersion((ok) => first.push(ok));
    await p.clock.advance(2500);
    void check.loadRemoteConfigAndCheckVersion((ok) => second.push(ok));
    await p.clock.advance(2000);
    // Attempts fall at 0, 1, 2, 3 and 4 seconds within the 4.5 seconds advanced so far. The second
    // caller joined at 2.5 seconds and added none; a run of its own would raise the count.
    expect(p.backend.remoteConfigServer.fetches).toBe(5);
    expect(run.session.loadedRemoteConfigs).toBe(false);
    expect(lines(run.log).filter((l) => l === 'error while loading remoteconfigs')).toHaveLength(5);

    p.backend.setRemoteConfigFailing(false);
    await p.clock.advance(1000);
    await settle();
    expect(p.backend.remoteConfigServer.fetches).toBe(6);
    expect([first, second]).toEqual([[true], [true]]);
    expect(run.session.loadedRemoteConfigs).toBe(true);

    // Once it has ended, the next call runs again.
    const third: boolean[] = [];
    await check.loadRemoteConfigAndCheckVersion((ok) => third.push(ok));
    expect(p.backend.remoteConfigServer.fetches).toBe(7);
    expect(third).toEqual([true]);
  });

  it('applies nothing and answers nothing when the activation fails', async () => {
    const run = await setUp(CONFIG);
    vi.spyOn(run.p.remoteConfig, 'activate').mockRejectedValueOnce(new Error('storage full'));
    await check(run);
    expect(run.answers).toEqual([]);
    // The flag follows the successful fetch, not the applying of values: it is true here although
    // the limit is still 0 instead of 300 and no date was stored.
    expect(run.session.loadedRemoteConfigs).toBe(true);
    expect(run.session.maxLimitForDailyReads).toBe(0);
    expect((await readPrefs(run.p)).containsKey('publisherModifyDate')).toBe(false);
  });

  it('waits for the preference store before it applies the values', async () => {
    const p = await newPlatform({ seed: { remoteConfig: CONFIG } });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling p.preferences.loadAll inside the mock
    // would call the mock itself again.
    const loadAll = p.preferences.loadAll.bind(p.preferences);
    vi.spyOn(p.preferences, 'loadAll').mockImplementation(async () => {
      await gate;
      return loadAll();
    });
    const answers: boolean[] = [];
    void UpdateCheck.instance().loadRemoteConfigAndCheckVersion((ok) => answers.push(ok));
    await settle();
    // The fetch is free to finish, but the preferences are held back by the gate, so neither
    // values nor an answer may appear until release is called.
    expect(answers).toEqual([]);
    release();
    await settle();
    expect(answers).toEqual([true]);
    expect((await readPrefs(p)).getString('publisherModifyDate')).toBe(DATES.publisherModifyDate);
  });
});
