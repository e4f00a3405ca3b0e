/*
 * Runs QuizHandler against a test backend and checks its two lists, the open quizzes and those the
 * reader has taken, and what opening a taken quiz shows. quizzes() supplies the open ones; taken
 * ones are written under the signed-in user's own path, so a test has to sign in first to get the
 * uid. Most tests then go through load() and read the lists from the handler's single instance.
 * Those on a change of reader also check that the lists follow without a call to load().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { UserQuiz } from '../model/UserQuiz';
import { type DocumentData, type Source, Timestamp } from '../platform/firestore';
import { type ContentTest, publisherDoc, signInReader, startContent } from './contentTestSupport';
import { QuizHandler } from './QuizHandler';

// The spy on runQuery must not stay behind for the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

const QUESTIONS = [{ question: 'Wer?', answers: ['A', 'B'], solution: 1, articleId: 'a_1' }];

/** Seventeen open quizzes, q01 the oldest, and a newer one that is closed. */
function quizzes(): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = { 'publisher/A': publisherDoc('Alpha', 'a') };
  for (let i = 1; i <= 17; i++) {
    // Month 11 is December, so q01 is dated the 1st and q17 the 17th. The two-digit ids sort in
    // the same order as the dates.
    const id = `q${String(i).padStart(2, '0')}`;
    docs[`quizzes/${id}`] = {
      name: `Quiz ${i}`,
      date: Timestamp.fromMillis(Date.UTC(2026, 11, i)),
      data: QUESTIONS,
      scores: { '0': 3, '1': 4 },
      active: true,
    };
  }
  // Dated 20 December, it would head the list if closed quizzes were not left out.
  docs['quizzes/q99'] = {
    name: 'Alt',
    date: Timestamp.fromMillis(Date.UTC(2026, 11, 20)),
    data: QUESTIONS,
    scores: {},
    active: false,
  };
  return docs;
}

function ids(list: { id: string }[]): string[] {
  return list.map((q) => q.id);
}

/**
 * With reload the quizzes are asked of the server; without it the cache is asked first.
 */
async function load(t: ContentTest, reload = false): Promise<void> {
  await QuizHandler.instance().loadQuizzes(reload);
  await t.run();
}

describe('QuizHandler.loadQuizzes', () => {
  it('offers the 15 newest open quizzes to a reader who is not signed in', async () => {
    const t = await startContent({ documents: quizzes() });
    await load(t);
    const handler = QuizHandler.instance();
    expect(handler.userQuizzes).toEqual([]);
    // Counts down from q17 to q03, so q02 and q01 fall outside the 15.
    expect(ids(handler.activeQuizzes)).toEqual(
      Array.from({ length: 15 }, (_, i) => `q${String(17 - i).padStart(2, '0')}`),
    );
    expect(handler.activeQuizzes[0]).toMatchObject({
      name: 'Quiz 17',
      data: QUESTIONS,
      scores: { '0': 3, '1': 4 },
    });
    expect(handler.hasActiveQuizzes()).toBe(true);
  });

  it('lists the taken quizzes and leaves them out of the open ones, without moving older ones up', async () => {
    const t = await startContent({ documents: quizzes() });
    const uid = await signInReader(t, 'leser@example.org');
    for (const [id, day] of [
      ['q17', 20],
      ['q10', 12],
    ] as const) {
      t.p.backend.setDocument(`user/${uid}/quizzes/${id}`, {
        name: id,
        date: Timestamp.fromMillis(Date.UTC(2026, 11, day)),
        data: [1],
        score: 2.7,
      });
    }
    await load(t, true);
    const handler = QuizHandler.instance();
    // The newer date comes first, and the stored score of 2.7 is cut to 2, not rounded to 3.
    expect(handler.userQuizzes).toEqual([
      new UserQuiz('q17', 'q17', Timestamp.fromMillis(Date.UTC(2026, 11, 20)), [1], 2),
      new UserQuiz('q10', 'q10', Timestamp.fromMillis(Date.UTC(2026, 11, 12)), [1], 2),
    ]);
    // The 15 newest are q17 to q03. Taking out q17 and q10 leaves 13, and q02 does not move up,
    // because the limit applies before the taken quizzes are removed.
    expect(ids(handler.activeQuizzes)).toHaveLength(13);
    expect(ids(handler.activeQuizzes)).not.toContain('q17');
    expect(ids(handler.activeQuizzes)).not.toContain('q10');
    expect(ids(handler.activeQuizzes)).not.toContain('q02');
  });

  it('has no open quizzes while a load is under way; loads started together leave one copy of each', async () => {
    const t = await startContent({ documents: quizzes() });
    await load(t);
    const handler = QuizHandler.instance();
    // Not awaited on purpose: the open list has to be empty as soon as the call returns, before
    // any read has ended.
    const first = handler.loadQuizzes(false);
    expect(handler.hasActiveQuizzes()).toBe(false);
    const second = handler.loadQuizzes(true);
    await Promise.all([first, second]);
    expect(ids(handler.activeQuizzes)).toHaveLength(15);
    // Two loads that both added their results would give 30 entries, and comparing the set's size
    // rules out repeated ids.
    expect(new Set(ids(handler.activeQuizzes)).size).toBe(15);
  });

  it('asks the server only for the load that is told to reload', async () => {
    const t = await startContent({ documents: quizzes() });
    await load(t);
    const reads: Source[] = [];
    // Taken before the spy is set, or the replacement would call itself; bound because it is later
    // called without its object.
    const original = t.p.firestore.runQuery.bind(t.p.firestore);
    vi.spyOn(t.p.firestore, 'runQuery').mockImplementation((q, s) => {
      reads.push(s);
      return original(q, s);
    });
    await load(t, true);
    await load(t, false);
    // One read per load: nobody is signed in, so there are no taken quizzes to ask for.
    expect(reads).toEqual(['server', 'cache']);
  });

  it('a refused read leaves its list empty; the other read still runs', async () => {
    const t = await startContent({ documents: quizzes() });
    const uid = await signInReader(t, 'leser@example.org');
    t.p.backend.setDocument(`user/${uid}/quizzes/q17`, {
      name: 'q17',
      date: Timestamp.fromMillis(0),
      data: [],
      score: 1,
    });
    // The taken quizzes come from the cache (nothing there: the server, refused); the open ones
    // after them from the cache, which the earlier load filled.
    await load(t, true);
    t.refuseReads();
    // With the cache emptied both reads depend on the server, which refuses, so both lists end up
    // empty.
    t.p.firestore.clearCache();
    await load(t);
    expect(QuizHandler.instance().userQuizzes).toEqual([]);
    expect(QuizHandler.instance().activeQuizzes).toEqual([]);
    t.allowReads();
    await load(t);
    // The refusal leaves no lasting mark: an ordinary load finds the taken quiz again once reads
    // are allowed.
    expect(ids(QuizHandler.instance().userQuizzes)).toEqual(['q17']);
  });
});

