import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { logFailure } from '../firebase/firestore/backendLog';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { provideDialogParts } from '../misc/dialogs/dialogParts';
import type { DialogHandle } from '../misc/dialogs/DialogStore';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { Article } from '../model/Article';
import type { ArticlePreview } from '../model/ArticlePreview';
import { ArticleType } from '../model/ArticleType';
import type { BlattkorbUser } from '../model/BlattkorbUser';
import { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import type { AnalyticsParams } from '../platform/analytics';
import type { AuthUser } from '../platform/auth';
import { type DocumentSnapshot, Query, type QuerySnapshot, type Source } from '../platform/firestore';
import { platform } from '../platform/Platform';
import { isWebAddress } from '../platform/share';
import { FilterMode } from '../views/components/Drawer/FilterMode';
import {
  ArticleReadFailed,
  articleTime,
  chunk,
  logPageLoadFailure,
  newestFirst,
  previewOf,
  scrollDocumentLimit,
  splitByValueCap,
} from './articleQueries';
import { ArticleHandler } from './ArticleHandler';
import { ALL_PUBLISHER, FiltersDelegate } from './FiltersDelegate';
import { contentPages, pushContentPage } from './pageBuilders';
import { type PageLoad, PageLoadGuard } from './PageLoadGuard';
import type { MainDashboardState } from './screenContracts';
import { UserSession } from './UserSession';

import type { OnFinished } from './articleQueries';

export type { OnFinished };

/** One query of a page that is merged from several. */
interface FeedStream {
  key: string;
  query: Query;
  /** Set for the queries of the per-publisher load, for its log lines. */
  publisherId?: string;
}

/** A document of a merged page and the queries that returned it. */
interface MergedDocument {
  doc: DocumentSnapshot;
  streams: Set<string>;
}

/** Pages of skipped articles one load reads past before it gives up. */
const SKIPPED_PAGES_PER_LOAD = 5;

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export const GENERIC_ERROR_TITLE = 'Mist :(';
export const GENERIC_ERROR_TEXT = 'Leider kann der Artikel gerade nicht geöffnet werden.';

/** The text that names a query in the last-load preferences: its conditions, ordering and limit. */
export function queryKey(query: Query): string {
  const { where, orderBy, limit } = query.parameters();
  return JSON.stringify({ where: where ?? [], orderBy: orderBy ?? [], limit: limit ?? null });
}

/** The article's publisher's name; the id of a publisher no longer offered, so that opening goes on. */
function publisherName(preview: ArticlePreview): string {
  try {
    return preview.publisher().name;
  } catch {
    return preview.publisherId ?? '';
  }
}

export function errorCode(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'code' in error && typeof error.code === 'string')
    return error.code;
  return error instanceof Error ? error.name : 'Error';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The "Entdecken" feed (loading and paging it under the reader's filters) and the opening and
 * buying of articles. One instance per process.
 */
export class ExploreHandler {
  private static _instance: ExploreHandler | null = null;

  static instance(): ExploreHandler {
    ExploreHandler._instance ??= new ExploreHandler();
    return ExploreHandler._instance;
  }

  static resetForTests(): void {
    ExploreHandler._instance = null;
  }

  /** Page size: the limit of every feed query. */
  readonly documentLimit: number;
  /** Hours: a cached first page whose newest article is older is read again from the server. */
  refreshTreshold = 5;
  /** Minutes: a query not read from the server for longer has its first page read from there. */
  feedReloadTreshold = 15;
  hasMore = true;
  lastDocument: DocumentSnapshot | null = null;
  lastDocumentByPublisher = new Map<string, DocumentSnapshot>();
  selectedPublisherIds: string[] | null = null;
  overScrolled = false;
  /** Cursors of a single query that had to be split because of the backend's value cap. */
  private lastDocumentByPart = new Map<string, DocumentSnapshot>();
  /** Split queries and per-publisher queries whose last page came back empty. */
  private exhausted = new Set<string>();
  private readonly guard = new PageLoadGuard();
  /** Articles added to the feed so far, to tell a page that added none. */
  private appended = 0;
  /**
   * Per listing query, the documents after which this session read the next page from the
   * server: there the cache holds that page whole. Elsewhere it holds what reads of other lists
   * brought, a page with gaps that would skip articles unseen.
   */
  private readonly readFromServerAfter = new Map<string, Set<string>>();

  private constructor() {
    this.documentLimit = scrollDocumentLimit();
    this.loadSettings().catch((e: unknown) => logFailure(e));
  }

  async loadSettings(): Promise<void> {
    const session = UserSession.instance();
    this.refreshTreshold = await session.getRefreshTreshold();
    this.feedReloadTreshold = await session.getFeedReloadTreshold();
  }

  // ---- the feed ----

  /**
   * Starts loading the next page and completes without waiting for it; `onFinished` reports the
   * outcome. Fails with the dashboard's not-set or not-mounted exception.
   */
  async getArticles(options: { onFinished?: OnFinished; source?: Source } = {}): Promise<void> {
    const source = options.source ?? 'cache';
    const dashboard = UserSession.instance().dashboardState;
    const first =
      this.lastDocument === null && this.lastDocumentByPart.size === 0 && this.exhausted.size === 0;
    const onFinished: OnFinished = (loaded) => {
      options.onFinished?.(loaded);
      // A feed that ends on its first page may be too short to scroll, and so never asks for more.
      if (first && loaded) dashboard.firstPageShown?.(!this.hasMore);
    };
    const load = this.guard.ticket();

    let query = Query.collection('articles').orderBy('date', 'desc').limit(this.documentLimit);
    query = this._setFreeInQuery(query);
    const keywords = this._getSelectedKeywords();
    const allPublishers = FiltersDelegate.instance().isAllPublishersSelected();

    if (keywords.length > 0 && !allPublishers) {
      void this.guarded(dashboard, load, onFinished, (done) =>
        this._getArticlesWithFiltersAndPublisher(dashboard, done, source, load),
      );
      return;
    }
    if (keywords.length > 0) {
      query = query.where('news_keywords', 'array-contains-any', keywords);
    } else if (!allPublishers) {
      const ids = this._getSelectedPublisherIds(dashboard);
      if (ids === null) {
        // Nothing selected is offered any more: the feed is empty, not broken.
        this.hasMore = false;
        // Redrawn once more, now that the empty feed is known to end.
        dashboard.isLoading = false;
        onFinished(false);
        return;
      }
      query = query.where('publisherId', 'in', ids);
    }
    await this.guarded(
      dashboard,
      load,
      onFinished,
      (done) => this._getArticles(dashboard, query, done, source, load),
      { startOnly: true },
    );
  }

  /**
   * Runs a page load so that an unexpected failure still ends it: the flag is cleared and the
   * caller hears false. A page that added no article (all of it skipped) while the feed goes on is
   * followed by the next one, so that the list has something to move on from; each page is a
   * counted read and the feed's end is not known beforehand, so a few pages at most. With
   * `startOnly` the caller waits only for the load's start.
   */
  private guarded(
    dashboard: MainDashboardState,
    load: PageLoad,
    onFinished: OnFinished,
    page: (done: OnFinished) => Promise<void>,
    options: { startOnly?: boolean } = {},
  ): Promise<void> {
    let skipped = 0;
    const appended = this.appended;
    const done: OnFinished = (loaded) => {
      if (
        !loaded ||
        !this.hasMore ||
        this.appended > appended ||
        skipped++ >= SKIPPED_PAGES_PER_LOAD ||
        !this.guard.isCurrent(load)
      ) {
        onFinished(loaded);
        return;
      }
      void run();
    };
    const run = () =>
      page(done).catch((e: unknown) => {
        logFailure(e);
        if (this.guard.release(load)) dashboard.isLoading = false;
        onFinished(false);
      });
    const running = run();
    if (options.startOnly) return Promise.resolve();
    return running;
  }

  /** Starts the feed over before the next `getArticles`; throws the dashboard's exceptions. */
  resetLastDocument(options: { overScrolled?: boolean } = {}): void {
    const dashboard = UserSession.instance().dashboardState;
    this.overScrolled = options.overScrolled ?? false;
    this.guard.reset();
    this.selectedPublisherIds = this._getSelectedPublisherIds(dashboard);
    this.lastDocument = null;
    this.hasMore = true;
    this.lastDocumentByPublisher = new Map();
    this.lastDocumentByPart = new Map();
    this.exhausted = new Set();
  }

  /** Whether a cached first page is so old that it must be read from the server. */
  checkIfNeedsReload(snapshot: QuerySnapshot, source: Source): boolean {
    if (snapshot.empty || source !== 'cache' || !snapshot.metadata.fromCache) return false;
    const newest = articleTime(snapshot.docs[0]);
    if (!Number.isFinite(newest)) {
      console.log(`newest cached article ${snapshot.docs[0].id} has no readable date`);
      return false;
    }
    const hours = Math.trunc((platform().clock.now() - newest) / HOUR_MS);
    if (hours > this.refreshTreshold) {
      console.log(`run query on server, as REFRESH_TRESHOLD is exceeded. Diff:  ${hours} hours`);
      console.log(`current REFRESH_TRESHOLD: ${this.refreshTreshold}`);
      return true;
    }
    return false;
  }

  _setFreeInQuery(query: Query): Query {
    const filters = FiltersDelegate.instance();
    const free = filters.freeContentEntdecken;
    const premium = filters.plusContentEntdecken;
    if (free && !premium) return query.where('free', '==', true);
    if (!free && premium) return query.where('free', '==', false);
    if (!free && !premium) console.log('Free or payed should be selected');
    return query;
  }

  _getSelectedKeywords(): string[] {
    return [...FiltersDelegate.instance().selectedKeywords];
  }

  /** The selected publishers that are still offered; stale ones leave the selection. Null for none. */
  _getSelectedPublisherIds(dashboard: MainDashboardState): string[] | null {
    const filters = FiltersDelegate.instance();
    const session = UserSession.instance();
    const ids: string[] = [];
    for (const id of [...filters.getSelectedPublishers(FilterMode.entdecken)]) {
      if (id === ALL_PUBLISHER) continue;
      try {
        session.getPublisherById(id);
        ids.push(id);
      } catch {
        try {
          filters.deselectPublisher(id, FilterMode.entdecken);
        } catch {
          console.log('could not deselect publisher, it does not exist');
        }
      }
    }
    if (ids.length === 0) {
      dashboard.isLoading = false;
      return null;
    }
    return ids;
  }

  /** Reads one page of a query; a cached first page that is too old is read again from the server. */
  private async readPage(
    query: Query,
    cursor: DocumentSnapshot | null,
    source: Source,
  ): Promise<QuerySnapshot> {
    const q = cursor ? query.startAfter(cursor) : query;
    let snapshot = await FireStoreUtils.getQuery(q, source);
    if (snapshot && !cursor && this.checkIfNeedsReload(snapshot, source)) {
      snapshot = await FireStoreUtils.getQuery(q, 'server');
    }
    // An empty answer from the cache means that the server, asked next, did not answer.
    if (!snapshot || (snapshot.empty && snapshot.metadata.fromCache)) throw new ArticleReadFailed();
    const key = query.toString();
    if (cursor && snapshot.metadata.fromCache && !this.readFromServerAfter.get(key)?.has(cursor.id)) {
      // Past the first page the cache holds only what earlier reads of any list brought: it may
      // skip articles, or end just those and with them the listing. The server tells; without
      // it, the cached page is better than none.
      const fromServer = await FireStoreUtils.getQuery(q, 'server');
      if (fromServer && !fromServer.metadata.fromCache) snapshot = fromServer;
    }
    if (!snapshot.metadata.fromCache) {
      const after = this.readFromServerAfter.get(key) ?? new Set<string>();
      after.add(cursor?.id ?? '');
      this.readFromServerAfter.set(key, after);
    }
    return snapshot;
  }

  /** Ends a load of a listing that was reset meanwhile: nothing it read is used. */
  private dropStale(dashboard: MainDashboardState, load: PageLoad, onFinished: OnFinished): void {
    if (this.guard.release(load)) dashboard.isLoading = false;
    onFinished(false);
  }

  private fail(dashboard: MainDashboardState, load: PageLoad, onFinished: OnFinished, error: unknown): void {
    if (!this.guard.isCurrent(load)) {
      this.dropStale(dashboard, load, onFinished);
      return;
    }
    logPageLoadFailure(error);
    dashboard.setLoadFailed?.();
    if (this.guard.release(load)) dashboard.isLoading = false;
    onFinished(false);
  }

  private append(dashboard: MainDashboardState, docs: readonly DocumentSnapshot[]): void {
    for (const doc of docs) {
      const preview = previewOf(doc);
      if (!preview) continue;
      dashboard.addArticle(preview);
      this.appended++;
    }
  }

  /** Single-query page load; a query over more values than the backend takes is split and merged. */
  private async _getArticles(
    dashboard: MainDashboardState,
    query: Query,
    onFinished: OnFinished,
    source: Source,
    load: PageLoad,
  ): Promise<void> {
    const parts = splitByValueCap(query);
    const key = queryKey(query);
    const session = UserSession.instance();
    const firstPage =
      this.lastDocument === null && this.lastDocumentByPart.size === 0 && this.exhausted.size === 0;

    if (firstPage) {
      const lastLoad = (await session.getLastFeedLoad(key)).getTime();
      if (!this.guard.isCurrent(load)) {
        onFinished(false);
        return;
      }
      const minutes = Math.trunc((platform().clock.now() - lastLoad) / MINUTE_MS);
      console.log(`lastfeedload-diff: ${-minutes} with FEED_RELOAD_TRESHOLD: ${this.feedReloadTreshold}`);
      if (minutes > this.feedReloadTreshold) {
        console.log(
          'user did not load feed with this query since 15 minutes => load from server instead of cache',
        );
        this.overScrolled = true;
      }
    }
    if (this.overScrolled) {
      source = 'server';
      session.setLastFeedLoad(key);
    }
    console.log(`queryGotOverscrolled is ${this.overScrolled}`);

    if (!this.hasMore) {
      console.log('No More Articles');
      onFinished(false);
      return;
    }
    if (!this.guard.mayStart(load, dashboard.isLoading)) return;
    dashboard.isLoading = true;
    this.guard.hold(load);

    if (parts.length > 1) {
      await this.loadMergedParts(dashboard, parts, onFinished, source, load);
      return;
    }

    let snapshot: QuerySnapshot;
    try {
      if (this.lastDocument === null) {
        console.log('Loading articles for first time, no lastdoc defined');
      } else {
        console.log('Loading more articles, lastdoc defined');
      }
      snapshot = await this.readPage(query, this.lastDocument, source);
    } catch (e) {
      this.fail(dashboard, load, onFinished, e);
      return;
    }
    if (!this.guard.isCurrent(load)) {
      this.dropStale(dashboard, load, onFinished);
      return;
    }

    if (snapshot.size < this.documentLimit) this.hasMore = false;
    if (snapshot.size > 0) {
      this.lastDocument = snapshot.docs[snapshot.size - 1];
      this.append(dashboard, snapshot.docs);
    }
    this.guard.release(load);
    dashboard.isLoading = false;
    onFinished(true);
  }

  /** The pieces of a split query, merged into one page like the per-publisher load. */
  private async loadMergedParts(
    dashboard: MainDashboardState,
    parts: Query[],
    onFinished: OnFinished,
    source: Source,
    load: PageLoad,
  ): Promise<void> {
    const cursors = this.lastDocumentByPart;
    const exhausted = this.exhausted;
    const streams = parts
      .map((query, i) => ({ key: `part${i}`, query }))
      .filter((s) => !exhausted.has(s.key));
    let merged: MergedDocument[];
    const empty: string[] = [];
    try {
      merged = await this.readStreams(streams, cursors, source, empty);
    } catch (e) {
      this.fail(dashboard, load, onFinished, e);
      return;
    }
    if (!this.guard.isCurrent(load)) {
      this.dropStale(dashboard, load, onFinished);
      return;
    }
    for (const key of empty) exhausted.add(key);
    // Every part answered fewer than a page together, so each one has reached its end.
    if (merged.length < this.documentLimit) this.hasMore = false;
    const page = this.cutMergedPage(merged, cursors);
    this.append(dashboard, page);
    this.guard.release(load);
    dashboard.isLoading = false;
    onFinished(true);
  }

  /**
   * Reads one page of each stream after its cursor. Documents that several streams returned are
   * kept once. Streams whose page was empty are added to `empty`, those whose page came from the
   * cache to `cached`.
   */
  private async readStreams(
    streams: readonly FeedStream[],
    cursors: ReadonlyMap<string, DocumentSnapshot>,
    source: Source,
    empty: string[],
    cached?: string[],
  ): Promise<MergedDocument[]> {
    const byPath = new Map<string, MergedDocument>();
    for (const stream of streams) {
      const cursor = cursors.get(stream.key) ?? null;
      if (stream.publisherId !== undefined) {
        if (cursor) {
          console.log(
            `Loading more articles for publisher ${stream.publisherId} with filter, lastdoc defined`,
          );
          console.log(`lastdoc: ${cursor.id}`);
        } else {
          console.log(
            `Loading articles for publisher ${stream.publisherId} with filter for first time, no lastdoc defined`,
          );
        }
      }
      const snapshot = await this.readPage(stream.query, cursor, source);
      if (snapshot.metadata.fromCache) cached?.push(stream.key);
      if (snapshot.empty) {
        empty.push(stream.key);
        continue;
      }
      for (const doc of snapshot.docs) {
        const entry = byPath.get(doc.path);
        if (entry) entry.streams.add(stream.key);
        else byPath.set(doc.path, { doc, streams: new Set([stream.key]) });
      }
    }
    return [...byPath.values()];
  }

  /**
   * The newest page of the merged documents. Each stream's cursor becomes its oldest document on
   * the page; a stream without one keeps its cursor, so that what was cut is read again.
   */
  private cutMergedPage(
    merged: MergedDocument[],
    cursors: Map<string, DocumentSnapshot>,
  ): DocumentSnapshot[] {
    const page = [...merged].sort((a, b) => newestFirst(a.doc, b.doc)).slice(0, this.documentLimit);
    for (const entry of page) for (const key of entry.streams) cursors.set(key, entry.doc);
    return page.map((e) => e.doc);
  }

  /** Per-publisher page load: keywords and a publisher subset are both chosen. */
  private async _getArticlesWithFiltersAndPublisher(
    dashboard: MainDashboardState,
    onFinished: OnFinished,
    source: Source,
    load: PageLoad,
  ): Promise<void> {
    console.log('getArticlesWithQuery');
    if (!this.hasMore) {
      console.log('No More Articles');
      onFinished(false);
      return;
    }
    console.log(`context is loading${dashboard.isLoading}`);
    if (this.overScrolled) source = 'server';
    if (!this.guard.mayStart(load, dashboard.isLoading)) return;
    dashboard.isLoading = true;
    this.guard.hold(load);

    const keywordParts = chunk(this._getSelectedKeywords());
    this.selectedPublisherIds ??= this._getSelectedPublisherIds(dashboard) ?? [];
    const publishers = this.selectedPublisherIds;
    const cursors = this.lastDocumentByPublisher;
    const exhausted = this.exhausted;
    const merged = new Map<string, MergedDocument>();
    const newCursors = new Map(cursors);
    const cached: string[] = [];

    try {
      for (let i = 0; i < publishers.length;) {
        const id = publishers[i];
        const streams: FeedStream[] = keywordParts
          .map((words, part) => {
            let q = Query.collection('articles')
              .where('publisherId', '==', id)
              .where('news_keywords', 'array-contains-any', words)
              .orderBy('date', 'desc')
              .limit(this.documentLimit);
            q = this._setFreeInQuery(q);
            return { key: keywordParts.length === 1 ? id : `${id}#${part}`, query: q, publisherId: id };
          })
          .filter((s) => !exhausted.has(s.key));
        const empty: string[] = [];
        const docs = await this.readStreams(streams, cursors, source, empty, cached);
        if (!this.guard.isCurrent(load)) break;
        for (const key of empty) exhausted.add(key);
        for (const entry of docs) {
          const known = merged.get(entry.doc.path);
          if (known) for (const key of entry.streams) known.streams.add(key);
          else merged.set(entry.doc.path, entry);
        }
        if (docs.length === 0) {
          // The next publisher moves into this index and is visited next.
          publishers.splice(i, 1);
          continue;
        }
        i++;
      }
    } catch (e) {
      this.fail(dashboard, load, onFinished, e);
      return;
    }
    if (!this.guard.isCurrent(load)) {
      this.dropStale(dashboard, load, onFinished);
      return;
    }

    if (merged.size === 0) {
      this.hasMore = false;
      this.guard.release(load);
      dashboard.isLoading = false;
      onFinished(false);
      return;
    }
    // Every publisher answered fewer than a page together, so each one has reached its end. The
    // cache may hold only some of a publisher's articles: only the server's answers tell.
    if (merged.size < this.documentLimit && cached.length === 0) this.hasMore = false;
    const page = this.cutMergedPage([...merged.values()], newCursors);
    this.lastDocumentByPublisher = newCursors;
    this.append(dashboard, page);
    this.guard.release(load);
    dashboard.isLoading = false;
    onFinished(true);
  }

  // ---- opening and buying articles ----

  userRecord(): BlattkorbUser | null {
    try {
      return FirebaseAuthentication.instance().user;
    } catch {
      return null;
    }
  }

  logEvent(name: string, params: AnalyticsParams): void {
    void UserSession.instance().analytics.logEvent(name, params);
  }

  openEventBase(preview: ArticlePreview): {
    publisher: string;
    title: string;
    wordCount: string;
    articleId: string;
  } {
    return {
      publisher: publisherName(preview),
      title: preview.title ?? '',
      wordCount: String(preview.wordCount ?? 0),
      articleId: preview.id,
    };
  }

  private logOpenFree(preview: ArticlePreview, articleType: string): void {
    const user = FirebaseAuthentication.instance().analyticsUserParameters();
    this.logEvent('Open_Free_Article', {
      ...this.openEventBase(preview),
      articleType,
      isStudent: user.isStudent,
      loggedIn: user.loggedIn,
    });
  }

  private logNotLoggedIn(preview: ArticlePreview, articleType: string): void {
    const user = FirebaseAuthentication.instance().analyticsUserParameters();
    this.logEvent('Open_Article_Error', {
      ...this.openEventBase(preview),
      articleType,
      isStudent: user.isStudent,
      openErrorReason: 'notLoggedIn',
      loggedIn: user.loggedIn,
    });
  }

  logPurchaseError(preview: ArticlePreview, openErrorReason: string): void {
    this.logEvent('Open_Article_Error', {
      ...this.openEventBase(preview),
      articleType: 'Paid_In_Cooperation',
      openErrorReason,
      loggedIn: FirebaseAuthentication.instance().analyticsUserParameters().loggedIn,
    });
  }

  logOpenPurchased(preview: ArticlePreview): void {
    const base = this.openEventBase(preview);
    this.logEvent('Open_Purchased_Article', {
      publisher: base.publisher,
      articleId: base.articleId,
      title: base.title,
      wordCount: base.wordCount,
    });
  }

  /** The one entry through which an article is opened, by its type and the reader's state. */
  openArticle(preview: ArticlePreview): void {
    const loading = UserInterfaceUtils.showLoadingDialog();
    try {
      const record = this.userRecord();
      const student = record?.isStudent === true;
      switch (preview.type) {
        case ArticleType.FREE_IN_COOPERATION:
          loading.close();
          this.logOpenFree(preview, 'Free_In_Cooperation');
          if (student) void this.pushArticleViewForUser(preview);
          else this.pushFreeArticleWebView(preview);
          break;
        case ArticleType.FREE_NO_COOPERATION:
          this.logOpenFree(preview, 'Free_No_Cooperation');
          loading.close();
          this.pushFreeArticleWebView(preview);
          break;
        case ArticleType.FREE_WITH_LOGIN:
          if (record) {
            loading.close();
            this.logOpenFree(preview, 'Free_With_Login');
            void this.pushArticleViewForUser(preview);
          } else {
            this.logNotLoggedIn(preview, 'Free_With_Login');
            loading.close();
            UserInterfaceUtils.showArchivedArticleDialog((value, dialog) => this.signInOffer(value, dialog));
          }
          break;
        case ArticleType.PAID_IN_COOPERATION:
          if (!record) {
            this.logNotLoggedIn(preview, 'Paid_In_Cooperation');
            loading.close();
            UserInterfaceUtils.showNeedToLoginDialog((value, dialog) => this.signInOffer(value, dialog));
          } else if (record.purchasedArticles.includes(preview.id)) {
            void this.openPurchasedArticle(preview, loading);
          } else {
            void this.purchaseAndOpenArticle(preview, loading);
          }
          break;
        case ArticleType.PAID_NO_COOPERATION:
        case ArticleType.UNKNOWN:
          loading.close();
          break;
      }
    } catch (e) {
      this.showFailure(loading, e);
    }
  }

  /** Closes the spinner and tells the reader that the article cannot be opened now. */
  showFailure(loading: DialogHandle, error: unknown): void {
    logFailure(error);
    loading.close();
    UserInterfaceUtils.showErrorDialog(GENERIC_ERROR_TITLE, GENERIC_ERROR_TEXT);
  }

  /** The answer of the two sign-in offers; the offer's own dialog is closed either way. */
  private signInOffer(value: boolean, dialog: DialogHandle): void {
    if (value) this.pushLogInView(dialog);
    else dialog.close();
  }

  /** Closes the dialog that asked, then shows the sign-in form under its route name. */
  pushLogInView(dialog?: DialogHandle): void {
    dialog?.close();
    pushContentPage('SignInWithEmailView', contentPages.signInWithEmailView, [], 'SignInWithEmailView');
  }

  pushFreeArticleWebView(preview: ArticlePreview): void {
    // Only a web page can be shown or opened; any other address would end on a page claiming it was.
    if (!isWebAddress(preview.url ?? '')) {
      console.log('not opening an article without a web address: ', (preview.url ?? '').slice(0, 80));
      UserInterfaceUtils.showErrorDialog(GENERIC_ERROR_TITLE, GENERIC_ERROR_TEXT);
      return;
    }
    if (pushContentPage('FreeArticleWebView', contentPages.freeArticleWebView, [preview]))
      ArticleHandler.instance().noteOpening(preview);
  }

  pushArticleView(article: Article): void {
    if (
      pushContentPage('ArticleView', contentPages.articleView, [article, new PrimitiveWrapper<unknown>(null)])
    )
      ArticleHandler.instance().noteOpening(article.preview);
  }

  /**
   * The article's HTML, or null when the read was refused or found nothing; `unreachable` when
   * it found nothing because the backend could not be reached.
   */
  private async readArticleText(
    preview: ArticlePreview,
  ): Promise<{ text: string | null; unreachable: boolean }> {
    let text: string | null = null;
    let unreachable = false;
    await FireStoreUtils.getDocument(
      `articles/${preview.id}/content`,
      'text',
      (snapshot) => {
        const value = snapshot?.exists ? snapshot.get('text') : undefined;
        text = typeof value === 'string' ? value : null;
      },
      {
        onFailure: () => {
          unreachable = true;
        },
      },
    );
    return { text, unreachable };
  }

  /** Opens a free article in the reader; the spinner is already closed. */
  async pushArticleViewForUser(preview: ArticlePreview): Promise<void> {
    // A read that threw did not reach the backend either.
    let read = { text: null as string | null, unreachable: true };
    try {
      read = await this.readArticleText(preview);
    } catch (e) {
      logFailure(e);
    }
    if (read.text !== null) {
      this.pushArticleView(new Article(preview, read.text));
      return;
    }
    // Only the budget's refusal and a missing text end silently; a tap without a connection must answer.
    if (read.unreachable) UserInterfaceUtils.showErrorDialog(GENERIC_ERROR_TITLE, GENERIC_ERROR_TEXT);
    else console.log("dailylimitexceeded => can't open article");
  }

  /** Opens an article the reader owns. */
  async openPurchasedArticle(preview: ArticlePreview, loading: DialogHandle): Promise<void> {
    try {
      this.logOpenPurchased(preview);
      if (preview.refererAccess) {
        loading.close();
        this.pushFreeArticleWebView(preview);
        return;
      }
      const { text } = await this.readArticleText(preview);
      if (text === null) {
        console.log("dailylimitexceeded => can't open article");
        loading.close();
        UserInterfaceUtils.showErrorDialog(GENERIC_ERROR_TITLE, GENERIC_ERROR_TEXT);
        return;
      }
      loading.close();
      this.pushArticleView(new Article(preview, text));
    } catch (e) {
      this.showFailure(loading, e);
    }
  }

  /** The verification gate, the purchase dialog, the call and its answer. */
  async purchaseAndOpenArticle(preview: ArticlePreview, loading: DialogHandle): Promise<void> {
    const auth = FirebaseAuthentication.instance();
    const account = auth.fbUser;
    const record = this.userRecord();
    if (account && record?.isStudent === true && !account.emailVerified) {
      try {
        await auth.auth.reload();
        await auth.getCurrentUser(
          (reloaded) => this.afterVerificationReload(preview, loading, reloaded),
          'server',
        );
      } catch (e) {
        this.purchaseCallFailed(preview, loading, e);
      }
      return;
    }
    const buyer = record?.uid ?? null;
    UserInterfaceUtils.showPurchaseArticleDialog(preview, () => {
      import('./purchaseQuestion')
        .then((m) => m.buyAtAgreedPrice(this, preview, loading, buyer))
        .catch((e: unknown) => this.showFailure(loading, e));
    });
  }

  private afterVerificationReload(
    preview: ArticlePreview,
    loading: DialogHandle,
    account: AuthUser | null,
  ): void {
    const auth = FirebaseAuthentication.instance();
    if (account) auth.fbUser = account;
    if (account?.emailVerified) {
      void this.purchaseAndOpenArticle(preview, loading);
      return;
    }
    loading.close();
    UserInterfaceUtils.showNotVerifiedDialog();
  }

  purchaseCallFailed(preview: ArticlePreview, loading: DialogHandle, error: unknown): void {
    loading.close();
    // Its text loads with the purchase's code; when that cannot come either, the general one says it.
    import('./purchaseQuestion').then(
      (m) => m.tellPurchaseFailed(errorCode(error), errorMessage(error)),
      () => this.showFailure(loading, error),
    );
    this.logPurchaseError(preview, 'platformException');
  }
}

provideDialogParts({ openArticle: (preview) => ExploreHandler.instance().openArticle(preview) });
