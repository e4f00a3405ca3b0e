/*
 * Floats a round button over the dashboard that opens the quizzes and carries a badge with the
 * active count. It doesn't subscribe to the state, so the badge is as fresh as the last render.
 */
import { helpCircleOutline } from 'ionicons/icons';
import type { MainDashboardState } from '../MainDashboardState';
import { IonBadge, IonFab, IonFabButton } from './lateFab';
import { IonIcon } from './lateIcon';

/** The round button over the dashboard that opens the quizzes, with their number. */
export function QuizButton({ state }: { state: MainDashboardState }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="bk-quiz-fab">
      <IonFabButton onClick={() => state.openQuizzes()} aria-label="Quiz" data-testid="quiz-button">
        <IonIcon icon={helpCircleOutline} aria-hidden="true" />
      </IonFabButton>
      <IonBadge className="bk-quiz-badge">{state.activeQuizCount}</IonBadge>
    </IonFab>
  );
}
