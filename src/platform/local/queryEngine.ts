/*
 * Answers Firestore-style queries over documents already in memory. A query is first prepared: its
 * parts are checked, its values converted to stored form, its orderings completed with the
 * document id and its cursor document reduced to a list of values. Evaluation then filters, sorts,
 * skips to the cursor and cuts to the limit, relying on those checks without repeating them. The
 * comparison functions assume that both documents have every ordered field, so they may only be
 * given documents that passed the match. No state is kept between calls.
 */
import {
  DOCUMENT_ID,
  type DocumentSnapshot,
  FirestoreError,
  MAX_DISJUNCTION_VALUES,
  type OrderBy,
  type Query,
  Timestamp,
  type WhereOp,
} from '../firestore';
import { collectionPath } from './paths';
import {
  compareStrings,
  compareValues,
  getField,
  type StoredMap,
  type StoredValue,
  toStoredValue,
  valuesEqual,
} from './values';

export interface StoredDocument {
  /**
   * Full path including the collection; membership, id filters and id ordering all work on this
   * and not on `id`.
   */
  readonly path: string;
  readonly id: string;
  readonly data: StoredMap;
}

interface PreparedFilter {
  /**
   * When this is the document id marker, `values` holds full paths and not bare ids.
   */
  field: string;
  op: WhereOp;
  /** Single value for == and array-contains, the list for in and array-contains-any. */
  values: StoredValue[];
}

export interface PreparedQuery {
  collection: string;
  filters: PreparedFilter[];
  /**
   * Includes an entry for the document id, so two different paths never compare as equal.
   */
  orders: OrderBy[];
  limit: number | undefined;
  /**
   * One value per entry of `orders`, at the same index; undefined means starting from the first
   * result.
   */
  startAfter: StoredValue[] | undefined;
}

/**
 * Passed to the value conversion where a time source is expected, so a server timestamp inside a
 * filter or cursor value raises an error instead of being resolved.
 */
const noTimestamps = (): Timestamp => {
  throw new FirestoreError(
    'invalid-argument',
    'Function where() called with invalid data. serverTimestamp() can only be used with update() and set()',
  );
};

function queryValue(value: unknown, method: string): StoredValue {
  if (value === undefined)
    throw new FirestoreError(
      'invalid-argument',
      `Function ${method}() called with invalid data. Unsupported field value: undefined`,
    );
  return toStoredValue(value, noTimestamps, '');
}

/**
 * Splitting at dots exposes empty parts: `a..b` gives `a`, an empty part and `b`, and is refused.
 * The document id marker passes through this check as well, so it must itself be a well-formed
 * path.
 */
