import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { articleDoc, type ContentTest, publisherDoc, startContent } from '../handlers/contentTestSupport';
import { CurrentNewsHandler } from '../handlers/CurrentNewsHandler';
import { QuizHandler } from '../handlers/QuizHandler';
import type { AnimatedFilterBarState, HomeViewState } from '../handlers/screenContracts';
import { AppNavigator } from '../misc/AppNavigator';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { formatDayKey } from '../misc/dates';
import { Quiz } from '../model/Quiz';
import type { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import { Timestamp } from '../platform/firestore';
import { DashboardBarState, type FilterBarTabs } from './components/Filterbar/DashboardBarState';
import { DashboardPrefKeys, MainDashboardState, TOP_OFFSET } from './MainDashboardState';

const tours = vi.hoisted(() => ({ tabRow: vi.fn<(key: string) => void>() }));
vi.mock('./shellScreens', async (original) => ({
  ...(await original<typeof import('./shellScreens')>()),
  startTabRowTour: tours.tabRow,
}));

class FilterBar implements AnimatedFilterBarState, FilterBarTabs {
  mounted = true;
  trending: DashboardBarState[] = [];
  addTag(): void {}
  setSolePublisher(): void {}
  setAllContentTypes(): void {}
  setTrending(state: DashboardBarState): void {
    this.trending.push(state);
  }
  shown = 0;
  show(): void {
    this.shown++;
  }
}

class Home implements HomeViewState {
  mounted = true;
  drawer: boolean[] = [];
  onTabTapped(): void {}
  showDrawer(show: boolean): void {
    this.drawer.push(show);
  }
  disposeSubscriptions(): void {}
  appVersionCheckResult(): void {}
}

/** 25 articles of publisher A, newest first; pages of 10. */
function articles(): Record<string, ReturnType<typeof articleDoc>> {
  const docs: Record<string, ReturnType<typeof articleDoc>> = {};
  for (let i = 0; i < 25; i++) {
    const minute = String(59 - i).padStart(2, '0');
    docs[`articles/a_${i}`] = articleDoc('A', `2026-12-21 08:${minute}`);
  }
  return docs;
}

let t: ContentTest;
let bar: FilterBar;
let home: Home;
let dashboard: MainDashboardState;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tours.tabRow.mockClear();
  MainDashboardState.resetForTests();
  t = await startContent({ documents: { 'publisher/A': publisherDoc('Alpha', 'a'), ...articles() } });
  bar = new FilterBar();
  home = new Home();
  t.session.setFilterBarState(bar);
  t.session.setHomeViewState(home);
  dashboard = new MainDashboardState(DashboardBarState.trending, 'tour-tabs');
  dashboard.initState();
  dashboard.afterFirstFrame();
  await t.run();
  t.p.analytics.events.length = 0;
});

afterEach(() => {
  dashboard.dispose();
  vi.restoreAllMocks();
});

const ids = () => dashboard._articles.map((a) => a.id);

