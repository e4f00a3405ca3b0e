import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

/** The root view: theme, routes and the app-wide hooks live here. */
export function MainView() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Blattkorb</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" data-testid="root-view">
          <p>Willkommen bei Blattkorb.</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
