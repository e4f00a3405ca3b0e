/*
 * Supplies one fixed set of small documents and a table of queries with the ids each must return.
 * One suite writes the documents into the SDK's memory cache, the other seeds a local backend with
 * them, and both then walk every case the same way: run the query, note the ids, and pass the last
 * document of the page on as the cursor for the next. Expected pages depend on the whole set, so a
 * changed field value or an added document can shift the answers of many cases at once.
 */
import { DOCUMENT_ID, type DocumentData, Query, Timestamp } from '../firestore';

/**
 * Documents and queries shared by the query-engine tests: every case states the ids it must
 * answer, page by page, so the embedded engine and the real SDK are held to the same answer.
 */
export const CASE_COLLECTION = 'items';

/**
 * Keyed by document id. Field `n` holds null, a boolean, numbers, a text, a list and a map, so
 * ordering by it crosses types; `d` and `o` lack it and drop out of such queries. `c`, `h` and `l`
 * share `n: 2`, which leaves their order to the id. `a` and `b` have the same seconds in `t` and
 * differ by 500 nanoseconds, so a descending order puts `b` first. In `s`, the emoji of `l` must
 * sort after the U+FFFD of `o`: UTF-8 bytes give that order, while comparing UTF-16 units would
 * reverse it.
 */
export const caseDocuments: Record<string, DocumentData> = {
  a: {
    n: 3,
    s: 'Zeitung',
    tags: ['sport', 'lokal'],
    free: true,
    t: new Timestamp(1_700_000_000, 0),
    pub: 'ab',
  },
  b: { n: 1, s: 'apfel', tags: ['politik'], free: false, t: new Timestamp(1_700_000_000, 500), pub: 'cd' },
  c: { n: 2, s: 'Äpfel', tags: [], free: true, t: new Timestamp(1_600_000_000, 0), pub: 'ab' },
  d: { s: 'ohne Zahl', tags: ['sport'], free: true, pub: 'ef' },
  e: { n: null, s: 'null-Zahl', free: false, pub: 'cd' },
  f: { n: 'drei', s: 'Text statt Zahl', tags: ['kultur', 'sport'], free: true, pub: 'ab' },
  g: { n: 2.5, tags: 'sport', free: true, pub: 'gh' },
  h: { n: 2, s: 'zwei', tags: ['lokal'], free: false, t: new Timestamp(1_600_000_000, 0), pub: 'cd' },
  i: { n: true, s: 'wahr', nested: { x: 1 }, free: true, pub: 'ab' },
  j: { n: [1, 2], s: 'Liste', free: true, pub: 'ij', nested: { x: 2 } },
  k: { n: { m: 1 }, s: 'Karte', free: false, pub: 'ab' },
  l: { n: 2, s: 'emoji 😀', tags: ['politik', 'sport'], free: true, pub: 'ef' },
  m: { n: -0, s: '\uFFFD', free: true, pub: 'ef' },
  n10: { n: 10, s: 'zehn', free: false, pub: 'gh' },
  o: { s: 'emoji \uFFFD' },
};

export interface QueryCase {
  name: string;
  /**
   * Carries filters, orderings and limit but no cursor; the suites add `startAfter` themselves
   * from the second page on.
   */
  query: Query;
  /** Ids of each page; a case with one page runs without a cursor. */
  pages: string[][];
}

const q = () => Query.collection(CASE_COLLECTION);

/**
 * An empty last page asserts that a cursor on the final result yields nothing more. In the
 * ascending cursor case, `free == true` with `n` present leaves i, m, c, l, g, a, f, j; a limit of
 * 3 cuts between `c` and `l`, which both hold 2, so a cursor comparing `n` alone would lose `l`.
 */
