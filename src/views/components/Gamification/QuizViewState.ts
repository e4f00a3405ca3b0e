import { FirebaseAuthentication } from '../../../firebase/auth/FirebaseAuthentication';
import { FireStoreQueries } from '../../../firebase/firestore/FireStoreQueries';
import { FireStoreUtils } from '../../../firebase/firestore/FireStoreUtils';
import { GameQuiz } from '../../../gamification/model/GameQuiz';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { recordAccepted } from '../../../handlers/acceptedRecords';
import { userQuizOf } from '../../../handlers/quizDocuments';
import { UserSession } from '../../../handlers/UserSession';
import { Observable } from '../../../misc/Observable';
import { UserInterfaceUtils } from '../../../misc/UserInterfaceUtils';
import { ArticlePreview } from '../../../model/ArticlePreview';
import type { Quiz } from '../../../model/Quiz';
import { UserQuiz } from '../../../model/UserQuiz';
import type { Unsubscribe } from '../../../platform/firestore';
import { FunctionsError } from '../../../platform/functions';
import { platform } from '../../../platform/Platform';
import { sleep } from '../../../platform/clock';
import { RefreshController } from '../RefreshController';
import { AppNavigator } from '../../../misc/AppNavigator';
import { GamificationTexts } from './gamificationTexts';
import {
  countCorrect,
  isMap,
  type QuizQuestion,
  quizQuestions,
  relativeScore,
  storedAnswerAt,
} from './quizMath';

/** What the reader is told when the backend did not take the quiz; the raw answer goes to the log. */
function submitFailureText(answer: unknown): string {
  if (isMap(answer)) {
    if (answer.details === 'SUBMITTED') return GamificationTexts.submitAlreadyTaken;
    if (answer.details === 'INACTIVE') return GamificationTexts.submitClosed;
  }
  if (
    answer instanceof FunctionsError &&
    (answer.code === 'unavailable' || answer.code === 'deadline-exceeded')
  )
    return GamificationTexts.submitOffline;
  if (answer instanceof FunctionsError && answer.code === 'unauthenticated')
    return GamificationTexts.submitSignedOut;
  return GamificationTexts.submitErrorText;
}

/**
 * One quiz page: open until the backend has taken the reader's answers, then done, with the
 * stored answers marked and the community's scores shown.
 */
export class QuizViewState extends Observable {
  readonly questions: QuizQuestion[];
  /** Chosen answer per question index, while the quiz is open. */
  readonly answers = new Map<number, number>();
  readonly refreshController = new RefreshController();
  private _submitting = false;
  private _userQuiz: UserQuiz | null;
  /** The result the backend held while this tab's submission was under way. */
  private resultElsewhere: UserQuiz | null = null;

  constructor(
    readonly quiz: Quiz,
    userQuiz: UserQuiz | null,
  ) {
    super();
    this.questions = quizQuestions(quiz.data);
    this._userQuiz = userQuiz;
  }

  get userQuiz(): UserQuiz | null {
    return this._userQuiz;
  }

  get done(): boolean {
    return this._userQuiz !== null;
  }

  /** The reader's stored answer to question i once the quiz is done. */
  storedAnswer(i: number): number | null {
    return this._userQuiz ? storedAnswerAt(this._userQuiz.data, i) : null;
  }

  get canSubmit(): boolean {
    return (
      !this.done &&
      !this._submitting &&
      this.questions.length > 0 &&
      this.questions.every((_, i) => this.answers.has(i))
    );
  }

  /**
   * Takes in the reader's result once the backend holds one, as after a submission in another tab
   * or on another device: the page then shows the quiz as taken rather than let it be answered
   * again. Answers the way to stop.
   */
  followResult(): Unsubscribe {
    const uid = FirebaseAuthentication.instance().fbUser?.uid;
    if (this.done || !uid) return () => {};
    const stop = FireStoreQueries.listenOnDocument(
      `user/${uid}/quizzes/${this.quiz.id}`,
      (snapshot) => {
        if (this.done || !snapshot.exists || !snapshot.data()) return;
        stop();
        // This tab's own submission is done with its answer, which records the quiz first.
        if (this._submitting) this.resultElsewhere = userQuizOf(snapshot);
        else this.takeResult(userQuizOf(snapshot));
      },
      (e: unknown) => console.log('Error ', e),
    );
    return stop;
  }

  private takeResult(result: UserQuiz): void {
    this._userQuiz = result;
    this.answers.clear();
    this.notify();
  }

