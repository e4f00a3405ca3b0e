import { IonSpinner } from '@ionic/react';
import { LOADING_LABEL } from '../../misc/dialogs/LoadingBody';

/** Whether the spinner stands in for the dialog layer now; the layer, once there, lets it fade. */
export const dialogStandIn = { shown: false };

/**
 * Stands in for a dialog or a page whose code is still on its way. Named as the loading dialog is:
 * a screen reader would hear nothing of the tap, and the home screen beneath may have lost the focus.
 * `leaving`: fading beneath the dialog that came, unheard.
 */
export function WaitingSpinner({ leaving = false }: { leaving?: boolean }) {
  const told = leaving
    ? { 'aria-hidden': true }
    : { role: 'progressbar', 'aria-busy': true, 'aria-label': LOADING_LABEL };
  return (
    <div className={leaving ? 'bk-waiting bk-waiting-leaving' : 'bk-waiting'} {...told}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
