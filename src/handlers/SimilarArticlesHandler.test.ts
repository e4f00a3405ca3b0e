/*
 * Pages a list of five ids through SimilarArticlesHandler, two at a time, against seeded
 * documents, and checks the order of the articles, the source of the reads and what happens to a
 * page that is refused or turns out empty. The handler keeps its cursor in static fields, so each
 * test calls reset() before its first load. Every call of load() then stands for one request of
 * the pager.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Source } from '../platform/firestore';
import {
  articleDoc,
  at,
  type ContentTest,
  finished,
  publisherDoc,
  startContent,
  TestArticleList,
} from './contentTestSupport';
import { SimilarArticlesHandler } from './SimilarArticlesHandler';

afterEach(() => {
  vi.restoreAllMocks();
});

/** By ascending similarity, as the preview sorts them. */
const SIMILAR = ['a_1', 'a_2', 'a_3', 'a_4', 'a_5'];
const DOCUMENTS = {
  'publisher/A': publisherDoc('Alpha', 'a'),
  ...Object.fromEntries(SIMILAR.map((id) => [`articles/${id}`, articleDoc('A', at('09:00'))])),
};

/**
 * Requests one page and returns the flag given to onFinished, after checking that it was reported
 * exactly once and that the loading flag is down again.
 */
async function load(t: ContentTest, list: TestArticleList, ids: string[]): Promise<boolean> {
  const f = finished();
  await SimilarArticlesHandler.getArticles(list, ids, { onFinished: f.onFinished });
  await t.run();
  expect(f.calls).toHaveLength(1);
  expect(list.isLoading).toBe(false);
  return f.result;
}

describe('SimilarArticlesHandler', () => {
  it('lists the most similar first, always from the server', async () => {
    const t = await startContent({ documents: DOCUMENTS, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
    const reads: Source[] = [];
    // Bound before the spy replaces the method, so the mock can pass each query on to the real
    // one.
    const original = t.p.firestore.runQuery.bind(t.p.firestore);
    vi.spyOn(t.p.firestore, 'runQuery').mockImplementation((q, s) => {
      reads.push(s);
      return original(q, s);
    });
    const log = vi.spyOn(console, 'log');
    const list = new TestArticleList();
    SimilarArticlesHandler.reset();
    const results = [];
    // Pages are cut from the end: a_4 and a_5, then a_2 and a_3, then a_1. The fourth call finds
    // nothing left and answers false without a query, hence three reads for four loads.
    for (let i = 0; i < 4; i++) results.push(await load(t, list, SIMILAR));
    expect(results).toEqual([true, true, true, false]);
    expect(list.ids()).toEqual(['a_5', 'a_4', 'a_3', 'a_2', 'a_1']);
    expect(reads).toEqual(['server', 'server', 'server']);
    expect(log).toHaveBeenCalledWith('load next similar articles: [a_4, a_5]');
    expect(log).toHaveBeenCalledWith('could load: 2');
    expect(log).toHaveBeenCalledWith('No more similar Articles');
  });

  it('reads a refused page again', async () => {
    const t = await startContent({ documents: DOCUMENTS, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
    const list = new TestArticleList();
    SimilarArticlesHandler.reset();
    expect(await load(t, list, SIMILAR)).toBe(true);
    t.refuseReads();
    expect(await load(t, list, SIMILAR)).toBe(false);
    t.allowReads();
    // The refusal left the cursor in place, so this load brings a_3 and a_2 instead of skipping to
    // a_1.
    expect(await load(t, list, SIMILAR)).toBe(true);
    expect(list.ids()).toEqual(['a_5', 'a_4', 'a_3', 'a_2']);
  });

  it('reads past a page whose articles are all gone', async () => {
    const documents = Object.fromEntries(
      Object.entries(DOCUMENTS).filter(([path]) => !['articles/a_4', 'articles/a_5'].includes(path)),
    );
    const t = await startContent({ documents, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
    const list = new TestArticleList();
    SimilarArticlesHandler.reset();
    // The page of a_4 and a_5 yields no documents, so the same call goes on to the next one and
    // still reports true.
    expect(await load(t, list, SIMILAR)).toBe(true);
    expect(list.ids()).toEqual(['a_3', 'a_2']);
    expect(await load(t, list, SIMILAR)).toBe(true);
    expect(list.ids()).toEqual(['a_3', 'a_2', 'a_1']);
    expect(await load(t, list, SIMILAR)).toBe(false);
  });
});
