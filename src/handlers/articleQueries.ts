import { isRefusal, logFailure, logRefusal } from '../firebase/firestore/backendLog';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { parseDateTime } from '../misc/dates';
import { ProcessingUtils } from '../misc/ProcessingUtils';
import { ArticlePreview } from '../model/ArticlePreview';
import { GlobalConfiguration } from '../platform/config';
import {
  DOCUMENT_ID,
  type DocumentSnapshot,
  isValidDocumentId,
  MAX_DISJUNCTION_VALUES,
  Query,
  type Source,
  type WhereFilter,
} from '../platform/firestore';
import type { PageLoadGuard } from './PageLoadGuard';

/** Page size of every feed and pager, from the settings; 10 when they hold no usable value. */
export function scrollDocumentLimit(): number {
  const v = GlobalConfiguration.getValue('SCROLL_DOCUMENT_LIMIT');
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 10;
}

export function chunk<T>(list: readonly T[], size: number = MAX_DISJUNCTION_VALUES): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function isDisjunction(f: WhereFilter): f is WhereFilter & { value: unknown[] } {
  return (f.op === 'in' || f.op === 'array-contains-any') && Array.isArray(f.value);
}

/**
 * The query as several queries whose "in" and "array-contains-any" lists stay within the
 * backend's cap; together they match what the one query would. A query within the cap comes back
 * alone.
 */
export function splitByValueCap(query: Query): Query[] {
  let variants: WhereFilter[][] = [[]];
  for (const f of query.filters) {
    const parts =
      isDisjunction(f) && f.value.length > MAX_DISJUNCTION_VALUES
        ? chunk(f.value).map((value) => ({ ...f, value }))
        : [f];
    variants = variants.flatMap((v) => parts.map((p) => [...v, p]));
  }
  if (variants.length === 1) return [query];
  return variants.map((filters) => {
    let q = Query.collection(query.collectionPath);
    for (const f of filters) q = q.where(f.field, f.op, f.value);
    for (const o of query.orders) q = q.orderBy(o.field, o.direction);
    if (query.limitValue !== undefined) q = q.limit(query.limitValue);
    if (query.startAfterDoc) q = q.startAfter(query.startAfterDoc);
    return q;
  });
}

/** A feed item for the document, or null when it lacks a required field or has an unknown type. */
export function previewOf(doc: DocumentSnapshot): ArticlePreview | null {
  return ProcessingUtils.articleHasRequiredAttributes(doc) ? ArticlePreview.tryFromDocument(doc) : null;
}

/** Epoch milliseconds of an article's `date` text; documents without a readable date sort last. */
export function articleTime(doc: DocumentSnapshot): number {
  const v = doc.get('date');
  return (typeof v === 'string' ? parseDateTime(v) : null) ?? Number.NEGATIVE_INFINITY;
}

