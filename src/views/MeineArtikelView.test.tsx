/*
 * Runs the bought-articles page against a test backend: start() stores one publisher and all
 * twelve articles and signs a reader in with some of them bought, then mount() draws the page and
 * hands back its state object. The tests drive that state or the page's buttons and compare card
 * titles, footer state, logged events and the source of the article reads. List and pager outlive
 * a drawn page, so both are cleared before and after each test. start() has to run before mount(),
 * because it creates the t that mount() uses.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { articleDoc, at, type ContentTest, signInReader, startContent } from '../handlers/contentTestSupport';
import { MeineArtikelHandler } from '../handlers/MeineArtikelHandler';
import { resetSingletons } from '../handlers/sessionTestSupport';
import { LIST_LOAD_FAILED_TEXT } from './components/ArticleListPage';
import { MeineArtikelView, MeineArtikelViewState, provideMeineArtikelOperations } from './MeineArtikelView';

const PUBLISHER = {
  'publisher/tt': { active: true, name: 'Talkessel Tagblatt', short: 'tt', logoModifyDate: '2026-01-01' },
};

/** Twelve articles, bought in the order of their number; the page size is 10. */
const BOUGHT = Array.from({ length: 12 }, (_, i) => `tt_${String(i + 1).padStart(2, '0')}`);

/**
 * The times rise by one minute with the position: tt_01 gets 08:00, tt_12 gets 08:11.
 */
function documents(ids: readonly string[]) {
  return Object.fromEntries(
    ids.map((id, i) => [
      `articles/${id}`,
      articleDoc('tt', at(`08:${String(i).padStart(2, '0')}`), { title: id }),
    ]),
  );
}

let t: ContentTest;

/**
 * All twelve articles are stored even when fewer are bought, so a test can add tt_05 or tt_09 to
 * the purchases later and still find the document.
 */
async function start(bought: readonly string[] = BOUGHT): Promise<void> {
  t = await startContent({ documents: { ...PUBLISHER, ...documents(BOUGHT) } });
  await signInReader(t, 'lea@uni.example', { record: { purchasedArticles: [...bought] } });
  // Drops what the start and the sign-in logged, so that the event checks see what the page itself
  // logs.
  t.p.analytics.events.length = 0;
}

/** Card titles in the order shown. */
function shown(): string[] {
  return screen.queryAllByRole('heading').map((h) => h.textContent ?? '');
}

async function mount(): Promise<MeineArtikelViewState> {
  let state: MeineArtikelViewState | null = null;
  // The spy still runs the real initState and records its `this`, which is the state the component
  // otherwise keeps to itself. The mount effect has run when render() returns, so the context can
  // be read at once.
  const spy = vi.spyOn(MeineArtikelViewState.prototype, 'initState');
  render(<MeineArtikelView />);
  state = spy.mock.contexts[0] as MeineArtikelViewState;
  spy.mockRestore();
  await act(() => t.run());
  return state;
}

/** The sources of the article reads so far. */
function articleReadSources(): string[] {
  return getQuery.mock.calls.map(([, source]) => source);
}

let getQuery: MockInstance<typeof FireStoreUtils.getQuery>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  getQuery = vi.spyOn(FireStoreUtils, 'getQuery');
  MeineArtikelViewState.clearArticleList();
});
afterEach(() => {
  // The page is unmounted first, and the singletons go last, because clearArticleList() still asks
  // for the handler's instance.
  cleanup();
  MeineArtikelViewState.clearArticleList();
  vi.restoreAllMocks();
  resetSingletons();
});

