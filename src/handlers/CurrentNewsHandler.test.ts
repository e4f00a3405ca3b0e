/*
 * Pages a day's list of article ids through CurrentNewsHandler and checks which articles reach the
 * list, in what order and from which source. Tests start a content environment, build a
 * TestCurrentNewsList from ids and optional fallbacks, and then call load for one page or pages
 * until paging ends. The handler is used through static members, so its place in the day's ids,
 * its overscroll flag and its reset carry over from one load to the next within a test. The order
 * of loads, network switches and preference changes is therefore part of what is checked.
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
  TestCurrentNewsList,
} from './contentTestSupport';
import { CurrentNewsHandler } from './CurrentNewsHandler';

// Puts back the real runQuery after the test that spies on it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The letter before the underscore names the publisher. Ids used below but absent here, such as
 * x_1, have no article document.
 */
const ids = [
  'a_1',
  'a_2',
  'a_3',
  'a_4',
  'a_5',
  'b_1',
  'b_2',
  'b_5',
  'c_1',
  'c_9',
  'd_1',
  'a_8',
  'a_9',
  'b_9',
];
/**
 * An article's publisher comes from its first letter, so c_9 belongs to C. The articles share one
 * time, so the expected order can come from the day's ids but not from dates. Delta is the
 * inactive publisher.
 */
const DOCUMENTS = {
  'publisher/A': publisherDoc('Alpha', 'a'),
  'publisher/B': publisherDoc('Beta', 'b'),
  'publisher/C': publisherDoc('Gamma', 'c'),
  'publisher/D': publisherDoc('Delta', 'd', { active: false }),
  ...Object.fromEntries(ids.map((id) => [`articles/${id}`, articleDoc(id[0].toUpperCase(), at('09:00'))])),
};

/**
 * A page is two ids unless a test passes other settings. The preference key is built on the
 * publisher's name, Beta, not on its id B.
 */
async function setUp(settings: Record<string, unknown> = { SCROLL_DOCUMENT_LIMIT: 2 }): Promise<ContentTest> {
  const t = await startContent({ documents: DOCUMENTS, settings });
  // The reader follows neither Beta's stories nor its current news.
  void t.session.prefs?.setBool('BetaSubscriptionState', false);
  return t;
}

/**
 * Runs one load to its end and returns what onFinished reported. Each load must report exactly
 * once and leave isLoading down, whatever its outcome.
 */
async function load(t: ContentTest, list: TestCurrentNewsList): Promise<boolean> {
  const f = finished();
  await CurrentNewsHandler.getArticles(list, { onFinished: f.onFinished });
  await t.run();
  expect(f.calls).toHaveLength(1);
  expect(list.isLoading).toBe(false);
  return f.result;
}

/**
 * Collects what each load added, up to the first load that reports false. The cap of ten ends a
 * list whose loads keep reporting true without adding anything, which is why the row with nothing
 * allowed expects ten empty pages.
 */
async function pages(t: ContentTest, list: TestCurrentNewsList): Promise<string[][]> {
  const out: string[][] = [];
  for (let i = 0; i < 10; i++) {
    const before = list.items.length;
    if (!(await load(t, list))) break;
    out.push(list.ids().slice(before));
  }
  return out;
}

