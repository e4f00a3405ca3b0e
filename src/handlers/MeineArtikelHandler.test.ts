/*
 * Checks how purchased articles are paged from the newest backwards, first on the bare slicing
 * function and then through the handler with test documents. Handler tests start content, usually
 * sign in a reader, then load pages into a list that keeps growing. The handler's paging position
 * carries over from one load to the next, so the order of loads within a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Source } from '../platform/firestore';
import { cutFromEnd } from './articleQueries';
import {
  articleDoc,
  at,
  type ContentTest,
  finished,
  publisherDoc,
  signInReader,
  startContent,
  TestArticleList,
} from './contentTestSupport';
import { MeineArtikelHandler } from './MeineArtikelHandler';

// Restores console.log even after a failed assertion, so calls recorded in one case cannot satisfy
// the log check of a later one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Oldest purchase first; the expected pages run the other way.
 */
const BOUGHT = ['a_1', 'a_2', 'a_3', 'a_4', 'a_5'];
/**
 * All articles share one time, so it cannot supply the expected order; that has to come from the
 * purchase list.
 */
const DOCUMENTS = {
  'publisher/A': publisherDoc('Alpha', 'a'),
  ...Object.fromEntries(
    BOUGHT.map((id) => [`articles/${id}`, articleDoc('A', at('09:00'), { type: 'PAID_IN_COOPERATION' })]),
  ),
};

/**
 * Loads one page and returns the result reported through onFinished. The callback must have come
 * exactly once and loading must be over by then, whether the load succeeded or not.
 */
async function load(t: ContentTest, list: TestArticleList, source?: Source): Promise<boolean> {
  const f = finished();
  await MeineArtikelHandler.instance().getArticles(list, {
    onFinished: f.onFinished,
    ...(source ? { source } : {}),
  });
  await t.run();
  expect(f.calls).toHaveLength(1);
  expect(list.isLoading).toBe(false);
  return f.result;
}

/**
 * Collects the ids each successful load appended, stopping at the first false. The cap of ten
 * matters for a reader without purchases, whose loads keep answering true with nothing added.
 */
async function pages(t: ContentTest, list: TestArticleList, source?: Source): Promise<string[][]> {
  const out: string[][] = [];
  for (let i = 0; i < 10; i++) {
    const before = list.articles.length;
    if (!(await load(t, list, source))) break;
    out.push(list.ids().slice(before));
  }
  return out;
}

describe('cutFromEnd', () => {
  const list = ['p1', 'p2', 'p3', 'p4', 'p5'];
  // The cursor is the first id of the page last cut, and the next page ends just before it: p4 at
  // index 3 gives p2 and p3. If that id is gone, the stored index takes over, so index 2 in p1,
  // p2, p4, p5 gives p1 and p2. Only a page shorter than the limit sets ended, so an exact fit
  // needs one more, empty cut.
  it.each([
    { case: 'first page', ids: list, cursor: null, index: 0, page: ['p4', 'p5'], next: 'p4', ended: false },
    {
      case: 'a middle page',
      ids: list,
      cursor: 'p4',
      index: 3,
      page: ['p2', 'p3'],
      next: 'p2',
      ended: false,
    },
    {
      case: 'the last, short page',
      ids: list,
      cursor: 'p2',
      index: 1,
      page: ['p1'],
      next: 'p1',
      ended: true,
    },
    { case: 'after the last page', ids: list, cursor: 'p1', index: 0, page: [], next: 'p1', ended: true },
    {
      case: 'a list shorter than a page',
      ids: ['p1'],
      cursor: null,
      index: 0,
      page: ['p1'],
      next: 'p1',
      ended: true,
    },
    {
      case: 'exactly a page',
      ids: ['p1', 'p2'],
      cursor: null,
      index: 0,
      page: ['p1', 'p2'],
      next: 'p1',
      ended: false,
    },
    {
      case: 'a cursor that left the list',
      ids: ['p1', 'p2', 'p4', 'p5'],
      cursor: 'p3',
      index: 2,
      page: ['p1', 'p2'],
      next: 'p1',
      ended: false,
    },
  ])('$case', ({ ids, cursor, index, page, next, ended }) => {
    expect(cutFromEnd(ids, { id: cursor, index }, 2)).toEqual({
      ids: page,
      cursor: { id: next, index: ids.indexOf(next) },
      ended,
    });
  });

  it('changes nothing for an empty list', () => {
    expect(cutFromEnd([], { id: null, index: 0 }, 2)).toBeNull();
  });
});

describe('MeineArtikelHandler', () => {
  // Withdrawn ids still use up places in a cut. With a limit of 2, gone_3 and a_5 yield only a_5;
  // the next cut, gone_1 and gone_2, yields nothing, so the same load goes on to a_1.
  it.each([
    { case: 'five bought', bought: BOUGHT, pages: [['a_5', 'a_4'], ['a_3', 'a_2'], ['a_1']] },
    { case: 'exactly a page bought', bought: ['a_1', 'a_2'], pages: [['a_2', 'a_1'], []] },
    { case: 'nothing bought', bought: [], pages: [[], [], [], [], [], [], [], [], [], []] },
    {
      // Bought articles missing from the backend were withdrawn.
      case: 'a whole page of them withdrawn',
      bought: ['a_1', 'gone_1', 'gone_2', 'gone_3', 'a_5'],
      pages: [['a_5'], ['a_1']],
    },
    { case: 'the oldest withdrawn', bought: ['gone_1', 'a_2', 'a_3'], pages: [['a_3', 'a_2'], []] },
  ])('lists the newest purchase first: $case', async ({ bought, pages: expected }) => {
    const t = await startContent({ documents: DOCUMENTS, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
    await signInReader(t, 'studi@tum.de', { record: { purchasedArticles: bought } });
    const list = new TestArticleList();
    const log = vi.spyOn(console, 'log');
    expect(await pages(t, list)).toEqual(expected);
    if (bought.length > 0) expect(log).toHaveBeenCalledWith('No more purchased Articles');
  });

  it('answers an empty page without a signed-in reader', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    const log = vi.spyOn(console, 'log');
    const list = new TestArticleList();
    // A missing reader counts as a successful empty page, not as a failed load.
    expect(await load(t, list)).toBe(true);
    expect(list.articles).toEqual([]);
    expect(log).toHaveBeenCalledWith('User is not logged in!');
  });

  it('reads a refused page again; a reset starts from the newest purchase', async () => {
    const t = await startContent({ documents: DOCUMENTS, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
    await signInReader(t, 'studi@tum.de', { record: { purchasedArticles: BOUGHT } });
    const list = new TestArticleList();
    expect(await load(t, list, 'server')).toBe(true);
    t.refuseReads();
    expect(await load(t, list, 'server')).toBe(false);
    t.allowReads();
    // The refused load did not move the position: a_3 and a_2 come now, neither skipped nor
    // preceded by a repeat of the first page.
    expect(await pages(t, list, 'server')).toEqual([['a_3', 'a_2'], ['a_1']]);

    // reset() is not handed the list, so the test empties it here; leftover ids would break the
    // exact comparison below.
    list.articles.length = 0;
    MeineArtikelHandler.instance().reset();
    expect(await load(t, list)).toBe(true);
    expect(list.ids()).toEqual(['a_5', 'a_4']);
  });
});
