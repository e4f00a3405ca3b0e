/*
 * Drives the ExploreHandler singleton through paged loads against a seeded document store and
 * checks the ids listed, the queries sent, their source (cache or server) and the flags left
 * behind. A test seeds documents with startContent, writes a filter with select, resets the paging
 * and then calls load once per page, while t.dashboard collects the articles. Filter and paging
 * state live in singletons, so the selection and the reset must come before the first load of a
 * listing. Spies are set up before the loads they observe and are taken off after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { Query, type Source } from '../platform/firestore';
import { FilterMode } from '../views/components/Drawer/FilterMode';
import { articleDoc, at, type ContentTest, finished, publisherDoc, startContent } from './contentTestSupport';
import { ExploreHandler, queryKey } from './ExploreHandler';
import { ALL_PUBLISHER, FiltersDelegate } from './FiltersDelegate';

afterEach(() => {
  // The spies sit on shared objects such as FireStoreUtils and console, so one left in place would
  // reach into the tests that follow.
  vi.restoreAllMocks();
});

const PUBLISHERS = {
  'publisher/A': publisherDoc('Alpha', 'a'),
  'publisher/B': publisherDoc('Beta', 'b'),
  'publisher/C': publisherDoc('Gamma', 'c'),
};

/** Eight articles of three publishers, an hour apart, with and without keywords and the free mark. */
const FEED = {
  ...PUBLISHERS,
  'articles/a_1': articleDoc('A', at('09:50'), { news_keywords: ['Sport'] }),
  'articles/b_1': articleDoc('B', at('09:40'), { free: false, type: 'PAID_IN_COOPERATION' }),
  'articles/c_1': articleDoc('C', at('09:30'), { news_keywords: ['Kultur'] }),
  'articles/a_2': articleDoc('A', at('09:20'), {
    free: false,
    type: 'PAID_IN_COOPERATION',
    news_keywords: ['Kultur'],
  }),
  'articles/b_2': articleDoc('B', at('09:10'), { news_keywords: ['Sport', 'Kultur'] }),
  'articles/c_2': articleDoc('C', at('09:00'), { free: false, type: 'PAID_IN_COOPERATION' }),
  'articles/a_3': articleDoc('A', at('08:50')),
  'articles/b_3': articleDoc('B', at('08:40'), { news_keywords: ['Sport'] }),
};

/**
 * An empty selection means the widest feed: free and premium, no keywords, every active publisher.
 */
interface Selection {
  free?: boolean;
  premium?: boolean;
  keywords?: string[];
  /** The Entdecken publishers; all active ones and the marker when not given. */
  publishers?: string[];
}

/**
 * Overwrites all four filter values, so nothing of an earlier selection in the same test carries
 * over. It neither resets the paging nor loads; the caller does both.
 */
function select(t: ContentTest, s: Selection): void {
  const filters = FiltersDelegate.instance();
  filters.freeContentEntdecken = s.free ?? true;
  filters.plusContentEntdecken = s.premium ?? true;
  filters.selectedKeywords = new Set(s.keywords ?? []);
  // A given publisher list is used as it stands, without adding the marker: ['A', 'C'] selects
  // just those two, and a test that wants ALL_PUBLISHER beside an id has to name it.
  filters.selectedPublishersEntdecken = new Set(
    s.publishers ?? [ALL_PUBLISHER, ...t.session.activePublishers.map((p) => p.id)],
  );
}

/** Every query the loader hands to the backend access, with its source. */
function recordQueries(): { where: unknown; source: Source; cursor?: string }[] {
  // The returned array is live and goes on growing with each query, so a test can compare its
  // length before and after a further load to show that nothing more was asked.
  const seen: { where: unknown; source: Source; cursor?: string }[] = [];
  // Bound before the spy is installed; looked up inside the mock, getQuery would be the mock
  // itself and call itself without end.
  const original = FireStoreUtils.getQuery.bind(FireStoreUtils);
  vi.spyOn(FireStoreUtils, 'getQuery').mockImplementation((query, source) => {
    const cursor = query.startAfterDoc?.id;
    seen.push({ where: query.parameters().where ?? [], source, ...(cursor ? { cursor } : {}) });
    return original(query, source);
  });
  return seen;
}