describe('CurrentNewsHandler', () => {
  // In the second row b_1 is unfollowed: its fallback b_9 is Beta's too and d_1 is inactive, so
  // c_9 takes its place and shares the first page with a_1.
  it.each([
    {
      case: 'followed publishers as they are',
      news: ['a_1', 'c_1', 'a_2'],
      fallbacks: {},
      pages: [['a_1', 'c_1'], ['a_2']],
    },
    {
      case: 'an unfollowed publisher replaced by its first followed fallback',
      news: ['b_1', 'a_1'],
      fallbacks: { b_1: ['b_9', 'd_1', 'c_9'] },
      pages: [['c_9', 'a_1']],
    },
    {
      case: 'an unfollowed publisher without fallbacks dropped',
      news: ['b_1', 'a_1', 'b_2'],
      fallbacks: { b_2: ['b_9'] },
      pages: [['a_1']],
    },
    {
      case: 'an inactive publisher dropped even with fallbacks',
      news: ['d_1', 'a_1'],
      fallbacks: { d_1: ['a_9'] },
      pages: [['a_1']],
    },
    {
      case: 'an id of no publisher tries its fallbacks',
      news: ['x_1', 'keinunterstrich'],
      fallbacks: { x_1: ['a_8'] },
      pages: [['a_8']],
    },
    { case: 'exactly a page of ids', news: ['a_1', 'a_2'], fallbacks: {}, pages: [['a_1', 'a_2']] },
    {
      case: 'a page and one more',
      news: ['a_1', 'a_2', 'a_3'],
      fallbacks: {},
      pages: [['a_1', 'a_2'], ['a_3']],
    },
    {
      case: 'nothing allowed',
      news: ['b_1', 'd_1'],
      fallbacks: {},
      pages: [[], [], [], [], [], [], [], [], [], []],
    },
  ])('pages the day’s ids: $case', async ({ news, fallbacks, pages: expected }) => {
    const t = await setUp();
    const list = new TestCurrentNewsList(
      news,
      new Map(Object.entries(fallbacks as Record<string, string[]>)),
    );
    expect(await pages(t, list)).toEqual(expected);
  });

  it('reads from the cache, the server when the cache lacks a document or after a pull to refresh', async () => {
    const t = await setUp();
    const reads: Source[] = [];
    // Bound before the spy is installed; looked up later, it would be the mock calling itself.
    const original = t.p.firestore.runQuery.bind(t.p.firestore);
    vi.spyOn(t.p.firestore, 'runQuery').mockImplementation((q, s) => {
      reads.push(s);
      return original(q, s);
    });
    // a_1 is in the cache, a_2 is not.
    await t.p.firestore.getDocument('articles/a_1', 'server');
    // The first page is a_1 and a_2. The cache can answer for a_1 alone, so a server read follows.
    const list = new TestCurrentNewsList(['a_1', 'a_2', 'a_3']);
    await load(t, list);
    expect(reads).toEqual(['cache', 'server']);

    // Emptied so that the next check sees the reads of the second page, a_3, by themselves.
    reads.length = 0;
    CurrentNewsHandler.queryGotOverscrolled = true;
    await load(t, list);
    expect(reads).toEqual(['server']);
    expect(list.ids()).toEqual(['a_1', 'a_2', 'a_3']);
  });

  it.each([
    {
      case: 'refused by the budget',
      breakIt: (t: ContentTest) => t.refuseReads(),
      fix: (t: ContentTest) => t.allowReads(),
    },
    {
      case: 'failed',
      breakIt: (t: ContentTest) => t.p.firestore.setNetworkEnabled(false),
      fix: (t: ContentTest) => t.p.firestore.setNetworkEnabled(true),
    },
  ])('a page whose read was $case is read again by the next load', async ({ breakIt, fix }) => {
    const t = await setUp();
    // With this flag up, the first page is read from the server without asking the cache.
    CurrentNewsHandler.queryGotOverscrolled = true;
    const list = new TestCurrentNewsList(['a_1', 'a_2', 'a_3', 'a_4', 'a_5']);
    expect(await load(t, list)).toBe(true);
    breakIt(t);
    expect(await load(t, list)).toBe(false);
    fix(t);
    // The failed load did not move the place: paging resumes at a_3, with nothing skipped or
    // doubled.
    expect(await pages(t, list)).toEqual([['a_3', 'a_4'], ['a_5']]);
    expect(list.ids()).toEqual(['a_1', 'a_2', 'a_3', 'a_4', 'a_5']);
  });

  // Each step pairs the load's result with the whole list after it, not just the new part. The
  // second offline step shows that a repeated load does not add a_1 twice.
  it.each([
    {
      case: 'pages after it',
      news: ['a_1', 'a_2', 'a_3', 'a_4', 'a_5'],
      // Offline: the page shows its cached part and reports the rest as not loaded.
      offline: [
        [false, ['a_1']],
        [false, ['a_1']],
      ],
      online: [
        [true, ['a_1', 'a_2']],
        [true, ['a_1', 'a_2', 'a_3', 'a_4']],
        [true, ['a_1', 'a_2', 'a_3', 'a_4', 'a_5']],
        [false, ['a_1', 'a_2', 'a_3', 'a_4', 'a_5']],
      ],
    },
    {
      case: 'the day’s last page',
      news: ['a_1', 'a_2'],
      offline: [
        [false, ['a_1']],
        [false, ['a_1']],
      ],
      online: [
        [true, ['a_1', 'a_2']],
        [false, ['a_1', 'a_2']],
      ],
    },
  ] as const)(
    'offline, shows what the cache holds of a page and keeps the rest for once it is back ($case)',
    async ({ news, offline, online }) => {
      const t = await setUp();
      // Reading from the server fills the cache. a_3 is cached as well, yet must not appear
      // offline, because the page before it is still incomplete.
      for (const id of ['a_1', 'a_3']) await t.p.firestore.getDocument(`articles/${id}`, 'server');
      const list = new TestCurrentNewsList([...news]);
      // Takes just the number of loads from the steps; their contents are compared afterwards.
      const outcomes = async (steps: readonly (readonly [boolean, readonly string[]])[]) => {
        const seen: [boolean, string[]][] = [];
        for (const _ of steps) seen.push([await load(t, list), list.ids()]);
        return seen;
      };
      t.p.firestore.setNetworkEnabled(false);
      expect(await outcomes(offline)).toEqual(offline);
      // A false result offline must not count as the end of the day's news, even on the last page.
      expect(CurrentNewsHandler._hasMoreNews).toBe(true);
      t.p.firestore.setNetworkEnabled(true);
      expect(await outcomes(online)).toEqual(online);
    },
  );

  it('goes on from the same place when the next page’s first article was replaced meanwhile', async () => {
    const t = await setUp();
    void t.session.prefs?.setBool('BetaSubscriptionState', true);
    const list = new TestCurrentNewsList(['a_1', 'a_2', 'b_1', 'b_2', 'a_3'], new Map([['b_1', ['c_9']]]));
    expect(await load(t, list)).toBe(true);
    // The next page would have begun with b_1. Now c_9 stands in for it, b_2 has no fallback and
    // drops out, and a_3 fills the page.
    void t.session.prefs?.setBool('BetaSubscriptionState', false);
    expect(await pages(t, list)).toEqual([['c_9', 'a_3']]);
    expect(list.ids()).toEqual(['a_1', 'a_2', 'c_9', 'a_3']);
  });

  it('goes on with what was not shown when the day’s ids changed under it', async () => {
    const t = await setUp();
    const list = new TestCurrentNewsList(['a_1', 'a_2', 'a_3', 'a_4']);
    expect(await load(t, list)).toBe(true);
    // a_1 and a_2 were already shown, so a_9, a_4 and a_5 remain, in the new order. a_3 left the
    // day's ids before its page came and is not shown.
    list.news = ['a_9', 'a_1', 'a_4', 'a_2', 'a_5'];
    expect(await pages(t, list)).toEqual([['a_9', 'a_4'], ['a_5']]);
  });

  it('leaves out documents without the required fields; their ids still count toward the page', async () => {
    const t = await startContent({
      documents: { ...DOCUMENTS, 'articles/a_2': { ...articleDoc('A', at('09:00')), wordCount: null } },
      settings: { SCROLL_DOCUMENT_LIMIT: 2 },
    });
    // a_1 and a_2 make up the first page although a_2 is left out; a_3 is not pulled forward to
    // fill the gap.
    const list = new TestCurrentNewsList(['a_1', 'a_2', 'a_3']);
    expect(await pages(t, list)).toEqual([['a_1'], ['a_3']]);
  });

  it('a reset while a page is read drops that page', async () => {
    const t = await setUp();
    const list = new TestCurrentNewsList(['a_1', 'a_2', 'a_3']);
    const old = finished();
    // Not awaited, so that the reset below arrives while this page is still being read.
    void CurrentNewsHandler.getArticles(list, { onFinished: old.onFinished });
    list.items.length = 0;
    CurrentNewsHandler.reset();
    list.news = ['a_3'];
    const fresh = finished();
    void CurrentNewsHandler.getArticles(list, { onFinished: fresh.onFinished });
    await t.run();
    expect(list.ids()).toEqual(['a_3']);
    // The dropped load still reports, once and with false, so its caller is not left waiting. The
    // new load reports true and adds a_3 alone.
    expect(old.calls).toEqual([false]);
    expect(fresh.calls).toEqual([true]);
    expect(list.isLoading).toBe(false);
  });
});
