import { loggedIn } from '../../firebase/auth/FirebaseAuthentication';
import { CurrentNewsHandler, type CurrentNewsList } from '../../handlers/CurrentNewsHandler';
import { UserSession } from '../../handlers/UserSession';
import { Observable } from '../../misc/Observable';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/Platform';
import { ArticlePreview } from '../../model/ArticlePreview';
import type { FeedElement } from './FeedElement';
import type { ScrollController } from './Filterbar/ScrollController';
import { RefreshController } from './RefreshController';

/** What the dashboard builds the "Aktuelles" list with. */
export interface CurrentNewsWidgetProps {
  /** The day's current-news ids, in their order. */
  news: readonly string[];
  /** Replacement ids per current-news id. */
  newsFallbacks: ReadonlyMap<string, readonly string[]>;
  scrollController: ScrollController;
  /** Space kept free above the first item, under the filter bar. */
  topPadding: number;
}

function sameNews(a: CurrentNewsWidgetProps, b: CurrentNewsWidgetProps): boolean {
  if (a.news.length !== b.news.length || a.news.some((id, i) => id !== b.news[i])) return false;
  if (a.newsFallbacks.size !== b.newsFallbacks.size) return false;
  for (const [id, list] of a.newsFallbacks) {
    const other = b.newsFallbacks.get(id);
    if (!other || other.length !== list.length || other.some((f, i) => f !== list[i])) return false;
  }
  return true;
}

/** The "Aktuelles" list: at most one poll card first, then the day's articles as they are paged in. */
export class CurrentNewsWidgetState extends Observable implements CurrentNewsList {
  /** The items, kept for the whole run. */
  static _articles: FeedElement[] = [];

  readonly refreshController = new RefreshController();
  mounted = false;
  private _isLoading = false;
  private _loadFailed = false;
  private view: CurrentNewsWidgetProps;
  /** Bumped by every start-over, so that the answer of a load from before it is not taken for this listing. */
  private listing = 0;
  /** A load-more that arrived while a page was loading; it runs once that page is in. */
  private loadMoreWaiting = false;
  private refreshTimer: TimerHandle | undefined = undefined;

  constructor(view: CurrentNewsWidgetProps) {
    super();
    this.view = view;
  }

  get news(): readonly string[] {
    return this.view.news;
  }

  get newsFallbacks(): ReadonlyMap<string, readonly string[]> {
    return this.view.newsFallbacks;
  }

  get articles(): readonly FeedElement[] {
    return CurrentNewsWidgetState._articles;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last page read of this listing failed (not: the day has no more news); an empty list says so. */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notify();
    if (!value && this.loadMoreWaiting) {
      this.loadMoreWaiting = false;
      this.loadMore();
    }
  }

  addArticle(element: FeedElement): void {
    CurrentNewsWidgetState._articles.push(element);
    this.notify();
  }

  addPoll(card: FeedElement): void {
    CurrentNewsWidgetState._articles.unshift(card);
    this.notify();
  }

  /** Empties the list and resets the pager; the caller redraws. */
  static clearArticleList(): void {
    CurrentNewsWidgetState._articles = [];
    CurrentNewsHandler.reset();
  }

  resetArticles(): void {
    CurrentNewsWidgetState.clearArticleList();
    this.listing++;
    this.loadMoreWaiting = false;
    this._loadFailed = false;
    this.refreshController.resetNoData();
    const poll = UserSession.instance().activePoll;
    if (poll) this.addPoll(poll);
    else this.notify();
    const listing = this.listing;
    this.load(() => {
      // A day whose news fit on one page may leave nothing to scroll, and so no load-more to say so.
      if (listing === this.listing && !CurrentNewsHandler._hasMoreNews) this.refreshController.loadNoData();
    });
  }

  initState(view: CurrentNewsWidgetProps): void {
    this.view = view;
    UserSession.instance().setCurrentNewsWidgetState(this);
    this.mounted = true;
    void UserSession.instance().analytics.setCurrentScreen('CurrentNewsView');
    this.resetArticles();
  }

  /** A new build from the dashboard: new ids start the list over, anything else only redraws. */
  configure(view: CurrentNewsWidgetProps): void {
    const changed = !sameNews(this.view, view);
    this.view = view;
    if (changed) this.didUpdateWidget(view);
  }

  didUpdateWidget(view: CurrentNewsWidgetProps): void {
    this.view = view;
    this.cancelRefreshTimer();
    console.log('didUpdateWidget called');
    this.resetArticles();
    this.refreshController.refreshCompleted();
  }

  dispose(): void {
    this.mounted = false;
    this.loadMoreWaiting = false;
    this.cancelRefreshTimer();
  }

  _onLoading(): void {
    console.log('onLoading called');
    const session = UserSession.instance();
    void session.analytics.logEvent('LoadNewArticlesFromScrolling', {
      loggedIn: loggedIn(),
      counter: String(session.currentNewsLoadCounter),
    });
    session.currentNewsLoadCounter++;
    this.loadMore();
  }

  private loadMore(): void {
    if (this._isLoading) {
      // The pager ignores a request while a page loads; ask again once it is in.
      this.loadMoreWaiting = true;
      return;
    }
    const listing = this.listing;
    this.load((loaded) => {
      if (listing !== this.listing || loaded) this.refreshController.loadComplete();
      // A failed page is read again by the next scroll; only the day's end stops loading.
      else if (this._loadFailed) this.refreshController.loadFailed();
      else this.refreshController.loadNoData();
    });
  }

  _onRefresh(): void {
    console.log('onRefresh called');
    void UserSession.instance().analytics.logEvent('RefreshFromOverscrolling', { loggedIn: loggedIn() });
    const session = UserSession.instance();
    // A start without the catalogue has no feed to show; it is read first.
    if (session.publishersFailed) void session.reloadPublishersIfFailed().then(() => this.listenAgain());
    else this.listenAgain();
  }

  private listenAgain(): void {
    UserSession.instance().registerCurrentNewsListener({
      reload: true,
      onComplete: () => {
        console.log('set queryGotOverscrolled to true');
        CurrentNewsHandler.queryGotOverscrolled = true;
        // New ids reach the list with the dashboard's next build; the same ids start it over here.
        this.cancelRefreshTimer();
        this.refreshTimer = platform().clock.setTimeout(() => {
          this.refreshTimer = undefined;
          if (this.mounted && this.refreshController.isRefreshing) this.didUpdateWidget(this.view);
        }, 0);
      },
    });
  }

  private load(onFinished?: (loaded: boolean) => void): void {
    const listing = this.listing;
    const finished = (loaded: boolean) => {
      const current = listing === this.listing;
      if (!loaded && current && CurrentNewsHandler.queryGotOverscrolled && !this.hasArticles()) {
        // A refresh without a connection: the cards shown before come back from the cache.
        CurrentNewsHandler.queryGotOverscrolled = false;
        this.load(onFinished);
        return;
      }
      // The pager's cursor moves only with a page read, so more news still to come means a failure.
      if (current) this.noteFailed(!loaded && CurrentNewsHandler._hasMoreNews);
      onFinished?.(loaded);
    };
    CurrentNewsHandler.getArticles(this, { onFinished: finished }).catch((e: unknown) => {
      console.log('Error: ', e);
      finished(false);
    });
  }

  private hasArticles(): boolean {
    return CurrentNewsWidgetState._articles.some((item) => item instanceof ArticlePreview);
  }

  private noteFailed(failed: boolean): void {
    if (failed === this._loadFailed) return;
    this._loadFailed = failed;
    this.notify();
  }

  private cancelRefreshTimer(): void {
    platform().clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}
