/*
 * Blocks an outdated app with a fixed German notice and a single button, which asks the platform
 * to open the store listing.
 */
import { IonContent, IonPage } from '@ionic/react';
import { platform } from '../platform/Platform';
import { TopBar } from './components/TopBar';
import './profile.css';

/**
 * A failure to open the store is only logged; the notice stays, so the reader can press the button
 * again.
 */
function openStore(): void {
  platform()
    .appStore.openStoreListing()
    .catch((e: unknown) => console.log('Error ', e));
}

/** In place of the whole app when its version is no longer supported: only the way to the store. */
export function NeedUpdateView() {
  return (
    <IonPage data-testid="need-update-view">
      <TopBar title="Update benötigt!" />
      <IonContent>
        <div className="bk-gate">
          <h1>Update benötigt</h1>
          <p>
            Leider ist die Version deiner App zu alt und wird nicht mehr unterstützt. Bitte lade dir die neue
            Version aus dem Store :)
          </p>
          <button
            type="button"
            className="bk-accent-button"
            onClick={openStore}
            data-testid="need-update-store"
          >
            Jetzt updaten!
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
