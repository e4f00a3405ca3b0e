/*
 * Shows the bought articles as a paged list that survives the page being closed. The component
 * creates a state object per mount, while the articles sit in a static array shared by all of
 * these objects and the paging position sits in the handler, so both must be reset together. Reads
 * go through the handler, which is given the state object as the list to work on, and their
 * outcome comes back through a finish callback. Importing the module also registers the operations
 * by which other code can empty the list or ask for a reload.
 */
import { useEffect, useState } from 'react';
import { FirebaseAuthentication, loggedIn } from '../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { MeineArtikelHandler, type MeineArtikelList } from '../handlers/MeineArtikelHandler';
import { provideSessionOperations } from '../handlers/screenContracts';
import { UserSession } from '../handlers/UserSession';
import type { ArticlePreview } from '../model/ArticlePreview';
import type { Source } from '../platform/firestore';
import { ArticleListPage, ArticleListPageStateBase } from './components/ArticleListPage';
import { useObservable } from './hooks/useObservable';

/** The state of "Meine Artikel": the bought articles, newest purchase first. */
export class MeineArtikelViewState extends ArticleListPageStateBase implements MeineArtikelList {
  /** Outlives the page: opened again, it shows the list as it was. */
  private static _articles: ArticlePreview[] = [];

  /** Empties the list and starts the pager over; no redraw. */
  static clearArticleList(): void {
    // Emptied in place, so a reference handed out earlier by the getters still points at the live
    // list.
    MeineArtikelViewState._articles.length = 0;
    MeineArtikelHandler.instance().reset();
  }

  static get articleList(): readonly ArticlePreview[] {
    return MeineArtikelViewState._articles;
  }

  /**
   * Stays true for the life of this object, so a repeated effect run marks the state mounted again
   * without starting a second first load.
   */
  private started = false;

  protected get hasMore(): boolean {
    return MeineArtikelHandler.instance().hasMore;
  }

  get articles(): ArticlePreview[] {
    return MeineArtikelViewState._articles;
  }

  initState(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    console.log('init meineartikelview');
    void UserSession.instance().analytics.setCurrentScreen('MeineArtikelView');
    console.log(`_articles length: ${this.articles.length}`);
    const handler = MeineArtikelHandler.instance();
    // An empty list is filled from the cache, a list marked outdated is read anew from the server,
    // and any other list is shown as it stands with only its end marker brought up to date.
    if (this.articles.length === 0) {
      console.log('loadarticles');
      this.loadFirstPage('cache');
    } else if (handler.needsReload) {
      console.log('loadarticles needsreload');
      MeineArtikelViewState.clearArticleList();
      this.loadFirstPage('server');
      handler.needsReload = false;
    } else this.showEndOfList();
  }

  retry(): void {
    MeineArtikelViewState.clearArticleList();
    this.loadFirstPage('server');
  }

  _onLoading(): void {
    console.log('onLoading called');
    const session = UserSession.instance();
    void session.analytics.logEvent('LoadNewMeineArticlesFromScrolling', {
      loggedIn: loggedIn(),
      counter: String(session.meineArtikelLoadCounter),
    });
    session.meineArtikelLoadCounter++;
    // The page base hands in the finish callback, so it learns the outcome of the read started
    // here.
    this.loadMore((onFinished) => MeineArtikelHandler.instance().getArticles(this, { onFinished }));
  }

  _onRefresh(): void {
    console.log('onRefresh called');
    void UserSession.instance().analytics.logEvent('RefreshFromOverscrolling', { loggedIn: loggedIn() });
    MeineArtikelViewState.clearArticleList();
    this.refreshController.resetNoData();
    void this.reloadUserAndPurchasedArticles();
  }

  /** Reads the reader's record from the server, then the first page from the server. */
  async reloadUserAndPurchasedArticles(): Promise<void> {
    const rc = this.refreshController;
    // Tells whether the article read has reported, so the refresh indicator is ended once, even
    // when the user read throws or returns without ever starting the article read.
    let answered = false;
    const finish = (loaded: boolean) => {
      answered = true;
      if (loaded) {
        this.noteOutcome(true);
        rc.refreshCompleted();
        return;
      }
      rc.refreshFailed();
      // Without a connection the articles shown before come back from the cache, not an empty list.
      if (this.articles.length === 0) {
        // The refresh emptied the list beforehand, so the pager starts over and the cached first
        // page is read; that load then records its own outcome.
        MeineArtikelHandler.instance().reset();
        this.loadFirstPage('cache');
      } else this.noteOutcome(false);
    };
    try {
      await FirebaseAuthentication.instance().getCurrentUser(async () => {
        this.loadFailed = false;
        await MeineArtikelHandler.instance().getArticles(this, { source: 'server', onFinished: finish });
      }, 'server');
    } catch (e) {
      console.log('Error ', e);
      if (!answered) finish(false);
      return;
    }
    // The user read ended without an article answer, so the indicator is closed here; otherwise it
    // would keep spinning.
    if (!answered) rc.refreshCompleted();
  }

  private loadFirstPage(source: Source): void {
    this.loadFailed = false;
    void MeineArtikelHandler.instance().getArticles(this, {
      source,
      onFinished: (loaded) => this.noteOutcome(loaded),
    });
  }
}

/** Puts this page's operations where sign-out and the purchase reach them. */
export function provideMeineArtikelOperations(): void {
  provideSessionOperations({
    meineArtikelView: { clearArticleList: () => MeineArtikelViewState.clearArticleList() },
    // Only raises the flag; the list is replaced when a newly created page state starts.
    setMeineArtikelNeedsReload: () => {
      MeineArtikelHandler.instance().needsReload = true;
    },
  });
}

// Runs on import, so the operations are available before the tab has been mounted.
provideMeineArtikelOperations();

/** The "Meine Artikel" tab: the articles the reader has bought. */
export function MeineArtikelView() {
  const [state] = useState(() => new MeineArtikelViewState());
  useObservable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <ArticleListPage
      state={state}
      emptyText={AppLocalizations.of().noArticlesAvailable}
      testId="meine-artikel-view"
    />
  );
}
