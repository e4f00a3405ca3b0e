import type { ArticlePreview } from '../model/ArticlePreview';
import type { Publisher } from '../model/Publisher';
import type { Stopwatch } from '../platform/clock';
import type { FeedElement } from '../views/components/FeedElement';

/**
 * What the session and the controllers need of the screens. Each screen's state object
 * `implements` its interface, registers itself with `UserSession` when it starts and keeps
 * `mounted` true while it is on screen.
 */

export interface MountedState {
  /** True while the screen is in the tree; a disposed state stays registered but is not mounted. */
  readonly mounted: boolean;
}

/** The dashboard with its three tabs. */
export interface MainDashboardState extends MountedState {
  /** The feed's loading flag, the only guard against overlapping page loads. */
  isLoading: boolean;
  addArticle(article: ArticlePreview): void;
  clearArticles(): void;
  /** The day's current-news ids; resets the current-news pager. */
  setNews(ids: string[]): void;
  /** Replacement ids per current-news id. */
  setNewsFallbacks(fallbacks: Map<string, string[]>): void;
  /** The day's current-news document does not exist, or its listener ended with an error. */
  setNewsUnavailable?(reason: 'missing' | 'failed'): void;
  /** A page of the "Entdecken" list could not be read. */
  setLoadFailed?(): void;
  /** The "Entdecken" list's first page is in; `ended`: it holds the whole feed. */
  firstPageShown?(ended: boolean): void;
  showPublisher(publisher: Publisher): void;
  handleQuizzes(): Promise<void>;
  /** Rebuilds the screen without a change of its own state. */
  notifyListeners(): void;
}

/** The filter bar over the dashboard's content. */
export interface AnimatedFilterBarState extends MountedState {
  /** Toggles the keyword in the "Entdecken" filter and reloads the feed. */
  addTag(tag: string): void;
  /** Makes the publisher the only one selected in the "Entdecken" filter; no reload. */
  setSolePublisher(publisherId: string): void;
  /** Switches free and premium content of the "Entdecken" filter on; no reload. */
  setAllContentTypes(): void;
  /** Reloads "Entdecken" under the filter as it stands. */
  topicCallback?(): void;
  /** Another tab changed the "Entdecken" filter: the rows and the feed follow it. */
  filtersChangedElsewhere?(): void;
}

/** The "Aktuelles" list. */
export interface CurrentNewsWidgetState extends MountedState {
  isLoading: boolean;
  addArticle(element: FeedElement): void;
  /** Empties the list, puts the active poll first and loads the first page again. */
  resetArticles(): void;
}

/** The home screen with its bottom bar. */
export interface HomeViewState extends MountedState {
  onTabTapped(index: number): void;
  showDrawer(show: boolean): void;
  disposeSubscriptions(): void;
  appVersionCheckResult(supported: boolean): void;
}

/** The root view. */
export interface MainViewState extends MountedState {
  /** Time in the foreground since the last start or return to the foreground. */
  readonly appTimer?: Stopwatch;
  startAppTimer(options?: { onResume?: boolean }): void;
  onDetachAndPause(): void;
  updateGameAppUsage(): Promise<void>;
}

/** The static list operations of the pages of bought and of similar articles. */
export interface ArticleListStatics {
  /** Empties the page's list and resets its pager, so it loads from its first page next time. */
  clearArticleList(): void;
}

/** Operations of screens and controllers that the session triggers but does not own. */
export interface SessionOperations {
  /** "Meine Artikel": `MeineArtikelViewState.clearArticleList`. */
  meineArtikelView: ArticleListStatics;
  /** The similar-articles page: `SimilarArticlesViewState.clearArticleList`. */
  similarArticlesView: ArticleListStatics;
  /** `QuizHandler().loadQuizzes(reload)`; answers whether the quizzes could be read. */
  loadQuizzes(reload: boolean): Promise<boolean>;
  /** `AnnouncementHandler.handleAnnouncement()`. */
  handleAnnouncement(): void;
  /** `CurrentNewsHandler.queryGotOverscrolled = value`. */
  setCurrentNewsQueryGotOverscrolled(value: boolean): void;
  /** `MeineArtikelHandler().needsReload = true`, after a purchase. */
  setMeineArtikelNeedsReload(): void;
}

const notProvided = (name: string) => () => {
  console.log(`${name} not available yet`);
};

const defaults: SessionOperations = {
  meineArtikelView: { clearArticleList: notProvided('MeineArtikelViewState.clearArticleList') },
  similarArticlesView: { clearArticleList: notProvided('SimilarArticlesViewState.clearArticleList') },
  loadQuizzes: async () => {
    notProvided('QuizHandler.loadQuizzes')();
    return false;
  },
  handleAnnouncement: notProvided('AnnouncementHandler.handleAnnouncement'),
  setCurrentNewsQueryGotOverscrolled: () => {},
  setMeineArtikelNeedsReload: () => {},
};

/** The operations in use; each module puts its own in with `provideSessionOperations` when it loads. */
export const sessionOperations: SessionOperations = { ...defaults };

export function provideSessionOperations(operations: Partial<SessionOperations>): void {
  Object.assign(sessionOperations, operations);
}

export function resetSessionOperationsForTests(): void {
  Object.assign(sessionOperations, defaults);
}
