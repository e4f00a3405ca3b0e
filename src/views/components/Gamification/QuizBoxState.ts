import { FireStoreUtils } from '../../../firebase/firestore/FireStoreUtils';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { QuizHandler } from '../../../handlers/QuizHandler';
import { quizOf } from '../../../handlers/quizDocuments';
import { AppNavigator, type PageRoute } from '../../../misc/AppNavigator';
import { Observable } from '../../../misc/Observable';
import { UserInterfaceUtils } from '../../../misc/UserInterfaceUtils';
import type { PrimitiveWrapper } from '../../../model/PrimitiveWrapper';
import type { Quiz } from '../../../model/Quiz';
import type { UserQuiz } from '../../../model/UserQuiz';
import { createElement } from 'react';
import { isTopPage } from '../BackTopBar';
import { QuizView } from './QuizView';

export const QUIZ_VIEW_ROUTE = 'QuizView';

/** The quiz section: the open and the taken quizzes, and the quiz a link or a notification asked for. */
export class QuizBoxState extends Observable {
  /** The lists of the last completed load; a load in progress leaves them shown. */
  active: Quiz[] = [];
  taken: UserQuiz[] = [];
  loaded = false;
  failed = false;
  private mounted = false;
  private started = false;
  private reloadFlag: boolean;
  private loads = 0;
  private onQuizClosed: (() => void) | undefined;
  /** The quiz page opened from here last, or "opening" while a taken one is read. */
  private quizPage: PageRoute | 'opening' | null = null;
  private stopWaiting: (() => void) | undefined;

  constructor(
    readonly openQuizzes: PrimitiveWrapper<boolean> | undefined,
    readonly quizId: PrimitiveWrapper<string> | undefined,
    reloadFromServer: boolean,
    /** The pushed page the section is on; null outside the page stack. */
    private readonly pageKey: number | null = null,
  ) {
    super();
    this.reloadFlag = reloadFromServer;
  }

  initState(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    void this.start();
  }

  dispose(): void {
    this.mounted = false;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  /** The first load, then the quiz that was asked for, once the reader's taken ones are known. */
  private async start(): Promise<void> {
    console.log('init quizbox');
    await this.load();
    await this.openRequestedQuiz();
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    const handler = QuizHandler.instance();
    const reload = this.reloadFlag;
    this.reloadFlag = false;
    await handler.loadQuizzes(reload);
    if (load !== this.loads) return;
    this.active = [...handler.activeQuizzes];
    this.taken = [...handler.userQuizzes];
    this.failed = handler.lastLoadFailed;
    this.loaded = true;
    this.notify();
  }

  /** Told when the page of an open quiz, opened from here, has closed. */
  whenQuizClosed(listener: (() => void) | undefined): void {
    this.onQuizClosed = listener;
  }

  /** "neu laden": both lists from the server. */
  reload(): Promise<void> {
    const handler = QuizHandler.instance();
    handler.activeQuizzesSource = 'server';
    handler.userQuizzesSource = 'server';
    return this.load();
  }

  /**
   * The app is back in front: another tab or device may have sent a quiz meanwhile, and offering
   * it again would let the reader answer it all for a refusal. The taken ones come from the server.
   */
  resumed(): Promise<void> {
    if (!this.loaded || !this.mounted) return Promise.resolve();
    QuizHandler.instance().userQuizzesSource = 'server';
    return this.load();
  }

  /** A pull to refresh on the section: like "neu laden". */
  refreshFromServer(): Promise<void> {
    this.reloadFlag = true;
    return this.load();
  }

  /** Whether the quiz page opened from here is on its way or open: a double tap opens one. */
  private quizPageOpen(): boolean {
    const page = this.quizPage;
    return (
      page === 'opening' || (page !== null && AppNavigator.instance().pages.some((p) => p.route === page))
    );
  }

  /** An open quiz; once its page closes the taken list is read from the server, so a submitted quiz moves over. */
  openQuiz(quiz: Quiz, name?: string): void {
    if (this.quizPageOpen()) return;
    const build = () => createElement(QuizView, { quiz });
    const route: PageRoute = name === undefined ? { build } : { name, build };
    this.quizPage = route;
    void AppNavigator.instance()
      .push(route)
      .then(() => {
        QuizHandler.instance().userQuizzesSource = 'server';
        if (!this.mounted) return;
        this.onQuizClosed?.();
        return this.load();
      });
  }

  openTaken(userQuiz: UserQuiz): void {
    if (this.quizPageOpen()) return;
    this.quizPage = 'opening';
    void QuizHandler.instance()
      .openUserQuiz(userQuiz)
      .finally(() => {
        const top = AppNavigator.instance().pages.at(-1);
        this.quizPage = top?.route.name === QUIZ_VIEW_ROUTE ? top.route : null;
      });
  }

  /** Whether the reader is still on the section that asked for a quiz: not gone back, nor covered. */
  private get stillAsking(): boolean {
    return this.mounted && (this.pageKey === null || isTopPage(this.pageKey));
  }

  /** A request put off while another page covered the section is taken up once the reader is back on it. */
  private waitUntilUncovered(): void {
    if (!this.mounted || this.stopWaiting) return;
    this.stopWaiting = AppNavigator.instance().subscribe(() => {
      if (!this.stillAsking) return;
      this.stopWaiting?.();
      this.stopWaiting = undefined;
      void this.openRequestedQuiz();
    });
  }

  private async openRequestedQuiz(): Promise<void> {
    const id = this.quizId?.value ?? '';
    if (id === '') return;
    if (!this.stillAsking) {
      this.waitUntilUncovered();
      return;
    }
    const result = this.taken.find((q) => q.id === id) ?? null;
    const l = AppLocalizations.of();
    await FireStoreUtils.getDocument('quizzes', id, (snapshot) => {
      // A quiz that came after the reader left would open over wherever they went.
      if (!this.stillAsking) {
        console.log('quiz came after its page was left');
        this.waitUntilUncovered();
        return;
      }
      const quiz = snapshot?.exists && snapshot.data() ? quizOf(id, snapshot) : null;
      if (!quiz) {
        console.log('problem loading quizz');
        UserInterfaceUtils.showErrorDialog(l.quizReloadErrorTitle, l.quizReloadErrorText);
        return;
      }
      if (this.quizId) this.quizId.value = '';
      if (this.openQuizzes) this.openQuizzes.value = false;
      if (result) {
        void AppNavigator.instance().push({
          name: QUIZ_VIEW_ROUTE,
          build: () => createElement(QuizView, { quiz, userQuiz: result }),
        });
      } else {
        this.openQuiz(quiz, QUIZ_VIEW_ROUTE);
      }
    });
  }
}
