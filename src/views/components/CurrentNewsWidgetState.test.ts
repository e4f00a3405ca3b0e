/*
 * Drives CurrentNewsWidgetState without a view, against test content whose reads can be refused.
 * The cases start a list, then call configure, _onLoading or _onRefresh as the widget would, let
 * pending work finish with t.run and compare the shown ids, the footer and the failure mark. The
 * state's items and the pager's server flag are static, so the order of steps within a case
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  articleDoc,
  at,
  type ContentTest,
  publisherDoc,
  startContent,
} from '../../handlers/contentTestSupport';
import { CurrentNewsHandler } from '../../handlers/CurrentNewsHandler';
import { ArticlePreview } from '../../model/ArticlePreview';
import { type CurrentNewsWidgetProps, CurrentNewsWidgetState } from './CurrentNewsWidgetState';
import { ScrollController } from './Filterbar/ScrollController';
import { PollCard } from './PollCard';

/**
 * With a page limit of 2, these five ids arrive as pages of two, two and one.
 */
const IDS = ['a_1', 'a_2', 'a_3', 'a_4', 'a_5'];

let t: ContentTest;
let log: string[];

beforeEach(async () => {
  // The state logs its steps to the console; catching them lets the refresh cases check which
  // steps ran and where a page was read from.
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
  // Publisher D is inactive, so its article d_1 exists but may not be shown. That gives a day with
  // news ids and no cards.
  t = await startContent({
    settings: { SCROLL_DOCUMENT_LIMIT: 2 },
    documents: {
      'publisher/A': publisherDoc('Alpha', 'a'),
      'publisher/D': publisherDoc('Delta', 'd', { active: false }),
      'articles/d_1': articleDoc('D', at('08:00')),
      ...Object.fromEntries(IDS.map((id) => [`articles/${id}`, articleDoc('A', at('09:00'))])),
      'current/2026-12-21': { articles: IDS, articles_with_fallbacks: {} },
    },
  });
  // The items are static and would otherwise carry over from the case before.
  CurrentNewsWidgetState._articles = [];
});
afterEach(() => {
  vi.restoreAllMocks();
});

function props(news: string[] = IDS): CurrentNewsWidgetProps {
  return { news, newsFallbacks: new Map(), scrollController: new ScrollController(), topPadding: 125 };
}

/**
 * Returns only after the first page is in; cases that need a load still running call initState
 * themselves.
 */
async function started(news: string[] = IDS): Promise<CurrentNewsWidgetState> {
  const list = new CurrentNewsWidgetState(props(news));
  list.initState(props(news));
  await t.run();
  return list;
}

const shown = (list: CurrentNewsWidgetState) =>
  list.articles.map((item) => (item instanceof PollCard ? 'poll' : (item as ArticlePreview).id));

const poll = () => new PollCard('Frage?', ['Ja', 'Nein'], 'polls/1/replies/', () => {});

