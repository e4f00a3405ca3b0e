/*
 * Runs QuizViewState against a test backend that holds an active and a closed quiz with the same
 * questions. The cases build a state with page(), choose answers and then check four places: the
 * state itself, the quizzes recorded in the gamification store, the logged events and the dialogs.
 * t.run() comes before most checks because submitQuiz does not wait for its record to be stored,
 * and listeners hear of changes later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  articleDoc,
  at,
  type ContentTest,
  publisherDoc,
  signInReader,
  startContent,
} from '../../../handlers/contentTestSupport';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { resetSingletons } from '../../../handlers/sessionTestSupport';
import { AppNavigator } from '../../../misc/AppNavigator';
import { DialogStore } from '../../../misc/dialogs/DialogStore';
import { Quiz } from '../../../model/Quiz';
import { UserQuiz } from '../../../model/UserQuiz';
import { Timestamp } from '../../../platform/firestore';
import { FunctionsError } from '../../../platform/functions';
import { GamificationTexts } from './gamificationTexts';
import { QuizViewState } from './QuizViewState';
import { holdDocumentReads } from '../../../test/holdReads';

const DATE = Timestamp.fromMillis(Date.UTC(2026, 11, 14, 9));
/**
 * The article ids cover the three ways of openExplainingArticle: tt_01 exists in the test backend,
 * the empty id fails before any read, and tt_99 is read but has no document.
 */
const QUESTIONS = [
  { question: 'Wer?', answers: ['A', 'B', 'C'], solution: 1, articleId: 'tt_01' },
  { question: 'Was?', answers: ['A', 'B'], solution: 0, articleId: '' },
  { question: 'Wo?', answers: ['A', 'B'], solution: 1, articleId: 'tt_99' },
];
/**
 * Maps a number of right answers to how many readers had it: one more reader with two right turns
 * '2' from 2 into 3.
 */
const SCORES = { '0': 1, '1': 0, '2': 2, '3': 1 };

let t: ContentTest;
let uid: string;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent({
    documents: {
      'publisher/tt': publisherDoc('Talkessel Tagblatt', 'tt'),
      'articles/tt_01': articleDoc('tt', at('08:00'), { title: 'Die Antwort' }),
      'quizzes/q1': { name: 'Wochenquiz', date: DATE, data: QUESTIONS, scores: SCORES, active: true },
      'quizzes/old': { name: 'Alt', date: DATE, data: QUESTIONS, scores: SCORES, active: false },
    },
  });
  uid = await signInReader(t, 'leser@uni-beispiel.de');
  // Awaited so that the store has opened its database before a case starts.
  await GamificationHandler.instance().getKarma();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetSingletons();
});

/**
 * The quiz gets its own copy of the scores, so that a case cannot change the constant it compares
 * with. Without a userQuiz the page starts open.
 */
function page(id = 'q1', userQuiz: UserQuiz | null = null): QuizViewState {
  return new QuizViewState(new Quiz(id, 'Wochenquiz', DATE, QUESTIONS, { ...SCORES }), userQuiz);
}

/** Two of three right: the first and the third. */
function answer(state: QuizViewState, answers = [1, 1, 1]): void {
  answers.forEach((a, i) => state.select(i, a));
}

/**
 * Both helpers are functions because t, uid and the handler belong to the running case and must be
 * looked up at the time of the call.
 */
const storedQuizzes = () => GamificationHandler.instance().getQuizzes();
const result = () => t.p.backend.getDocument(`user/${uid}/quizzes/q1`);

