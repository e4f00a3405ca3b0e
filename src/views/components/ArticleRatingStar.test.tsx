/*
 * Renders the rating star against a stubbed rating store and a hand-driven clock, and checks which
 * of its three faces shows. A stored rating is read when a star mounts, and again after a page
 * above closes or another tab writes; a rating given by tap arrives through the dialog and the
 * mocked `rateFromStar`. Time moves only when a test advances the clock, so a test that needs a
 * stored rating must first let the store open and then flush the promises that carry the answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleRatingResponse } from '../../handlers/ArticleRatingResponse';
import { GamificationHandler } from '../../handlers/GamificationHandler';
import { AppNavigator } from '../../misc/AppNavigator';
import { DialogStore } from '../../misc/dialogs/DialogStore';
import { flushMicrotasks } from '../../platform/ManualClock';
import { ArticleRatingStar } from './ArticleRatingStar';
import { type CardTestBed, previewOf, setUpCards, signIn, tearDownCards } from './cardTestSupport';

let bed: CardTestBed;
let stored: ReturnType<typeof vi.fn<(articleId: string) => Promise<number>>>;
beforeEach(async () => {
  bed = await setUpCards();
  // Unrated is the default answer; a test wanting another one replaces it before the read it is
  // meant for.
  stored = vi.fn<(articleId: string) => Promise<number>>().mockResolvedValue(0);
  Object.assign(GamificationHandler.instance(), { isArticleRated: stored });
});
afterEach(tearDownCards);

/**
 * Mounts one star and carries it past its first store read. Advancing the clock opens the store,
 * and the flush lets the answer reach the star's state.
 */
async function showStar() {
  const preview = previewOf();
  render(<ArticleRatingStar preview={preview} />);
  // The stars read the store once it has opened, 1.5 s after start at the latest.
  await act(() => bed.p.clock.advance(1500));
  await act(() => flushMicrotasks());
  return preview;
}

/**
 * Works for a single star only, since `queryByTestId` throws on several matches; tests with more
 * cards look inside each container instead.
 */
const shown = () =>
  ['rating-star', 'rating-thumb-up', 'rating-thumb-down'].find((id) => screen.queryByTestId(id) !== null);

function ratingDialog() {
  const entry = DialogStore.instance().entries.find((e) => e.kind === 'articleRating');
  if (!entry) throw new Error('no rating dialog open');
  return entry;
}

