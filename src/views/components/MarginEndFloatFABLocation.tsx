import { IonFab } from './lateFab';
import type { ReactNode } from 'react';

/** How much higher than the usual end-side place the readers' scroll-to-top button sits. */
export const FAB_LIFT_PX = 60;

/** The usual floating place at the end side, 60 higher; the button itself does not animate. */
export function MarginEndFloatFABLocation({ children }: { children: ReactNode }) {
  return (
    <IonFab
      vertical="bottom"
      horizontal="end"
      slot="fixed"
      className="bk-fab-margin-end"
      style={{ marginBottom: FAB_LIFT_PX }}
    >
      {children}
    </IonFab>
  );
}