describe('QuizHandler after a change of reader', () => {
  it('reads the lists again for the reader signed in now, and for nobody once signed out', async () => {
    const t = await startContent({ documents: quizzes() });
    const lea = await signInReader(t, 'lea@example.org');
    t.p.backend.setDocument(`user/${lea}/quizzes/q17`, {
      name: 'q17',
      date: Timestamp.fromMillis(Date.UTC(2026, 11, 20)),
      data: [1],
      score: 1,
    });
    await load(t);
    const handler = QuizHandler.instance();
    // A function, so that each call reads the handler's lists as they are at that moment.
    const lists = () => ({ taken: ids(handler.userQuizzes), firstOpen: handler.activeQuizzes[0]?.id });
    expect(lists()).toEqual({ taken: ['q17'], firstOpen: 'q16' });

    FirebaseAuthentication.instance().signOut();
    await t.run();
    // No load is started here, so the handler itself has to react to the sign-out. With no reader,
    // q17 is no longer taken and heads the open quizzes again.
    expect(lists()).toEqual({ taken: [], firstOpen: 'q17' });

    await signInReader(t, 'tom@example.org');
    await t.run();
    // This reader has taken nothing, so q17 stays open and nothing of the earlier reader's list
    // may show.
    expect(lists()).toEqual({ taken: [], firstOpen: 'q17' });
  });
});

describe('QuizHandler.openUserQuiz', () => {
  it('opens the quiz page with the quiz and the reader’s result', async () => {
    const t = await startContent({ documents: quizzes() });
    const taken = new UserQuiz('q05', 'Quiz 5', null, [1], 1);
    await QuizHandler.instance().openUserQuiz(taken);
    await t.run();
    const pages = t.pages();
    expect(pages.map((p) => [p.screen, p.name])).toEqual([['QuizView', 'QuizView']]);
    // The taken quiz carries only the reader's own data, so the questions must come from the
    // document quizzes/q05.
    expect(pages[0].quiz).toMatchObject({ id: 'q05', name: 'Quiz 5', data: QUESTIONS });
    expect(pages[0].userQuiz).toBe(taken);
  });

  it('tells the reader when the quiz is gone', async () => {
    const t = await startContent({ documents: quizzes() });
    // quizzes() holds no q42, so the lookup finds no document and an error dialog takes the place
    // of the page.
    await QuizHandler.instance().openUserQuiz(new UserQuiz('q42', 'Weg', null, [], 0));
    await t.run();
    expect(t.pages()).toEqual([]);
    expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual([
      [
        'error',
        expect.objectContaining({ title: 'Upps', message: 'Das Quiz konnte leider nicht geladen werden :(' }),
      ],
    ]);
  });
});