describe('CurrentNewsWidgetState', () => {
  it.each([
    { case: 'the first page', news: IDS, withPoll: false, items: ['a_1', 'a_2'] },
    { case: 'the poll card first', news: IDS, withPoll: true, items: ['poll', 'a_1', 'a_2'] },
    {
      case: 'the poll card alone when no article may be shown',
      news: ['d_1'],
      withPoll: true,
      items: ['poll'],
    },
    { case: 'nothing when no article may be shown', news: ['d_1'], withPoll: false, items: [] },
  ])('starts with $case', async ({ news, withPoll, items }) => {
    // Set before the start, so the poll is picked up by resetArticles and not announced as a
    // change.
    if (withPoll) t.session.activePoll = poll();
    const list = await started(news);
    expect(shown(list)).toEqual(items);
    expect(list.isLoading).toBe(false);
    expect(t.session.currentNewsWidgetState).toBe(list);
    expect(t.p.analytics.screens).toContain('CurrentNewsView');
  });

  // No load-more is sent here: two ids fit the limit of 2, so the first load itself must report
  // the end.
  it.each([
    { case: 'all fit on the first page', news: ['a_1', 'a_2'], footer: 'noMore' },
    { case: 'more follow', news: IDS, footer: 'idle' },
  ])('when the news $case, the footer says so without a load-more', async ({ news, footer }) => {
    const list = await started(news);
    expect(list.refreshController.footerState).toBe(footer);
  });

  it('puts a poll that becomes active first and drops it again when it is cleared', async () => {
    const list = await started();
    const card = poll();
    t.session.setActivePoll(card);
    await t.run();
    expect(shown(list)).toEqual(['poll', 'a_1', 'a_2']);
    t.session.setActivePoll(null);
    await t.run();
    expect(shown(list)).toEqual(['a_1', 'a_2']);
  });

  // The first page shows two items, and the load-mores add two, then one, then none. A short page
  // still counts as loaded, so only the third turns the footer to noMore. The counter is logged
  // before it is raised, hence 0, 1, 2.
  it('pages to the end with counted load-more events and then reports no more data', async () => {
    const list = await started();
    const footer: string[] = [];
    for (let i = 0; i < 3; i++) {
      list.refreshController.beginLoad(() => {});
      list._onLoading();
      await t.run();
      footer.push(list.refreshController.footerState);
    }
    expect(shown(list)).toEqual(IDS);
    expect(footer).toEqual(['idle', 'idle', 'noMore']);
    expect(t.events('LoadNewArticlesFromScrolling').map((e) => e.counter)).toEqual(['0', '1', '2']);
  });

  // Nothing runs between initState and _onLoading, so the request meets a loading page and is put
  // on hold. The isLoading setter starts it when that page is in, giving four items. The event is
  // logged on arrival, not on the delayed start, so there is one.
  it('answers a load-more that arrives while a page is loading once that page is in', async () => {
    const list = new CurrentNewsWidgetState(props());
    list.initState(props());
    expect(list.isLoading).toBe(true);
    list.refreshController.beginLoad(() => {});
    list._onLoading();
    await t.run();
    expect(shown(list)).toEqual(['a_1', 'a_2', 'a_3', 'a_4']);
    expect(list.refreshController.footerState).toBe('idle');
    expect(t.events('LoadNewArticlesFromScrolling')).toHaveLength(1);
  });

  it('refreshes by listening anew and reading the list again from the server', async () => {
    const list = await started();
    // The restart after listening anew happens only while the controller is refreshing, so this
    // call must come before _onRefresh.
    list.refreshController.beginRefresh(() => {});
    log.length = 0;
    list._onRefresh();
    await t.run(10);
    expect(log).toContain('set queryGotOverscrolled to true');
    expect(log).toContain('didUpdateWidget called');
    expect(CurrentNewsHandler.queryGotOverscrolled).toBe(true);
    expect(log.some((l) => l.includes('a_1, a_2') && l.endsWith('from Source.server'))).toBe(true);
    // The spinner ends through didUpdateWidget, which completes the refresh right after starting
    // the new load.
    expect(list.refreshController.isRefreshing).toBe(false);
    expect(shown(list)).toEqual(['a_1', 'a_2']);
    expect(t.events('RefreshFromOverscrolling')).toEqual([{ loggedIn: 'false' }]);
  });

  it('a refresh whose page cannot be read from the server shows the cards from the cache again', async () => {
    const list = await started();
    expect(shown(list)).toEqual(['a_1', 'a_2']);
    // The refresh empties the list, so the refused server read finds no article shown. The load
    // then clears the server flag and reads again, this time from the cache. It returns before
    // noting a failure, which keeps loadFailed false.
    t.refuseReads();
    list.refreshController.beginRefresh(() => {});
    list._onRefresh();
    await t.run(10);
    expect(log.some((l) => l.includes('a_1, a_2') && l.endsWith('from Source.server'))).toBe(true);
    expect(shown(list)).toEqual(['a_1', 'a_2']);
    expect(list.loadFailed).toBe(false);
    expect(CurrentNewsHandler.queryGotOverscrolled).toBe(false);
  });

  it.each([
    { case: 'the same ids in a new list', news: [...IDS], restarts: false },
    { case: 'new ids', news: ['a_5', 'a_4'], restarts: true },
  ])('a new build with $case restarts the list: $restarts', async ({ news, restarts }) => {
    // A load-more first brings the list to four items, so a restart would be visible: it falls
    // back to one page. Ids are compared by content, so a copied array leaves the four in place.
    const list = await started();
    list.refreshController.beginLoad(() => {});
    list._onLoading();
    await t.run();
    list.configure(props(news));
    await t.run();
    expect(shown(list)).toEqual(restarts ? news : IDS.slice(0, 4));
  });

  it('marks a listing whose page could not be read, and not one that ran out of news', async () => {
    const list = await started();
    expect(list.loadFailed).toBe(false);

    t.refuseReads();
    // The flag sends the read to the server, where it is refused. With no article shown, the load
    // clears the flag and tries once more; that fails too, and news still to come marks the
    // listing as failed.
    CurrentNewsHandler.queryGotOverscrolled = true;
    list.configure(props(['a_5', 'a_4']));
    await t.run();
    expect(shown(list)).toEqual([]);
    expect(list.loadFailed).toBe(true);

    t.allowReads();
    list.configure(props(IDS));
    // Checked before t.run, because the mark is dropped when the list starts over, not when its
    // load succeeds.
    expect(list.loadFailed).toBe(false);
    await t.run();
    expect(shown(list)).toEqual(['a_1', 'a_2']);
    for (let i = 0; i < 3; i++) {
      list.refreshController.beginLoad(() => {});
      list._onLoading();
      await t.run();
    }
    expect(list.refreshController.footerState).toBe('noMore');
    expect(list.loadFailed).toBe(false);
    // d_1 yields no card either, but the pager has reached the end, so this is an empty day and
    // not a failure.
    expect((await started(['d_1'])).loadFailed).toBe(false);
  });

  it('does not mark a new listing with the failure of the one it replaced', async () => {
    const list = await started();
    t.refuseReads();
    CurrentNewsHandler.queryGotOverscrolled = true;
    // No t.run stands between the two configure calls. The second raises the listing number while
    // the first load is pending, so the late answer of the first no longer matches and cannot set
    // the mark.
    list.configure(props(['a_5', 'a_4']));
    t.allowReads();
    list.configure(props(['d_1']));
    await t.run();
    expect(shown(list)).toEqual([]);
    expect(list.loadFailed).toBe(false);
  });

  it('says that a load-more failed and reads the same page on the next one', async () => {
    const list = await started();
    const loadMore = async () => {
      list.refreshController.beginLoad(() => {});
      list._onLoading();
      await t.run();
      return list.refreshController.footerState;
    };
    // Cards are already shown here, so a refused server read does not fall back to the cache and
    // the footer reports the failure.
    CurrentNewsHandler.queryGotOverscrolled = true;
    t.refuseReads();
    expect(await loadMore()).toBe('failed');
    expect(shown(list)).toEqual(['a_1', 'a_2']);
    t.allowReads();
    // The failed read did not move the pager, so this one brings a_3 and a_4, the next a_5, and
    // the last finds nothing more.
    expect(await loadMore()).toBe('idle');
    expect(await loadMore()).toBe('idle');
    expect(await loadMore()).toBe('noMore');
    expect(shown(list)).toEqual(IDS);
  });
});
