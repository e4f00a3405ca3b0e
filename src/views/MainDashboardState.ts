import { CurrentNewsHandler } from '../handlers/CurrentNewsHandler';
import { ExploreHandler } from '../handlers/ExploreHandler';
import { QuizHandler } from '../handlers/QuizHandler';
import type { MainDashboardState as MainDashboardStateContract } from '../handlers/screenContracts';
import { UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { showOnce } from '../misc/dialogs/showOnce';
import { LifecycleEventHandler } from '../misc/LifecycleEventHandler';
import { Observable } from '../misc/Observable';
import type { ArticlePreview } from '../model/ArticlePreview';
import { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import type { Publisher } from '../model/Publisher';
import { createElement } from 'react';
import {
  DashboardBarState,
  type DashboardTabs,
  dashboardBarStateText,
  withDashboardTabs,
  withFilterBarTabs,
} from './components/Filterbar/DashboardBarState';
import { RefreshController } from './components/RefreshController';
import { ScrollController } from './components/ScrollController';
import { holdSecondTap } from './components/tapGuard';
import { GamificationView, startTabRowTour } from './shellScreens';

/** Room left at the top of each view for the filter bar drawn over it. */
export const TOP_OFFSET: Record<DashboardBarState, number> = {
  [DashboardBarState.trending]: 125,
  [DashboardBarState.explore]: 181,
  [DashboardBarState.publisher]: 128,
};

/** What the day's current-news document has answered so far. */
export type NewsState = 'waiting' | 'received' | 'missing' | 'failed';

/**
 * Keys of stored preferences. Changing their text would make marks already saved unreadable, so
 * the tour and seen quizzes would show again.
 */
export const DashboardPrefKeys = {
  seenShowCaseTopBar: 'seenShowCaseTopBar',
  // One mark per quiz id: 'q1' gives 'q1-preview'.
  quizPreview: (quizId: string) => `${quizId}-preview`,
} as const;

/**
 * The dashboard's state: the tab shown, the "Entdecken" feed and the day's current news (kept
 * for the whole process), the refresh and load-more of the feed, and the quiz preview.
 */
export class MainDashboardState extends Observable implements MainDashboardStateContract, DashboardTabs {
  private static articles: ArticlePreview[] = [];
  private static news: string[] = [];
  private static newsFallbacks = new Map<string, string[]>();
  private static _newsState: NewsState = 'waiting';
  private static _loadFailed = false;

  static resetForTests(): void {
    MainDashboardState.articles = [];
    MainDashboardState._loadFailed = false;
    MainDashboardState.news = [];
    MainDashboardState.newsFallbacks = new Map();
    MainDashboardState._newsState = 'waiting';
  }

  mounted = false;
  dashboardBarState: DashboardBarState;
  topOffset: number;
  /** The filter bar's grown height as laid out; 0 until it reports. */
  filterBarHeight = 0;
  readonly scrollController = new ScrollController();
  readonly refreshController = new RefreshController();
  /** Pull-to-refresh of "Aktuelles" while it has no ids to show. */
  readonly newsRefreshController = new RefreshController();
  private _isLoading = false;
  private readonly lifecycle: LifecycleEventHandler;
  private started = false;
  private firstFrameDone = false;
  /** A load-more that has not been answered yet. */
  private loadMoreWaiting = false;
  /** Counts the failed page reads, so that a load-more can tell its own failure from the feed's end. */
  private loadFailures = 0;

  constructor(
    initialState: DashboardBarState = DashboardBarState.trending,
    readonly tourKey = '',
  ) {
    super();
    this.dashboardBarState = initialState;
    this.topOffset = TOP_OFFSET[initialState];
    this.lifecycle = new LifecycleEventHandler({
      onResumed: () => {
        UserSession.instance().registerCurrentNewsListener();
        return this.handleQuizzes();
      },
    });
  }

  get _articles(): readonly ArticlePreview[] {
    return MainDashboardState.articles;
  }

  get _news(): readonly string[] {
    return MainDashboardState.news;
  }

  get _newsFallbacks(): ReadonlyMap<string, readonly string[]> {
    return MainDashboardState.newsFallbacks;
  }

  get newsState(): NewsState {
    return MainDashboardState._newsState;
  }

  /** Room above the first card: the top offset, or the grown bar where its rows need more. */
  get contentTopPadding(): number {
    // The publisher tab ignores the grown bar: a bar of 183 still leaves 128.
    if (this.dashboardBarState === DashboardBarState.publisher) return this.topOffset;
    // On "Entdecken" (181), a bar of 182 gives 182, while one of 131 gives 181.
    return Math.max(this.topOffset, this.filterBarHeight);
  }

  setFilterBarHeight = (height: number): void => {
    // An unchanged height stops here, so a redraw that reports the same height again does not
    // cause another one.
    if (height === this.filterBarHeight) return;
    this.filterBarHeight = height;
    this.update();
  };

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    console.log('set state called');
    this._isLoading = value;
    if (!value && this.loadMoreWaiting) {
      // A load-more refused while another load ran gets no answer; end its indicator with that load.
      void Promise.resolve().then(() => {
        // The check is repeated because the load's own onFinished may have cleared the flag before
        // this microtask runs; the footer must not be answered twice.
        if (!this.loadMoreWaiting) return;
        this.loadMoreWaiting = false;
        this.refreshController.loadComplete();
      });
    }
    this.update();
  }

  private update(): void {
    if (this.mounted) this.notify();
  }

  initState(): void {
    if (this.mounted) return;
    // Set before the session calls below, so that changes they trigger already reach subscribers.
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    const session = UserSession.instance();
    void session.analytics.setCurrentScreen('DashboardView');
    session.setDashboardState(this);
    session.registerCurrentNewsListener();
    this.topOffset = TOP_OFFSET[this.dashboardBarState];
    // Not awaited, so a quiz without questions ends as a log line here and does not hold up the
    // start.
    this.handleQuizzes().catch((e: unknown) => console.log('Error ', e));
    this.lifecycle.register();
  }

  /** Runs once, after the dashboard's first frame: the drawer, then a navigation step that waited. */
  afterFirstFrame(): void {
    if (this.firstFrameDone || !this.mounted) return;
    this.firstFrameDone = true;
    const session = UserSession.instance();
    session.homeViewState?.showDrawer(this.dashboardBarState === DashboardBarState.explore);
    try {
      // A waiting step that throws is logged, and the dashboard stays usable; the drawer has been
      // set by then.
      session.callDashboardStateListener();
    } catch (e) {
      console.log('Error ', e);
    }
  }

  dispose(): void {
    this.mounted = false;
    this.lifecycle.remove();
    this.started = false;
  }

  // ---- lists ----

  addArticle(article: ArticlePreview): void {
    MainDashboardState.articles.push(article);
    this.update();
  }

  clearArticles(): void {
    MainDashboardState.articles = [];
    MainDashboardState._loadFailed = false;
    this.update();
  }

  /**
   * Whether the "Entdecken" feed has pages left. A load reads past only a few pages of skipped
   * articles, so an empty list may still go on.
   */
  get exploreHasMore(): boolean {
    return ExploreHandler.instance().hasMore;
  }

  /** The last page read of the "Entdecken" list failed; an empty list then says so. */
  get loadFailed(): boolean {
    return MainDashboardState._loadFailed;
  }

  setLoadFailed(): void {
    MainDashboardState._loadFailed = true;
    this.loadFailures++;
    this.update();
  }

  firstPageShown(ended: boolean): void {
    if (ended) this.refreshController.loadNoData();
    else this.refreshController.resetNoData();
  }

  setNews(ids: string[]): void {
    // The pager's position belongs to the old ids, so it starts over before the new ones are
    // stored.
    CurrentNewsHandler.reset();
    MainDashboardState.news = ids;
    MainDashboardState._newsState = 'received';
    this.endNewsRefresh(true);
    this.update();
  }

  setNewsFallbacks(fallbacks: Map<string, string[]>): void {
    MainDashboardState.newsFallbacks = fallbacks;
    this.update();
  }

  setNewsUnavailable(reason: 'missing' | 'failed'): void {
    MainDashboardState._newsState = reason;
    // A day without a document is still an answer, so the pull to refresh completes; only 'failed'
    // shows it as failed.
    this.endNewsRefresh(reason === 'missing');
    this.update();
  }

  /** Listens to the day's document anew; its next answer ends the refresh. */
  _onNewsRefresh = (): void => {
    console.log('onRefresh called');
    const session = UserSession.instance();
    // A start without the catalogue has no feed to show; it is read first.
    if (session.publishersFailed)
      void session.reloadPublishersIfFailed().then(() => this.listenToNewsAgain());
    else this.listenToNewsAgain();
  };

  private listenToNewsAgain(): void {
    // The refresh indicator is not ended here but by setNews or setNewsUnavailable, whichever the
    // new listener leads to.
    UserSession.instance().registerCurrentNewsListener({
      reload: true,
      onComplete: () => {
        console.log('set queryGotOverscrolled to true');
        CurrentNewsHandler.queryGotOverscrolled = true;
      },
    });
  }

  private endNewsRefresh(completed: boolean): void {
    const refresh = this.newsRefreshController;
    // Answers also arrive when nobody pulled, such as the first one after the start; these must
    // leave the controller alone.
    if (!refresh.isRefreshing) return;
    if (completed) refresh.refreshCompleted();
    else refresh.refreshFailed();
  }

  // ---- tabs ----

  setDashboardBarState(state: DashboardBarState): void {
    this.dashboardBarState = state;
    this._tabCallback(state);
  }

  showPublisher(publisher: Publisher): void {
    const session = UserSession.instance();
    // Stored before the switch, because the publisher tab leaves the shown publisher as it is
    // while the other two clear it. The switch goes to the dashboard registered in the session,
    // which may be another instance, and throws when that one is not mounted.
    session.setShownPublisher(publisher);
    withDashboardTabs(session.dashboardState).setDashboardBarState(DashboardBarState.publisher);
  }

  _tabCallback = (state: DashboardBarState): void => {
    const session = UserSession.instance();
    if (session.prefs?.getBool(DashboardPrefKeys.seenShowCaseTopBar) !== true && this.tourKey) {
      startTabRowTour(this.tourKey);
      session.storePreference((prefs) => prefs.setBool(DashboardPrefKeys.seenShowCaseTopBar, true));
    }
    this.dashboardBarState = state;
    console.log(`called tabCallback ${dashboardBarStateText(state)}`);
    const home = session.homeViewState;
    try {
      switch (state) {
        case DashboardBarState.trending:
          home?.showDrawer(false);
          withFilterBarTabs(session.filterBarState).setTrending(DashboardBarState.trending);
          void session.analytics.logEvent('Pressed_Tabbar', { screen: 'Aktuelles' });
          session.setShownPublisher(null);
          session.registerCurrentNewsListener();
          this.topOffset = TOP_OFFSET.trending;
          break;
        case DashboardBarState.explore: {
          home?.showDrawer(true);
          withFilterBarTabs(session.filterBarState).setTrending(DashboardBarState.explore);
          void session.analytics.logEvent('Pressed_Tabbar', { screen: 'Entdecken' });
          session.setShownPublisher(null);
          MainDashboardState.articles.length = 0;
          MainDashboardState._loadFailed = false;
          this.refreshController.resetNoData();
          const explore = ExploreHandler.instance();
          explore.resetLastDocument();
          void explore.getArticles();
          this.topOffset = TOP_OFFSET.explore;
          break;
        }
        case DashboardBarState.publisher: {
          home?.showDrawer(false);
          const bar = withFilterBarTabs(session.filterBarState);
          bar.setTrending(DashboardBarState.publisher);
          // The page may wait for its code with nothing to scroll, and the feed scrolled down had hidden the
          // bar: the reader would have no tab to go back by.
          bar.show?.();
          this.topOffset = TOP_OFFSET.publisher;
          break;
        }
      }
    } finally {
      this.scrollController.jumpTo(0);
      this.update();
    }
  };

  _topicCallback = (): void => {
    // The loader refuses a load while one is marked running, so the mark is lifted before the
    // first page is requested.
    this.isLoading = false;
    this.clearArticles();
    const explore = ExploreHandler.instance();
    explore.resetLastDocument();
    void explore.getArticles({ onFinished: () => this.refreshController.resetNoData() });
  };

  // ---- the "Entdecken" list ----

  _onRefresh = (): void => {
    this.refreshController.resetNoData();
    console.log('onRefresh called');
    const session = UserSession.instance();
    if (session.publishersFailed)
      // A dashboard gone while the catalogue was read has no list to reload.
      void session.reloadPublishersIfFailed().then(() => {
        if (this.mounted) this.reloadExplore();
      });
    else this.reloadExplore();
  };

  private reloadExplore(): void {
    const session = UserSession.instance();
    void session.analytics.logEvent('LoadNewArticlesFromScrolling');
    this.isLoading = false;
    this.clearArticles();
    const explore = ExploreHandler.instance();
    explore.resetLastDocument({ overScrolled: true });
    void explore.getArticles({
      source: 'server',
      onFinished: (loaded) => {
        if (loaded) {
          this.refreshController.refreshCompleted();
          return;
        }
        this.refreshController.refreshFailed();
        // Without a connection the cards shown before come back from the cache, not an empty list.
        if (MainDashboardState.articles.length > 0 || !this.mounted) return;
        explore.resetLastDocument();
        void explore.getArticles();
      },
    });
  }

  _onLoading = (): void => {
    console.log('onLoading called');
    const session = UserSession.instance();
    void session.analytics.logEvent('LoadNewArticlesFromScrolling', {
      counter: String(session.dashboardLoadCounter),
    });
    session.dashboardLoadCounter++;
    this.loadMoreWaiting = true;
    const failures = this.loadFailures;
    void ExploreHandler.instance().getArticles({
      onFinished: (loaded) => {
        this.loadMoreWaiting = false;
        if (loaded) this.refreshController.loadComplete();
        // A failed page is read again by the next scroll; only the feed's end stops loading.
        else if (this.loadFailures > failures) this.refreshController.loadFailed();
        else this.refreshController.loadNoData();
      },
    });
  };

  // ---- quizzes ----

  get activeQuizCount(): number {
    return QuizHandler.instance().activeQuizzes.length;
  }

  get hasActiveQuizzes(): boolean {
    return QuizHandler.instance().hasActiveQuizzes();
  }

  /** Opens the quiz section of the gamification screen; the dashboard redraws when it closes. */
  openQuizzes(): void {
    // The screen comes a moment later: the second tap of a double tap would open it again.
    holdSecondTap();
    void AppNavigator.instance()
      .push({ build: () => createElement(GamificationView, { openQuizzes: new PrimitiveWrapper(true) }) })
      .then(() => this.update());
  }

  async handleQuizzes(): Promise<void> {
    console.log('handleQuizzes');
    if (!QuizHandler.instance().hasActiveQuizzes()) return;
    const session = UserSession.instance();
    const prefs = await session.getSharedPreferencesFuture();
    // A quiz load may have replaced the list meanwhile.
    const quiz = QuizHandler.instance().activeQuizzes[0];
    if (quiz === undefined) return;
    const mark = DashboardPrefKeys.quizPreview(quiz.id);
    const due = () => prefs.getBool(mark) !== true;
    if (!due()) return;
    // Its code comes when a preview is due, which is never on the first screen.
    const { showQuizPreview } = await import('./quizPreview');
    await showOnce(mark, due, () => showQuizPreview(quiz, prefs, mark), prefs);
  }
}
