import { IonSpinner } from '@ionic/react';

/** What a screen reader calls the loading dialog. */
export const LOADING_LABEL = 'Wird geladen';

/** Kept with the dialog host: the loading dialog opens before every article and must not wait. */
export function LoadingBody() {
  return (
    <div className="bk-loading-dialog" role="progressbar" aria-busy="true" aria-label={LOADING_LABEL}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