describe('Meine Artikel', () => {
  it('lists the bought articles newest purchase first, a page at a time, and says when there are no more', async () => {
    await start();
    const state = await mount();
    // Ten of the twelve fit the first page: tt_12 down to tt_03.
    expect(shown()).toEqual(BOUGHT.slice(2).reverse());
    expect(t.events('LoadNewMeineArticlesFromScrolling')).toEqual([]);

    await act(async () => {
      state._onLoading();
      await t.run();
    });
    expect(shown()).toEqual([...BOUGHT].reverse());
    // All twelve are shown, yet the footer is only idle; it takes one more load, which adds
    // nothing, to reach noMore.
    expect(state.refreshController.footerState).toBe('idle');

    await act(async () => {
      state._onLoading();
      await t.run();
    });
    expect(state.refreshController.footerState).toBe('noMore');
    expect(t.events('LoadNewMeineArticlesFromScrolling')).toEqual([
      { loggedIn: 'true', counter: '0' },
      { loggedIn: 'true', counter: '1' },
    ]);
  });

  it.each([
    ['no purchases', [] as string[]],
    ['no signed-in reader', null],
  ])('with %s it says "Keine Artikel vorhanden" and offers no pull-to-refresh', async (_, bought) => {
    // An empty array is truthy, so "no purchases" still signs a reader in; only null skips the
    // sign-in.
    if (bought) await start(bought);
    else t = await startContent({ documents: PUBLISHER });
    await mount();
    expect(screen.getByTestId('meine-artikel-view-empty').textContent).toBe('Keine Artikel vorhanden');
    expect(document.querySelector('ion-refresher')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure with a retry when the first page cannot be read, and the list after the retry', async () => {
    await start(BOUGHT.slice(0, 2));
    // Refused after the sign-in, so that the page's own read is the one that fails.
    t.refuseReads();
    await mount();
    expect(screen.getByRole('alert').textContent).toContain(LIST_LOAD_FAILED_TEXT);
    expect(shown()).toEqual([]);

    t.allowReads();
    await act(async () => {
      screen.getByText('Erneut versuchen').click();
      await t.run();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shown()).toEqual(['tt_02', 'tt_01']);
  });

  it.each([
    ['a first start', false, false, 'cache'],
    ['a start after a purchase', true, true, 'server'],
    ['a later start without a purchase', true, false, null],
  ] as const)('%s reads the list from the right place', async (_, listed, purchased, source) => {
    await start(BOUGHT.slice(0, 3));
    if (listed) {
      const first = await mount();
      expect(first.articles.map((a) => a.id)).toEqual(['tt_03', 'tt_02', 'tt_01']);
      cleanup();
    }
    // tt_09 is not among the three articles listed so far, so it can reach the top only through a
    // fresh load.
    if (purchased) FirebaseAuthentication.instance().user.addPurchasedArticle({ id: 'tt_09' });
    // Forgets the reads made up to here; the sources checked below belong to the second opening
    // alone.
    getQuery.mockClear();
    await mount();
    expect(shown()[0]).toBe(purchased ? 'tt_09' : 'tt_03');
    expect(articleReadSources()).toEqual(source ? [source] : []);
    expect(MeineArtikelHandler.instance().needsReload).toBe(false);
  });

  it('a pull-to-refresh empties the list at once, reloads the record from the server and shows its articles', async () => {
    await start(BOUGHT.slice(0, 2));
    const state = await mount();
    const uid = t.p.auth.currentUser?.uid ?? '';
    // Written straight to the backend, so the app learns of tt_05 only by reading the record
    // again.
    t.p.backend.setDocument(`user/${uid}`, {
      ...t.p.backend.getDocument(`user/${uid}`),
      purchasedArticles: ['tt_01', 'tt_02', 'tt_05'],
    });
    let ended = false;
    // A synchronous act, so the check below sees the emptied list before any read has answered.
    act(() => {
      state.refreshController.beginRefresh(() => (ended = true));
      state._onRefresh();
    });
    expect(state.articles).toEqual([]);
    await act(() => t.run(5000));
    expect(shown()).toEqual(['tt_05', 'tt_02', 'tt_01']);
    expect(ended).toBe(true);
    expect(t.events('RefreshFromOverscrolling')).toEqual([{ loggedIn: 'true' }]);
  });

  it('sign-out empties the list and starts the pager over', async () => {
    await start(BOUGHT.slice(0, 2));
    // Importing the view has registered these once already; doing it again keeps the test
    // independent of the resets after earlier tests.
    provideMeineArtikelOperations();
    await mount();
    expect(MeineArtikelViewState.articleList).toHaveLength(2);
    act(() => FirebaseAuthentication.instance().signOut());
    expect(MeineArtikelViewState.articleList).toHaveLength(0);
    expect(MeineArtikelHandler.instance().hasMore).toBe(true);
    expect(MeineArtikelHandler.instance().lastOwnArticle).toBeNull();
  });
});
