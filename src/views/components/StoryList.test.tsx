/*
 * Tests the story row on two levels. Some cases fill a StoryListState by hand to check sorting,
 * ring colours and the chain from one story to the next; others render StoryList over a fake
 * backend and check avatars, taps and live updates. Seen dates go through the UserSession
 * singleton, so storyWorld has to run before a state is filled, and the singletons are reset after
 * each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSingletons, settle } from '../../handlers/sessionTestSupport';
import { UserSession } from '../../handlers/UserSession';
import { AppNavigator } from '../../misc/AppNavigator';
import { DialogStore } from '../../misc/dialogs/DialogStore';
import { formatLocalDateTime } from '../../misc/dates';
import type { PublisherStory } from '../../model/PublisherStory';
import { at, story, storyDoc, storyWorld } from '../storyTestSupport';
import {
  preloadStoryPlayer,
  SEEN_RING_COLOR,
  StoryList,
  StoryListState,
  UNREAD_RING_COLOR,
} from './StoryList';

afterEach(async () => {
  // Unmounts the row first, while the singletons it uses are still the ones of this test.
  cleanup();
  // A closing player still writes its record; let it finish with this test's singletons.
  await settle();
  resetSingletons();
  vi.restoreAllMocks();
});

interface Row {
  id: string;
  date: number;
  /** Hour the reader saw the whole story; "same" for the story's own date. */
  seen?: number | 'same';
}

/**
 * Builds a state without rendering or calling initState. Stories are pushed in the order of the
 * rows, so a test decides the starting order itself.
 */
function stateWith(rows: Row[]): StoryListState {
  const session = UserSession.instance();
  const state = new StoryListState();
  for (const row of rows) {
    const s = story(row.id, at(row.date), [`${row.id}_1`]);
    // Without a seen date nothing is stored and the story counts as unread. "same" passes the
    // story's own date, which makes the two dates exactly equal.
    if (row.seen !== undefined)
      session.setPublisherStoriesSeenDate(row.id, row.seen === 'same' ? s.date : at(row.seen));
    state.stories.push(s);
  }
  return state;
}

const ids = (stories: readonly PublisherStory[]) => stories.map((s) => s.publisherId);

describe('StoryListState order', () => {
  // The rank comes from comparing a story's date with its seen date: no seen date or an older one
  // means unread, a later one read, an equal one unchanged. Among the read stories the seen date
  // decides, not the story's date: with seen dates 9, 10 and 8 the order is b, a, c, although c
  // has the newest story.
  it.each([
    {
      case: 'unread stories, newest first',
      rows: [
        { id: 'a', date: 6 },
        { id: 'b', date: 8 },
        { id: 'c', date: 7 },
      ],
      order: ['b', 'c', 'a'],
    },
    {
      case: 'read stories, the most recently seen first',
      rows: [
        { id: 'a', date: 5, seen: 9 },
        { id: 'b', date: 3, seen: 10 },
        { id: 'c', date: 7, seen: 8 },
      ],
      order: ['b', 'a', 'c'],
    },
    {
      case: 'seen and unchanged stories keep their order',
      rows: [
        { id: 'c', date: 9, seen: 'same' },
        { id: 'a', date: 4, seen: 'same' },
        { id: 'b', date: 7, seen: 'same' },
      ],
      order: ['c', 'a', 'b'],
    },
    {
      case: 'unread, then read, then unchanged',
      rows: [
        { id: 's', date: 9, seen: 'same' },
        { id: 'r', date: 2, seen: 3 },
        { id: 'u1', date: 6 },
        { id: 'u2', date: 8 },
      ],
      order: ['u2', 'u1', 'r', 's'],
    },
    {
      case: 'a story updated after it was seen is unread again',
      rows: [
        { id: 'r', date: 5, seen: 9 },
        { id: 'updated', date: 10, seen: 9 },
      ],
      order: ['updated', 'r'],
    },
  ])('$case', async ({ rows, order }) => {
    await storyWorld();
    const state = stateWith(rows as Row[]);
    expect(ids(state.sortStories())).toEqual(order);
    // Drawing again changes nothing, also among stories of equal rank.
    expect(ids(state.sortStories())).toEqual(order);
  });

  it('rings: the primary colour for unread stories, blue grey for the others', async () => {
    await storyWorld();
    const state = stateWith([
      { id: 'u', date: 8 },
      { id: 'r', date: 5, seen: 9 },
      { id: 's', date: 7, seen: 'same' },
    ]);
    // Maps `stories` as filled, without sorting. The last row shows the boundary: a story seen at
    // exactly its own date is not unread.
    expect(
      state.stories.map((s) => [s.publisherId, state.storyIsUnread(s), state.getBorderColor(s)]),
    ).toEqual([
      ['u', true, UNREAD_RING_COLOR],
      ['r', false, SEEN_RING_COLOR],
      ['s', false, SEEN_RING_COLOR],
    ]);
  });
});