/**
 * Runs one load to its end and returns what it reported: true when a page was read, even one that
 * added no article, and false at the end of the feed or after a failure. Since it insists on
 * exactly one callback, it can't serve a load that returns without calling back.
 */
async function load(t: ContentTest, source?: Source): Promise<boolean> {
  const f = finished();
  await ExploreHandler.instance().getArticles({ onFinished: f.onFinished, ...(source ? { source } : {}) });
  // The promise of getArticles can resolve while the page is still being read, so the pending work
  // is run on here before the callback is checked.
  await t.run();
  expect(f.calls).toHaveLength(1);
  return f.result;
}

/** Resets the feed and reads it to its end; the ids of each page and every query. */
async function readWholeFeed(t: ContentTest, s: Selection): Promise<string[][]> {
  select(t, s);
  t.dashboard.clearArticles();
  // With overScrolled the first page is asked of the server, whatever the cache holds from an
  // earlier read in the same test.
  ExploreHandler.instance().resetLastDocument({ overScrolled: true });
  const pages: string[][] = [];
  // The bound makes a feed that never reports its end fail on the compared pages instead of
  // hanging the run.
  for (let i = 0; i < 20; i++) {
    const before = t.dashboard.articles.length;
    if (!(await load(t))) break;
    // Slices off what this load appended. A load that succeeds without adding anything leaves an
    // empty page, while the final false adds no page at all.
    pages.push(t.dashboard.ids().slice(before));
  }
  expect(t.dashboard.isLoading).toBe(false);
  return pages;
}

