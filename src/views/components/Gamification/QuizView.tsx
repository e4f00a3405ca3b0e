/*
 * Draws one quiz page from a QuizViewState, which holds the chosen answers, the submission and the
 * result, and hands the reader's taps back to it. While there is no result, the page ends with the
 * submit button, or with the invitation when nobody is signed in. Once there is one, the
 * statistics stand above the questions and the button stays, disabled. One effect follows the
 * backend for a result, the other moves the focus after a submission sent from here.
 */
import './gamification.css';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { FirebaseAuthentication } from '../../../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import type { Quiz } from '../../../model/Quiz';
import type { UserQuiz } from '../../../model/UserQuiz';
import { useObservable } from '../../hooks/useObservable';
import { focusWhenLost } from '../../pageFocus';
import { BackTopBar, usePageBack } from '../BackTopBar';
import { Refresher } from '../Refresher';
import { GamificationTexts } from './gamificationTexts';
import { QuizElement } from './QuizElement';
import { QuizInvitation } from './QuizInvitation';
import { QuizStats } from './QuizStats';
import { QuizViewState } from './QuizViewState';
import { IonIcon } from '../lateIcon';

export interface QuizViewProps {
  quiz: Quiz;
  /** The reader's result when the quiz was taken already. */
  userQuiz?: UserQuiz | null;
}

/** One quiz: its questions, the submission, then the marks and the community's scores. */
export function QuizView({ quiz, userQuiz }: QuizViewProps) {
  const l = AppLocalizations.of();
  // The initializer runs only on the first render, so the chosen answers survive later ones. A
  // changed quiz or userQuiz prop is not taken in: another quiz needs a newly mounted view.
  const [state] = useState(() => new QuizViewState(quiz, userQuiz ?? null));
  useObservable(state);
  // Signed out elsewhere (another tab, say): the backend would refuse the answers.
  const signedOut = useObservable(FirebaseAuthentication.instance()).fbUser === null;
  // followResult reads the uid when it is called and does nothing without one, so signedOut is a
  // dependency: signing in on the open page starts the listening. The function it returns is the
  // cleanup that ends it.
  useEffect(() => state.followResult(), [state, signedOut]);
  const back = usePageBack();

  const done = state.userQuiz;
  // The button sent goes disabled, and the spinner hands the focus back to it: the result takes it.
  const page = useRef<HTMLDivElement>(null);
  // Tells a result sent from this page from one it was opened with. A quiz opened as taken finds
  // this false, so the focus stays where it is.
  const sent = useRef(false);
  useEffect(() => {
    if (!done || !sent.current) return;
    // Cleared before the focus moves, so that one tap moves it at most once.
    sent.current = false;
    return focusWhenLost(
      () => page.current?.querySelector<HTMLElement>('.bk-quiz-stats-title') ?? null,
      true,
    );
  }, [done]);
  return (
    <>
      <BackTopBar title={quiz.name} onBack={back} />
      <Refresher controller={state.refreshController} onRefresh={() => void state.reloadQuiz()} noLoadMore>
        <div
          ref={page}
          className="bk-quiz-page"
          data-testid="quiz-view"
          data-done={done ? 'true' : 'false'}
          data-quiz-id={quiz.id}
        >
          <h2 className={done ? 'bk-quiz-name bk-quiz-name-done' : 'bk-quiz-name'}>
            {quiz.name}
            {done ? <IonIcon icon={checkmarkCircle} aria-label="abgeschickt" /> : null}
          </h2>
          {done ? (
            <>
              <QuizStats
                scores={quiz.scores}
                score={done.score}
                questionCount={state.questions.length}
                quizId={quiz.id}
              />
              <div className="bk-quiz-stats-reload-row">
                <button type="button" className="bk-gam-outlined" onClick={() => void state.reloadStats()}>
                  {l.quizReloadStats}
                </button>
              </div>
            </>
          ) : null}
          {state.questions.length === 0 ? (
            <p className="bk-gamification-hint">{GamificationTexts.quizWithoutQuestions}</p>
          ) : (
            state.questions.map((question, i) => (
              <QuizElement
                key={i}
                question={question}
                storedAnswer={state.storedAnswer(i)}
                chosen={state.answers.get(i) ?? null}
                onSelect={(answer) => state.select(i, answer)}
                onRead={() => void state.openExplainingArticle(i)}
              />
            ))
          )}
          {!done && signedOut ? (
            <QuizInvitation />
          ) : (
            <button
              type="button"
              className="bk-quiz-submit"
              disabled={!state.canSubmit}
              onClick={() => {
                // Set before the call, so that the flag already stands when the result sets off
                // the effect.
                sent.current = true;
                void state.submitQuiz();
              }}
            >
              {l.quizSubmit}
            </button>
          )}
        </div>
      </Refresher>
    </>
  );
}
