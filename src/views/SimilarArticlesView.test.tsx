/*
 * These tests open the similar-articles page on a simulated backend and check its order, paging,
 * refreshing, empty and failed states. The page's state object is caught as it mounts, so tests
 * can call its load and refresh handlers directly, and running the test platform then lets the
 * answers arrive. The article list is static and shared between page instances, so several tests
 * open one page over another and check that the lower one gets its own list back. For the same
 * reason the list is cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { articleDoc, at, type ContentTest, startContent } from '../handlers/contentTestSupport';
import { resetSingletons } from '../handlers/sessionTestSupport';
import { SimilarArticlesHandler } from '../handlers/SimilarArticlesHandler';
import { AppNavigator } from '../misc/AppNavigator';
import { LIST_LOAD_FAILED_TEXT } from './components/ArticleListPage';
import { previewOf } from './components/cardTestSupport';
import { SimilarArticlesView, SimilarArticlesViewState } from './SimilarArticlesView';

const PUBLISHER = {
  'publisher/tt': { active: true, name: 'Talkessel Tagblatt', short: 'tt', logoModifyDate: '2026-01-01' },
};

/** Similar ids with their scores; a higher score is a better match. */
function similar(count: number): Record<string, number> {
  // The score grows with the number: with 12 articles tt_01 has 0.01 and tt_12 has 0.12. Best
  // first therefore means counting down from tt_12.
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`tt_${String(i + 1).padStart(2, '0')}`, (i + 1) / 100]),
  );
}

function documents(count: number) {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => {
      // The ids must be built just as in similar(), or the scores would point at no document. All
      // articles share one time, so the time cannot explain the order, and the title repeats the
      // id so that headings can be compared with ids.
      const id = `tt_${String(i + 1).padStart(2, '0')}`;
      return [`articles/${id}`, articleDoc('tt', at('08:00'), { title: id })];
    }),
  );
}

let t: ContentTest;

function shown(): string[] {
  return screen.queryAllByRole('heading').map((h) => h.textContent ?? '');
}

async function mount(similarCount: number): Promise<SimilarArticlesViewState> {
  const preview = previewOf({ similarArticles: similar(similarCount) }, 'tt_00');
  // The spy lets the real method run and only records the object it was called on, which is the
  // state of the page being mounted. It has to be in place before render() and is removed at once,
  // so that a second mount can be caught in the same way.
  const spy = vi.spyOn(SimilarArticlesViewState.prototype, 'initState');
  render(<SimilarArticlesView preview={preview} />);
  const state = spy.mock.contexts[0] as SimilarArticlesViewState;
  spy.mockRestore();
  await act(() => t.run());
  return state;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Twelve documents make one full page of ten and a second one of two.
  t = await startContent({ documents: { ...PUBLISHER, ...documents(12) } });
});
afterEach(() => {
  // Pages are unmounted before the shared list is cleared, because closing a page can put another
  // list in place.
  cleanup();
  SimilarArticlesViewState.clearArticleList();
  vi.restoreAllMocks();
  resetSingletons();
});

/** The first page of 12 similar articles, the best matches first. */
const FIRST_PAGE = ['tt_12', 'tt_11', 'tt_10', 'tt_09', 'tt_08', 'tt_07', 'tt_06', 'tt_05', 'tt_04', 'tt_03'];

