import { loggedIn } from '../firebase/auth/FirebaseAuthentication';
import { useEffect, useState } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { provideSessionOperations } from '../handlers/screenContracts';
import {
  SimilarArticlesHandler,
  type SimilarArticlesList,
  type SimilarListingPosition,
} from '../handlers/SimilarArticlesHandler';
import { UserSession } from '../handlers/UserSession';
import type { ArticlePreview } from '../model/ArticlePreview';
import { ArticleListPage, ArticleListPageStateBase } from './components/ArticleListPage';
import { BackTopBar, usePageBack } from './components/BackTopBar';
import { useObservable } from './hooks/useObservable';

/** The state of one similar-articles page. */
export class SimilarArticlesViewState extends ArticleListPageStateBase implements SimilarArticlesList {
  /** One list for every similar-articles page: a page opened on top of another refills it. */
  private static _articles: ArticlePreview[] = [];

  /** Empties the list and starts the pager over; no redraw. */
  static clearArticleList(): void {
    // Emptying in place keeps the array object, so a reference handed out earlier by the getters
    // sees the change instead of holding on to old previews.
    SimilarArticlesViewState._articles.length = 0;
    SimilarArticlesHandler.reset();
  }

  static get articleList(): readonly ArticlePreview[] {
    return SimilarArticlesViewState._articles;
  }

  /** The page whose articles the one list holds. */
  private static owner: SimilarArticlesViewState | null = null;

  private started = false;
  /**
   * The page under this one whose list this one took over, with that list as it stood: given
   * back when this page closes, or the page under it would list this page's articles.
   */
  private takenFrom: {
    page: SimilarArticlesViewState;
    articles: ArticlePreview[];
    position: SimilarListingPosition;
    /** Its first page was still on its way: it has none to get back. */
    firstPending: boolean;
  } | null = null;
  /** Bumped when another page takes the list: a load of this page that was running then was dropped. */
  private listTakings = 0;

  constructor(readonly preview: ArticlePreview) {
    super();
  }

  /** The preview's similar ids, least similar first; the pager cuts from the end. */
  get ids(): readonly string[] {
    return this.preview.getSortedSimilarArticles();
  }

  get articles(): ArticlePreview[] {
    return SimilarArticlesViewState._articles;
  }

  protected get hasMore(): boolean {
    // Read from the handler's static flag, so the answer follows whichever page loaded last, just
    // as the list does.
    return SimilarArticlesHandler._hasMoreSimilar;
  }

  initState(): void {
    this.mounted = true;
    // An effect can run again for the same state, as in React's strict mode. `mounted` is set anew
    // then, but the screen event and the first load are not repeated.
    if (this.started) return;
    this.started = true;
    void UserSession.instance().analytics.setCurrentScreen('SimilarArticlesView');
    this.loadFirstPage();
  }

  retry(): void {
    this.loadFirstPage();
  }

  override dispose(): void {
    super.dispose();
    // A page that is only mounted again at once (as React's strict mode does) keeps its list.
    queueMicrotask(() => {
      if (!this.mounted) this.giveBack();
    });
  }

  /** The list goes back to the page it was taken from, if that page is still there. */
  private giveBack(): void {
    if (SimilarArticlesViewState.owner !== this) return;
    SimilarArticlesViewState.owner = null;
    const back = this.takenFrom;
    this.takenFrom = null;
    if (!back?.page.mounted) return;
    const list = SimilarArticlesViewState._articles;
    list.splice(0, list.length, ...back.articles);
    SimilarArticlesHandler.restore(back.position);
    SimilarArticlesViewState.owner = back.page;
    // A load of that page that this one's start dropped left its flag set.
    back.page.isLoading = false;
    if (back.firstPending) back.page.loadFirstPage();
  }

  /** An outcome for this page's footer, unless the list was taken meanwhile (then nothing failed). */
  private ownOutcome(onFinished: (loaded: boolean) => void): (loaded: boolean) => void {
    const takings = this.listTakings;
    return (loaded) => {
      if (takings === this.listTakings) onFinished(loaded);
    };
  }

  /** This page's articles go into the one list; the page that had it gets it back later. */
  private takeList(): void {
    const owner = SimilarArticlesViewState.owner;
    if (owner !== null && owner !== this && owner.mounted) {
      this.takenFrom = {
        page: owner,
        articles: [...SimilarArticlesViewState._articles],
        position: SimilarArticlesHandler.position(),
        firstPending: owner.isLoading && SimilarArticlesViewState._articles.length === 0,
      };
      owner.listTakings++;
    }
    SimilarArticlesViewState.owner = this;
  }

  _onLoading(): void {
    console.log('onLoading called');
    const session = UserSession.instance();
    void session.analytics.logEvent('LoadNewSimilarArticlesFromScrolling', {
      loggedIn: loggedIn(),
      counter: String(session.similarArticlesLoadCounter),
    });
    session.similarArticlesLoadCounter++;
    this.loadMore((onFinished) =>
      SimilarArticlesHandler.getArticles(this, this.ids, { onFinished: this.ownOutcome(onFinished) }),
    );
  }

  _onRefresh(): void {
    console.log('onRefresh called');
    void UserSession.instance().analytics.logEvent('RefreshSimilarArticlesFromOverscrolling', {
      loggedIn: loggedIn(),
    });
    this.takeList();
    SimilarArticlesViewState.clearArticleList();
    this.loadFailed = false;
    const rc = this.refreshController;
    rc.resetNoData();
    let answered = false;
    void SimilarArticlesHandler.getArticles(this, this.ids, {
      onFinished: this.ownOutcome((loaded) => {
        answered = true;
        this.noteOutcome(loaded);
        if (loaded) rc.refreshCompleted();
        else rc.refreshFailed();
      }),
    }).then(() => {
      if (!answered) rc.refreshCompleted();
    });
  }

  private loadFirstPage(): void {
    this.takeList();
    SimilarArticlesViewState.clearArticleList();
    this.loadFailed = false;
    void SimilarArticlesHandler.getArticles(this, this.ids, {
      onFinished: this.ownOutcome((loaded) => this.noteOutcome(loaded)),
    });
  }
}

/** Puts this page's list operation where the session reaches it. */
export function provideSimilarArticlesOperations(): void {
  provideSessionOperations({
    similarArticlesView: { clearArticleList: () => SimilarArticlesViewState.clearArticleList() },
  });
}

provideSimilarArticlesOperations();

/** "Ähnliche Artikel" of one article, the best match first. */
export function SimilarArticlesView({ preview }: { preview: ArticlePreview }) {
  // The initialiser runs once per mount, so a mounted page stays with its first preview; another
  // article needs a new mount.
  const [state] = useState(() => new SimilarArticlesViewState(preview));
  useObservable(state);
  const back = usePageBack();
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const l = AppLocalizations.of();
  return (
    <>
      <BackTopBar title={l.similarArticlesTitle} onBack={back} />
      <ArticleListPage
        state={state}
        emptyText={l.noSimilarArticlesAvailable}
        testId="similar-articles-view"
      />
    </>
  );
}
