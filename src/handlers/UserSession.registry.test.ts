/*
 * Exercises two parts of the session against recording screens and a test backend: the registry of
 * screen states, and the listener that feeds the day's news to the dashboard. A test sets up a
 * platform before it starts a session, because the session begins loading on creation. It then
 * drives the session, lets pending work settle and reads what the screens noted. The day on the
 * test clock decides which news document is listened to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentNewsWidgetStateNotMountedException } from '../errors/CurrentNewsWidgetStateNotMountedException';
import { CurrentNewsWidgetStateNotSetException } from '../errors/CurrentNewsWidgetStateNotSetException';
import { DashboardStateNotMountedException } from '../errors/DashboardStateNotMountedException';
import { DashboardStateNotSetException } from '../errors/DashboardStateNotSetException';
import { FilterBarStateNotMountedException } from '../errors/FilterBarStateNotMountedException';
import { FilterBarStateNotSetException } from '../errors/FilterBarStateNotSetException';
import { formatDayKey } from '../misc/dates';
import { FeedElement } from '../views/components/FeedElement';
import type {
  AnimatedFilterBarState,
  CurrentNewsWidgetState,
  HomeViewState,
  MainDashboardState,
} from './screenContracts';
import { newPlatform, publisherDoc, settle, startSession, storePrefs } from './sessionTestSupport';
import type { UserSession } from './UserSession';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Screen stand-ins that record what the session asks of them. */
class Dashboard implements MainDashboardState {
  /**
   * The dashboardState getter reads this on each access and throws when it is false; tests flip it
   * in place to play a screen that has left.
   */
  mounted = true;
  isLoading = false;
  news: string[][] = [];
  fallbacks: Map<string, string[]>[] = [];
  rebuilds = 0;
  addArticle(): void {}
  clearArticles(): void {}
  setNews(ids: string[]): void {
    this.news.push(ids);
  }
  setNewsFallbacks(f: Map<string, string[]>): void {
    this.fallbacks.push(f);
  }
  /**
   * Reasons in call order: 'missing' comes from a snapshot without a document, 'failed' from the
   * listener's error callback.
   */
  unavailable: string[] = [];
  setNewsUnavailable(reason: 'missing' | 'failed'): void {
    this.unavailable.push(reason);
  }
  showPublisher(): void {}
  async handleQuizzes(): Promise<void> {}
  notifyListeners(): void {
    this.rebuilds++;
  }
}

class FilterBar implements AnimatedFilterBarState {
  mounted = true;
  addTag(): void {}
  setSolePublisher(): void {}
  setAllContentTypes(): void {}
}

class CurrentNews implements CurrentNewsWidgetState {
  mounted = true;
  isLoading = false;
  /**
   * Holds the active poll as it stood at each reset. setActivePoll has to assign the card before
   * it resets the list, or these entries would lag one change behind.
   */
  resets: (FeedElement | null)[] = [];
  constructor(private readonly session: UserSession) {}
  addArticle(): void {}
  resetArticles(): void {
    this.resets.push(this.session.activePoll);
  }
}

class Home implements HomeViewState {
  mounted = true;
  onTabTapped(): void {}
  showDrawer(): void {}
  disposeSubscriptions(): void {}
  appVersionCheckResult(): void {}
}

class Card extends FeedElement {
  constructor(readonly question: string) {
    super();
  }
}

/**
 * Must be the day the test clock starts on, since the session builds its path from the clock
 * through the same formatDayKey. Months count from zero, so 11 is December.
 */
const TODAY_PATH = `current/${formatDayKey(new Date(2026, 11, 21, 10).getTime())}`;

