import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import type { Quiz } from '../model/Quiz';
import type { UserQuiz } from '../model/UserQuiz';
import type { Source } from '../platform/firestore';
import { provideSessionOperations } from './screenContracts';
import { UserSession } from './UserSession';
import { withTapCode } from '../views/hooks/tapCode';

/** Quizzes of each list. */
const QUIZ_LIST_LIMIT = 15;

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

  /** The account the lists were last read for (null: signed out); undefined until the first load. */
  private readFor: string | null | undefined = undefined;

  private constructor() {
    // The lists are the reader's own: after a sign-in or sign-out they are read for the one now.
    const auth = FirebaseAuthentication.instance();
    auth.subscribe(() => {
      if (this.readFor === undefined || (auth.fbUser?.uid ?? null) === this.readFor) return;
      void this.loadQuizzes(false).then(() => UserSession.instance().redrawDashboard());
    });
  }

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

    // How stored quizzes are read comes with the first load, which is never on the first screen.
    const documents = await import('./quizDocuments').catch((e: unknown) => {
      console.log('Error ', e);
      return null;
    });
    if (!documents) {
      if (load === this.loads) this.lastLoadFailed = true;
      return false;
    }
    const { quizOf, userQuizOf } = documents;
    let failed = false;
    const taken: UserQuiz[] = [];
    const account = FirebaseAuthentication.instance().fbUser;
    this.readFor = account?.uid ?? null;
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

  /** Opens the quiz page for a taken quiz; its code comes with the quiz section that asks. */
  openUserQuiz(userQuiz: UserQuiz): Promise<void> {
    return withTapCode(
      () => import('./userQuizPage'),
      (m) => m.openUserQuizPage(userQuiz),
    );
  }
}

provideSessionOperations({ loadQuizzes: (reload) => QuizHandler.instance().loadQuizzes(reload) });
