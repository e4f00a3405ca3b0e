/*
 * Exercises the gamification screen and its quiz section through the rendered page, the page stack
 * and the dialog store. Each test starts a fresh content platform with one publisher and two
 * active quizzes; tests that need a reader sign one in before rendering. Rendering only starts the
 * loads, so a test awaits `t.run()` inside `act` before it looks at what they brought. Stored
 * documents, spies and held reads have to be in place before the load they are meant to affect.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameAction } from '../../../gamification/GameAction';
import { GameAchievement } from '../../../gamification/model/GameAchievement';
import { GameAppUsage } from '../../../gamification/model/GameAppUsage';
import { GameArticle } from '../../../gamification/model/GameArticle';
import {
  type ContentTest,
  publisherDoc,
  signInReader,
  startContent,
} from '../../../handlers/contentTestSupport';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { QuizHandler } from '../../../handlers/QuizHandler';
import { resetSingletons } from '../../../handlers/sessionTestSupport';
import { AppNavigator } from '../../../misc/AppNavigator';
import { DialogStore } from '../../../misc/dialogs/DialogStore';
import { PrimitiveWrapper } from '../../../model/PrimitiveWrapper';
import { Timestamp } from '../../../platform/firestore';
import { GamificationView } from './GamificationView';
import { GamificationViewState } from './GamificationViewState';
import { QuizView } from './QuizView';
import { holdDocumentReads } from '../../../test/holdReads';
import { OwnPageKey } from '../ownPageKey';

const DATE = Timestamp.fromMillis(Date.UTC(2026, 11, 14, 9));
const QUESTIONS = [{ question: 'Wer?', answers: ['A', 'B'], solution: 1, articleId: '' }];

let t: ContentTest;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent({
    documents: {
      'publisher/tt': publisherDoc('Talkessel Tagblatt', 'tt'),
      'quizzes/q1': { name: 'Wochenquiz', date: DATE, data: QUESTIONS, scores: { '1': 2 }, active: true },
      'quizzes/q2': { name: 'Zweites Quiz', date: DATE, data: QUESTIONS, scores: {}, active: true },
    },
  });
  await GamificationHandler.instance().getKarma();
});
// Unmounting comes first, so the effects of the rendered screen are cleaned up while the
// singletons they were started with still exist.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetSingletons();
});

/**
 * Renders the view and hands back the state object the component made for itself. The spy still
 * lets the real `initState` run; its first recorded `this` is that state, already there because
 * `render` flushes effects before it returns. Props are compared with undefined, not tested for
 * truth, so `false` or an empty id still reaches the view in a wrapper.
 */
async function mount(props: { openQuizzes?: boolean; quizId?: string } = {}): Promise<GamificationViewState> {
  const spy = vi.spyOn(GamificationViewState.prototype, 'initState');
  render(
    <GamificationView
      openQuizzes={props.openQuizzes === undefined ? undefined : new PrimitiveWrapper(props.openQuizzes)}
      quizId={props.quizId === undefined ? undefined : new PrimitiveWrapper(props.quizId)}
    />,
  );
  const state = spy.mock.contexts[0] as GamificationViewState;
  spy.mockRestore();
  await act(() => t.run());
  return state;
}

/**
 * A function and not a stored list: each call queries the wheel again, so an assertion after a tap
 * or a load sees the current segments.
 */
const segments = () =>
  screen.getByTestId('profile-wheel').querySelectorAll<HTMLButtonElement>('.bk-wheel-item');
const pressed = () => [...segments()].map((s) => s.getAttribute('aria-pressed') === 'true');
const labels = () => [...segments()].map((s) => s.textContent);
const section = () => screen.getByTestId('gamification-section').getAttribute('data-section');

/** What the page on top of the stack is built with. */
function topPage(): { name: string | undefined; type: unknown; props: Record<string, unknown> } {
  // Builds the top route's element without rendering it, which lets a test compare the component
  // type and its props directly. The stack must hold at least one page, or reading `route` throws.
  const pages = AppNavigator.instance().pages;
  const route = pages[pages.length - 1].route;
  const built = route.build();
  if (!isValidElement(built)) throw new Error('no page');
  return { name: route.name, type: built.type, props: built.props as Record<string, unknown> };
}

