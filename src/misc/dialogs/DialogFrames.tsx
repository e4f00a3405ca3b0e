import type { MouseEvent, ReactNode } from 'react';

/** Runs `fn` for a tap on the element itself, not on anything inside it. */
function onSelf(fn: (() => void) | undefined) {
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
  const area = onArea ?? onBarrier;
  return (
    <div className="bk-dialog-barrier" onClick={onSelf(onBarrier)}>
      <div className="bk-dialog-area" onClick={onSelf(area)}>
        <div
          className={panelClassName ? `bk-dialog-panel ${panelClassName}` : 'bk-dialog-panel'}
          role="dialog"
          aria-modal="true"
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
  return (
    <div className="bk-dialog-page" onClick={onSelf(onBarrier)}>
      <div
        className="bk-dialog-page-column"
        role="dialog"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}
