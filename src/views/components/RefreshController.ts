import { Observable } from '../../misc/Observable';

/** The load-more footer's states. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'noMore';

/**
 * Owned by the screen: ends the refresh and the load-more indicators of its `Refresher` and
 * switches the footer to "no more data".
 */
export class RefreshController extends Observable {
  private _refreshing = false;
  private _footer: LoadState = 'idle';
  private endRefresh: (() => void) | null = null;
  private endLoad: (() => void) | null = null;

  get isRefreshing(): boolean {
    return this._refreshing;
  }

  get footerState(): LoadState {
    return this._footer;
  }

  /** The list started a refresh; `end` hides its indicator. */
  beginRefresh(end: () => void): void {
    this.endRefresh = end;
    this._refreshing = true;
    this.notify();
  }

  /** The list started a load-more; `end` lets it load again later. */
  beginLoad(end: () => void): void {
    this.endLoad = end;
    this._footer = 'loading';
    this.notify();
  }

  refreshCompleted(): void {
    this.finishRefresh();
  }

  refreshFailed(): void {
    this.finishRefresh();
  }

  loadComplete(): void {
    this.finishLoad('idle');
  }

  loadNoData(): void {
    this.finishLoad('noMore');
  }

  loadFailed(): void {
    this.finishLoad('failed');
  }

  /** Lets a list that had no more data load again (after a reset of its pager). */
  resetNoData(): void {
    if (this._footer !== 'noMore') return;
    this._footer = 'idle';
    this.notify();
  }

  private finishRefresh(): void {
    const end = this.endRefresh;
    this.endRefresh = null;
    this._refreshing = false;
    end?.();
    this.notify();
  }

  private finishLoad(next: LoadState): void {
    const end = this.endLoad;
    this.endLoad = null;
    this._footer = next;
    end?.();
    this.notify();
  }
}
