/*
 * Plays whole stories in a rendered PublisherStoryView and checks what the reader sees, what is
 * remembered as seen and what is recorded. Most tests start with play, which builds a fresh world,
 * renders the player and collects the results it closes with. Time moves only when a test advances
 * the platform's clock, and gestures are sent as pointer events to the slides. The effects are
 * read back from the session, the database, the backend's store and the dialog store. Cleaning up
 * has to unmount first and reset the singletons last.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { GameAction } from '../gamification/GameAction';
import { GamificationHandler } from '../handlers/GamificationHandler';
import { resetSingletons, settle } from '../handlers/sessionTestSupport';
import { UserSession } from '../handlers/UserSession';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { NavigationHelper } from '../misc/NavigationHelper';
import type { PublisherStory } from '../model/PublisherStory';
import type { TestPlatform } from '../test/testPlatform';
import { PublisherStoryView, type StoryCloseResult, STORY_COLORS } from './PublisherStoryView';
import { articleDoc, at, item, story, storyWorld } from './storyTestSupport';

afterEach(async () => {
  // Unmounting comes before settling, so that whatever a closing player starts is finished before
  // the singletons go.
  cleanup();
  // A closing player still writes its record; let it finish with this test's singletons.
  await settle();
  resetSingletons();
  // Puts back the spies set on prototypes and shared classes, which would otherwise reach into the
  // next test.
  vi.restoreAllMocks();
});

/**
 * Keyed by the document's path in the store. Only a, b and c exist; a story may name other ids,
 * and 'gone' below relies on having no document.
 */
const ARTICLES = Object.fromEntries(['a', 'b', 'c'].map((id) => [`articles/${id}`, articleDoc(id, 'zeit')]));

/**
 * closes gets one entry for each call of close, so [undefined] means closed without a result and
 * [] means not closed at all.
 */
interface Player {
  p: TestPlatform;
  logs: string[];
  closes: StoryCloseResult[];
  s: PublisherStory;
  unmount: () => void;
}

/**
 * By default an unread story of a, b and c with nothing seen before. seenIds fills the stored list
 * of seen slides, while seenFlag marks the story itself as read; the two are independent, and the
 * player treats them differently.
 */
async function play(
  options: { items?: string[]; seenFlag?: boolean; openActive?: boolean; seenIds?: string[] } = {},
): Promise<Player> {
  // Built before rendering, so that the player finds the documents and stored settings on its
  // first frame.
  const { p, logs } = await storyWorld({
    documents: ARTICLES,
    prefs: options.seenIds ? { zeitStoredHighlights: options.seenIds } : {},
  });
  const s = story('zeit', at(8), options.items ?? ['a', 'b', 'c']);
  s.seen = options.seenFlag ?? false;
  const closes: StoryCloseResult[] = [];
  const view = render(
    <PublisherStoryView story={s} openActive={options.openActive ?? true} close={(r) => closes.push(r)} />,
  );
  // Lets the work started by mounting finish inside act, so that the tests look at a settled
  // player.
  await act(settle);
  return { p, logs, closes, s, unmount: view.unmount };
}

const index = () => Number(screen.getByTestId('story-player').getAttribute('data-index'));
/**
 * All slides are in the page at once; the current one is the slide whose aria-hidden is 'false'.
 */
const shownArticle = () =>
  screen
    .getAllByTestId('story-slide')
    .find((e) => e.getAttribute('aria-hidden') === 'false')
    ?.getAttribute('data-article-id');
const seenIds = () => UserSession.instance().getSeenPublisherHighlights('zeit');
const seenDate = () => UserSession.instance().getPublisherStoriesSeenDate('zeit');

/**
 * Settling after the clock has moved lets promises started by a timer finish, and act applies the
 * state changes they cause before the next check.
 */
async function advance(p: TestPlatform, ms: number): Promise<void> {
  await act(async () => {
    await p.clock.advance(ms);
    await settle();
  });
}

/**
 * Button 0 is the main one, 1 the middle and 2 the right. Press and release share one pointerId,
 * so they belong to the same gesture.
 */
function pointer(kind: 'down' | 'up', x: number, y: number, button = 0): void {
  const target = document.querySelector('.bk-story-slides') as HTMLElement;
  const init = { clientX: x, clientY: y, pointerId: 1, bubbles: true, button };
  act(() => {
    if (kind === 'down') fireEvent.pointerDown(target, init);
    else fireEvent.pointerUp(target, init);
  });
}

/** jsdom's window is 1024 wide: the left third goes back, the rest forward. */
const tap = (x: number) => {
  pointer('down', x, 400);
  pointer('up', x, 400);
};

/**
 * Screen coordinates grow downwards, so a positive dy is a swipe down: 200 goes from 300 to 500,
 * and -250 goes up to 50.
 */
