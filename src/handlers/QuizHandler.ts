import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { Quiz } from '../model/Quiz';
import { UserQuiz } from '../model/UserQuiz';
import { type DocumentSnapshot, type Source, Timestamp } from '../platform/firestore';
import { contentPages, pushContentPage } from './pageBuilders';
import { provideSessionOperations } from './screenContracts';

/** Quizzes of each list. */
const QUIZ_LIST_LIMIT = 15;

function text(doc: DocumentSnapshot, field: string): string {
  const v = doc.get(field);
  return typeof v === 'string' ? v : '';
}

function list(doc: DocumentSnapshot, field: string): unknown[] {
  const v = doc.get(field);
  return Array.isArray(v) ? v : [];
}

function timestamp(doc: DocumentSnapshot): Timestamp | null {
  const v = doc.get('date');
  return v instanceof Timestamp ? v : null;
}

/** A quiz as stored; null without a readable date. */
export function quizOf(id: string, doc: DocumentSnapshot): Quiz | null {
  const date = timestamp(doc);
  if (!date) return null;
  const scores = doc.get('scores');
  const scoreMap =
    scores !== null && typeof scores === 'object' && !Array.isArray(scores)
      ? (scores as Record<string, unknown>)
      : {};
  return new Quiz(id, text(doc, 'name'), date, list(doc, 'data'), scoreMap);
}

function userQuizOf(doc: DocumentSnapshot): UserQuiz {
  const score = doc.get('score');
  return new UserQuiz(
    doc.id,
    text(doc, 'name'),
    timestamp(doc),
    list(doc, 'data'),
    typeof score === 'number' && Number.isFinite(score) ? Math.trunc(score) : 0,
  );
}

/** The open quizzes not taken yet and the quizzes the reader has taken. One instance per process. */
export class QuizHandler {
  private static _instance: QuizHandler | null = null;

  static instance(): QuizHandler {
    QuizHandler._instance ??= new QuizHandler();
    return QuizHandler._instance;
  }

  static resetForTests(): void {
    QuizHandler._instance = null;
  }

  /** Taken quizzes, newest first. */
  userQuizzes: UserQuiz[] = [];
  /** Open quizzes not taken yet, newest first. */
  activeQuizzes: Quiz[] = [];
  activeQuizzesSource: Source = 'cache';
  userQuizzesSource: Source = 'cache';
  /** The last load could not read one of the lists (budget refused or backend failed). */
  lastLoadFailed = false;
  /** Each load fills lists of its own; only the latest one's are kept. */
  private loads = 0;

  private constructor() {}

  /** Replaces both lists; `reload` reads this one load from the server. */
  /** Answers whether both lists could be read. */
  async loadQuizzes(reload: boolean): Promise<boolean> {
    const load = ++this.loads;
    this.activeQuizzes = [];
    this.userQuizzes = [];
    console.log(`reload ${reload}`);
    if (reload) {
      this.activeQuizzesSource = 'server';
      this.userQuizzesSource = 'server';
    }
    const userSource = this.userQuizzesSource;
    const activeSource = this.activeQuizzesSource;
    // A reload asks the server for this load only.
    this.activeQuizzesSource = 'cache';
    this.userQuizzesSource = 'cache';

    let failed = false;
    const taken: UserQuiz[] = [];
    const account = FirebaseAuthentication.instance().fbUser;
    if (account) {
      const path = `user/${account.uid}/quizzes`;
      console.log(path);
      const snapshot = await FireStoreUtils.getDocumentsFuture(path, 'date', userSource, {
        descending: true,
        limit: QUIZ_LIST_LIMIT,
      });
      if (snapshot === null) {
        console.log("probably dailylimitexceeded => cant' load quizzes");
        failed = true;
      } else for (const doc of snapshot.docs) taken.push(userQuizOf(doc));
    }
    if (load === this.loads) this.userQuizzes = taken;

    const open: Quiz[] = [];
    const snapshot = await FireStoreUtils.getDocumentsFuture('quizzes', 'date', activeSource, {
      descending: true,
      limit: QUIZ_LIST_LIMIT,
      whereIsEqualTo: { field: 'active', value: true },
    });
    if (snapshot === null) {
      console.log("probably dailylimitexceeded => cant' load quizzes");
      failed = true;
    } else {
      for (const doc of snapshot.docs) {
        if (taken.some((t) => t.id === doc.id)) continue;
        const quiz = quizOf(doc.id, doc);
        if (quiz) open.push(quiz);
      }
    }
    if (load === this.loads) {
      this.activeQuizzes = open;
      this.lastLoadFailed = failed;
    }
    return !failed;
  }

  hasActiveQuizzes(): boolean {
    return this.activeQuizzes.length > 0;
  }

  /** Opens the quiz page for a taken quiz, or tells the reader that it cannot be loaded. */
  async openUserQuiz(userQuiz: UserQuiz): Promise<void> {
    await FireStoreUtils.getDocument('quizzes', userQuiz.id, (snapshot) => {
      const quiz = snapshot?.exists && snapshot.data() ? quizOf(userQuiz.id, snapshot) : null;
      if (!quiz) {
        console.log('problem loading quizz');
        UserInterfaceUtils.showErrorDialog('Upps', 'Das Quiz konnte leider nicht geladen werden :(');
        return;
      }
      pushContentPage('QuizView', contentPages.quizView, [quiz, userQuiz], 'QuizView');
    });
  }
}

provideSessionOperations({ loadQuizzes: (reload) => QuizHandler.instance().loadQuizzes(reload) });
