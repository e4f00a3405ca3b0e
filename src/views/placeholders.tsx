/**
 * Stand-ins for screens that are built elsewhere and are not part of the app yet. Each keeps the
 * app usable in its place and is replaced by its real counterpart when that lands.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { QuizHandler } from '../handlers/QuizHandler';
import { AppNavigator } from '../misc/AppNavigator';
import type { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import { IonLabel, IonList } from './components/lateIonic';

const NOT_YET = 'Dieser Bereich ist in dieser Version noch nicht verfügbar.';

function PlaceholderBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="Zurück" onClick={() => AppNavigator.instance().pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

export interface GamificationViewProps {
  openQuizzes?: PrimitiveWrapper<boolean>;
  quizId?: PrimitiveWrapper<string>;
}

/** The gamification screen; lists the open quizzes when asked to. */
export function GamificationView({ openQuizzes, quizId }: GamificationViewProps): ReactNode {
  const quizzes = QuizHandler.instance().activeQuizzes;
  return (
    <IonPage data-testid="gamification-view" data-quiz-id={quizId?.value}>
      <PlaceholderBar title="Gamification" />
      <IonContent className="ion-padding">
        {openQuizzes?.value && quizzes.length > 0 ? (
          <IonList>
            {quizzes.map((q) => (
              <IonItem key={q.id}>
                <IonLabel>{q.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : null}
        <p>{NOT_YET}</p>
      </IonContent>
    </IonPage>
  );
}