function validFieldPath(field: string): void {
  if (typeof field !== 'string' || field.length === 0 || field.split('.').some((p) => p.length === 0)) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid field path (${String(field)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
}

function documentIdValue(value: unknown, collection: string): string {
  if (typeof value !== 'string') {
    throw new FirestoreError(
      'invalid-argument',
      'Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference.',
    );
  }
  if (value === '') {
    throw new FirestoreError(
      'invalid-argument',
      'Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.',
    );
  }
  if (value.includes('/')) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`,
    );
  }
  // Id `h` in `items` becomes `items/h`, the form in which `matchesFilter` compares it with a
  // document's path.
  return `${collection}/${value}`;
}

/** Checks a query as the SDK and the server would, before anything is read. */
export function prepareQuery(query: Query): PreparedQuery {
  const collection = collectionPath(query.collectionPath);
  // Number of alternatives the query expands to. It starts at 1 and is multiplied by each `in` or
  // `array-contains-any` list; the other operators leave it unchanged.
  let disjunctions = 1;
  const filters = query.filters.map((f): PreparedFilter => {
    validFieldPath(f.field);
    const isKey = f.field === DOCUMENT_ID;
    switch (f.op) {
      case '==':
        return {
          field: f.field,
          op: f.op,
          values: [isKey ? documentIdValue(f.value, collection) : queryValue(f.value, 'where')],
        };
      case 'array-contains':
        if (isKey)
          throw new FirestoreError(
            'invalid-argument',
            "Invalid Query. You can't perform 'array-contains' queries on documentId().",
          );
        return { field: f.field, op: f.op, values: [queryValue(f.value, 'where')] };
      case 'in':
      case 'array-contains-any': {
        if (!Array.isArray(f.value) || f.value.length === 0) {
          throw new FirestoreError(
            'invalid-argument',
            `Invalid Query. A non-empty array is required for '${f.op}' filters.`,
          );
        }
        // Counts the raw list, duplicates included, so an overlong list is refused even if its
        // values are all the same.
        if (f.value.length > MAX_DISJUNCTION_VALUES) {
          throw new FirestoreError(
            'invalid-argument',
            `Invalid Query. '${f.op === 'in' ? 'IN' : 'ARRAY_CONTAINS_ANY'}' supports up to ${MAX_DISJUNCTION_VALUES} comparison values.`,
          );
        }
        if (isKey && f.op === 'array-contains-any') {
          throw new FirestoreError(
            'invalid-argument',
            "Invalid Query. You can't perform 'array-contains-any' queries on documentId().",
          );
        }
        const values = (f.value as unknown[]).map((v) =>
          isKey ? documentIdValue(v, collection) : queryValue(v, 'where'),
        );
        // Equal values count once here: `ab`, `ab`, `cd` multiplies by 2. The filter itself keeps
        // the duplicates, which do not change what matches.
        disjunctions *= new Set(values.map((v) => JSON.stringify(v))).size;
        return { field: f.field, op: f.op, values };
      }
      default:
        throw new FirestoreError(
          'invalid-argument',
          `Invalid query. Unsupported operator '${String(f.op)}'.`,
        );
    }
  });
  if (disjunctions > MAX_DISJUNCTION_VALUES) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid Query. The query has ${disjunctions} disjunctions; at most ${MAX_DISJUNCTION_VALUES} are allowed.`,
    );
  }
  for (const o of query.orders) {
    validFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc')
      throw new FirestoreError('invalid-argument', `Invalid direction '${String(o.direction)}'.`);
  }
  const orders = normalizedOrders(query.orders);
  const limit = query.limitValue;
  // An absent limit means no cut; zero, negative and fractional numbers are refused, so the later
  // `slice` gets a positive integer.
  if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
    throw new FirestoreError(
      'invalid-argument',
      `Function limit() requires a positive number, but it was: ${limit}.`,
    );
  }
  // Needs the completed orderings, so that the cursor also holds the document's path as a
  // tie-break.
  const startAfter = query.startAfterDoc ? cursorFrom(query.startAfterDoc, orders) : undefined;
  return { collection, filters, orders, limit, startAfter };
}

/** The explicit orderings plus the document id in the direction of the last one. */
function normalizedOrders(orders: readonly OrderBy[]): OrderBy[] {
  // Works on a copy, leaving the orderings of the caller's query untouched.
  const out = [...orders];
  if (!out.some((o) => o.field === DOCUMENT_ID)) {
    // `orderBy('n', 'desc')` becomes `n` descending, then id descending, so equal values come back
    // as l, h, c. Without any ordering the id runs ascending.
    out.push({ field: DOCUMENT_ID, direction: out.length ? out[out.length - 1].direction : 'asc' });
  }
  return out;
}

function cursorFrom(doc: DocumentSnapshot, orders: OrderBy[]): StoredValue[] {
  if (!doc.exists)
    throw new FirestoreError(
      'invalid-argument',
      "Can't use a DocumentSnapshot that doesn't exist for startAfter().",
    );
  return orders.map((o) => {
    if (o.field === DOCUMENT_ID) return doc.path;
    const raw = doc.get(o.field);
    // Only a missing field is refused; a stored null is a valid position to continue from.
    if (raw === undefined) {
      throw new FirestoreError(
        'invalid-argument',
        `Invalid query. You are trying to start or end a query using a document for which the field '${o.field}' (used as the orderBy) does not exist.`,
      );
    }
    return toStoredValue(raw, noTimestamps, o.field);
  });
}