describe('ExploreHandler feed queries', () => {
  // With a limit of 3, a page of fewer than 3 documents ends the feed. "premium only" matches
  // exactly three articles, so its first page is full and one more read, which comes back empty,
  // is needed to learn the end; hence the trailing [].
  it.each([
    {
      case: 'everything',
      s: {},
      where: [],
      pages: [
        ['a_1', 'b_1', 'c_1'],
        ['a_2', 'b_2', 'c_2'],
        ['a_3', 'b_3'],
      ],
    },
    {
      case: 'free only',
      s: { premium: false },
      where: [['free', '==', true]],
      pages: [
        ['a_1', 'c_1', 'b_2'],
        ['a_3', 'b_3'],
      ],
    },
    {
      case: 'premium only',
      s: { free: false },
      where: [['free', '==', false]],
      pages: [['b_1', 'a_2', 'c_2'], []],
    },
    {
      case: 'neither: no condition on free',
      s: { free: false, premium: false },
      where: [],
      pages: [
        ['a_1', 'b_1', 'c_1'],
        ['a_2', 'b_2', 'c_2'],
        ['a_3', 'b_3'],
      ],
    },
    {
      case: 'keywords',
      s: { keywords: ['Kultur', 'Sport'] },
      where: [['news_keywords', 'array-contains-any', ['Kultur', 'Sport']]],
      pages: [
        ['a_1', 'c_1', 'a_2'],
        ['b_2', 'b_3'],
      ],
    },
    {
      case: 'a publisher subset',
      s: { publishers: ['A', 'C'] },
      where: [['publisherId', 'in', ['A', 'C']]],
      pages: [
        ['a_1', 'c_1', 'a_2'],
        ['c_2', 'a_3'],
      ],
    },
    {
      case: 'a subset and free only',
      s: { premium: false, publishers: ['B'] },
      where: [
        ['free', '==', true],
        ['publisherId', 'in', ['B']],
      ],
      pages: [['b_2', 'b_3']],
    },
  ])('$case', async ({ s, where, pages }) => {
    const t = await startContent({ documents: FEED, settings: { SCROLL_DOCUMENT_LIMIT: 3 } });
    const queries = recordQueries();
    expect(await readWholeFeed(t, s)).toEqual(pages);
    expect(queries[0]).toEqual({ where, source: 'server' });
    // Each later page continues after the last document of the page before.
    const cursors = queries.slice(1).map((q) => q.cursor);
    // Comparing the whole lists also fixes the number of queries: one per page, none after the
    // last. For "premium only" the pages are [b_1, a_2, c_2] and [], so the single expected cursor
    // is c_2.
    expect(cursors).toEqual(pages.slice(0, -1).map((p) => p[p.length - 1]));
  });

  it('ends the feed with a short page, and a full last page with an empty one', async () => {
    const t = await startContent({ documents: FEED, settings: { SCROLL_DOCUMENT_LIMIT: 4 } });
    select(t, {});
    ExploreHandler.instance().resetLastDocument();
    const log = vi.spyOn(console, 'log');
    // Eight articles at 4 a page fill two pages. The third load reads an empty page, still reports
    // true and clears hasMore; the fourth finds hasMore false and reports false.
    expect([await load(t), await load(t), await load(t)]).toEqual([true, true, true]);
    expect(t.dashboard.articles).toHaveLength(8);
    expect(ExploreHandler.instance().hasMore).toBe(false);
    expect(await load(t)).toBe(false);
    expect(log).toHaveBeenCalledWith('No More Articles');
  });

  it('asks the server for a later page that the cache answers short, rather than ending the feed there', async () => {
    const t = await startContent({ documents: FEED, settings: { SCROLL_DOCUMENT_LIMIT: 4 } });
    select(t, {});
    // The first page was loaded from the server a minute ago; of the rest, the cache holds one
    // article that another list read.
    ExploreHandler.instance().resetLastDocument({ overScrolled: true });
    await load(t);
    await t.p.firestore.getDocument('articles/b_3', 'server');
    // The key has to come from the same query the handler builds, page size included; with another
    // limit the time would be stored under a key that the handler doesn't look up.
    const key = queryKey(Query.collection('articles').orderBy('date', 'desc').limit(4));
    void t.session.prefs?.setInt(key, t.p.clock.now() - 60_000);
    t.dashboard.clearArticles();
    ExploreHandler.instance().resetLastDocument();
    while (await load(t));
    expect(t.dashboard.ids()).toEqual(['a_1', 'b_1', 'c_1', 'a_2', 'b_2', 'c_2', 'a_3', 'b_3']);
  });

  it('asks the server for a later page whose cached documents may have gaps, unless it read that page before', async () => {
    const t = await startContent({ documents: FEED, settings: { SCROLL_DOCUMENT_LIMIT: 3 } });
    select(t, {});
    // The first page was loaded from the server a minute ago; past it the cache holds a full
    // page of what other lists read, with a_2 and c_2 missing between them.
    ExploreHandler.instance().resetLastDocument({ overScrolled: true });
    await load(t);
    for (const id of ['b_2', 'a_3', 'b_3']) await t.p.firestore.getDocument(`articles/${id}`, 'server');
    const key = queryKey(Query.collection('articles').orderBy('date', 'desc').limit(3));
    void t.session.prefs?.setInt(key, t.p.clock.now() - 60_000);
    const all = ['a_1', 'b_1', 'c_1', 'a_2', 'b_2', 'c_2', 'a_3', 'b_3'];
    const again = async () => {
      t.dashboard.clearArticles();
      ExploreHandler.instance().resetLastDocument();
      const queries = recordQueries();
      while (await load(t));
      // Takes the spy off so that the next call wraps the real getQuery and fills an array of its
      // own. The queries recorded so far stay in this call's array.
      vi.restoreAllMocks();
      return queries.map((q) => q.source);
    };
    await again();
    expect(t.dashboard.ids()).toEqual(all);
    // Read once from the server, the pages come from the cache the next time.
    expect(await again()).toEqual(['cache', 'cache', 'cache']);
    expect(t.dashboard.ids()).toEqual(all);
  });

  it('skips documents without the required fields or of an unknown type, but pages past them', async () => {
    const t = await startContent({
      documents: {
        ...PUBLISHERS,
        'articles/a_1': articleDoc('A', at('09:50')),
        'articles/a_2': { ...articleDoc('A', at('09:40')), title: null },
        'articles/a_3': articleDoc('A', at('09:30'), { type: 'PAID_SOMEHOW' }),
        'articles/a_4': { date: at('09:20'), publisherId: 'A' },
        'articles/a_5': articleDoc('A', at('09:10')),
      },
      settings: { SCROLL_DOCUMENT_LIMIT: 2 },
    });
    // The pages read are [a_1, a_2], [a_3, a_4] and [a_5]. The first shows a_1 alone; the second
    // has nothing to show, so the same load reads on and the second page listed is [a_5]. The
    // cursor must follow the documents read, not those shown, or the feed would stop at a_2.
    expect(await readWholeFeed(t, {})).toEqual([['a_1'], ['a_5']]);
  });

  it.each([
    { case: 'a page', skipped: 2, pages: [['w_1', 'w_2'], ['w_3']] },
    { case: 'more pages than one load reads past', skipped: 12, pages: [[], ['w_1', 'w_2'], ['w_3']] },
  ])('reads on past $case of skipped articles at the top of the feed', async ({ skipped, pages }) => {
    const documents: Record<string, Record<string, unknown>> = { ...PUBLISHERS };
    // The skipped articles run from 10:59 for x_0 down to 10:48 for x_11, so all of them sort
    // ahead of w_1 at 09:50. The null title is what gets them skipped.
    for (let i = 0; i < skipped; i++) {
      documents[`articles/x_${i}`] = {
        ...articleDoc('A', at(`10:${String(59 - i).padStart(2, '0')}`)),
        title: null,
      };
    }
    for (const [id, time] of [
      ['w_1', '09:50'],
      ['w_2', '09:40'],
      ['w_3', '09:30'],
    ]) {
      documents[`articles/${id}`] = articleDoc('B', at(time));
    }
    const t = await startContent({ documents, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
    const queries = recordQueries();
    expect(await readWholeFeed(t, {})).toEqual(pages);
    // Every page is read once.
    expect(queries).toHaveLength(skipped / 2 + 2);
  });

  it('splits a selection of more publishers than the backend takes into one query each and merges them', async () => {
    const documents: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 32; i++) {
      const id = `P${String(i).padStart(2, '0')}`;
      documents[`publisher/${id}`] = publisherDoc(`Verlag ${id}`, id.toLowerCase());
      // Times rise with the number, ten minutes apart: P00 is at 08:00, P06 at 09:00 and P31 at
      // 13:10. Newest first is therefore the selection in reverse, which the expected list relies
      // on.
      documents[`articles/${id.toLowerCase()}_1`] = articleDoc(
        id,
        at(`${String(8 + Math.floor(i / 6)).padStart(2, '0')}:${String((i % 6) * 10).padStart(2, '0')}`),
      );
    }
    // The catalogue read is capped like every query; this case needs all 32 publishers.
    const t = await startContent({
      documents,
      settings: { SCROLL_DOCUMENT_LIMIT: 10, MAX_LIMIT_FOR_QUERY: 50 },
    });
    // Leaving out one of the 32 keeps this a true subset and still gives 31 ids, one more than the
    // 30 a single query may carry.
    const selected = t.session.activePublishers.map((p) => p.id).filter((id) => id !== 'P05');
    expect(selected).toHaveLength(31);
    const queries = recordQueries();
    const pages = await readWholeFeed(t, { publishers: selected });

    const expected = selected.map((id) => `${id.toLowerCase()}_1`).reverse();
    expect(pages.flat()).toEqual(expected);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 1]);
    for (const q of queries) {
      // Publishers are the only condition of this selection, so the first condition is the
      // publisher list and its third element holds the ids.
      const values = (q.where as [string, string, string[]][])[0][2];
      expect(values.length).toBeLessThanOrEqual(30);
    }
  });

  it('splits more than 30 keywords the same way, listing an article that matches several only once', async () => {
    const keywords = Array.from({ length: 31 }, (_, i) => `Thema${i}`);
    const t = await startContent({
      documents: {
        ...PUBLISHERS,
        'articles/a_1': articleDoc('A', at('09:50'), { news_keywords: ['Thema0', 'Thema30'] }),
        'articles/b_1': articleDoc('B', at('09:40'), { news_keywords: ['Thema30'] }),
        'articles/c_1': articleDoc('C', at('09:30'), { news_keywords: ['Thema3'] }),
        'articles/c_2': articleDoc('C', at('09:20')),
      },
      settings: { SCROLL_DOCUMENT_LIMIT: 2 },
    });
    // With 30 keywords to a query, Thema0 and Thema30 can fall into different queries, and a_1
    // then comes back from both. Its second copy must not take a place on the page, or b_1 would
    // move to the next one. c_2 has no keywords and is not listed.
    expect(await readWholeFeed(t, { keywords })).toEqual([['a_1', 'b_1'], ['c_1']]);
  });

  it('ends as an empty feed when no selected publisher is offered any more, and drops the stale ids', async () => {
    const t = await startContent({ documents: FEED });
    select(t, { publishers: [ALL_PUBLISHER, 'Verschwunden'] });
    ExploreHandler.instance().resetLastDocument();
    const queries = recordQueries();
    // The empty list's last redraw must know that nothing more comes, or it offers to go on.
    const moreAtRedraw: boolean[] = [];
    // Replaces the flag with an accessor: the setter notes hasMore at the moment of each write,
    // and the getter answers false so that a later load is not turned away as already running.
    Object.defineProperty(t.dashboard, 'isLoading', {
      configurable: true,
      get: () => false,
      set: () => moreAtRedraw.push(ExploreHandler.instance().hasMore),
    });
    expect(await load(t)).toBe(false);
    expect(moreAtRedraw.at(-1)).toBe(false);
    expect(queries).toEqual([]);
    expect(t.dashboard.articles).toEqual([]);
    expect(t.dashboard.isLoading).toBe(false);
    expect([...FiltersDelegate.instance().getSelectedPublishers(FilterMode.entdecken)]).toEqual([
      ALL_PUBLISHER,
    ]);
    await t.session.prefs?.flush();
    expect(t.session.prefs?.getStringList('filter_publisher_entdecken')).toEqual([ALL_PUBLISHER]);

    // The same stale id again, now with a keyword and without the marker; this selection has to
    // end as an empty feed too.
    select(t, { keywords: ['Sport'], publishers: ['Verschwunden'] });
    ExploreHandler.instance().resetLastDocument();
    expect(await load(t)).toBe(false);
  });
});