describe('rating star', () => {
  it.each<[string, () => Promise<number>, string]>([
    ['never rated', () => Promise.resolve(0), 'rating-star'],
    ['rated positively', () => Promise.resolve(1), 'rating-thumb-up'],
    ['rated negatively', () => Promise.resolve(-1), 'rating-thumb-down'],
    ['of a failed question', () => Promise.reject(new Error('store closed')), 'rating-star'],
  ])('an article %s shows %s', async (_, answer, id) => {
    // Set before rendering because the star asks on mount. The rejected answer ends as 0 in the
    // star's own catch, hence the unrated star.
    stored.mockImplementation(answer);
    await showStar();
    expect(stored).toHaveBeenCalledWith('tt_0001');
    expect(shown()).toBe(id);
  });

  it('leaves the store alone until it opens after start, and shows the unrated star meanwhile', async () => {
    // Rendered directly, as `showStar` would already advance the clock past the wait being tested.
    render(<ArticleRatingStar preview={previewOf()} />);
    await act(() => flushMicrotasks());
    expect(stored).not.toHaveBeenCalled();
    expect(shown()).toBe('rating-star');
    await act(() => bed.p.clock.advance(1500));
    await act(() => flushMicrotasks());
    expect(stored).toHaveBeenCalledWith('tt_0001');
  });

  it('a tap logs the event and asks without the never-again choice', async () => {
    signIn();
    await showStar();
    fireEvent.click(screen.getByTestId('rating-star'));
    expect(bed.p.analytics.named('Pressed_Rating')).toEqual([{ articleId: 'tt_0001', loggedIn: 'true' }]);
    // The whole list is compared, so an additional button such as a never-again choice would fail
    // here.
    expect(ratingDialog().buttons.map((b) => b.label)).toEqual([
      'Gefällt mir nicht',
      'Gefällt mir',
      'Schließen',
    ]);
  });

  it.each<[ArticleRatingResponse, boolean | null, string]>([
    [ArticleRatingResponse.positive, true, 'rating-thumb-up'],
    [ArticleRatingResponse.negative, false, 'rating-thumb-down'],
    [ArticleRatingResponse.close, null, 'rating-star'],
  ])('answering %s rates %s and shows %s', async (response, positive, id) => {
    // Reports the rating as finished at once. The star changes on that callback, not on the button
    // press; the store still answers 0, so the given 1 or -1 decides the face.
    bed.rateFromStar.mockImplementation((_p, _positive, options) => options?.finished?.());
    const preview = await showStar();
    fireEvent.click(screen.getByTestId('rating-star'));
    const labels = {
      positive: 'Gefällt mir',
      negative: 'Gefällt mir nicht',
      close: 'Schließen',
      dismiss: '',
    };
    const choice = ratingDialog().buttons.find((b) => b.label === labels[response]);
    act(() => choice?.press());
    // The third argument is left out of the comparison because it holds a callback made anew for
    // each tap.
    expect(bed.rateFromStar.mock.calls.map(([p, v]) => [p, v])).toEqual(
      positive === null ? [] : [[preview, positive]],
    );
    expect(shown()).toBe(id);
  });

  it('a rating through one card shows in the other cards of that article, and only in those', async () => {
    bed.rateFromStar.mockImplementation((_p, _positive, options) => options?.finished?.());
    // Two cards share tt_0001 and the third shows tt_0002. The tap goes to the second, so the
    // first can only change by being told.
    const cards = [previewOf(), previewOf(), previewOf({}, 'tt_0002')].map((preview) =>
      render(<ArticleRatingStar preview={preview} />),
    );
    await act(() => bed.p.clock.advance(1500));
    await act(() => flushMicrotasks());
    const shownIn = () =>
      cards.map(({ container }) => container.querySelector('[data-testid]')?.getAttribute('data-testid'));
    fireEvent.click(within(cards[1].container).getByTestId('rating-star'));
    act(() =>
      ratingDialog()
        .buttons.find((b) => b.label === 'Gefällt mir')
        ?.press(),
    );
    expect(shownIn()).toEqual(['rating-thumb-up', 'rating-thumb-up', 'rating-star']);
  });

  it("asks the store again after another tab's writes, with one listener for all stars", async () => {
    const follow = vi.spyOn(GamificationHandler.instance(), 'onChangeElsewhere');
    const cards = [previewOf(), previewOf({}, 'tt_0002')].map((preview) =>
      render(<ArticleRatingStar preview={preview} />),
    );
    await act(() => bed.p.clock.advance(1500));
    await act(() => flushMicrotasks());
    const shownIn = () =>
      cards.map(({ container }) => container.querySelector('[data-testid]')?.getAttribute('data-testid'));
    expect(shownIn()).toEqual(['rating-star', 'rating-star']);
    // Each store read registers the listener again, so calls are not counted; what must stay
    // single is the function itself.
    expect(new Set(follow.mock.calls.map(([listener]) => listener)).size).toBe(1);
    stored.mockImplementation((id) => Promise.resolve(id === 'tt_0001' ? -1 : 0));
    // Calling the registered listener plays the part of another tab's write. Both stars read
    // again, and -1 turns only tt_0001 into a thumb down.
    act(() => follow.mock.calls[0][0]());
    await act(() => flushMicrotasks());
    expect(shownIn()).toEqual(['rating-thumb-down', 'rating-star']);
  });

  it('asks the store again when the reader comes back from a page above', async () => {
    await showStar();
    stored.mockResolvedValue(1);
    // Opening a page raises the depth and triggers no read, so the star stays although the store
    // would now answer 1. Only the drop in depth on `pop` asks again.
    act(() => void AppNavigator.instance().push({ build: () => null }));
    await act(() => flushMicrotasks());
    expect(shown()).toBe('rating-star');
    act(() => void AppNavigator.instance().pop());
    await act(() => flushMicrotasks());
    expect(shown()).toBe('rating-thumb-up');
  });
});