describe('StoryList row', () => {
  const BLUE_GREY = 'rgb(96, 125, 139)';
  beforeEach(() => {
    // The spy still calls the real initState and records each `this`. That gives the tests access
    // to the state object the rendered row creates for itself.
    started = vi.spyOn(StoryListState.prototype, 'initState').mock.contexts;
  });

  // Reads each avatar in document order as id, unread flag and ring colour, so one comparison
  // covers both order and look.
  const avatars = () =>
    screen
      .queryAllByTestId('story-avatar')
      .map((a) => [
        a.getAttribute('data-publisher-id'),
        a.getAttribute('data-unread'),
        a.querySelector('circle')?.style.stroke,
      ]);

  it("shows the handler's stories in order: fresh ones first, then seen ones, then the settings button", async () => {
    // faz (8) and zeit (6) have no seen date and come first, newest first. taz (7) was seen at 9
    // and is read. welt was seen at 10, later than taz, yet comes last: with its only slide seen
    // it carries its seen date, so it ranks as unchanged.
    await storyWorld({
      stories: {
        zeit: storyDoc(['z1', 'z2'], at(6)),
        faz: storyDoc(['f1'], at(8)),
        taz: storyDoc(['t1', 't2'], at(7)),
        welt: storyDoc(['w1'], at(5)),
      },
      prefs: {
        // taz: updated before the reader saw it; welt: every slide seen, so it carries its seen date.
        PUBLISHER_STORIES_SEEN_DATE_IDS: ['taz', 'welt'],
        PUBLISHER_STORIES_SEEN_DATE_DATES: [
          formatLocalDateTime(at(9).getTime()),
          formatLocalDateTime(at(10).getTime()),
        ],
        weltStoredHighlights: ['w1'],
      },
    });
    render(<StoryList />);
    // Lets the pending promises finish inside act, so the stories have arrived and React has drawn
    // them before the avatars are read.
    await act(settle);
    expect(avatars()).toEqual([
      ['faz', 'true', UNREAD_RING_COLOR],
      ['zeit', 'true', UNREAD_RING_COLOR],
      ['taz', 'false', BLUE_GREY],
      ['welt', 'false', BLUE_GREY],
    ]);
    const row = screen.getByTestId('story-list');
    expect(row.lastElementChild).toBe(screen.getByTestId('story-settings-button'));
  });

  it('without stories shows only the settings button; the button logs and opens the settings dialog, once while it is open', async () => {
    const { p } = await storyWorld();
    render(<StoryList />);
    await act(settle);
    expect(screen.queryAllByTestId('story-avatar')).toHaveLength(0);
    const button = screen.getByTestId('story-settings-button');
    fireEvent.click(button);
    // The dialog is already open, so this click must add neither a second dialog nor a second
    // event.
    fireEvent.click(button);
    expect(p.analytics.named('Open_Story_Settings')).toEqual([{ isStudent: 'false', loggedIn: 'false' }]);
    const [dialog] = DialogStore.instance().ofKind('storySettings');
    expect(DialogStore.instance().ofKind('storySettings')).toHaveLength(1);
    // `void` makes the callback return undefined, so act stays synchronous whatever `close`
    // returns.
    act(() => void DialogStore.instance().close(dialog.id));
    fireEvent.click(button);
    expect(p.analytics.named('Open_Story_Settings')).toHaveLength(2);
    expect(DialogStore.instance().ofKind('storySettings')).toHaveLength(1);
  });

  it('a tap opens the player with openActive and marks a read story as seen for the player', async () => {
    const { p } = await storyWorld({
      stories: { zeit: storyDoc(['z1'], at(6)), faz: storyDoc(['f1'], at(8)) },
    });
    // zeit's story is from 6, so seen at 9 makes it read. It therefore stands behind the unread
    // faz, which the destructuring of the avatars below relies on.
    UserSession.instance().setPublisherStoriesSeenDate('zeit', at(9));
    render(<StoryList />);
    await act(settle);
    const [faz, zeit] = screen.getAllByTestId('story-avatar');
    fireEvent.click(zeit);
    // The second tap of a double tap: the depth stays at 1 and the events below list zeit once.
    fireEvent.click(zeit);
    expect(AppNavigator.instance().depth).toBe(1);
    const state = stateOfRow();
    expect(state.stories.find((s) => s.publisherId === 'zeit')?.seen).toBe(true);
    // Popping with `true` stands for a reader closing the player, so no further story follows and
    // the next tap starts from an empty stack.
    act(() => void AppNavigator.instance().pop(true));
    await act(settle);
    fireEvent.click(faz);
    expect(state.stories.find((s) => s.publisherId === 'faz')?.seen).toBe(false);
    expect(p.analytics.named('STORY_OPEN')).toEqual([
      { publisher: 'zeit', isStudent: 'false', loggedIn: 'false', openActive: true },
      { publisher: 'faz', isStudent: 'false', loggedIn: 'false', openActive: true },
    ]);
    expect(AppNavigator.instance().depth).toBe(1);
  });

  it('follows the handler: a new story of a publisher replaces its old one, a removed publisher leaves the row', async () => {
    const { p } = await storyWorld({
      stories: { zeit: storyDoc(['z1'], at(6)), faz: storyDoc(['f1'], at(8)) },
    });
    render(<StoryList />);
    await act(settle);
    await act(async () => {
      // Replaces the whole document: the slide is new and the date moves from 6 to 11, past faz's
      // 8.
      p.backend.setDocument('stories/zeit', storyDoc(['z9'], at(11)));
      await settle();
    });
    // zeit has moved ahead of faz, so an update also sorts the row again. The slides are replaced,
    // not merged: only z9 is left.
    expect(ids(stateOfRow().stories)).toEqual(['zeit', 'faz']);
    expect(stateOfRow().stories[0].items.map((i) => i.articleId)).toEqual(['z9']);
    act(() => stateOfRow().removePublisherStoryListener('zeit'));
    expect(screen.getAllByTestId('story-avatar').map((a) => a.getAttribute('data-publisher-id'))).toEqual([
      'faz',
    ]);
  });
});