describe('the tab switch', () => {
  it.each([
    {
      to: DashboardBarState.trending,
      drawer: [false],
      events: [{ screen: 'Aktuelles' }],
      clearsPublisher: true,
      showsBar: 0,
    },
    {
      to: DashboardBarState.explore,
      drawer: [true],
      events: [{ screen: 'Entdecken' }],
      clearsPublisher: true,
      showsBar: 0,
    },
    // Its page may wait for its code, with nothing to scroll that would bring a hidden bar back.
    { to: DashboardBarState.publisher, drawer: [false], events: [], clearsPublisher: false, showsBar: 1 },
  ])('to $to', async ({ to, drawer, events, clearsPublisher, showsBar }) => {
    home.drawer.length = 0;
    t.session.setShownPublisher(t.session.getPublisherById('A'));
    dashboard.setDashboardBarState(to);
    await t.run();
    expect(dashboard.dashboardBarState).toBe(to);
    expect(home.drawer).toEqual(drawer);
    expect(bar.trending).toEqual([to]);
    expect(t.events('Pressed_Tabbar')).toEqual(events);
    expect(t.session.shownPublisher === null).toBe(clearsPublisher);
    expect(dashboard.topOffset).toBe(TOP_OFFSET[to]);
    expect(bar.shown).toBe(showsBar);
  });

  it.each([
    { tab: DashboardBarState.trending, bar: 0, padding: 125 },
    { tab: DashboardBarState.trending, bar: 131, padding: 131 },
    { tab: DashboardBarState.explore, bar: 182, padding: 182 },
    { tab: DashboardBarState.explore, bar: 131, padding: 181 },
    { tab: DashboardBarState.publisher, bar: 183, padding: 128 },
  ])('keeps the first card of $tab under a bar $bar high at $padding', async ({ tab, bar, padding }) => {
    const redraws = vi.fn();
    dashboard.subscribe(redraws);
    dashboard.setDashboardBarState(tab);
    await t.run();
    dashboard.setFilterBarHeight(bar);
    expect(dashboard.contentTopPadding).toBe(padding);
    const before = redraws.mock.calls.length;
    dashboard.setFilterBarHeight(bar);
    expect(redraws.mock.calls.length).toBe(before);
  });

  it('starts "Entdecken" over each time with its first page', async () => {
    dashboard.setDashboardBarState(DashboardBarState.explore);
    await t.run();
    dashboard._onLoading();
    await t.run();
    expect(ids()).toHaveLength(20);
    dashboard.setDashboardBarState(DashboardBarState.trending);
    dashboard.setDashboardBarState(DashboardBarState.explore);
    await t.run();
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => `a_${i}`));
  });

  it('runs the tab-row tour at the first switch of the installation only', async () => {
    dashboard.setDashboardBarState(DashboardBarState.explore);
    dashboard.setDashboardBarState(DashboardBarState.trending);
    const next = new MainDashboardState(DashboardBarState.trending, 'tour-tabs');
    next.initState();
    next.setDashboardBarState(DashboardBarState.explore);
    next.dispose();
    expect(tours.tabRow.mock.calls).toEqual([['tour-tabs']]);
    expect(t.session.prefs?.getBool(DashboardPrefKeys.seenShowCaseTopBar)).toBe(true);
  });

  it('shows a publisher through the registered dashboard, and refuses when none is on screen', () => {
    const publisher = t.session.getPublisherById('A');
    dashboard.showPublisher(publisher);
    expect(dashboard.dashboardBarState).toBe(DashboardBarState.publisher);
    expect(t.session.shownPublisher).toBe(publisher);
    dashboard.dispose();
    expect(() => dashboard.showPublisher(publisher)).toThrow('not mounted');
  });
});

