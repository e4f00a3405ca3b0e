import { IonSpinner } from '@ionic/react';
import { LOADING_LABEL } from '../../misc/dialogs/LoadingBody';

/**
 * Stands in for a dialog or a page whose code is still on its way. Named as the loading dialog is:
 * a screen reader would hear nothing of the tap, and the home screen beneath may have lost the focus.
 */
export function WaitingSpinner() {
  return (
    <div className="bk-waiting" role="progressbar" aria-busy="true" aria-label={LOADING_LABEL}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
