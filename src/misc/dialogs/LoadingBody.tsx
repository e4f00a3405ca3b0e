import { IonSpinner } from '@ionic/react';

/** Kept with the dialog host: the loading dialog opens before every article and must not wait. */
export function LoadingBody() {
  return (
    <div className="bk-loading-dialog" role="progressbar" aria-busy="true" aria-label="Wird geladen">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
