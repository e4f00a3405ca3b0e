import { readArticle, showArticleUnreachable } from '../misc/articlePreviewById';
import { DashboardStateNotMountedException } from '../errors/DashboardStateNotMountedException';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { NotLoggedInException } from '../firebase/auth/NotLoggedInException';
import { ExploreHandler } from '../handlers/ExploreHandler';
import { FiltersDelegate } from '../handlers/FiltersDelegate';
import type { AnimatedFilterBarState } from '../handlers/screenContracts';
import { UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { NavigationHelper } from '../misc/NavigationHelper';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import type { Article } from '../model/Article';
import { ArticlePreview } from '../model/ArticlePreview';
import type { BlattkorbUser } from '../model/BlattkorbUser';
import { isValidDocumentId } from '../platform/firestore';
import { platform } from '../platform/Platform';
import { FilterMode } from './components/Drawer/FilterMode';
import { DashboardBarState } from './components/Filterbar/DashboardBarState';

/** Query parameters by which an article links to another article or to a keyword feed. */
export const ARTICLE_LINK_PARAMETER = 'blattkorb_id';
export const FILTER_LINK_PARAMETER = 'blattkorb_filter';

/** What became of a link tapped inside the reader. */
export type ArticleLinkOutcome = 'article' | 'filter' | 'outside' | 'ignored';

/** The filter bar as the reader's keyword links switch it. */
interface SwitchesTabs {
  callback(state: DashboardBarState): void;
}

function switchesTabs(bar: AnimatedFilterBarState): bar is AnimatedFilterBarState & SwitchesTabs {
  return typeof (bar as Partial<SwitchesTabs>).callback === 'function';
}

function parse(href: string): URL | null {
  try {
    return new URL(href);
  } catch {
    return null;
  }
}

function signedInRecord(): BlattkorbUser | null {
  try {
    return FirebaseAuthentication.instance().user;
  } catch (e) {
    if (!(e instanceof NotLoggedInException)) throw e;
    console.log('User is not logged in!');
    return null;
  }
}

/** The linked article whose read has not answered yet. */
let linkBeingRead: string | null = null;

/** Opens a bought linked article, or shows the preview of any other. An unusable id is "not found". */
export function openLinkedArticle(id: string): void {
  if (!isValidDocumentId(id)) {
    console.log(`no article for the link id ${JSON.stringify(id)}`);
    return;
  }
  // Both taps of a double tap reach the link before the read answers, and a later one before
  // the dialog it brought is drawn over the article.
  if (linkBeingRead === id || DialogStore.instance().visible.length > 0) return;
  linkBeingRead = id;
  const reader = AppNavigator.instance().topKey;
  void readArticle(id, (snapshot, unreachable) => {
    linkBeingRead = null;
    // The reader has left the article whose link asked: what came would open over another screen.
    if (AppNavigator.instance().topKey !== reader) {
      console.log('linked article came after its reader was left');
      return;
    }
    if (!snapshot) {
      // Only the budget's refusal ends silently; a tap without a connection must answer.
      if (unreachable) showArticleUnreachable();
      else console.log("dailylimitexceeded => can't show article from pressed link");
      return;
    }
    if (!snapshot.exists || !snapshot.data()) return;
    const preview = ArticlePreview.fromSingleDocument(snapshot);
    if (!preview) return;
    const record = signedInRecord();
    if (record?.purchasedArticles.includes(snapshot.id)) ExploreHandler.instance().openArticle(preview);
    else UserInterfaceUtils.showArticlePreviewDialog(preview);
  }).finally(() => {
    if (linkBeingRead === id) linkBeingRead = null;
  });
}

/**
 * Turns "Entdecken" into the feed of one keyword and the article's publisher and shows it; the
 * reader closes. A reader opened from another tab has no dashboard on screen: the feed is shown
 * once the dashboard is back. A missing screen stops the steps where it is needed, with its
 * exception.
 */
export function showKeywordFeed(keyword: string, article: Article): void {
  const filters = FiltersDelegate.instance();
  filters.clearAllFilters();
  filters.selectKeyword(keyword);
  const publisherId = article.preview.publisherId;
  if (publisherId !== null) filters.selectPublisher(publisherId, FilterMode.entdecken);
  const explore = ExploreHandler.instance();
  const session = UserSession.instance();
  const showFeed = () => {
    session.dashboardState.clearArticles();
    void explore.getArticles();
  };
  let dashboardAway = false;
  try {
    explore.resetLastDocument();
  } catch (e) {
    if (!(e instanceof DashboardStateNotMountedException)) throw e;
    dashboardAway = true;
  }
  const home = session.homeViewState;
  if (!home) throw new Error('home screen not registered');
  home.onTabTapped(0);
  AppNavigator.instance().popUntil('/', { keepBlocking: true });
  if (dashboardAway) {
    NavigationHelper.runWhenDashboardMounts(() => {
      explore.resetLastDocument();
      switchToExplore(session.filterBarState);
      showFeed();
    });
    return;
  }
  switchToExplore(session.filterBarState);
  showFeed();
}

function switchToExplore(bar: AnimatedFilterBarState): void {
  if (!switchesTabs(bar)) throw new TypeError('the registered filter bar cannot switch tabs');
  bar.callback(DashboardBarState.explore);
}

/**
 * A tap on a link of an article shown in the app's own reader. Article links open the linked
 * article (or its preview) over the reader, keyword links show the keyword feed; any other web
 * link opens outside the app, since the reader's frame never leaves the article.
 */
export function handleArticleLink(href: string, article: Article): ArticleLinkOutcome {
  const url = parse(href);
  if (!url) return 'ignored';
  const id = url.searchParams.get(ARTICLE_LINK_PARAMETER);
  if (id !== null) {
    openLinkedArticle(id);
    return 'article';
  }
  const keyword = url.searchParams.get(FILTER_LINK_PARAMETER);
  if (keyword !== null) {
    try {
      showKeywordFeed(keyword, article);
    } catch (e) {
      console.log(String(e));
    }
    return 'filter';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:' && url.protocol !== 'mailto:') return 'ignored';
  void platform()
    .browser.open(url.href)
    .catch((e: unknown) => console.log('Error ', e));
  return 'outside';
}

/** A link that shows a keyword feed and so closes the reader. */
export function isFilterLink(href: string): boolean {
  const url = parse(href);
  return (
    url !== null &&
    url.searchParams.get(ARTICLE_LINK_PARAMETER) === null &&
    url.searchParams.get(FILTER_LINK_PARAMETER) !== null
  );
}
