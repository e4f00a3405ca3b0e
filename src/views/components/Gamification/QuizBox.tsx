/*
 * Renders the quiz section and ties the life of one QuizBoxState to the component. The state
 * object does the loading and opens the quiz pages; the component subscribes to it and turns
 * mounting, app resumes and refresh tokens into calls on it. Until the first load completes only a
 * spinner is shown, afterwards the open quizzes and, if there are some, the taken ones. Taps go
 * back to the state, which ignores them while a quiz page opened from here is still up.
 */
import { IonSpinner } from '@ionic/react';
import { helpCircleOutline, listOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import type { PrimitiveWrapper } from '../../../model/PrimitiveWrapper';
import type { UserQuiz } from '../../../model/UserQuiz';
import { useObservable } from '../../hooks/useObservable';
import { GamificationTexts } from './gamificationTexts';
import { QuizBoxState } from './QuizBoxState';
import { relativeScore, takenQuizColor } from './quizMath';
import { IonIcon } from '../lateIcon';
import { useOwnPageKey } from '../ownPageKey';
import { useResumes } from '../useResumes';

export interface QuizBoxProps {
  /**
   * Shared with whoever passed them in: once the requested quiz has been found, QuizBoxState sets
   * openQuizzes to false and quizId to an empty string, so the request is not served twice.
   */
  openQuizzes?: PrimitiveWrapper<boolean>;
  quizId?: PrimitiveWrapper<string>;
  /** Read both lists from the server on the first load. */
  reloadFromServer: boolean;
  /** Changed by the screen's pull to refresh: both lists are read from the server again. */
  refreshToken?: number;
  /** Called when a load the refresh asked for has completed. */
  onRefreshed?: () => void;
  /** Called when the page of an open quiz, opened from here, has closed. */
  onQuizClosed?: () => void;
}

/** The taken quiz's card: greener the more answers were right; text turns white from 60 %. */
function TakenQuizCard({
  userQuiz,
  questionCount,
  onOpen,
}: {
  userQuiz: UserQuiz;
  questionCount: number;
  onOpen: () => void;
}) {
  // A quiz without questions counts as 0, which avoids a division by zero.
  const ratio = questionCount > 0 ? userQuiz.score / questionCount : 0;
  const percent = relativeScore(userQuiz.score, questionCount);
  // The limit itself is already white: 3 of 5 gives 0.6, which is not below 0.6, while 1 of 2
  // gives 0.5 and dark text.
  const text = ratio < 0.6 ? 'rgba(0, 0, 0, 0.87)' : '#ffffff';
  return (
    <button
      type="button"
      className="bk-quiz-card"
      style={{ backgroundColor: takenQuizColor(ratio), color: text }}
      data-testid="taken-quiz"
      data-quiz-id={userQuiz.id}
      onClick={onOpen}
    >
      <span className="bk-quiz-card-percent">{percent}%</span>
      <span className="bk-quiz-card-name">{userQuiz.name}</span>
      <IonIcon icon={listOutline} aria-hidden="true" />
    </button>
  );
}

/** The quiz section of the gamification screen, for a signed-in reader. */
export function QuizBox({
  openQuizzes,
  quizId,
  reloadFromServer,
  refreshToken = 0,
  onRefreshed,
  onQuizClosed,
}: QuizBoxProps) {
  const l = AppLocalizations.of();
  const pageKey = useOwnPageKey();
  // The initialiser runs only for the first render, so later changes to these props do not reach
  // the state. Its first load uses up reloadFromServer.
  const [state] = useState(() => new QuizBoxState(openQuizzes, quizId, reloadFromServer, pageKey));
  useObservable(state);
  // The state outlives single renders, so a new callback has to be handed over each time it
  // changes. This effect stands before the one that starts loading, so the listener is set by
  // then.
  useEffect(() => {
    state.whenQuizClosed(onQuizClosed);
  }, [state, onQuizClosed]);
  // React may run this effect, its cleanup and the effect again, as strict mode does in
  // development. The second initState marks the state as mounted again without starting a second
  // first load.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const resumes = useResumes();
  // Starts at the current count, so mounting does not pass for a resume; only a later change calls
  // resumed().
  const seenResumes = useRef(resumes);
  useEffect(() => {
    if (resumes === seenResumes.current) return;
    seenResumes.current = resumes;
    void state.resumed();
  }, [resumes, state]);
  // Starts at the token found on mounting, since the first load covers that case. When the token
  // goes from 0 to 1, the effect stores 1 and refreshes once; the rerun caused by storing it finds
  // both equal and stops.
  const [seenToken, setSeenToken] = useState(refreshToken);
  useEffect(() => {
    if (refreshToken === seenToken) return;
    setSeenToken(refreshToken);
    // onRefreshed also runs when a newer load has overtaken this one, because load() then returns
    // early without an error.
    void state.refreshFromServer().then(() => onRefreshed?.());
  }, [refreshToken, seenToken, state, onRefreshed]);

  // Set by the first completed load, even a failed one, and not reset, so later reloads keep the
  // lists on screen.
  if (!state.loaded) {
    return (
      <div className="bk-gamification-loading" aria-busy="true" data-testid="quiz-box-loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  // One stored answer per question.
  const questionCount = (q: UserQuiz) => q.data.length;
  // After a failed load the alert appears above whatever lists the state holds, and the reload
  // button stays available.
  return (
    <section className="bk-quiz-box" data-testid="quiz-box">
      <div className="bk-quiz-box-actions">
        <button type="button" className="bk-gam-outlined" onClick={() => void state.reload()}>
          {l.quizReload}
        </button>
      </div>
      {state.failed ? (
        <p className="bk-gamification-hint" role="alert">
          {GamificationTexts.quizzesFailed}
        </p>
      ) : null}
      <h2 className="bk-quiz-box-heading">{GamificationTexts.openQuizzesHeading}</h2>
      {state.active.length === 0 ? (
        // After a failed load, an empty list says nothing about what is open.
        state.failed ? null : (
          <p className="bk-gamification-hint" data-testid="no-open-quizzes">
            {GamificationTexts.noOpenQuizzes}
          </p>
        )
      ) : (
        state.active.map((quiz) => (
          <button
            key={quiz.id}
            type="button"
            className="bk-quiz-card bk-quiz-card-open"
            data-testid="open-quiz"
            data-quiz-id={quiz.id}
            onClick={() => state.openQuiz(quiz)}
          >
            <span className="bk-quiz-card-name">{quiz.name}</span>
            <IonIcon icon={helpCircleOutline} aria-hidden="true" />
          </button>
        ))
      )}
      {state.taken.length > 0 ? (
        <>
          <h2 className="bk-quiz-box-heading">{GamificationTexts.takenQuizzesHeading}</h2>
          {state.taken.map((q) => (
            <TakenQuizCard
              key={q.id}
              userQuiz={q}
              questionCount={questionCount(q)}
              onOpen={() => state.openTaken(q)}
            />
          ))}
        </>
      ) : null}
    </section>
  );
}