/**
 * Filled by the beforeEach of the row tests before anything is rendered; the spy adds to this same
 * array with each started row. Hooks run after the module has been evaluated, so declaring it
 * below their code is fine.
 */
let started: unknown[] = [];

/** The state of the row rendered last. */
function stateOfRow(): StoryListState {
  const state = started[started.length - 1] as StoryListState | undefined;
  // Fails with a clear message when no row has been rendered, instead of an error on an undefined
  // state later.
  if (!state) throw new Error('no story row was started');
  return state;
}

describe('chaining stories', () => {
  // Only a player that was there goes on to the next story.
  beforeEach(async () => {
    await preloadStoryPlayer();
  });

  // Closes the page on top with the given result. Nothing stands for a story watched to its end,
  // after which the next may open; `true` stands for a reader closing it. The wait gives a
  // following story time to be pushed.
  const closeTop = async (result?: true) => {
    AppNavigator.instance().pop(result);
    await settle();
  };

  // Reduces the logged openings to publisher and openActive, which is true for the story opened by
  // the test and false for one that followed by itself.
  const opened = (p: { analytics: { named(n: string): Record<string, unknown>[] } }) =>
    p.analytics.named('STORY_OPEN').map((e) => [e.publisher, e.openActive]);

  it.each([
    {
      case: 'watched to the end: the next unread story follows',
      rows: ['u', 'u'],
      result: undefined,
      opens: [
        ['a', true],
        ['b', false],
      ],
    },
    {
      case: 'closed by the reader: nothing follows',
      rows: ['u', 'u'],
      result: true as const,
      opens: [['a', true]],
    },
    {
      case: 'the next story is read: the chain stops, later unread ones too',
      rows: ['u', 'r', 'u'],
      result: undefined,
      opens: [['a', true]],
    },
    {
      case: 'the last story of the row: nothing follows',
      rows: ['u'],
      result: undefined,
      opens: [['a', true]],
    },
  ])('$case', async ({ rows, result, opens }) => {
    const { p } = await storyWorld();
    // Turns the kinds into rows a, b, c with the dates 8, 7, 6. An "r" is seen at 11, after its
    // date, and so is read. The state is not sorted: in the case u, r, u sorting would move the
    // read story to the end and the chain would run on to c.
    const state = stateWith(
      rows.map((kind, i) => ({
        id: String.fromCharCode(97 + i),
        date: 8 - i,
        seen: kind === 'r' ? 11 : undefined,
      })),
    );
    // Not awaited, because the test itself has to close the player further down.
    void state.pushStoryView(state.stories[0], true);
    await settle();
    await closeTop(result);
    expect(opened(p)).toEqual(opens);
    // One page was closed, so what remains is the number opened less one: 1 when b followed, 0
    // when nothing did.
    expect(AppNavigator.instance().depth).toBe(opens.length - 1);
  });

  it('goes on along the row as drawn, then stops at the first read story', async () => {
    const { p } = await storyWorld();
    const state = stateWith([
      { id: 'a', date: 9 },
      { id: 'b', date: 8 },
      { id: 'c', date: 7 },
      { id: 'd', date: 3, seen: 4 },
    ]);
    // Puts the row in its drawn order first: a, b, c by date, then d, which was seen at 4 after
    // its date 3 and is read.
    state.sortStories();
    void state.pushStoryView(state.stories[0], true);
    await settle();
    // Each story is marked as seen at 12 before it closes, which would rank it behind the unread
    // ones if the row were sorted anew. The chain still has to go from a to b to c, and closing c
    // must not open d.
    for (const id of ['a', 'b', 'c']) {
      // What the player does when a story was watched to the end.
      UserSession.instance().setPublisherStoriesSeenDate(id, at(12));
      await closeTop();
    }
    expect(opened(p)).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
    // Three pages were opened and three closed, so an empty stack shows that d did not follow.
    expect(AppNavigator.instance().depth).toBe(0);
  });
});