describe('ExploreHandler per-publisher load', () => {
  // The ids carry their times, so a merged page can be checked by eye. Every article has the
  // keyword k, which leaves the publisher condition alone to keep out c_11, the newest of all.
  const MERGE = {
    ...PUBLISHERS,
    'articles/a_10': articleDoc('A', at('10:00'), { news_keywords: ['k'] }),
    'articles/a_09': articleDoc('A', at('09:00'), { news_keywords: ['k'] }),
    'articles/a_08': articleDoc('A', at('08:00'), { news_keywords: ['k'] }),
    'articles/b_0930': articleDoc('B', at('09:30'), { news_keywords: ['k'] }),
    'articles/b_07': articleDoc('B', at('07:00'), { news_keywords: ['k'] }),
    'articles/b_06': articleDoc('B', at('06:00'), { news_keywords: ['k'] }),
    'articles/c_11': articleDoc('C', at('11:00'), { news_keywords: ['k'] }),
  };

  it('merges one query per publisher by date, each with its own cursor', async () => {
    const t = await startContent({ documents: MERGE, settings: { SCROLL_DOCUMENT_LIMIT: 3 } });
    const queries = recordQueries();
    expect(await readWholeFeed(t, { keywords: ['k'], publishers: ['A', 'B'] })).toEqual([
      ['a_10', 'b_0930', 'a_09'],
      ['a_08', 'b_07', 'b_06'],
    ]);
    // Each publisher's first query can return three articles, but only a_10, b_0930 and a_09 fit
    // the page. The cursors stand at the last article shown of each publisher, a_09 and b_0930,
    // not at the last one read; otherwise a_08, b_07 and b_06 would be lost.
    expect(queries.slice(0, 4)).toEqual([
      {
        where: [
          ['publisherId', '==', 'A'],
          ['news_keywords', 'array-contains-any', ['k']],
        ],
        source: 'server',
      },
      {
        where: [
          ['publisherId', '==', 'B'],
          ['news_keywords', 'array-contains-any', ['k']],
        ],
        source: 'server',
      },
      { where: expect.anything() as unknown, source: 'server', cursor: 'a_09' },
      { where: expect.anything() as unknown, source: 'server', cursor: 'b_0930' },
    ]);
    // Publishers that came back empty are not asked again until the next reset.
    expect(ExploreHandler.instance().selectedPublisherIds).toEqual([]);
    expect(ExploreHandler.instance().hasMore).toBe(false);
  });

  it.each([
    {
      case: 'the server answered every page',
      cached: [],
      pages: [['a_10', 'b_0930', 'a_09', 'a_08', 'b_07'], ['b_06']],
    },
    {
      // The cache holds a_10 alone of A's articles; its answer says nothing about A's end.
      case: 'the cache answered for a publisher',
      cached: ['a_10'],
      pages: [
        ['a_10', 'b_0930', 'b_07', 'b_06'],
        ['a_09', 'a_08'],
      ],
    },
  ])('ends with a page that all publishers answered short, when $case', async ({ cached, pages }) => {
    // With a limit of 5, A and B both answer short with three articles each, but together they
    // have six. The page takes five and b_06 is left over, so short answers alone must not end the
    // feed while something read is still unshown.
    const t = await startContent({ documents: MERGE, settings: { SCROLL_DOCUMENT_LIMIT: 5 } });
    for (const id of cached) await t.p.firestore.getDocument(`articles/${id}`, 'server');
    select(t, { keywords: ['k'], publishers: ['A', 'B'] });
    ExploreHandler.instance().resetLastDocument({ overScrolled: cached.length === 0 });
    const queries = recordQueries();
    const read: string[][] = [];
    for (const _ of pages) {
      const before = t.dashboard.articles.length;
      expect(await load(t)).toBe(true);
      read.push(t.dashboard.ids().slice(before));
    }
    expect(read).toEqual(pages);
    expect(ExploreHandler.instance().hasMore).toBe(false);
    // One query per publisher for each page, none more to learn the end.
    expect(queries).toHaveLength(4);
    expect(await load(t)).toBe(false);
    expect(queries).toHaveLength(4);
  });
});