/**
 * Compares segment by segment, so the slash never competes with other characters. As whole strings
 * `a-b/x` would precede `a/x`, because `-` sorts before `/`; by segments `a` comes first. If one
 * path is the beginning of the other, the shorter one leads.
 */
function comparePaths(a: string, b: string): number {
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < sa.length && i < sb.length; i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

function orderValue(doc: StoredDocument, field: string): StoredValue | undefined {
  return field === DOCUMENT_ID ? doc.path : getField(doc.data, field);
}

function compareOrderValues(field: string, a: StoredValue, b: StoredValue): number {
  return field === DOCUMENT_ID ? comparePaths(a as string, b as string) : compareValues(a, b);
}

function matchesFilter(doc: StoredDocument, f: PreparedFilter): boolean {
  // Covers both `==` and `in`, since a single id is a list of one; preparation has already refused
  // the array operators for ids.
  if (f.field === DOCUMENT_ID) return f.values.some((v) => v === doc.path);
  const value = getField(doc.data, f.field);
  // A missing field matches nothing, not even `== null`, whereas a stored null goes on to the
  // comparison.
  if (value === undefined) return false;
  switch (f.op) {
    case '==':
      return valuesEqual(value, f.values[0]);
    case 'in':
      return f.values.some((v) => valuesEqual(value, v));
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, f.values[0]));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((v) => f.values.some((w) => valuesEqual(v, w)));
  }
}

/** Whether a document belongs to the prepared query's results, apart from cursor and limit. */
export function matchesQuery(doc: StoredDocument, q: PreparedQuery): boolean {
  // Only direct children belong: `items/a/sub/x` has the parent `items/a/sub` and so is not part
  // of `items`.
  if (doc.path.slice(0, doc.path.lastIndexOf('/')) !== q.collection) return false;
  if (!q.filters.every((f) => matchesFilter(doc, f))) return false;
  // Drops documents lacking an ordered field, which is what allows the non-null assertions in
  // `compareInQuery` and `afterCursor`.
  return q.orders.every((o) => orderValue(doc, o.field) !== undefined);
}

export function compareInQuery(q: PreparedQuery, a: StoredDocument, b: StoredDocument): number {
  for (const o of q.orders) {
    const c = compareOrderValues(o.field, orderValue(a, o.field)!, orderValue(b, o.field)!);
    if (c !== 0) return o.direction === 'desc' ? -c : c;
  }
  return 0;
}

/**
 * Decides by position, not by looking up the cursor document, so that document need not be among
 * the results. The first differing ordering settles it; if all are equal the document is the
 * cursor itself and is left out.
 */
function afterCursor(q: PreparedQuery, doc: StoredDocument, cursor: StoredValue[]): boolean {
  for (let i = 0; i < q.orders.length; i++) {
    const o = q.orders[i];
    const c = compareOrderValues(o.field, orderValue(doc, o.field)!, cursor[i]);
    if (c !== 0) return (o.direction === 'desc' ? -c : c) > 0;
  }
  return false;
}

/** Evaluates a prepared query over a set of documents: filter, order, cursor, limit. */
export function evaluateQuery(docs: Iterable<StoredDocument>, q: PreparedQuery): StoredDocument[] {
  // Spreading into a new array keeps the sort from reordering the caller's collection.
  let result = [...docs].filter((d) => matchesQuery(d, q)).sort((a, b) => compareInQuery(q, a, b));
  const cursor = q.startAfter;
  // Must precede the limit: cutting first would keep only the first page and then discard it.
  if (cursor) result = result.filter((d) => afterCursor(q, d, cursor));
  return q.limit === undefined ? result : result.slice(0, q.limit);
}