describe('a quiz page', () => {
  it('can be sent only once every question has an answer', () => {
    const state = page();
    // Question 2 is still without an answer. Whether the chosen answers are right does not matter
    // to canSubmit.
    answer(state, [1, 0]);
    expect(state.canSubmit).toBe(false);
    state.select(2, 1);
    expect(state.canSubmit).toBe(true);
  });

  it('sends the answers once, then marks them, shows the new scores and records the quiz', async () => {
    const state = page();
    answer(state);
    const call = vi.spyOn(t.p.functions, 'call');
    const first = state.submitQuiz();
    // submitQuiz marks itself as submitting before its first await, so this second call finds
    // canSubmit false and returns without reaching the backend.
    const second = state.submitQuiz();
    await Promise.all([first, second]);
    await t.run();
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('submitQuiz', {
      id: 'q1',
      name: 'Wochenquiz',
      score: 2,
      answers: [1, 1, 1],
    });
    expect(state.done).toBe(true);
    // The result built on the page has no date; the record in the store takes the date of the quiz
    // instead.
    expect(state.userQuiz).toMatchObject({ id: 'q1', score: 2, data: [1, 1, 1], date: null });
    expect(state.quiz.scores).toEqual({ ...SCORES, '2': 3 });
    expect([0, 1, 2].map((i) => state.storedAnswer(i))).toEqual([1, 1, 1]);
    expect(state.canSubmit).toBe(false);
    // The store holds the relative score: 2 of 3 is 66.67 percent, kept as 66.
    expect(await storedQuizzes()).toEqual([
      expect.objectContaining({ quizId: 'q1', score: 66, date: DATE.toMillis() }),
    ]);
    expect(t.events('Submitted_Quiz')).toEqual([{ id: 'q1', name: 'Wochenquiz', score: 66 }]);
    expect(t.dialogKinds()).toEqual([]);
  });

  it('takes the score the backend counted, not a forged one', async () => {
    const state = page();
    answer(state);
    // The request now claims 3 right answers, while the answers 1, 1, 1 still match only two
    // solutions. The count in the reply wins, so 66 is recorded and not 100.
    vi.spyOn(state, 'getScore').mockReturnValue(3);
    await state.submitQuiz();
    await t.run();
    expect(result()).toMatchObject({ score: 2 });
    expect(state.userQuiz?.score).toBe(2);
    expect(await storedQuizzes()).toEqual([expect.objectContaining({ score: 66 })]);
  });

  // Each row's fail() runs just before the submission. The mocks hold for one call only, so the
  // rows with retry can send again and reach the test backend.
  it.each([
    {
      failure: 'the connection fails',
      fail: () =>
        vi.spyOn(t.p.functions, 'call').mockRejectedValueOnce(new FunctionsError('unavailable', 'offline')),
      text: GamificationTexts.submitOffline,
      retry: true,
    },
    {
      failure: 'the reader was signed out meanwhile',
      fail: () =>
        vi
          .spyOn(t.p.functions, 'call')
          .mockRejectedValueOnce(new FunctionsError('unauthenticated', 'not signed in')),
      text: GamificationTexts.submitSignedOut,
      retry: false,
    },
    {
      failure: 'the backend refuses with an error code',
      // This refusal arrives as a normal reply, not as an exception: submitQuiz knows it by
      // httpErrorCode. Its details are neither SUBMITTED nor INACTIVE, so the general text is
      // shown.
      fail: () =>
        vi.spyOn(t.p.functions, 'call').mockResolvedValueOnce({ httpErrorCode: 500, details: 'INTERNAL' }),
      text: GamificationTexts.submitErrorText,
      retry: true,
    },
    {
      failure: 'the quiz was sent from another tab already',
      // This call reaches the backend first, so the page's own submission is refused. The page
      // does not follow the result here, which is why it still counts as open afterwards.
      fail: () =>
        void t.p.functions.call('submitQuiz', { id: 'q1', name: 'Wochenquiz', score: 0, answers: [0, 0, 0] }),
      text: GamificationTexts.submitAlreadyTaken,
      retry: false,
    },
    {
      failure: 'the quiz is closed',
      // Nothing to prepare: the quiz 'old' is inactive in the backend, which refuses it by itself.
      fail: () => undefined,
      id: 'old',
      text: GamificationTexts.submitClosed,
      retry: false,
    },
  ])('records nothing and lets the reader send again when $failure', async ({ fail, id, text, retry }) => {
    // Rows without an id pass undefined, which page() turns into 'q1'.
    const state = page(id);
    answer(state);
    fail();
    await state.submitQuiz();
    await t.run();
    expect(state.done).toBe(false);
    // A failure ends the submitting state but keeps the chosen answers, so the reader need not
    // choose again.
    expect(state.canSubmit).toBe(true);
    expect(await storedQuizzes()).toEqual([]);
    expect(t.events('Submitted_Quiz')).toEqual([]);
    const [dialog] = DialogStore.instance().ofKind('error');
    expect(dialog.data).toMatchObject({ title: 'Upps', message: text });
    expect(t.dialogKinds()).toEqual(['error']);
    if (!retry) return;
    await state.submitQuiz();
    await t.run();
    expect(state.done).toBe(true);
    expect(await storedQuizzes()).toHaveLength(1);
  });

  it('sent from another tab while open, shows as taken with the answers sent there', async () => {
    const state = page();
    const stop = state.followResult();
    await t.run();
    // A choice not yet sent, to show that it is dropped when the result from the other tab
    // arrives.
    state.select(0, 2);
    expect(state.done).toBe(false);
    // Against the solutions 1, 0, 1 the second and third answers are right, whatever score the
    // call claims.
    await t.p.functions.call('submitQuiz', { id: 'q1', name: 'Wochenquiz', score: 0, answers: [0, 0, 1] });
    await t.run();
    expect(state.done).toBe(true);
    expect([0, 1, 2].map((i) => state.storedAnswer(i))).toEqual([0, 0, 1]);
    // The backend counted two of three right.
    expect(state.userQuiz?.score).toBe(2);
    expect(state.answers.size).toBe(0);
    expect(state.canSubmit).toBe(false);
    // The other tab recorded it and had its karma.
    expect(await storedQuizzes()).toEqual([]);
    expect(t.events('Submitted_Quiz')).toEqual([]);
    stop();
  });

  it.each([
    { sent: 'here', otherTab: false, recorded: 1, told: [] },
    { sent: 'in another tab meanwhile', otherTab: true, recorded: 0, told: ['error'] },
  ])(
    'heard of while a submission here is under way, is done with its answer ($sent)',
    async ({ otherTab, recorded, told }) => {
      const state = page();
      const stop = state.followResult();
      await t.run();
      answer(state);
      const functions = t.p.functions;
      // Taken before the spy replaces call; the mock would otherwise call itself without end.
      const call = functions.call.bind(functions);
      let doneWhenHeard: boolean | null = null;
      vi.spyOn(functions, 'call').mockImplementation(async (name, data) => {
        // The other tab's answers are stored first, so the page's own call below is refused as
        // already submitted.
        if (otherTab)
          await call('submitQuiz', { id: 'q1', name: 'Wochenquiz', score: 0, answers: [0, 0, 1] });
        const reply = await call(name, data);
        // The result is heard of before the answer comes.
        await t.run();
        // Must still be false: while submitting, the listener only sets the result aside, so that
        // an accepted quiz is not closed before submitQuiz can record it.
        doneWhenHeard = state.done;
        return reply;
      });
      await state.submitQuiz();
      await t.run();
      expect(doneWhenHeard).toBe(false);
      expect(state.done).toBe(true);
      // Accepted here, the first answer is the page's own 1. Refused, failSubmission takes the
      // result set aside, whose first answer is 0, and nothing is recorded by this tab.
      expect(state.storedAnswer(0)).toBe(otherTab ? 0 : 1);
      expect(await storedQuizzes()).toHaveLength(recorded);
      expect(t.dialogKinds()).toEqual(told);
      stop();
    },
  );

  // For a quiz already taken followResult never starts to listen; for a page that was left, stop()
  // ends the listening before the other submission.
  it.each([
    { page: 'taken already', state: () => page('q1', new UserQuiz('q1', 'Wochenquiz', DATE, [0, 0, 1], 1)) },
    { page: 'left', state: () => page(), left: true },
  ])('$page takes in nothing sent elsewhere', async ({ state: make, left }) => {
    const state = make();
    const before = state.userQuiz;
    const stop = state.followResult();
    if (left) stop();
    await t.p.functions.call('submitQuiz', { id: 'q1', name: 'Wochenquiz', score: 0, answers: [1, 1, 1] });
    await t.run();
    // Compared by identity: the same UserQuiz object as before, or still null.
    expect(state.userQuiz).toBe(before);
    stop();
  });

  it('opens a taken quiz done, with the reader’s answers', () => {
    const state = page('q1', new UserQuiz('q1', 'Wochenquiz', DATE, [0, 0, 1], 1));
    expect(state.done).toBe(true);
    expect([0, 1, 2].map((i) => state.storedAnswer(i))).toEqual([0, 0, 1]);
    expect(state.canSubmit).toBe(false);
    // select ignores choices once the quiz is done, so the map stays empty.
    state.select(0, 1);
    expect(state.answers.size).toBe(0);
  });

  it('reads the scores again from the server, or says it could not', async () => {
    const state = page();
    // Changes only the backend's document. The page keeps its old scores until reloadQuiz reads
    // from the server.
    t.p.backend.setDocument('quizzes/q1', {
      name: 'Wochenquiz',
      date: DATE,
      data: QUESTIONS,
      scores: { '3': 9 },
      active: true,
    });
    await state.reloadQuiz();
    // The new scores replace the old map and are not merged into it: the keys 0 to 2 are gone.
    expect(state.quiz.scores).toEqual({ '3': 9 });
    t.refuseReads();
    await state.reloadQuiz();
    // A failed read returns before the scores are touched, so the last ones known stay.
    expect(state.quiz.scores).toEqual({ '3': 9 });
    expect(DialogStore.instance().ofKind('error')[0].data).toMatchObject({
      message: 'Die Statistik konnte leider nicht geladen werden :(',
    });
  });

  it.each([
    { question: 0, what: 'its article', kind: 'articlePreview' },
    { question: 1, what: 'no article', kind: 'error' },
    { question: 2, what: 'an article that does not exist', kind: 'error' },
  ])('"Nachlesen" of a question with $what shows $kind', async ({ question, kind }) => {
    const state = page();
    await state.openExplainingArticle(question);
    expect(t.dialogKinds()).toEqual([kind]);
    if (kind === 'error')
      expect(DialogStore.instance().ofKind('error')[0].data).toMatchObject({
        message: 'Irgendwas ist schiefgegangen :/',
      });
  });

  it.each([
    { question: 0, what: 'its article', back: false, kinds: ['articlePreview'] },
    { question: 0, what: 'its article', back: true, kinds: [] },
    { question: 2, what: 'an article that does not exist', back: true, kinds: [] },
  ])(
    '"Nachlesen" answered late, of a question with $what, the reader gone back: $back, shows $kinds',
    async ({ question, back, kinds }) => {
      const navigator = AppNavigator.instance();
      // Gives the reader a page to go back from, so that pop() changes the navigator's topKey.
      void navigator.push({ name: 'QuizView', build: () => null });
      // Here answer is not the helper above but the function that lets the held reads finish.
      const answer = holdDocumentReads(t.p.firestore);
      const opening = page().openExplainingArticle(question);
      await t.run();
      // Must come after openExplainingArticle has noted the topKey and before the read is
      // answered; the two keys then differ and the late article is dropped.
      if (back) navigator.pop();
      answer();
      await opening;
      // After going back even the missing article shows no error, since the page check comes
      // before the check of the snapshot.
      expect(t.dialogKinds()).toEqual(kinds);
    },
  );
});
