import { createAnimation } from '@ionic/react';
import { IonModal } from '../../views/components/lateOverlays';
import type { ReactNode } from 'react';
import '../../theme/dialogs.css';
import { useOverlayPresence } from './overlayPresence';

type AnimationBuilder = (base: HTMLElement) => ReturnType<typeof createAnimation>;

// As the toolkit's fade pattern has it: a dialog leaves in half the time it takes to come.
const ENTER_MS = 150;
const LEAVE_MS = 75;

function fade(from: number, to: number, duration: number, easing: string): AnimationBuilder {
  return (base) => {
    const root = base.shadowRoot ?? base;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop') ?? base)
      .fromTo('opacity', `${from * 0.54}`, `${to * 0.54}`);
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') ?? base)
      .fromTo('opacity', `${from}`, `${to}`)
      .fromTo('transform', `scale(${from ? 1 : 0.96})`, `scale(${to ? 1 : 0.96})`);
    return createAnimation()
      .addElement(base)
      .duration(duration)
      .easing(easing)
      .addAnimation([backdrop, wrapper]);
  };
}

const enter = fade(0, 1, ENTER_MS, 'ease-out');
const leave = fade(1, 0, LEAVE_MS, 'linear');

export interface OverlayModalProps {
  isOpen: boolean;
  /** The system back action closes it. */
  backDismissible: boolean;
  onDidDismiss: () => void;
  /** What a screen reader calls it, for a dialog without a title of its own. */
  label?: string;
  /** Names the dialog's kind for those that look for it (`data-dialog-kind`). */
  kind?: string;
  /** Another dialog lies over it: out of reach of the keyboard and of assistive technology. */
  covered?: boolean;
  children: ReactNode;
}

/**
 * A full-screen, transparent overlay that the card and page dialogs draw themselves into; taps
 * outside their panel are theirs to handle.
 */
export function OverlayModal({
  isOpen,
  backDismissible,
  onDidDismiss,
  label,
  kind,
  covered = false,
  children,
}: OverlayModalProps) {
  const presence = useOverlayPresence(isOpen);
  return (
    <IonModal
      className={isOpen ? 'bk-overlay-modal' : 'bk-overlay-modal bk-overlay-closing'}
      keepContentsMounted
      isOpen={presence.open}
      backdropDismiss={backDismissible}
      enterAnimation={enter}
      leaveAnimation={leave}
      onDidPresent={presence.onDidPresent}
      onDidDismiss={() => {
        presence.onDidDismiss();
        onDidDismiss();
      }}
      aria-label={label}
      data-dialog-kind={kind}
      inert={covered}
    >
      {children}
    </IonModal>
  );
}