describe('ExploreHandler thresholds', () => {
  const FRESH = { ...PUBLISHERS, 'articles/b_1': articleDoc('B', at('01:00')) };
  // These tests leave SCROLL_DOCUMENT_LIMIT at its default, so the limit of 10 here has to equal
  // that default for the key to match the handler's.
  const KEY = queryKey(Query.collection('articles').orderBy('date', 'desc').limit(10));

  /** The source of the first read of a first page, after a server load `minutesAgo` minutes back. */
  async function firstPageSource(minutesAgo: number | null, newest = at('09:30')): Promise<Source[]> {
    const t = await startContent({
      documents: { ...FRESH, 'articles/a_1': articleDoc('A', newest) },
    });
    await t.run();
    select(t, {});
    // Fill the device cache as an earlier server load would have.
    ExploreHandler.instance().resetLastDocument({ overScrolled: true });
    await load(t);
    const prefs = t.session.prefs;
    // The load above has filled the cache; its stored time is now removed or overwritten, which
    // makes the age of that load the only thing that varies.
    if (minutesAgo === null) void prefs?.remove(KEY);
    else void prefs?.setInt(KEY, t.p.clock.now() - minutesAgo * 60_000);

    const reads: Source[] = [];
    const original = t.p.firestore.runQuery.bind(t.p.firestore);
    // Watches runQuery from here on, so the load that filled the cache is not counted. A first
    // page read from the cache and then again from the server shows up as two entries.
    vi.spyOn(t.p.firestore, 'runQuery').mockImplementation((q, s) => {
      reads.push(s);
      return original(q, s);
    });
    t.dashboard.clearArticles();
    ExploreHandler.instance().resetLastDocument();
    expect(await load(t)).toBe(true);
    expect(t.dashboard.ids()).toEqual(['a_1', 'b_1']);
    return reads;
  }

  // The limit is inclusive: a load 15 minutes old still allows the cache, one of 16 does not. The
  // newest article is from 09:30 here, recent enough not to cause a second read.
  it.each([
    { case: 'never loaded', minutesAgo: null, reads: ['server'] },
    { case: 'exactly 15 minutes ago', minutesAgo: 15, reads: ['cache'] },
    { case: '16 minutes ago', minutesAgo: 16, reads: ['server'] },
  ])(
    'reads a first page from the cache unless the query was last loaded longer ago: $case',
    async ({ minutesAgo, reads }) => {
      expect(await firstPageSource(minutesAgo)).toEqual(reads);
    },
  );

  it.each([
    { case: 'exactly 5 hours old', newest: at('05:00'), reads: ['cache'] },
    { case: '6 hours old', newest: at('04:00'), reads: ['cache', 'server'] },
  ])(
    'reads a cached first page again from the server when its newest article is too old: $case',
    async ({ newest, reads }) => {
      // A server load one minute ago keeps the 15-minute rule out of play, so only the article's
      // age decides. The other article, from 01:00, is older in both cases and never the newest.
      expect(await firstPageSource(1, newest)).toEqual(reads);
    },
  );
});

