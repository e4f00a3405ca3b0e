import { useEffect, useRef } from 'react';

interface Shown {
  readonly back: () => void;
}

/**
 * What draws its own overlay outside the dialog store (the tour's callout, the about box, the
 * demo's mailbox), while it shows: the system back action closes the last one shown first. Kept
 * apart from their code, so that the back handling loads none of it.
 */
export class OwnOverlays {
  private static readonly shown: Shown[] = [];
  private static readonly listeners = new Set<() => void>();

  private constructor() {}

  static get open(): boolean {
    return OwnOverlays.shown.length > 0;
  }

  /**
   * Counts an overlay as shown until the answered function is called. `back` is the system back
   * action over it; it calls that function when it closes the overlay, at once, or the back counts
   * as refused.
   */
  static show(back: () => void): () => void {
    const entry: Shown = { back };
    OwnOverlays.shown.push(entry);
    OwnOverlays.notify();
    return () => {
      const at = OwnOverlays.shown.indexOf(entry);
      if (at === -1) return;
      OwnOverlays.shown.splice(at, 1);
      OwnOverlays.notify();
    };
  }

  /** The system back action over the overlay shown last. */
  static back(): void {
    OwnOverlays.shown.at(-1)?.back();
  }

  static subscribe(listener: () => void): () => void {
    OwnOverlays.listeners.add(listener);
    return () => void OwnOverlays.listeners.delete(listener);
  }

  private static notify(): void {
    for (const listener of [...OwnOverlays.listeners]) listener();
  }

  static resetForTests(): void {
    OwnOverlays.shown.length = 0;
    OwnOverlays.listeners.clear();
  }
}

/**
 * Counts a component's overlay as shown while `open`; the system back action over it calls
 * `close`, which must close it.
 */
export function useShownOverlay(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const hidden = OwnOverlays.show(() => {
      hidden();
      latest.current();
    });
    return hidden;
  }, [open]);
}
