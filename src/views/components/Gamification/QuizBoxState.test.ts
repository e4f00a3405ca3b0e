/*
 * Runs QuizBoxState against a test backend with seeded quizzes and a signed-in reader. The first
 * suite checks which source each list is read from when the app returns to the front, the second
 * that repeated taps lead to a single page on the navigator stack. State changes are followed by
 * t.run(), so that pending work settles before the expectations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publisherDoc, signInReader, startContent } from '../../../handlers/contentTestSupport';
import { provideContentPages } from '../../../handlers/pageBuilders';
import { AppNavigator } from '../../../misc/AppNavigator';
import { type Source, Timestamp } from '../../../platform/firestore';
import { QuizBoxState } from './QuizBoxState';

// Removes the runQuery spy even if an expectation failed before the test's end.
afterEach(() => {
  vi.restoreAllMocks();
});

const QUESTIONS = [{ question: 'Wer?', answers: ['A', 'B'], solution: 1, articleId: 'a_1' }];

/**
 * Months count from zero, so 11 is December. quiz(2) is dated a day after quiz(1), and the lists
 * are expected newest first.
 */
const quiz = (day: number) => ({
  name: `Quiz ${day}`,
  date: Timestamp.fromMillis(Date.UTC(2026, 11, day)),
  data: QUESTIONS,
  scores: {},
  active: true,
});

describe('QuizBoxState back in front', () => {
  it('reads the taken quizzes from the server, so one sent elsewhere is no longer offered', async () => {
    const t = await startContent({
      documents: { 'publisher/A': publisherDoc('Alpha', 'a'), 'quizzes/q1': quiz(1), 'quizzes/q2': quiz(2) },
    });
    const uid = await signInReader(t, 'leser@example.org');
    // Without a quiz id the first load opens nothing, and false leaves the choice of source to the
    // handler.
    const state = new QuizBoxState(undefined, undefined, false);
    state.initState();
    await t.run();
    expect(state.active.map((q) => q.id)).toEqual(['q2', 'q1']);

    // Sent in another tab: the server holds the result, this tab's cache does not.
    t.p.backend.setDocument(`user/${uid}/quizzes/q2`, {
      name: 'Quiz 2',
      date: Timestamp.fromMillis(Date.UTC(2026, 11, 3)),
      data: [1],
      score: 1,
    });
    const reads: Source[] = [];
    // Bound because the mock calls it detached from its object.
    const original = t.p.firestore.runQuery.bind(t.p.firestore);
    vi.spyOn(t.p.firestore, 'runQuery').mockImplementation((q, s) => {
      reads.push(s);
      return original(q, s);
    });
    // resumed() switches only the taken list to the server, hence one read from each source below.
    await state.resumed();
    await t.run();
    // Only the reader's own list asks the server.
    expect(reads).toEqual(['server', 'cache']);
    expect(state.active.map((q) => q.id)).toEqual(['q1']);
    expect(state.taken.map((q) => q.id)).toEqual(['q2']);

    // A closed section reads nothing.
    state.dispose();
    // Emptied in place, since the spy keeps pushing into this same array.
    reads.length = 0;
    await state.resumed();
    expect(reads).toEqual([]);
  });
});

describe('QuizBoxState opening a quiz', () => {
  it('opens one page for both taps of a double tap, open or taken, and a new one once it is closed', async () => {
    const t = await startContent({
      documents: { 'publisher/A': publisherDoc('Alpha', 'a'), 'quizzes/q1': quiz(1), 'quizzes/q2': quiz(2) },
    });
    provideContentPages({ quizView: () => null });
    const uid = await signInReader(t, 'leser@example.org');
    t.p.backend.setDocument(`user/${uid}/quizzes/q1`, {
      name: 'Quiz 1',
      date: Timestamp.fromMillis(Date.UTC(2026, 11, 3)),
      data: [1],
      score: 1,
    });
    // The result above was written straight to the backend, so the first load is told to read from
    // the server.
    const state = new QuizBoxState(undefined, undefined, true);
    state.initState();
    await t.run();
    const stack = AppNavigator.instance();
    const [open] = state.active;
    const [taken] = state.taken;
    expect([open.id, taken.id]).toEqual(['q2', 'q1']);

    // openQuiz remembers its route and pushes it at once, so the second tap and the taken quiz
    // both find a page already open.
    state.openQuiz(open);
    state.openQuiz(open);
    state.openTaken(taken);
    await t.run();
    expect(stack.depth).toBe(1);
    stack.pop();
    await t.run();

    // Here no page exists yet at the second tap; the "opening" marker set by the first one turns
    // it away.
    state.openTaken(taken);
    state.openTaken(taken);
    await vi.waitFor(() => expect(stack.depth).toBe(1));
    // Lets the end of openTaken replace the marker with the route on top, which the next two taps
    // then run into.
    await t.run();
    state.openTaken(taken);
    state.openQuiz(open);
    await t.run();
    expect(stack.pages.map((p) => p.route.name)).toEqual(['QuizView']);
    stack.pop();
    await t.run();
    // The remembered route has left the stack, so this tap opens a page again.
    state.openQuiz(open);
    expect(stack.depth).toBe(1);
  });
});