export const queryCases: QueryCase[] = [
  { name: '== on a boolean', query: q().where('free', '==', false), pages: [['b', 'e', 'h', 'k', 'n10']] },
  { name: '== on a number matches -0 and 0 alike', query: q().where('n', '==', 0), pages: [['m']] },
  { name: '== null matches only stored nulls', query: q().where('n', '==', null), pages: [['e']] },
  { name: '== on a nested field', query: q().where('nested.x', '==', 2), pages: [['j']] },
  { name: '== on a map value', query: q().where('n', '==', { m: 1 }), pages: [['k']] },
  {
    name: 'in over texts',
    query: q().where('pub', 'in', ['cd', 'gh']),
    pages: [['b', 'e', 'g', 'h', 'n10']],
  },
  {
    name: 'in mixing types',
    query: q().where('n', 'in', [2, 'drei', true]),
    pages: [['c', 'f', 'h', 'i', 'l']],
  },
  {
    name: 'array-contains skips non-arrays',
    query: q().where('tags', 'array-contains', 'sport'),
    pages: [['a', 'd', 'f', 'l']],
  },
  {
    name: 'array-contains-any',
    query: q().where('tags', 'array-contains-any', ['lokal', 'kultur']),
    pages: [['a', 'f', 'h']],
  },
  { name: 'document id ==', query: q().where(DOCUMENT_ID, '==', 'h'), pages: [['h']] },
  { name: 'document id in', query: q().where(DOCUMENT_ID, 'in', ['l', 'a', 'zz']), pages: [['a', 'l']] },
  {
    name: 'order by a number leaves out documents without it, orders across types',
    query: q().orderBy('n'),
    pages: [['e', 'i', 'm', 'b', 'c', 'h', 'l', 'g', 'a', 'n10', 'f', 'j', 'k']],
  },
  {
    name: 'descending order breaks ties by id descending',
    query: q().orderBy('n', 'desc'),
    pages: [['k', 'j', 'f', 'n10', 'a', 'g', 'l', 'h', 'c', 'b', 'm', 'i', 'e']],
  },
  {
    name: 'strings in byte order',
    query: q().orderBy('s'),
    pages: [['k', 'j', 'f', 'a', 'b', 'o', 'l', 'e', 'd', 'i', 'n10', 'h', 'c', 'm']],
  },
  { name: 'timestamps in order', query: q().orderBy('t', 'desc'), pages: [['b', 'a', 'h', 'c']] },
  {
    name: 'filter with order and limit',
    query: q().where('free', '==', true).orderBy('pub').limit(4),
    pages: [['a', 'c', 'f', 'i']],
  },
  {
    name: 'two orderings',
    query: q().where('pub', 'in', ['ab', 'cd']).orderBy('free', 'desc').orderBy('n'),
    pages: [['i', 'c', 'a', 'f', 'e', 'b', 'h', 'k']],
  },
  {
    name: 'pages after a cursor, ascending',
    query: q().where('free', '==', true).orderBy('n').limit(3),
    pages: [['i', 'm', 'c'], ['l', 'g', 'a'], ['f', 'j'], []],
  },
  {
    name: 'pages after a cursor across equal values, descending',
    query: q().orderBy('pub', 'desc').limit(4),
    pages: [
      ['j', 'n10', 'g', 'm'],
      ['l', 'd', 'h', 'e'],
      ['b', 'k', 'i', 'f'],
      ['c', 'a'],
    ],
  },
  {
    name: 'pages ordered by document id, descending',
    query: q().where('pub', '==', 'ab').orderBy(DOCUMENT_ID, 'desc').limit(2),
    pages: [['k', 'i'], ['f', 'c'], ['a'], []],
  },
  {
    name: 'pages by id only',
    query: q().where('tags', 'array-contains-any', ['sport', 'politik']).limit(2),
    pages: [['a', 'b'], ['d', 'f'], ['l'], []],
  },
  {
    name: 'pages of a keyword query ordered by a text',
    query: q().where('tags', 'array-contains', 'sport').orderBy('s', 'desc').limit(2),
    pages: [['d', 'l'], ['a', 'f'], []],
  },
];