  select(question: number, answer: number): void {
    if (this.done || this._submitting) return;
    this.answers.set(question, answer);
    this.notify();
  }

  getScore(): number {
    return countCorrect(this.questions, this.answers);
  }

  getRelativeScore(): number {
    return relativeScore(this.getScore(), this.questions.length);
  }

  /** Sends the answers once; only an accepted submission makes the quiz done and is recorded. */
  async submitQuiz(): Promise<void> {
    if (!this.canSubmit) return;
    this._submitting = true;
    this.notify();
    const loading = UserInterfaceUtils.showLoadingDialog();
    const answers = this.questions.map((_, i) => this.answers.get(i) ?? -1);
    const request = { id: this.quiz.id, name: this.quiz.name, score: this.getScore(), answers };
    console.log('submitMap ', JSON.stringify(request));
    let answer: unknown;
    try {
      answer = await platform().functions.call<unknown>('submitQuiz', request);
    } catch (e) {
      loading.close();
      console.log('Error ', e);
      this.failSubmission(e);
      return;
    }
    loading.close();
    if (!isMap(answer) || answer.httpErrorCode !== undefined) {
      console.log('some error when submitting quiz', JSON.stringify(answer ?? null));
      this.failSubmission(answer);
      return;
    }
    // The backend counts the score itself; its count is the reader's true result.
    const correct = Number.isInteger(answer.score) ? (answer.score as number) : request.score;
    const relative = relativeScore(correct, this.questions.length);
    if (isMap(answer.scores)) {
      this.quiz.scores = answer.scores;
    }
    this._userQuiz = new UserQuiz(this.quiz.id, this.quiz.name, null, answers, correct);
    this._submitting = false;
    this.notify();
    const record = new GameQuiz({ quizId: this.quiz.id, date: this.quiz.date.toMillis(), score: relative });
    recordAccepted(record);
    void UserSession.instance().analytics.logEvent('Submitted_Quiz', {
      id: this.quiz.id,
      name: this.quiz.name,
      score: relative,
    });
  }

  private failSubmission(answer: unknown): void {
    this._submitting = false;
    if (this.resultElsewhere) this.takeResult(this.resultElsewhere);
    else this.notify();
    UserInterfaceUtils.showErrorDialog(GamificationTexts.submitErrorTitle, submitFailureText(answer));
  }

  /** Reads the community's scores again from the server. */
  async reloadQuiz(): Promise<void> {
    const l = AppLocalizations.of();
    await FireStoreUtils.getDocument(
      'quizzes',
      this.quiz.id,
      (snapshot) => {
        const data = snapshot?.exists ? snapshot.data() : undefined;
        if (!data) {
          console.log('problem reloading statistics');
          this.refreshController.refreshFailed();
          UserInterfaceUtils.showErrorDialog(l.quizReloadStatsErrorTitle, l.quizReloadStatsErrorText);
          return;
        }
        // A new map, so that the statistics draw it.
        this.quiz.scores = isMap(data.scores) ? { ...data.scores } : {};
        this.refreshController.refreshCompleted();
        this.notify();
      },
      { source: 'server' },
    );
  }

  /** "Statistik neu laden": a short visible pause, then the reload, which reports for itself. */
  async reloadStats(): Promise<void> {
    const loading = UserInterfaceUtils.showLoadingDialog();
    await sleep(platform().clock, 1000);
    void this.reloadQuiz();
    loading.close();
  }

  /** "Nachlesen": the preview of the article that explains question i. */
  async openExplainingArticle(i: number): Promise<void> {
    const l = AppLocalizations.of();
    const fail = () => UserInterfaceUtils.showErrorDialog(l.quizReadErrorTitle, l.quizReadErrorText);
    const articleId = this.questions[i]?.articleId ?? '';
    if (articleId === '') {
      fail();
      return;
    }
    const quizPage = AppNavigator.instance().topKey;
    await FireStoreUtils.getDocument('articles', articleId, (snapshot) => {
      // Gone back from the quiz meanwhile: the preview would open over another screen.
      if (AppNavigator.instance().topKey !== quizPage) {
        console.log('explaining article came after its quiz was left');
        return;
      }
      if (!snapshot?.exists) {
        console.log("either dailylimitexceeded or articleId is invalid => can't show Article Preview Dialog");
        fail();
        return;
      }
      try {
        const preview = ArticlePreview.fromSingleDocument(snapshot);
        if (!preview) {
          fail();
          return;
        }
        UserInterfaceUtils.showArticlePreviewDialog(preview);
      } catch (e) {
        console.log('Error ', e);
        fail();
      }
    });
  }
}