/** Newest first; equal dates by document id, descending, as a query ordered by date descending. */
export function newestFirst(a: DocumentSnapshot, b: DocumentSnapshot): number {
  const d = articleTime(b) - articleTime(a);
  if (d !== 0 && !Number.isNaN(d)) return d;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** Thrown by the pagers when a read gave no snapshot (a failure other than the budget's refusal). */
export class ArticleReadFailed extends Error {
  override readonly name = 'ArticleReadFailed';
  constructor() {
    super('articles could not be read');
  }
}

/** Logs a failed page read: "Error: " and the refusal or failure, else the failure's type and text. */
export function logPageLoadFailure(error: unknown): void {
  if (isRefusal(error)) logRefusal(error);
  else if (error instanceof ArticleReadFailed) console.log(`Error: ${String(error)}`);
  else logFailure(error);
}

/**
 * Reads the articles of the given ids, in the ids' order. A cache read that misses some of them
 * is repeated on the server; given `offline`, when the server cannot be read, the cache's
 * documents stand and `offline.partial` is set. Throws the budget's refusal, or
 * `ArticleReadFailed`. Repeated ids, and ids that could not name a document, are left out before
 * reading. `limit` is each query's limit (the number of its ids when not given).
 */
export async function readArticlesByIds(
  ids: readonly string[],
  source: Source,
  limit?: number,
  offline?: { partial: boolean },
): Promise<DocumentSnapshot[]> {
  const valid = [...new Set(ids.filter((id) => isValidDocumentId(id)))];
  const found = new Map<string, DocumentSnapshot>();
  for (const part of chunk(valid)) {
    const query = Query.collection('articles')
      .where(DOCUMENT_ID, 'in', part)
      .limit(limit ?? part.length);
    let snapshot = await FireStoreUtils.getQuery(query, source);
    if (snapshot && source === 'cache' && snapshot.metadata.fromCache && snapshot.size < part.length) {
      // A page with nothing cached waits for the next load instead.
      const cached = offline && !snapshot.empty ? snapshot : null;
      snapshot = await FireStoreUtils.getQuery(query, 'server');
      if (!snapshot && cached && offline) {
        snapshot = cached;
        offline.partial = true;
      }
    }
    if (!snapshot) throw new ArticleReadFailed();
    for (const doc of snapshot.docs) if (doc.exists) found.set(doc.id, doc);
  }
  return valid.flatMap((id) => {
    const doc = found.get(id);
    return doc ? [doc] : [];
  });
}

/** Where a pager that pages a list from its end stands. */
/** Called once per page request: true when a page was read, false when there is nothing more. */
export type OnFinished = (loaded: boolean) => void;

export interface EndCursor {
  /** The id at which the previous page began. */
  id: string | null;
  /** Its position then, to resume from when the id has left the list. */
  index: number;
}

export interface EndPage {
  ids: string[];
  cursor: EndCursor;
  /** True when this page reaches the list's first id. */
  ended: boolean;
}

/**
 * The next page of `limit` ids before the cursor, the newest end first; the page itself keeps
 * the list's order. Null for an empty list without a cursor (nothing changes then).
 */
export function cutFromEnd(ids: readonly string[], cursor: EndCursor, limit: number): EndPage | null {
  if (cursor.id === null) {
    if (ids.length === 0) return null;
    if (ids.length >= limit) {
      const at = ids.length - limit;
      return { ids: ids.slice(at), cursor: { id: ids[at], index: at }, ended: false };
    }
    return { ids: [...ids], cursor: { id: ids[0], index: 0 }, ended: true };
  }
  let p = ids.indexOf(cursor.id);
  if (p < 0) {
    // The list changed under the pager: go on from where the cursor stood.
    p = Math.min(Math.max(cursor.index, 0), ids.length);
    console.log(`cursor ${cursor.id} is no longer listed, going on at ${p}`);
  }
  if (p >= limit) {
    const at = p - limit;
    return { ids: ids.slice(at, p), cursor: { id: ids[at], index: at }, ended: false };
  }
  return { ids: ids.slice(0, p), cursor: { id: ids.length > 0 ? ids[0] : cursor.id, index: 0 }, ended: true };
}

/** What one id-list pager does in a page load. */
export interface IdPageSteps<P extends { ids: string[] }> {
  /** The next page, without moving the cursor; null when there is nothing to page. */
  cut: () => P | null;
  /** Moves the cursor past the page. */
  commit: (page: P) => void;
  read: (ids: string[]) => Promise<DocumentSnapshot[]>;
  add: (previews: ArticlePreview[]) => void;
  /**
   * Whether the page was read only in part (the rest waits for the connection): what was read is
   * added, the cursor stays, and the load ends as a failure, so that the list neither ends nor
   * says so.
   */
  partial?: () => boolean;
  /**
   * Whether another page follows this one. With it, a page that brings no article (all of it
   * withdrawn) is followed by the next one in the same load: nothing would be added for the list
   * to move on from, and a list too short to scroll would stop there.
   */
  followed?: (page: P) => boolean;
}

/**
 * Loads the next page of an id-list pager into its list. The load holds the list's loading flag;
 * the cursor moves only once the page was read, and a load made stale by a reset drops its page.
 */
export async function loadIdPage<P extends { ids: string[] }>(
  guard: PageLoadGuard,
  list: { isLoading: boolean },
  onFinished: (loaded: boolean) => void,
  steps: IdPageSteps<P>,
): Promise<void> {
  const load = guard.ticket();
  if (!guard.mayStart(load, list.isLoading)) return;
  list.isLoading = true;
  guard.hold(load);
  const end = (loaded: boolean) => {
    if (guard.release(load)) list.isLoading = false;
    onFinished(loaded);
  };

  let page: P | null;
  let previews: ArticlePreview[];
  try {
    // Each page moves the cursor toward the list's start, so the list's length bounds this.
    for (;;) {
      page = steps.cut();
      if (!page || page.ids.length === 0) {
        if (page) steps.commit(page);
        end(true);
        return;
      }
      const docs = await steps.read(page.ids);
      previews = docs.flatMap((d) => previewOf(d) ?? []);
      if (previews.length > 0 || !steps.followed?.(page) || !guard.isCurrent(load)) break;
      steps.commit(page);
    }
  } catch (e) {
    if (guard.isCurrent(load)) logPageLoadFailure(e);
    end(false);
    return;
  }
  if (!guard.isCurrent(load)) {
    end(false);
    return;
  }
  steps.add(previews);
  const partial = steps.partial?.();
  if (!partial) steps.commit(page);
  end(!partial);
}