describe('ExploreHandler failures', () => {
  const cases = [
    { case: 'single query', s: {} as Selection },
    { case: 'per publisher', s: { keywords: ['k'], publishers: ['A', 'B'] } as Selection },
  ];
  // All articles belong to A or B and carry k, so the single query and the per-publisher queries
  // list the same five in the same order, and one expectation serves both cases.
  const DOCS = {
    ...PUBLISHERS,
    'articles/a_1': articleDoc('A', at('09:50'), { news_keywords: ['k'] }),
    'articles/b_1': articleDoc('B', at('09:40'), { news_keywords: ['k'] }),
    'articles/a_2': articleDoc('A', at('09:30'), { news_keywords: ['k'] }),
    'articles/b_2': articleDoc('B', at('09:20'), { news_keywords: ['k'] }),
    'articles/a_3': articleDoc('A', at('09:10'), { news_keywords: ['k'] }),
  };

  it.each(cases)(
    'a refused page leaves the cursors; the next load reads the same page: $case',
    async ({ s }) => {
      const t = await startContent({ documents: DOCS, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
      const expected = await readWholeFeed(t, s);
      expect(expected.flat()).toEqual(['a_1', 'b_1', 'a_2', 'b_2', 'a_3']);

      select(t, s);
      t.dashboard.clearArticles();
      ExploreHandler.instance().resetLastDocument({ overScrolled: true });
      expect(await load(t)).toBe(true);
      expect(t.dashboard.loadFailed).toBe(false);
      t.refuseReads();
      const log = vi.spyOn(console, 'log');
      expect(await load(t)).toBe(false);
      expect(log).toHaveBeenCalledWith(
        'Error: DailyFirestoreLimitExceededException: daily Firestore limit exceeded',
      );
      expect(t.dashboard.isLoading).toBe(false);
      expect(t.dashboard.loadFailed).toBe(true);
      expect(t.dashboard.ids()).toEqual(expected[0]);
      t.allowReads();
      expect(await load(t)).toBe(true);
      // The retry yields exactly the second page. Had the refused load moved a cursor, articles
      // would be missing here; had it fallen back to the start, the first page would appear twice.
      expect(t.dashboard.ids()).toEqual([...expected[0], ...expected[1]]);
    },
  );

  it.each([
    { case: 'a later page from the server', overScrolled: true, pagesBefore: 1 },
    { case: 'a first page that the empty cache cannot answer', overScrolled: false, pagesBefore: 0 },
  ])(
    'a read that fails without a snapshot ends the load like a refusal: $case',
    async ({ overScrolled, pagesBefore }) => {
      const t = await startContent({ documents: DOCS, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
      select(t, {});
      // Loaded from the server a minute ago, so the first page asks the cache.
      void t.session.prefs?.setInt(
        queryKey(Query.collection('articles').orderBy('date', 'desc').limit(2)),
        t.p.clock.now() - 60_000,
      );
      ExploreHandler.instance().resetLastDocument({ overScrolled });
      for (let i = 0; i < pagesBefore; i++) expect(await load(t)).toBe(true);
      t.p.firestore.setNetworkEnabled(false);
      expect(await load(t)).toBe(false);
      expect(t.dashboard.isLoading).toBe(false);
      // A failed read says nothing about the end of the feed. If hasMore were cleared here, the
      // load after the network returns would report false without reading.
      expect(ExploreHandler.instance().hasMore).toBe(true);
      t.p.firestore.setNetworkEnabled(true);
      expect(await load(t)).toBe(true);
      // One page before the failure plus the retried one gives four ids; with no page before it,
      // the retry is the first page and gives two.
      expect(t.dashboard.ids()).toEqual(['a_1', 'b_1', 'a_2', 'b_2'].slice(0, (pagesBefore + 1) * 2));
    },
  );

  it('a refusal in the middle of the per-publisher reads drops what was read before it', async () => {
    const t = await startContent({ documents: DOCS, settings: { SCROLL_DOCUMENT_LIMIT: 2 } });
    select(t, { keywords: ['k'], publishers: ['A', 'B'] });
    ExploreHandler.instance().resetLastDocument({ overScrolled: true });
    // Room for A's read of two documents, not for B's.
    t.setReadsUsed(98, 100);
    expect(await load(t)).toBe(false);
    expect(t.dashboard.articles).toEqual([]);
    t.allowReads();
    expect(await load(t)).toBe(true);
    // a_1 comes first again, so A's cursor did not move although its read had succeeded. The
    // cursors may advance only once all publishers of the page have answered.
    expect(t.dashboard.ids()).toEqual(['a_1', 'b_1']);
  });

  it('a load that finds the flag set returns without calling back', async () => {
    const t = await startContent({ documents: DOCS });
    select(t, {});
    ExploreHandler.instance().resetLastDocument();
    t.dashboard.isLoading = true;
    // Calls getArticles directly because the load helper would fail on the missing callback.
    const f = finished();
    await ExploreHandler.instance().getArticles({ onFinished: f.onFinished });
    await t.run();
    expect(f.calls).toEqual([]);
    expect(t.dashboard.articles).toEqual([]);
  });
});

describe('ExploreHandler reset during a load', () => {
  it('drops the page of a load started before the reset; the new listing loads at once', async () => {
    const t = await startContent({
      documents: {
        ...PUBLISHERS,
        'articles/a_1': articleDoc('A', at('09:50')),
        'articles/b_1': articleDoc('B', at('09:40')),
      },
    });
    select(t, { publishers: ['A'] });
    ExploreHandler.instance().resetLastDocument({ overScrolled: true });

    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const original = t.p.firestore.runQuery.bind(t.p.firestore);
    // Only the first read waits at the gate; later ones go straight to the real runQuery, so the
    // second load can finish while the first is still held.
    vi.spyOn(t.p.firestore, 'runQuery').mockImplementationOnce(async (q, s) => {
      await gate;
      return original(q, s);
    });

    const old = finished();
    await ExploreHandler.instance().getArticles({ onFinished: old.onFinished });
    await t.run();
    expect(t.dashboard.isLoading).toBe(true);

    // The filter changes while that read is still out: the list is emptied and loaded anew.
    select(t, { publishers: ['B'] });
    t.dashboard.clearArticles();
    ExploreHandler.instance().resetLastDocument({ overScrolled: true });
    const fresh = finished();
    await ExploreHandler.instance().getArticles({ onFinished: fresh.onFinished });
    await t.run();
    // The old answer is let through only after the new listing is complete, the order in which a
    // late page could still slip into the wrong list.
    release();
    await t.run();

    expect(t.dashboard.ids()).toEqual(['b_1']);
    // The dropped load still calls back, once and with false, so its caller is not left waiting.
    // Its article a_1 stays out of the list, and its late end leaves the loading flag down.
    expect(old.calls).toEqual([false]);
    expect(fresh.calls).toEqual([true]);
    expect(t.dashboard.isLoading).toBe(false);
  });
});