/**
 * Keeps the read of one document pending; calling the function it returns lets that read answer.
 * This gives a test time to move the reader elsewhere while a quiz is still being read.
 */
const holdRead = (path: string) => holdDocumentReads(t.p.firestore, path);

describe('the gamification screen', () => {
  it('opens on the achievements with their segment highlighted, and the wheel selects each section', async () => {
    await mount();
    expect(section()).toBe('3');
    expect(pressed()).toEqual([false, false, false, true]);
    expect(labels()).toEqual(['0 Artikel', '0h', 'Quizzes', '0 Badges']);
    // The index is the segment's place in the wheel and also the section's number, so each pair
    // proves that a tap selects the section drawn for that place.
    for (const [index, testId] of [
      [0, 'articles-statistics'],
      [1, 'time-statistics'],
      [2, 'quiz-invitation'],
      [3, 'achievement-box'],
    ] as const) {
      fireEvent.click(segments()[index]);
      await act(() => t.run());
      expect(section()).toBe(String(index));
      expect(screen.getByTestId(testId)).toBeTruthy();
    }
  });

  it('writes 90 minutes in the app as 1,5 hours', async () => {
    // Stored before mounting, so the screen's first load finds it: 90 × 60,000 is 5,400,000 ms,
    // which is 1.5 hours and is written with a German decimal comma.
    await GamificationHandler.instance().performAction(GameAction.insertAppusage, {
      obj: new GameAppUsage({ date: t.p.clock.now(), timeSpend: 90 * 60_000 }),
    });
    await mount();
    expect(labels()[1]).toBe('1,5h');
  });

  it('shows what the store takes while it is open, the statistics of the shown section too', async () => {
    await mount();
    fireEvent.click(segments()[0]);
    await act(() => t.run());
    expect(labels()[0]).toBe('0 Artikel');
    const opened = () => screen.getByTestId('articles-statistics').textContent;
    // The text is kept for comparison because the test only needs the open statistics to change.
    // Nothing asks the screen to reload after the insert, so the new count and text must come from
    // the screen following the store.
    const before = opened();
    await GamificationHandler.instance().performAction(
      GameAction.insertArticle,
      {
        obj: new GameArticle({
          date: t.p.clock.now(),
          articleId: 'a1',
          wordCount: 100,
          publisherId: 'tt',
          timeSpend: 0,
          type: 'ArticleType.FREE_NO_COOPERATION',
          readCompletely: 0,
          rated: 0,
        }),
      },
      { karma: false },
    );
    await act(() => t.run());
    expect(labels()[0]).toBe('1 Artikel');
    expect(opened()).not.toBe(before);
  });

  it('keeps the achievements it has shown when a later load finds none', async () => {
    const store = GamificationHandler.instance();
    const reached = [1, 83].map((id) => new GameAchievement({ achievementId: id, date: 0 }));
    // The first load takes the two achievements and later ones get an empty list. The spy must be
    // set before `mount`, whose load uses up the one-time answer; the reload then makes the second
    // call.
    const get = vi.spyOn(store, 'getAchievements').mockResolvedValueOnce(reached).mockResolvedValue([]);
    const state = await mount();
    expect(labels()[3]).toBe('2 Badges');
    await act(() => state.onReloadQuiz());
    expect(get).toHaveBeenCalledTimes(2);
    expect(labels()[3]).toBe('2 Badges');
    expect(screen.getAllByTestId('achievement-cell')).toHaveLength(2);
  });

  it('apologises when its numbers cannot be read', async () => {
    // One failing number is enough to put the whole screen into its failed phase, so the other
    // reads are left working.
    vi.spyOn(GamificationHandler.instance(), 'getSpendTime').mockRejectedValue(new Error('disk I/O error'));
    await mount();
    expect(screen.getByTestId('gamification-failed').textContent).toBe(
      'Sorry, irgendwas ist schief gelaufen, gehe bitte nochmal zurück.',
    );
  });

  it('invites a reader who is signed out to sign up on the quiz section', async () => {
    await mount({ openQuizzes: true });
    expect(section()).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Kostenlos anmelden' }));
    await act(() => t.run());
    expect(topPage().name).toBe('SignInWithEmailView');
  });

  // Follows the reload flag through its changes: true on opening with a requested quiz, false
  // after a tap on the articles, still false after a refresh there, and true again only after a
  // refresh on the quiz section. The value passed to `loadQuizzes` follows the flag, so coming
  // back by the wheel loads with false.
  it('reloads the quizzes from the server when asked for one; a wheel tap or a refresh elsewhere leaves that', async () => {
    await signInReader(t, 'leser@uni-beispiel.de');
    const load = vi.spyOn(QuizHandler.instance(), 'loadQuizzes');
    const state = await mount({ openQuizzes: true, quizId: 'q9' });
    expect(load).toHaveBeenCalledWith(true);
    expect(state.quizReload).toBe(true);
    fireEvent.click(segments()[0]);
    expect(state.quizReload).toBe(false);
    await act(() => state.onReloadQuiz());
    expect(state.quizReload).toBe(false);
    fireEvent.click(segments()[2]);
    await act(() => t.run());
    expect(load).toHaveBeenLastCalledWith(false);
    await act(() => state.onReloadQuiz());
    expect(state.quizReload).toBe(true);
    expect(load).toHaveBeenLastCalledWith(true);
  });
});