describe('the "Entdecken" list', () => {
  beforeEach(async () => {
    dashboard.setDashboardBarState(DashboardBarState.explore);
    await t.run();
    t.p.analytics.events.length = 0;
  });

  it('loads more pages until the feed ends, counting every load-more of the process', async () => {
    for (let i = 0; i < 3; i++) {
      dashboard._onLoading();
      await t.run();
    }
    expect(ids()).toHaveLength(25);
    expect(dashboard.refreshController.footerState).toBe('noMore');
    const next = new MainDashboardState(DashboardBarState.explore);
    next._onLoading();
    await t.run();
    expect(t.events('LoadNewArticlesFromScrolling')).toEqual([
      { counter: '0' },
      { counter: '1' },
      { counter: '2' },
      { counter: '3' },
    ]);
  });

  it('refreshes from the server with an event without parameters, and may load more again', async () => {
    for (let i = 0; i < 3; i++) {
      dashboard._onLoading();
      await t.run();
    }
    const reads = vi.spyOn(t.p.firestore, 'runQuery');
    t.p.analytics.events.length = 0;
    dashboard._onRefresh();
    expect(ids()).toEqual([]);
    await t.run();
    expect(ids()).toHaveLength(10);
    expect(reads.mock.calls.map(([, source]) => source)).toEqual(['server']);
    expect(t.events('LoadNewArticlesFromScrolling')).toEqual([{}]);
    expect(dashboard.refreshController.footerState).toBe('idle');
    expect(dashboard.refreshController.isRefreshing).toBe(false);
  });

  it.each([
    ['reloads the list from the server once the catalogue is read', true, ['server']],
    ['does nothing when the dashboard went meanwhile', false, []],
  ])('a refresh after a failed catalogue %s', async (_case, staysMounted, sources) => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      t.session.publishersFailed = true;
      let answer = () => {};
      vi.spyOn(t.session, 'reloadPublishersIfFailed').mockReturnValue(
        new Promise<void>((resolve) => (answer = resolve)),
      );
      const reads = vi.spyOn(t.p.firestore, 'runQuery');
      dashboard._onRefresh();
      if (!staysMounted) dashboard.dispose();
      answer();
      await t.run();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(rejections).toEqual([]);
      expect(reads.mock.calls.map(([, source]) => source)).toEqual(sources);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('ends a load-more that the loader refused while another page was loading', async () => {
    dashboard.isLoading = true;
    dashboard.refreshController.beginLoad(() => {});
    dashboard._onLoading();
    await t.run();
    expect(dashboard.refreshController.footerState).toBe('loading');
    dashboard.isLoading = false;
    await t.run();
    expect(dashboard.refreshController.footerState).toBe('idle');
  });

  it('reloads the first page after a topic change even while a load was marked running', async () => {
    dashboard._onLoading();
    await t.run();
    dashboard.isLoading = true;
    dashboard._topicCallback();
    expect(ids()).toEqual([]);
    await t.run();
    expect(ids()).toHaveLength(10);
    expect(dashboard.isLoading).toBe(false);
  });
});

describe("the day's current news", () => {
  it('keeps the ids across dashboards and starts the current-news pager over', () => {
    CurrentNewsHandler._lastNewsArticle = 'a_3';
    CurrentNewsHandler._hasMoreNews = false;
    dashboard.dispose();
    dashboard.setNews(['a_1', 'a_2']);
    dashboard.setNewsFallbacks(new Map([['a_1', ['a_9']]]));
    expect(CurrentNewsHandler._lastNewsArticle).toBeNull();
    expect(CurrentNewsHandler._hasMoreNews).toBe(true);
    const next = new MainDashboardState();
    expect(next._news).toEqual(['a_1', 'a_2']);
    expect(next._newsFallbacks.get('a_1')).toEqual(['a_9']);
  });
});

describe("the day's current-news document", () => {
  const today = () => `current/${formatDayKey(t.p.clock.now())}`;
  const day = { articles: ['a_1', 'a_2'], articles_with_fallbacks: { a_1: ['a_9'] } };

  it('stops waiting when the day has no document, and takes the ids once it is written', async () => {
    expect(dashboard.newsState).toBe('missing');
    expect(dashboard._news).toEqual([]);
    t.p.backend.setDocument(today(), day);
    await t.run();
    expect(dashboard.newsState).toBe('received');
    expect(dashboard._news).toEqual(['a_1', 'a_2']);
    // A document gone later leaves the shown ids in place.
    t.p.backend.deleteDocument(today());
    await t.run();
    expect(dashboard._news).toEqual(['a_1', 'a_2']);
  });

  it('reports a listener the budget refused, and a pull to refresh ends either way and recovers', async () => {
    t.setReadsUsed(1000, 10);
    t.p.backend.setDocument(today(), day);
    await t.run();
    expect(dashboard.newsState).toBe('failed');
    expect(dashboard._news).toEqual([]);

    const ends: string[] = [];
    dashboard.newsRefreshController.beginRefresh(() => ends.push('refused'));
    dashboard._onNewsRefresh();
    await t.run();
    expect(ends).toEqual(['refused']);
    expect(dashboard.newsRefreshController.isRefreshing).toBe(false);
    expect(dashboard.newsState).toBe('failed');

    t.setReadsUsed(0, 10);
    dashboard.newsRefreshController.beginRefresh(() => ends.push('read'));
    dashboard._onNewsRefresh();
    await t.run();
    expect(ends).toEqual(['refused', 'read']);
    expect(dashboard.newsState).toBe('received');
    expect(dashboard._news).toEqual(['a_1', 'a_2']);
    expect(CurrentNewsHandler.queryGotOverscrolled).toBe(true);
  });
});

describe('the quiz preview', () => {
  const quiz = (id: string, data: unknown[] = [{ question: 'Wie heißt die Hauptstadt?' }]) =>
    new Quiz(id, `Quiz ${id}`, Timestamp.fromMillis(0), data, {});
  const press = (label: string) => {
    const store = DialogStore.instance();
    store.press(store.top!.id, label);
  };

  it.each([
    { answer: 'Später', pushed: [] as string[], clicked: 0 },
    { answer: 'Quiz starten', pushed: ['GamificationView q1'], clicked: 1 },
  ])('shows once per quiz; "$answer"', async ({ answer, pushed, clicked }) => {
    QuizHandler.instance().activeQuizzes = [quiz('q1')];
    await dashboard.handleQuizzes();
    expect(DialogStore.instance().top?.data).toMatchObject({
      title: 'Quiz: Quiz q1',
      text: 'Wie heißt die Hauptstadt?',
    });
    press(answer);
    await dashboard.handleQuizzes();
    const pages = AppNavigator.instance().pages.map(({ route }) => {
      const element = route.build() as ReactElement<{ quizId?: PrimitiveWrapper<string> }>;
      return `${route.name} ${element.props.quizId?.value}`;
    });
    expect(pages).toEqual(pushed);
    expect(t.dialogKinds()).toEqual([]);
    expect(t.events('ShowQuizPreviewDialog')).toEqual([{ quizId: 'q1', loggedIn: 'false' }]);
    expect(t.events('ShowQuizPreviewDialogClicked')).toHaveLength(clicked);
    QuizHandler.instance().activeQuizzes = [quiz('q2'), quiz('q1')];
    await dashboard.handleQuizzes();
    expect(t.dialogKinds()).toEqual(['simpleWithOption']);
  });

  it('shows nothing without open quizzes, and nothing, with no mark, for a quiz without questions', async () => {
    await dashboard.handleQuizzes();
    expect(t.dialogKinds()).toEqual([]);
    QuizHandler.instance().activeQuizzes = [quiz('leer', [])];
    await expect(dashboard.handleQuizzes()).rejects.toThrow('no questions');
    expect(t.dialogKinds()).toEqual([]);
    expect(t.events('ShowQuizPreviewDialog')).toHaveLength(1);
    expect(t.session.prefs?.getBool(DashboardPrefKeys.quizPreview('leer'))).toBeNull();
  });

  it('shows, logs and marks nothing while another tab shows the preview', async () => {
    QuizHandler.instance().activeQuizzes = [quiz('q1')];
    t.p.claims = { claim: async () => false };
    await dashboard.handleQuizzes();
    expect(t.dialogKinds()).toEqual([]);
    expect(t.events('ShowQuizPreviewDialog')).toEqual([]);
    expect(t.session.prefs?.getBool(DashboardPrefKeys.quizPreview('q1'))).toBeNull();
  });

  it('offers the quizzes again on a return to the foreground', async () => {
    QuizHandler.instance().activeQuizzes = [quiz('q1')];
    t.p.lifecycle.emit('resumed');
    await t.run();
    expect(t.dialogKinds()).toEqual(['simpleWithOption']);
  });
});

describe('after the first frame', () => {
  it('runs the navigation step that waited for a dashboard, and survives one that fails', async () => {
    const ran: string[] = [];
    t.session.addDashboardStateListener(() => {
      ran.push('waited');
      throw new Error('kaputt');
    });
    const next = new MainDashboardState(DashboardBarState.explore);
    home.drawer.length = 0;
    next.initState();
    expect(() => next.afterFirstFrame()).not.toThrow();
    expect(ran).toEqual(['waited']);
    expect(home.drawer).toEqual([true]);
    next.dispose();
  });
});