const swipe = (dy: number) => {
  pointer('down', 500, 300);
  pointer('up', 500, 300 + dy);
};

/**
 * Settles first, so that a write still under way is in the table before it is read. The rows are
 * asked of the same database the handler writes to.
 */
async function highlightRows(): Promise<Record<string, unknown>[]> {
  await settle();
  const db = await GamificationHandler.instance().ready;
  return db.query('SELECT publisherId, countSlides, finished, articleIds FROM GameHighlight');
}

describe('PublisherStoryView', () => {
  it('shows each slide for five seconds on the clock, marks it seen, then closes without result', async () => {
    const { p, closes } = await play();
    // A slide counts as seen as soon as it is shown, not when its time is over: 'a' is stored
    // before the clock has moved.
    expect([index(), shownArticle(), seenIds()]).toEqual([0, 'a', ['a']]);
    await advance(p, 4999);
    expect(index()).toBe(0);
    await advance(p, 1);
    expect([index(), shownArticle(), seenIds(), seenDate()]).toEqual([1, 'b', ['a', 'b'], null]);
    await advance(p, 5000);
    // The last slide completes the story: from now on it counts as read.
    expect([index(), seenIds(), seenDate()?.getTime()]).toEqual([2, ['a', 'b', 'c'], p.clock.now()]);
    // Reaching the last slide marks the story as read but does not close it; that slide also gets
    // its five seconds, so the story closes at 15 seconds.
    expect(closes).toEqual([]);
    await advance(p, 5000);
    expect(closes).toEqual([undefined]);
  });

  it('a story of more than three slides watched to its end counts as read, though only three ids are kept', async () => {
    const { p } = await play({ items: ['a', 'b', 'c', 'd', 'e'] });
    // Four steps lead from slide 0 to slide 4, the last of five. The stored list then holds the
    // newest three ids, c, d and e, so being read is taken from the date and not from the list.
    for (let i = 0; i < 4; i++) await advance(p, 5000);
    expect(index()).toBe(4);
    expect([seenIds(), seenDate()?.getTime()]).toEqual([['c', 'd', 'e'], p.clock.now()]);
  });

  it('stands still while the app is away, on the slide and the time it had left', async () => {
    const { p, closes } = await play();
    await advance(p, 3000);
    // 3000 of the 5000 ms are used up here. The minute away does not count, so after the return
    // 1999 ms still show the first slide and one more moves on.
    act(() => p.lifecycle.emit('paused'));
    await advance(p, 60_000);
    expect([index(), seenIds(), closes]).toEqual([0, ['a'], []]);
    act(() => p.lifecycle.emit('resumed'));
    await advance(p, 1999);
    expect(index()).toBe(0);
    await advance(p, 1);
    expect(index()).toBe(1);
  });

  it('with less motion asked for, stays on each slide until the reader taps on', async () => {
    // Answers yes to a media query that contains 'reduce', and has to be in place before the
    // player is rendered.
    const matchMedia = vi.fn((query: string) => ({ matches: query.includes('reduce'), media: query }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const { p, closes } = await play();
      await advance(p, 20_000);
      expect([index(), closes]).toEqual([0, []]);
      tap(900);
      expect(index()).toBe(1);
      await advance(p, 20_000);
      expect(index()).toBe(1);
    } finally {
      // The restoring of mocks after each test does not undo a stubbed global, so it is taken back
      // here, even when a check fails.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    {
      case: 'an unread story leaves out what was seen before',
      seenFlag: false,
      seen: ['a'],
      slides: ['b', 'c'],
    },
    {
      case: 'a read story opened again shows every item',
      seenFlag: true,
      seen: ['a'],
      slides: ['a', 'b', 'c'],
    },
  ])('$case', async ({ seenFlag, seen, slides }) => {
    const { s } = await play({ seenFlag, seenIds: seen });
    expect(screen.getAllByTestId('story-slide').map((e) => e.getAttribute('data-article-id'))).toEqual(
      slides,
    );
    // The story object handed in is itself reduced to the slides shown, so whoever holds it sees
    // the shorter list too.
    expect(s.items.map((i) => i.articleId)).toEqual(slides);
  });

  // No slide was shown, so the record has countSlides 0 and is not finished; articleIds still
  // names all three items, including those left out as seen.
  it('with nothing left to show closes at once without result, and still records the viewing', async () => {
    const { closes } = await play({ seenIds: ['a', 'b', 'c'] });
    expect(screen.queryByTestId('story-player')).toBeNull();
    expect(closes).toEqual([undefined]);
    expect(await highlightRows()).toEqual([
      { publisherId: 'zeit', countSlides: 0, finished: 0, articleIds: '(a, b, c)' },
    ]);
  });

  // The first slide is seen without a tap, so countSlides is taps + 1, and finished turns 1 only
  // once the third slide is reached. X closes with true, a swipe down without a result.
  it.each([
    { case: 'X on the first slide', taps: 0, close: 'x', result: true, countSlides: 1, finished: 0 },
    { case: 'X on the last slide', taps: 2, close: 'x', result: true, countSlides: 3, finished: 1 },
    {
      case: 'swiping down on the second slide',
      taps: 1,
      close: 'down',
      result: undefined,
      countSlides: 2,
      finished: 0,
    },
  ])(
    '$case: the highlight record gets the slides seen',
    async ({ taps, close, result, countSlides, finished }) => {
      const { closes, unmount } = await play();
      for (let i = 0; i < taps; i++) tap(900);
      if (close === 'x') fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
      else swipe(200);
      expect(closes).toEqual([result]);
      expect(seenIds()).toEqual(['a', 'b', 'c'].slice(0, taps + 1));
      // close only adds to a list here, so the player stays on the page until it is unmounted; the
      // record is looked at after that.
      unmount();
      expect(await highlightRows()).toEqual([
        { publisherId: 'zeit', countSlides, finished, articleIds: '(a, b, c)' },
      ]);
    },
  );

  it('takes the focus and the keys: arrows step through the slides, Escape closes as X does', async () => {
    const { closes } = await play();
    const player = screen.getByTestId('story-player');
    expect(document.activeElement).toBe(player);
    // Sent to whatever has the focus, as a real key press would be, so the test also fails if the
    // focus leaves the player.
    const key = (k: string) =>
      act(() => void fireEvent.keyDown(document.activeElement ?? player, { key: k }));
    key('ArrowRight');
    key('ArrowRight');
    key('ArrowLeft');
    // Two steps right and one left: 0, 1, 2, 1.
    expect(index()).toBe(1);
    key('Escape');
    expect(closes).toEqual([true]);
  });

  it.each([
    { whose: 'a publisher of the catalogue', publisher: 'zeit', names: ['Zeit', 'Zeit'] },
    { whose: 'a publisher gone from the catalogue', publisher: 'weg', names: ['Titel a', 'Titel b'] },
  ])(
    'is a dialog named by whose story it is, else by the slide shown: $whose',
    async ({ publisher, names }) => {
      const { p } = await storyWorld({ documents: ARTICLES });
      render(<PublisherStoryView story={story(publisher, at(8), ['a', 'b'])} openActive close={() => {}} />);
      await act(settle);
      // The pattern accepts a dialog with a name of at least one character, so one without a name
      // is not found.
      const name = () => screen.getByRole('dialog', { name: /./ }).getAttribute('aria-label');
      expect(name()).toBe(names[0]);
      expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
      await advance(p, 5000);
      // For a publisher of the catalogue the name stays the same; otherwise it follows the slide,
      // from 'Titel a' to 'Titel b'.
      expect(name()).toBe(names[1]);
    },
  );

  // The first viewing sees two slides and the second only one. The single row ends with
  // countSlides 1, so the later viewing replaces the count rather than adding to it or keeping the
  // higher one.
  it('a later viewing of the same story updates its one record', async () => {
    const { closes, unmount } = await play();
    tap(900);
    unmount();
    const s = story('zeit', at(8), ['a', 'b', 'c']);
    // Marked as read so that all three slides are shown again; a and b were seen in the first
    // viewing and would be left out of an unread story.
    s.seen = true;
    render(<PublisherStoryView story={s} openActive close={(r) => closes.push(r)} />);
    await act(settle);
    cleanup();
    expect(await highlightRows()).toEqual([
      { publisherId: 'zeit', countSlides: 1, finished: 0, articleIds: '(a, b, c)' },
    ]);
  });

  it.each([
    { openActive: true, showKarma: true },
    { openActive: false, showKarma: false },
  ])(
    'openActive $openActive: a new record announces karma: $showKarma',
    async ({ openActive, showKarma }) => {
      // Set on the prototype before play, so it catches the calls of whichever handler instance is
      // in use; the real method still runs.
      const perform = vi.spyOn(GamificationHandler.prototype, 'performAction');
      await play({ openActive });
      // Other actions may be performed along the way; only the one that inserts the highlight
      // matters here, and its third argument carries showKarma.
      const inserts = perform.mock.calls.filter(([action]) => action === GameAction.insertHighlight);
      expect(inserts.map(([, , options]) => options?.showKarma)).toEqual([showKarma]);
    },
  );

  // With a width of 1024 the left third ends near 341, so 900 steps forward and 100 steps back: 0,
  // 1, 2, 1.
  it('taps go back on the left third and forward elsewhere; swiping up changes nothing', async () => {
    const { p, closes } = await play();
    tap(900);
    tap(900);
    expect(index()).toBe(2);
    tap(100);
    expect(index()).toBe(1);
    swipe(-250);
    expect([index(), closes]).toEqual([1, []]);
    // The slide goes on after the swipe was let go.
    await advance(p, 5000);
    expect(index()).toBe(2);
  });

  it.each([
    ['right', 2],
    ['middle', 1],
  ])('a %s click neither steps nor holds the slide', async (_name, button) => {
    const { p } = await play();
    // The context menu may keep the release to itself: the press alone must not hold the slide.
    pointer('down', 900, 400, button);
    // The clock alone brings the player to slide 1, although the button is still down. Had the
    // release at 900 counted as a tap, the index would be 2 afterwards.
    await advance(p, 5000);
    expect(index()).toBe(1);
    pointer('up', 900, 400, button);
    expect(index()).toBe(1);
  });

  it('"Artikel lesen" after going back opens the first item\'s article', async () => {
    const { p, closes } = await play();
    tap(900);
    tap(100);
    fireEvent.click(screen.getByRole('button', { name: 'Artikel lesen' }));
    await act(settle);
    expect(closes).toEqual([true]);
    const previews = DialogStore.instance().ofKind('articlePreview');
    // Going forward and back again must leave the button on the slide now shown: 'a', not the 'b'
    // visited in between.
    expect(previews.map((d) => d.data.preview.id)).toEqual(['a']);
    expect(p.analytics.named('STORY_ARTICLE_BUTTON_PRESSED')).toEqual([
      { articleId: 'a', publisherId: 'zeit', isStudent: 'false', loggedIn: 'false' },
    ]);
    // Read from the backend's store, so it proves that the click was written there for the article
    // and not merely requested.
    expect(
      p.backend.store.list('personalization').map((d) => [d.data.articleId, d.data.clickedInStory]),
    ).toEqual([['a', true]]);
  });

  it.each([
    {
      case: 'the daily budget refuses the read',
      answer: 'refused',
      line: "dailylimitexceeded => can't show Article Preview Dialog",
    },
    { case: 'the article does not exist', answer: 'missing', line: null },
  ])('"Artikel lesen" when $case: the page stays and plays on', async ({ answer, line }) => {
    const { p, closes, logs } = await play({ items: answer === 'missing' ? ['gone', 'b'] : ['a', 'b'] });
    if (answer === 'refused') {
      // Put in place only after play, so it affects the calls from the click onwards. Answering
      // the callback with null is how the refused read appears to the player.
      vi.spyOn(FireStoreUtils, 'getDocument').mockImplementation(async (_c, _id, callback) => callback(null));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Artikel lesen' }));
    await act(settle);
    expect(closes).toEqual([]);
    expect(DialogStore.instance().ofKind('articlePreview')).toHaveLength(0);
    // Only the refused read has a log line to look for; with a missing article the log is not
    // checked.
    if (line) expect(logs).toContain(line);
    await advance(p, 5000);
    expect(index()).toBe(1);
  });

  it("the publisher's icon closes with true and shows the publisher's page", async () => {
    // Replaced by a function that does nothing, so no navigation takes place and only the
    // publisher's id handed over is checked.
    const show = vi.spyOn(NavigationHelper, 'setShowPublisherAndGoBack').mockImplementation(() => undefined);
    const { closes } = await play();
    fireEvent.click(screen.getByRole('button', { name: 'Zeit' }));
    expect(closes).toEqual([true]);
    expect(show).toHaveBeenCalledWith('zeit');
    expect(screen.getByText('Aktuellste Posts')).toBeTruthy();
  });

  it("a picture that fails leaves the slide's own colour", async () => {
    await storyWorld();
    const s = story('zeit', at(8), []);
    // The items are set by hand because this one needs a picture address, which the plain ids
    // given to story do not carry.
    s.items = [item('a', 'https://pictures.example/a.jpg')];
    render(<PublisherStoryView story={s} openActive close={() => undefined} />);
    const slide = screen.getByTestId('story-slide');
    const colour = slide.style.backgroundColor;
    // The style gives its colour back in rgb form, so the palette is converted for the comparison.
    // Which of its colours the slide gets is left open.
    expect(STORY_COLORS.map((c) => hexToRgb(c))).toContain(colour);
    const picture = slide.querySelector('img') as HTMLImageElement;
    // jsdom does not load pictures by default, so the failure is sent by hand; the picture must
    // then go and the colour behind it stay unchanged.
    act(() => void fireEvent.error(picture));
    expect(slide.querySelector('img')).toBeNull();
    expect(slide.style.backgroundColor).toBe(colour);
  });
});

/**
 * Expects # and six digits, and takes one byte for each channel: #ff8000 gives 255, 128 and 0,
 * written as rgb(255, 128, 0) with the spaces the style uses.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
