import { type MouseEvent, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

/** Where a dialog's own title stands, whichever body draws it. */
const TITLE_SELECTOR = '.bk-card-title, .bk-text-box-title, .bk-row-title, h1, h2, h3';

/**
 * Names the overlay's dialog after the title shown in it, so that a screen reader announces one
 * dialog by what opened; without a title it keeps the name the host gave it. The overlay draws
 * that dialog in its own shadow root, out of reach of a reference by id, once its code has come.
 */
function useDialogName(ref: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const content = ref.current;
    const modal = content?.closest('ion-modal');
    const name = content?.querySelector(TITLE_SELECTOR)?.textContent?.trim();
    if (!modal || !name) return;
    let current = true;
    const apply = () => {
      if (current) modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
    };
    apply();
    void customElements
      .whenDefined('ion-modal')
      .then(() => (modal as Partial<HTMLIonModalElement>).componentOnReady?.())
      .then(apply);
    return () => {
      current = false;
    };
  });
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex^="-"]), .ion-focusable:not([disabled])';

/** Overlays whose own trap may hold the focus; focus inside one is left to it. */
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-toast';

/** Set while a dialog sends the focus back, so that its own focus event does not send it again. */
let sendingBack = false;

/**
 * Keeps the keyboard inside the dialog on top. The overlay's own trap gives up when the first
 * control it finds lies in a part that is inert (the welcome's page not shown), and focus then
 * walks on into the screen behind. Only that walk is undone: while one overlay leaves and another
 * comes, the overlay's trap can take another overlay for the top one, and sending the focus back
 * from there would start a tug of war without end.
 */
function useFocusKept(ref: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    let backwards = false;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') backwards = e.shiftKey;
    };
    const onFocus = (e: FocusEvent) => {
      const dialog = ref.current;
      const modal = dialog?.closest('ion-modal');
      const target = e.target as Node | null;
      if (sendingBack || !dialog || !modal || !target || modal.contains(target)) return;
      if (target instanceof Element && target.closest(OVERLAYS)) return;
      // The overlay's trap may have brought it back already.
      if (modal.contains(document.activeElement)) return;
      const open = document.querySelectorAll('ion-modal.show-modal:not(.overlay-hidden)');
      if (open[open.length - 1] !== modal) return;
      const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (c) => !c.closest('[inert]') && c.getClientRects().length > 0,
      );
      const next = backwards ? controls[controls.length - 1] : controls[0];
      sendingBack = true;
      try {
        next?.focus();
      } finally {
        sendingBack = false;
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus);
    };
  }, [ref]);
}

/**
 * Runs `fn` for a tap on the element itself (outside the dialog). The second tap of a double tap
 * that opened the dialog never gets here: the dialog host keeps it from the whole screen.
 */
function outsideTap(fn: (() => void) | undefined) {
  return (e: MouseEvent) => {
    if (fn && e.target === e.currentTarget) fn();
  };
}

/** Keeps a tap on a control from also counting as a tap on what lies behind it. */
export function stop(fn: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
}

export interface CardFrameProps {
  /** A tap outside the dialog's area. */
  onBarrier: () => void;
  /** A tap on the dialog's area around the panel; like `onBarrier` unless given. */
  onArea?: () => void;
  /** A tap on the panel's background; nothing unless given. */
  onPanel?: () => void;
  panelClassName?: string;
  children: ReactNode;
}

/** A panel in the dialog background colour, centred in the dialog's area. */
export function CardFrame({ onBarrier, onArea, onPanel, panelClassName, children }: CardFrameProps) {
  const outside = outsideTap(onBarrier);
  const beside = outsideTap(onArea ?? onBarrier);
  const panel = useRef<HTMLDivElement>(null);
  useDialogName(panel);
  useFocusKept(panel);
  return (
    <div className="bk-dialog-barrier" onClick={outside}>
      <div className="bk-dialog-area" onClick={beside}>
        <div
          className={panelClassName ? `bk-dialog-panel ${panelClassName}` : 'bk-dialog-panel'}
          ref={panel}
          onClick={(e) => {
            e.stopPropagation();
            onPanel?.();
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

export interface PageFrameProps {
  /** A tap beside the content. */
  onBarrier?: () => void;
  children: ReactNode;
}

/** A transparent full-screen page with a scrollable column in its middle. */
export function PageFrame({ onBarrier, children }: PageFrameProps) {
  const outside = outsideTap(onBarrier);
  const column = useRef<HTMLDivElement>(null);
  useDialogName(column);
  useFocusKept(column);
  return (
    <div className="bk-dialog-page" onClick={outside}>
      <div ref={column} className="bk-dialog-page-column" onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}