describe('screen-state registry', () => {
  type Getter = 'dashboardState' | 'filterBarState' | 'currentNewsWidgetState';
  // The states are typed by their mounted flag alone so that all kinds fit one array. The casts in
  // register hold because each row's make builds the class its register expects.
  const kinds: {
    getter: Getter;
    register: (s: UserSession, state: { mounted: boolean }) => void;
    make: (s: UserSession) => { mounted: boolean };
    notSet: new () => Error;
    notMounted: new () => Error;
  }[] = [
    {
      getter: 'dashboardState',
      register: (s, st) => s.setDashboardState(st as Dashboard),
      make: () => new Dashboard(),
      notSet: DashboardStateNotSetException,
      notMounted: DashboardStateNotMountedException,
    },
    {
      getter: 'filterBarState',
      register: (s, st) => s.setFilterBarState(st as FilterBar),
      make: () => new FilterBar(),
      notSet: FilterBarStateNotSetException,
      notMounted: FilterBarStateNotMountedException,
    },
    {
      getter: 'currentNewsWidgetState',
      register: (s, st) => s.setCurrentNewsWidgetState(st as CurrentNews),
      make: (s) => new CurrentNews(s),
      notSet: CurrentNewsWidgetStateNotSetException,
      notMounted: CurrentNewsWidgetStateNotMountedException,
    },
  ];

  it.each(kinds)(
    '$getter refuses a missing or unmounted state',
    async ({ getter, register, make, notSet, notMounted }) => {
      await newPlatform();
      const session = await startSession();
      expect(() => session[getter]).toThrow(notSet);

      const first = make(session);
      register(session, first);
      expect(session[getter]).toBe(first);

      first.mounted = false;
      expect(() => session[getter]).toThrow(notMounted);

      const second = make(session);
      register(session, second);
      expect(session[getter]).toBe(second);
    },
  );

  it('shows one poll card at a time and resets the list on every accepted change', async () => {
    await newPlatform();
    const session = await startSession();
    const list = new CurrentNews(session);
    session.setCurrentNewsWidgetState(list);
    const a = new Card('a');
    const b = new Card('b');

    // Five calls give four resets. Null on an empty slot is accepted, a fills it, b is refused and
    // returns before the reset, null empties the slot, and b then gets in.
    session.setActivePoll(null);
    session.setActivePoll(a);
    session.setActivePoll(b);
    session.setActivePoll(null);
    session.setActivePoll(b);
    expect(list.resets).toEqual([null, a, null, b]);
    expect(session.activePoll).toBe(b);
  });

  it('keeps the poll card active when the list is not there to reset', async () => {
    await newPlatform();
    const session = await startSession();
    const card = new Card('a');
    // The card is assigned before the currentNewsWidgetState getter is read, and that getter
    // throws as no list has registered. The error reaches the caller, yet the assignment stands.
    expect(() => session.setActivePoll(card)).toThrow(CurrentNewsWidgetStateNotSetException);
    expect(session.activePoll).toBe(card);
  });

  it('runs the dashboard listener on every call until it is disposed', async () => {
    await newPlatform();
    const session = await startSession();
    const listener = vi.fn();
    session.callDashboardStateListener();
    session.addDashboardStateListener(listener);
    session.callDashboardStateListener();
    session.callDashboardStateListener();
    session.disposeDashboardStateListener();
    session.callDashboardStateListener();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('waits for the home screen, testing once a second', async () => {
    const p = await newPlatform();
    const session = await startSession();
    const early = vi.fn();
    // Not awaited, because the promise resolves only after the clock has been advanced. The checks
    // fall at 0, 1000 and 2000 ms; the next, at 3000, lies within the later advance from 2500 to
    // 3499.
    void session.setHomeViewIsLoadedListener(early);
    await p.clock.advance(2500);
    expect(early).not.toHaveBeenCalled();
    session.setHomeViewState(new Home());
    await p.clock.advance(999);
    expect(early).toHaveBeenCalledTimes(1);
    await p.clock.advance(5000);
    expect(early).toHaveBeenCalledTimes(1);

    // With the home screen registered the loop is skipped and the callback runs before the method
    // first yields, so it can be checked ahead of awaiting the promise.
    const late = vi.fn();
    const done = session.setHomeViewIsLoadedListener(late);
    expect(late).toHaveBeenCalledTimes(1);
    await done;
  });
});

describe('current-news listener', () => {
  // sp_2 has text where a list belongs; the session keeps the id with an empty list, so one bad
  // entry does not cost the others their fallbacks.
  const day = {
    articles: ['zt_1', 'sp_2'],
    articles_with_fallbacks: { zt_1: ['faz_9', 'sp_8'], sp_2: 'kaputt' },
  };

  // The dashboard is registered before any listener, because a snapshot that finds no dashboard in
  // the session is passed over silently.
  async function withDashboard(documents: Record<string, Record<string, unknown>> = { [TODAY_PATH]: day }) {
    const p = await newPlatform({ seed: { documents } });
    const session = await startSession();
    const dashboard = new Dashboard();
    session.setDashboardState(dashboard);
    return { p, session, dashboard };
  }

  it('feeds the dashboard and keeps one subscription, renewed only by a reload', async () => {
    const { p, session, dashboard } = await withDashboard();
    const firstDone = vi.fn();
    session.registerCurrentNewsListener({ onComplete: firstDone });
    await settle();
    expect(dashboard.news).toEqual([['zt_1', 'sp_2']]);
    expect(dashboard.fallbacks).toEqual([
      new Map([
        ['zt_1', ['faz_9', 'sp_8']],
        ['sp_2', []],
      ]),
    ]);
    expect(firstDone).toHaveBeenCalledTimes(1);

    // A second dashboard start does not subscribe again.
    session.registerCurrentNewsListener();
    p.backend.setDocument(TODAY_PATH, { ...day, articles: ['zt_3'] });
    await settle();
    expect(dashboard.news).toEqual([['zt_1', 'sp_2'], ['zt_3']]);
    // The callback is cleared before it is called, so later snapshots on the same subscription do
    // not complete the first load again.
    expect(firstDone).toHaveBeenCalledTimes(1);

    // Pull to refresh: the current document at once, the new callback once, still one subscription.
    const refreshed = vi.fn();
    // Reload drops the old subscription before opening the new one, which delivers the unchanged
    // document straight away and so makes the third entry.
    session.registerCurrentNewsListener({ onComplete: refreshed, reload: true });
    await settle();
    expect(dashboard.news).toHaveLength(3);
    expect(refreshed).toHaveBeenCalledTimes(1);
    p.backend.setDocument(TODAY_PATH, { ...day, articles: ['zt_4'] });
    await settle();
    expect(dashboard.news.slice(3)).toEqual([['zt_4']]);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it("listens to the next day's document once the day has passed, without a second subscription", async () => {
    const nextDay = `current/${formatDayKey(new Date(2026, 11, 22, 0, 1).getTime())}`;
    const { p, session, dashboard } = await withDashboard({
      [TODAY_PATH]: day,
      [nextDay]: { articles: ['zt_9'], articles_with_fallbacks: {} },
    });
    session.registerCurrentNewsListener();
    await settle();
    p.clock.setWallClock(new Date(2026, 11, 21, 23, 59));
    session.registerCurrentNewsListener();
    await settle();
    expect(dashboard.news).toEqual([['zt_1', 'sp_2']]);

    // Past midnight the first of the two calls finds a different day, drops the old subscription
    // and opens one on the new path. It records that day, so the second call returns early and
    // zt_9 arrives once.
    p.clock.setWallClock(new Date(2026, 11, 22, 0, 1));
    session.registerCurrentNewsListener();
    session.registerCurrentNewsListener();
    await settle();
    expect(dashboard.news).toEqual([['zt_1', 'sp_2'], ['zt_9']]);
    // Yesterday's document is no longer listened to.
    p.backend.setDocument(TODAY_PATH, { ...day, articles: ['zt_3'] });
    p.backend.setDocument(nextDay, { articles: ['zt_8'], articles_with_fallbacks: {} });
    await settle();
    expect(dashboard.news.slice(2)).toEqual([['zt_8']]);
  });

  /** A start offline, so its catalogue read fails, with the day's news listened to. */
  async function offlineStartListening() {
    const p = await newPlatform({ seed: { documents: { 'publisher/zeit': publisherDoc('Zeit', 'zt') } } });
    p.backend.setOnline(false);
    const session = await startSession();
    session.setMaxLimitForDailyReads(500);
    const dashboard = new Dashboard();
    session.setDashboardState(dashboard);
    session.registerCurrentNewsListener();
    await settle();
    return { p, session, dashboard };
  }

  it('news that come with the connection back after a start without the catalogue wait for it', async () => {
    const { p, session, dashboard } = await offlineStartListening();
    expect(session.publishersFailed).toBe(true);

    p.backend.setOnline(true);
    const publishersThen: string[][] = [];
    // Bound before the property is replaced, so the wrapper can pass the ids on to the recording
    // method. The wrapper notes which publishers were active at the instant the news arrived.
    const setNews = dashboard.setNews.bind(dashboard);
    dashboard.setNews = (ids) => {
      publishersThen.push(session.activePublishers.map((x) => x.id));
      setNews(ids);
    };
    p.backend.setDocument(TODAY_PATH, day);
    await settle();
    expect(dashboard.news.at(-1)).toEqual(['zt_1', 'sp_2']);
    // One inner list means one delivery, and 'zeit' in it means the catalogue was in place first:
    // the news waits for the retry promise, which resolves after the publisher step.
    expect(publishersThen).toEqual([['zeit']]);
  });

  // The session numbers its snapshots. A list that waited for the catalogue compares its number
  // with the latest and, when overtaken, completes without showing. The two turn counts put the
  // second write at different points of the reread.
  it.each([1, 10])(
    'news changed while the catalogue is read again show the newer list (%i turns between)',
    async (turns) => {
      const { p, dashboard } = await offlineStartListening();
      p.backend.setOnline(true);
      p.backend.setDocument(TODAY_PATH, day);
      for (let i = 0; i < turns; i++) await Promise.resolve();
      p.backend.setDocument(TODAY_PATH, { articles: ['zt_3'], articles_with_fallbacks: {} });
      await settle();
      expect(dashboard.news.at(-1)).toEqual(['zt_3']);
    },
  );

  it('completes once on a day without its document yet, and shows the document once it is written', async () => {
    // With no document the session reports 'missing' and completes, so a waiting refresh ends. The
    // subscription stays open, which is how the later write reaches the dashboard.
    const { p, session, dashboard } = await withDashboard({});
    const done = vi.fn();
    session.registerCurrentNewsListener({ onComplete: done });
    await settle();
    expect(dashboard.news).toEqual([]);
    expect(dashboard.unavailable).toEqual(['missing']);
    expect(done).toHaveBeenCalledTimes(1);
    p.backend.setDocument(TODAY_PATH, day);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(dashboard.news).toEqual([['zt_1', 'sp_2']]);
  });

  it('ends on a budget refusal and ends the refresh with it', async () => {
    const p = await newPlatform({ seed: { documents: { [TODAY_PATH]: day } } });
    // 44 reads on today's count are one short of the default limit of 45. They are stored before
    // the session starts, as the start already reads the store.
    await storePrefs(p, { [formatDayKey(p.clock.now())]: JSON.stringify({ 'FirestoreLogType.READ': 44 }) });
    const session = await startSession();
    const dashboard = new Dashboard();
    session.setDashboardState(dashboard);
    const log = vi.spyOn(console, 'log');
    const done = vi.fn();
    session.registerCurrentNewsListener({ onComplete: done, reload: true });
    await settle();
    expect(dashboard.news).toEqual([]);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'Error: DailyFirestoreLimitExceededException: daily Firestore limit exceeded',
    );
    // Completion says that the load is over, not that it worked; the reason recorded next tells
    // this refusal from a document that is not there yet.
    expect(done).toHaveBeenCalledTimes(1);
    expect(dashboard.unavailable).toEqual(['failed']);
    p.backend.setDocument(TODAY_PATH, { ...day, articles: ['zt_5'] });
    await settle();
    expect(dashboard.news).toEqual([]);
  });
});
