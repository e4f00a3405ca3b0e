import { useCallback, useState } from 'react';

type Phase = 'closed' | 'presenting' | 'presented';

export interface OverlayPresence {
  /** The open flag to hand to the Ionic overlay. */
  open: boolean;
  onDidPresent: () => void;
  /** To be called from the overlay's own `onDidDismiss`, before anything else. */
  onDidDismiss: () => void;
}

/**
 * Ionic presents an inline overlay one frame after it mounts and ignores a dismissal asked for
 * before it has presented, which leaves the overlay on screen for good. So the overlay is kept
 * open until it has presented, and only then follows `isOpen`.
 */
export function useOverlayPresence(isOpen: boolean): OverlayPresence {
  const [phase, setPhase] = useState<Phase>('closed');
  if (isOpen && phase === 'closed') setPhase('presenting');
  const onDidPresent = useCallback(() => setPhase('presented'), []);
  const onDidDismiss = useCallback(() => {
    setPhase('closed');
    releaseAppWhenNoOverlay();
  }, []);
  return { open: isOpen || phase === 'presenting', onDidPresent, onDidDismiss };
}

const BLOCKING_OVERLAYS = 'ion-alert, ion-modal, ion-loading, ion-popover, ion-action-sheet';

/**
 * Ionic decides whether to show the app to assistive technology again when a dismissal starts,
 * counting overlays that are still fading out; two overlays closing close together leave the
 * page container hidden. Once nothing blocks the app any more, it is shown again here.
 */
function releaseAppWhenNoOverlay(): void {
  // The overlay that just dismissed is marked hidden right after this event.
  queueMicrotask(() => {
    const blocking = [...document.querySelectorAll(BLOCKING_OVERLAYS)].some(
      (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).display !== 'none',
    );
    if (blocking) return;
    const container = (document.querySelector('ion-app') ?? document.body).querySelector(
      'ion-router-outlet, #ion-view-container-root',
    );
    container?.removeAttribute('aria-hidden');
  });
}
