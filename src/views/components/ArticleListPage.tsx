import '../libraryScreens.css';
import { IonContent } from '@ionic/react';
import { IonButton } from './lateButton';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { Observable } from '../../misc/Observable';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { useObservable } from '../hooks/useObservable';
import { useScreenWidth } from '../hooks/useScreenWidth';
import { ArticleCard } from './ArticleCard';
import { RefreshController } from './RefreshController';
import { Refresher } from './Refresher';
import { RETRY_LABEL } from './LoadingBoundary';

/** Shown when a list's first page could not be read; the catalogue has no text for it. */
export const LIST_LOAD_FAILED_TEXT = 'Die Artikel konnten leider nicht geladen werden.';
export const LIST_RETRY_LABEL = RETRY_LABEL;

/** What the list pages of bought and of similar articles have in common. */
export interface ArticleListPageState {
  readonly articles: readonly ArticlePreview[];
  readonly isLoading: boolean;
  /** The last load of an empty list failed (not: the list has no more pages). */
  readonly loadFailed: boolean;
  readonly refreshController: RefreshController;
  _onRefresh(): void;
  _onLoading(): void;
  /** Loads the first page again after a failure. */
  retry(): void;
}

/** The loading flag, the failure mark and the footer bookkeeping both list pages' states share. */
export abstract class ArticleListPageStateBase extends Observable implements ArticleListPageState {
  readonly refreshController = new RefreshController();
  mounted = false;
  loadFailed = false;
  private _isLoading = false;

  abstract get articles(): ArticlePreview[];
  /** Whether the pager still expects more pages. */
  protected abstract get hasMore(): boolean;
  abstract _onRefresh(): void;
  abstract _onLoading(): void;
  abstract retry(): void;

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notify();
  }

  dispose(): void {
    this.mounted = false;
  }

  protected showEndOfList(): void {
    if (this.hasMore) this.refreshController.resetNoData();
    else this.refreshController.loadNoData();
  }

  /** Runs a load of the next page and tells the footer how it ended. */
  protected loadMore(load: (onFinished: (loaded: boolean) => void) => Promise<void>): void {
    const rc = this.refreshController;
    let answered = false;
    void load((loaded) => {
      answered = true;
      if (loaded) rc.loadComplete();
      else if (this.hasMore) rc.loadFailed();
      else rc.loadNoData();
    })
      // A load that was refused because another one runs gets no answer; free the footer.
      .then(() => {
        if (!answered) rc.loadComplete();
      });
  }

  /**
   * The outcome of a first page: false while more pages were expected is a failure. A list too
   * short to scroll never asks for more, so its footer learns the end here.
   */
  protected noteOutcome(loaded: boolean): void {
    this.showEndOfList();
    const failed = !loaded && this.hasMore;
    if (failed === this.loadFailed) return;
    this.loadFailed = failed;
    this.notify();
  }
}

/**
 * The cards under pull-to-refresh and load-more, or the empty text (or the failure with a retry)
 * in their place, with the loading banner below.
 */
export function ArticleListPage({
  state,
  emptyText,
  testId,
}: {
  state: ArticleListPageState;
  emptyText: string;
  testId: string;
}) {
  const l = AppLocalizations.of();
  const controller = useObservable(state.refreshController);
  const width = useScreenWidth();
  const { articles, isLoading } = state;
  return (
    <div className="bk-article-list-page" data-testid={testId}>
      {articles.length > 0 ? (
        <Refresher
          controller={controller}
          onRefresh={() => state._onRefresh()}
          onLoading={() => state._onLoading()}
          itemCount={articles.length}
          loading={isLoading}
        >
          <div data-testid={`${testId}-list`}>
            {articles.map((preview, i) => (
              <ArticleCard key={`${i}:${preview.id}`} preview={preview} clickable width={width} />
            ))}
          </div>
        </Refresher>
      ) : (
        <IonContent>
          <div className="bk-article-list-empty" data-testid={`${testId}-empty`}>
            {state.loadFailed && !isLoading ? (
              <div role="alert">
                <p>{LIST_LOAD_FAILED_TEXT}</p>
                <IonButton fill="outline" onClick={() => state.retry()}>
                  {LIST_RETRY_LABEL}
                </IonButton>
              </div>
            ) : (
              <p>{emptyText}</p>
            )}
          </div>
        </IonContent>
      )}
      {isLoading ? (
        <div className="bk-loading-banner" data-testid="loading-banner">
          {l.loadingArticles}
        </div>
      ) : null}
    </div>
  );
}
