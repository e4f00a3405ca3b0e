/*
 * Runs the Entdecken feed and the current-news list over the demo data and compares them with what
 * the stored documents allow. For the feed, `showable` derives the expected ids straight from the
 * backend store, while `wholeFeed` pages through the handler until a load reports false. The
 * expectation therefore does not depend on the handler's queries, cursors or merging.
 */
import { describe, expect, it } from 'vitest';
import { formatDayKey, parseDateTime } from '../misc/dates';
import { ARTICLE_TYPES } from '../model/ArticleType';
import { type ContentTest, finished, startContent, TestCurrentNewsList } from './contentTestSupport';
import { CurrentNewsHandler } from './CurrentNewsHandler';
import { ExploreHandler } from './ExploreHandler';
import { ALL_PUBLISHER, FiltersDelegate } from './FiltersDelegate';

const REQUIRED = [
  'title',
  'desc',
  'type',
  'publisherId',
  'last_modified',
  'date',
  'news_keywords',
  'wordCount',
];

/**
 * Restates which documents may become an article, apart from the handler's own parsing. A missing
 * `similarArticles` is fine, but one that is present must map to numbers only.
 */
function wellFormed(d: Record<string, unknown>): boolean {
  const similar = d.similarArticles;
  return (
    REQUIRED.every((k) => d[k] !== undefined && d[k] !== null) &&
    ARTICLE_TYPES.includes(d.type as never) &&
    typeof d.wordCount === 'number' &&
    Array.isArray(d.news_keywords) &&
    (similar === undefined || Object.values(similar as object).every((v) => typeof v === 'number'))
  );
}

/** The demo articles a feed may show: well-formed ones that the filter keeps. */
function showable(t: ContentTest, keep: (doc: Record<string, unknown>) => boolean): string[] {
  return t.p.backend.store
    .list('articles')
    .filter(({ data }) => wellFormed(data) && keep(data))
    .map(({ id }) => id);
}

/**
 * The list is emptied and the cursors reset first, so the ids returned belong to this run alone.
 * The 200 loads are a cap against a feed that never ends.
 */
async function wholeFeed(t: ContentTest): Promise<string[]> {
  t.dashboard.clearArticles();
  ExploreHandler.instance().resetLastDocument({ overScrolled: true });
  for (let i = 0; i < 200; i++) {
    const f = finished();
    await ExploreHandler.instance().getArticles({ onFinished: f.onFinished });
    await t.run();
    if (!(await f.result)) break;
  }
  return t.dashboard.ids();
}

describe('ExploreHandler over the demo data', () => {
  it.each([
    { case: 'everything', keywords: [] as string[], publishers: null as number | null, free: true },
    { case: 'one keyword, free articles', keywords: ['Kultur'], publishers: null, free: false },
    { case: 'two keywords of two publishers', keywords: ['Kultur', 'Sport'], publishers: 2, free: true },
  ])(
    'pages the whole feed newest first, each showable article once: $case',
    async ({ keywords, publishers, free }) => {
      const t = await startContent({ demo: true });
      const filters = FiltersDelegate.instance();
      const active = t.session.activePublishers.map((p) => p.id);
      const chosen = publishers === null ? active : active.slice(0, publishers);
      // The marker together with the active ids stands for an unrestricted choice; the
      // two-publisher case leaves the marker out so that the feed has to filter.
      filters.selectedPublishersEntdecken = new Set(
        publishers === null ? [ALL_PUBLISHER, ...active] : chosen,
      );
      filters.selectedKeywords = new Set(keywords);
      filters.plusContentEntdecken = free;

      const ids = await wholeFeed(t);
      const expected = showable(
        t,
        (d) =>
          // With every publisher chosen the feed does not ask for one.
          (publishers === null || chosen.includes(d.publisherId as string)) &&
          (keywords.length === 0 || keywords.some((k) => (d.news_keywords as string[]).includes(k))) &&
          (free || d.free === true),
      );
      expect(ids.length).toBeGreaterThan(0);
      // Sorting both sides leaves order aside but still catches a missing or doubled article.
      // Order is checked next by dates alone, so articles of the same time may come in either
      // order.
      expect([...ids].sort()).toEqual([...expected].sort());
      const times = t.dashboard.articles.map((a) => parseDateTime(a.date) ?? 0);
      expect(times).toEqual([...times].sort((a, b) => b - a));
    },
  );

  it('pages the day’s current news with their fallbacks', async () => {
    const t = await startContent({ demo: true });
    const today = t.p.backend.getDocument(`current/${formatDayKey(t.p.clock.now())}`);
    const news = today?.articles as string[];
    const fallbacks = new Map(Object.entries(today?.articles_with_fallbacks as Record<string, string[]>));
    const list = new TestCurrentNewsList(news, fallbacks);
    for (let i = 0; i < 10; i++) {
      const f = finished();
      await CurrentNewsHandler.getArticles(list, { onFinished: f.onFinished });
      await t.run();
      if (!(await f.result)) break;
    }
    const ids = list.ids();
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);
    // A listed id is either one of the day's own or taken from some fallback list.
    expect(ids.every((id) => news.includes(id) || [...fallbacks.values()].some((f) => f.includes(id)))).toBe(
      true,
    );
  });
});