describe('similar articles', () => {
  it('lists the best matches first, always read from the server, then the rest, then no more', async () => {
    const getQuery = vi.spyOn(FireStoreUtils, 'getQuery');
    const state = await mount(12);
    expect(screen.getByText('Ähnliche Artikel')).toBeTruthy();
    expect(shown()).toEqual(FIRST_PAGE);
    await act(async () => {
      state._onLoading();
      await t.run();
    });
    expect(shown().slice(-2)).toEqual(['tt_02', 'tt_01']);
    // Both pages are already in, so this third load finds nothing and turns the footer to
    // 'noMore'.
    await act(async () => {
      state._onLoading();
      await t.run();
    });
    expect(state.refreshController.footerState).toBe('noMore');
    // A set of the sources used: one element, 'server', means that no query asked for another
    // source.
    expect(new Set(getQuery.mock.calls.map(([, source]) => source))).toEqual(new Set(['server']));
    // Just two events, numbered from 0: the first page loads by itself and is not counted as
    // scrolling.
    expect(t.events('LoadNewSimilarArticlesFromScrolling')).toEqual([
      { loggedIn: 'false', counter: '0' },
      { loggedIn: 'false', counter: '1' },
    ]);
    expect(t.p.analytics.screens).toContain('SimilarArticlesView');
  });

  it('a refresh starts over with the best matches and completes', async () => {
    const state = await mount(1);
    expect(shown()).toEqual(['tt_01']);
    let ended = false;
    act(() => {
      state.refreshController.beginRefresh(() => (ended = true));
      state._onRefresh();
    });
    // Checked before the platform runs: the refresh empties the list and allows further loading at
    // once, while the new articles are still on their way.
    expect(SimilarArticlesViewState.articleList).toEqual([]);
    expect(SimilarArticlesHandler._hasMoreSimilar).toBe(true);
    await act(() => t.run());
    expect(shown()).toEqual(['tt_01']);
    expect(ended).toBe(true);
    expect(t.events('RefreshSimilarArticlesFromOverscrolling')).toEqual([{ loggedIn: 'false' }]);
  });

  // The -1 is no amount but selects the branch whose ids, tt_98 and tt_99, have no documents. An
  // article without similar ids and one whose matches are gone must look the same.
  it.each([
    ['no similar ids', 0],
    ['similar ids of deleted articles', -1],
  ])('with %s it says "Keine Ähnlichen Artikel vorhanden"', async (_, count) => {
    if (count < 0) {
      const preview = previewOf({ similarArticles: { tt_98: 0.5, tt_99: 0.9 } }, 'tt_00');
      render(<SimilarArticlesView preview={preview} />);
      await act(() => t.run());
    } else {
      await mount(count);
    }
    expect(screen.getByTestId('similar-articles-view-empty').textContent).toBe(
      'Keine Ähnlichen Artikel vorhanden',
    );
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('shows the failure with a retry when the daily budget refuses the read', async () => {
    // Refused before mounting, so that the very first load fails; the retry is pressed only after
    // reads are allowed again.
    t.refuseReads();
    await mount(3);
    expect(screen.getByRole('alert').textContent).toContain(LIST_LOAD_FAILED_TEXT);
    t.allowReads();
    await act(async () => {
      fireEvent.click(screen.getByText('Erneut versuchen'));
      await t.run();
    });
    expect(shown()).toEqual(['tt_03', 'tt_02', 'tt_01']);
  });

  it('a page closed over another gives that page back its own list, which goes on where it was', async () => {
    const first = await mount(12);
    const second = previewOf({ similarArticles: { tt_07: 0.4 } }, 'tt_11');
    // Strict mode mounts the page twice over; it keeps its own list all the same.
    const over = render(
      <StrictMode>
        <SimilarArticlesView preview={second} />
      </StrictMode>,
    );
    await act(() => t.run());
    // The static list now belongs to the upper page, although the lower one is still mounted.
    expect(SimilarArticlesViewState.articleList.map((a) => a.id)).toEqual(['tt_07']);
    over.unmount();
    // An empty act() gives the work left over from unmounting a chance to finish before the
    // headings are read.
    await act(async () => {});
    expect(shown()).toEqual(FIRST_PAGE);
    await act(async () => {
      first._onLoading();
      await t.run();
    });
    // The lower page goes on after its tenth article: tt_03 closes its first page, and tt_02 and
    // tt_01 are the two that were left. Starting over would not give this sequence.
    expect(shown().slice(-3)).toEqual(['tt_03', 'tt_02', 'tt_01']);
    expect(first.refreshController.footerState).not.toBe('noMore');
    expect(first.isLoading).toBe(false);
  });

  // The first row interrupts the initial load of two articles. The second has twelve, of which the
  // first page is in, and interrupts the load of the rest; its expectation names just the first
  // three headings.
  it.each([
    { running: 'its first page', similarBelow: { tt_08: 0.5, tt_09: 0.6 }, below: ['tt_09', 'tt_08'] },
    { running: 'its next page', similarBelow: similar(12), below: ['tt_12', 'tt_11', 'tt_10'] },
  ])(
    'a page opened while the page below still loads $running: back there, no failure is shown and the list goes on',
    async ({ similarBelow, below }) => {
      const spy = vi.spyOn(SimilarArticlesViewState.prototype, 'initState');
      const first = render(
        <SimilarArticlesView preview={previewOf({ similarArticles: similarBelow }, 'tt_00')} />,
      );
      const state = spy.mock.contexts[0] as SimilarArticlesViewState;
      spy.mockRestore();
      // The row is recognised by the length of its expectation: three headings mean that the next
      // page is the one being interrupted.
      const loadingNext = below.length > 2;
      if (loadingNext) {
        await act(() => t.run());
        // The load is started without running the platform, so its answer is still outstanding
        // when the other page opens.
        act(() => state._onLoading());
      }
      // The page on top opens before the page below has its answer (a slow network, a double tap).
      const over = render(
        <SimilarArticlesView preview={previewOf({ similarArticles: { tt_07: 0.4 } }, 'tt_11')} />,
      );
      await act(() => t.run());
      over.unmount();
      await act(() => t.run());
      const heads = () =>
        within(first.container)
          .queryAllByRole('heading')
          .map((h) => h.textContent);
      // Only the beginning is compared, because the second row has more articles on the page than
      // it lists.
      expect(heads().slice(0, below.length)).toEqual(below);
      expect(first.container.textContent).not.toContain(LIST_LOAD_FAILED_TEXT);
      expect(state.loadFailed).toBe(false);
      expect(state.refreshController.footerState).not.toBe('failed');
      if (loadingNext) {
        // A load asked for after the return must bring the remaining two articles, so the
        // interrupted one may not leave the list blocked.
        await act(async () => {
          state._onLoading();
          await t.run();
        });
        expect(heads().slice(-2)).toEqual(['tt_02', 'tt_01']);
      }
    },
  );

  it('a page opened on top of another refills the one list; the back arrow closes only its own page', async () => {
    const first = previewOf({ similarArticles: similar(2) }, 'tt_00');
    const second = previewOf({ similarArticles: { tt_07: 0.4 } }, 'tt_11');
    // One page on the navigator stands for the opened view. The back arrow must take away exactly
    // this one, which brings the depth from 1 to 0.
    void AppNavigator.instance().push({ build: () => null });
    render(<SimilarArticlesView preview={first} />);
    await act(() => t.run());
    // Unmounts the first page completely, so the second fills the shared list with no other page
    // alive.
    cleanup();
    render(<SimilarArticlesView preview={second} />);
    await act(() => t.run());
    expect(SimilarArticlesViewState.articleList.map((a) => a.id)).toEqual(['tt_07']);
    fireEvent.click(screen.getByTestId('page-back'));
    expect(AppNavigator.instance().depth).toBe(0);
  });
});