describe('the quiz section', () => {
  it('opens the quiz a link asked for at once, under "QuizView", and clears the request', async () => {
    await signInReader(t, 'leser@uni-beispiel.de');
    // The wrappers are made here and not through `mount`, because the test must read the same
    // objects afterwards: the screen marks the request as done by writing into them.
    const openQuizzes = new PrimitiveWrapper(true);
    const quizId = new PrimitiveWrapper('q1');
    render(<GamificationView openQuizzes={openQuizzes} quizId={quizId} />);
    await act(() => t.run());
    const page = topPage();
    expect(page.name).toBe('QuizView');
    expect(page.type).toBe(QuizView);
    expect(page.props).toMatchObject({ quiz: { id: 'q1', name: 'Wochenquiz' } });
    expect(page.props.userQuiz ?? null).toBeNull();
    expect([openQuizzes.value, quizId.value]).toEqual([false, '']);
  });

  it('opens a requested quiz the reader has taken with the result', async () => {
    const uid = await signInReader(t, 'leser@uni-beispiel.de');
    // Written after signing in, since the path contains the reader's uid, and before rendering, so
    // that the quiz lists already find the result.
    t.p.backend.setDocument(`user/${uid}/quizzes/q1`, {
      name: 'Wochenquiz',
      date: DATE,
      data: [1],
      score: 1,
    });
    render(<GamificationView openQuizzes={new PrimitiveWrapper(true)} quizId={new PrimitiveWrapper('q1')} />);
    await act(() => t.run());
    expect(topPage().props.userQuiz).toMatchObject({ id: 'q1', score: 1, data: [1] });
  });

  it('says so when the requested quiz cannot be loaded', async () => {
    await signInReader(t, 'leser@uni-beispiel.de');
    render(<GamificationView openQuizzes={new PrimitiveWrapper(true)} quizId={new PrimitiveWrapper('q9')} />);
    await act(() => t.run());
    // No quiz is stored under q9, so no page may open and the reader gets an error dialog instead.
    expect(AppNavigator.instance().pages).toHaveLength(0);
    expect(DialogStore.instance().ofKind('error')[0].data).toMatchObject({
      title: 'Upps',
      message: 'Das Quiz konnte leider nicht geladen werden :(',
    });
  });

  // Each row lets the reader leave, cover or stay on the page while the requested quiz is held
  // back. Only staying may open the quiz at once; a covered page opens it after the reader
  // returns, and a page that was left opens nothing.
  it.each([
    { reader: 'goes back', quiz: 'q1', leave: 'back', opened: false },
    {
      reader: 'opens another page over it while the quiz is read',
      quiz: 'q1',
      leave: 'cover',
      opened: false,
    },
    {
      reader: 'opens another page over it before the lists came',
      quiz: 'q1',
      leave: 'cover-early',
      opened: false,
    },
    { reader: 'goes back from a quiz that cannot be loaded', quiz: 'q9', leave: 'back', opened: false },
    { reader: 'stays', quiz: 'q1', leave: 'stay', opened: true },
  ])('opens the quiz a notification asked for only on its page: the reader $reader', async (c) => {
    await signInReader(t, 'leser@uni-beispiel.de');
    const navigator = AppNavigator.instance();
    // The pushed route builds nothing itself; the view is rendered separately and given this
    // page's key through `OwnPageKey`. That ties it to a real place in the stack, which the test
    // can then cover or pop.
    void navigator.push({ name: 'GamificationView', build: () => null });
    const answer = holdRead(`quizzes/${c.quiz}`);
    const quizId = new PrimitiveWrapper(c.quiz);
    const view = render(
      <OwnPageKey.Provider value={navigator.topKey}>
        <GamificationView openQuizzes={new PrimitiveWrapper(true)} quizId={quizId} />
      </OwnPageKey.Provider>,
    );
    // Covers the page before any pending work has run, so the lists are still outstanding. The
    // plain cover case below pushes only after `t.run()`, when the quiz's own read is what
    // remains.
    if (c.leave === 'cover-early') void navigator.push({ name: 'Other', build: () => null });
    await act(() => t.run());
    if (c.leave === 'back') {
      navigator.pop();
      view.unmount();
    } else if (c.leave === 'cover') void navigator.push({ name: 'Other', build: () => null });
    // Noted before the held read answers: unless the reader stayed, the page on top must be the
    // same afterwards.
    const below = navigator.currentName;
    answer();
    await act(() => t.run());
    expect(navigator.currentName).toBe(c.opened ? 'QuizView' : below);
    // Holds for q9 as well: a reader who has gone back is not bothered with an error about a quiz
    // that failed to load.
    expect(DialogStore.instance().entries).toEqual([]);
    // Only the two covering cases go on from here, as in the others there is no covering page to
    // close.
    if (below !== 'Other') return;
    // Back on the screen, the reader gets the quiz once.
    await act(async () => {
      navigator.pop();
      await t.run();
    });
    expect([navigator.currentName, quizId.value]).toEqual(['QuizView', '']);
    // Closing the quiz brings the screen back on top. The emptied request must not open the quiz a
    // second time.
    await act(async () => {
      navigator.pop();
      await t.run();
    });
    expect(navigator.currentName).toBe('GamificationView');
  });

  it('lists the open quizzes and rereads the taken ones from the server once a quiz page closes, and the wheel its values', async () => {
    await signInReader(t, 'leser@uni-beispiel.de');
    const state = await mount({ openQuizzes: true });
    // Set after mounting, so the first load is not counted and the single call expected below
    // belongs to the closing of the quiz page.
    const wheelLoads = vi.spyOn(state, 'getData');
    const open = screen.getAllByTestId('open-quiz').map((q) => q.getAttribute('data-quiz-id'));
    expect(open.sort()).toEqual(['q1', 'q2']);
    fireEvent.click(screen.getAllByTestId('open-quiz')[0]);
    // A quiz opened from the list is pushed without a route name, unlike one opened by a link,
    // which is named "QuizView".
    expect(topPage().name).toBeUndefined();
    const handler = QuizHandler.instance();
    const sources: string[] = [];
    // The source is noted at the moment of the call, since the handler's field could change again
    // before the assertion. The single entry expected proves both that one reload ran and that it
    // was set to read from the server.
    vi.spyOn(handler, 'loadQuizzes').mockImplementation(() => {
      sources.push(handler.userQuizzesSource);
      return Promise.resolve(true);
    });
    await act(async () => {
      AppNavigator.instance().pop();
      await t.run();
    });
    expect(sources).toEqual(['server']);
    expect(wheelLoads).toHaveBeenCalledTimes(1);
  });

  it('tells the reader when the lists cannot be read', async () => {
    await signInReader(t, 'leser@uni-beispiel.de');
    // Refused only after signing in, so the failure meets the screen's own reads and the reader
    // still gets the quiz lists, not the invitation.
    t.refuseReads();
    await mount({ openQuizzes: true, quizId: '' });
    expect(screen.getByRole('alert').textContent).toBe('Die Quizze konnten gerade nicht geladen werden.');
    // Not also that no quiz is open: the list could not be read.
    expect(screen.queryByTestId('no-open-quizzes')).toBeNull();
  });
});
