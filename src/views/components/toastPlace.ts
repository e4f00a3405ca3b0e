/** A vertical stretch of the screen, in CSS pixels from its top. */
export interface Band {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between a moved toast and what it keeps clear of. */
const GAP = 8;

/**
 * The top for a toast `height` high that lies in none of `taken` (each widened by the gap) and
 * within `bounds`, as near `usual` as there is room; null when no stretch is high enough.
 */
export function clearSpot(
  usual: number,
  height: number,
  taken: readonly Band[],
  bounds: Band,
): number | null {
  const sorted = taken
    .map((b) => ({ top: b.top - GAP, bottom: b.bottom + GAP }))
    .sort((a, b) => a.top - b.top);
  let best: number | null = null;
  let from = bounds.top;
  const consider = (to: number) => {
    if (to - from < height) return;
    const top = Math.min(Math.max(usual, from), to - height);
    if (best === null || Math.abs(top - usual) < Math.abs(best - usual)) best = top;
  };
  for (const band of sorted) {
    consider(Math.min(band.top, bounds.bottom));
    from = Math.max(from, band.bottom);
  }
  consider(bounds.bottom);
  return best;
}

// The privacy gate is a page, but like a dialog it holds the reader until it is answered.
const OPEN_OVERLAYS =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-content:has(> .bk-privacy-gate)';
const PANELS =
  '.bk-dialog-panel, .bk-dialog-page-column, .bk-loading-dialog, .alert-wrapper, .bk-privacy-gate';
const CONTROLS =
  'button, [href], input, textarea, select, [role="button"], [role="checkbox"], [role="radio"], [role="slider"], .ion-focusable';
const TOASTS = 'ion-toast.bk-karma-toast, ion-toast.bk-info-toast';
/** Set on a toast that has been placed for the dialogs on screen; CSS draws it at `--bk-toast-top`. */
const PLACED = 'data-bk-placed';

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The toast's wrapper as it lies at its usual place, measured the first time over a dialog. */
const usualPlace = new WeakMap<Element, { top: number; screen: string }>();

function boxesIn(overlays: readonly Element[], selector: string): Box[] {
  return overlays
    .flatMap((o) => [...o.querySelectorAll(selector)])
    .map((e) => e.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
}

/** The last screen measured for `screenBounds`, which adds to the page and so lays it out again. */
let measured: { screen: string; bounds: Band } | null = null;

/** The stretch of the screen that a toast may use: clear of the notch and the home indicator. */
function screenBounds(screen: string): Band {
  if (measured?.screen === screen) return measured.bounds;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;left:0;width:0;' +
    'top:var(--ion-safe-area-top,0px);bottom:var(--ion-safe-area-bottom,0px)';
  document.body.append(probe);
  const r = probe.getBoundingClientRect();
  probe.remove();
  measured = { screen, bounds: { top: r.top + GAP, bottom: r.bottom - GAP } };
  return measured.bounds;
}

/**
 * Moves every toast on screen off the open dialogs: to the nearest spot beside the dialog, else to
 * the nearest one between its controls, so that no button lies under a toast; with no dialog open
 * each goes back to its usual place.
 */
export function placeToasts(): void {
  const overlays = [...document.querySelectorAll(OPEN_OVERLAYS)];
  const toasts = [...document.querySelectorAll<HTMLElement>(TOASTS)];
  if (overlays.length === 0) {
    for (const toast of toasts) toast.removeAttribute(PLACED);
    return;
  }
  const panels = boxesIn(overlays, PANELS);
  const controls = boxesIn(overlays, CONTROLS);
  let bounds: Band | null = null;
  const placed: Box[] = [];
  for (const toast of toasts) {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
    if (!wrapper) continue;
    const screen = `${innerWidth}x${innerHeight}`;
    let usual = usualPlace.get(toast);
    if (usual?.screen !== screen) {
      toast.removeAttribute(PLACED);
      const r = wrapper.getBoundingClientRect();
      if (r.height === 0) continue;
      usual = { top: r.top, screen };
      usualPlace.set(toast, usual);
    }
    const r = wrapper.getBoundingClientRect();
    if (r.height === 0) continue;
    const beside = (b: Box) => b.left < r.right && b.right > r.left;
    const taken = (boxes: readonly Box[]) => [...boxes, ...placed].filter(beside);
    bounds ??= screenBounds(screen);
    const top =
      clearSpot(usual.top, r.height, taken(panels), bounds) ??
      clearSpot(usual.top, r.height, taken(controls), bounds) ??
      usual.top;
    // The toast is laid out inside its host, which a placed toast's styles keep on the screen.
    // This runs every frame: writing only what changed leaves the page's layout as it is.
    if (!toast.hasAttribute(PLACED)) toast.setAttribute(PLACED, '');
    const offset = `${top - toast.getBoundingClientRect().top}px`;
    if (toast.style.getPropertyValue('--bk-toast-top') !== offset)
      toast.style.setProperty('--bk-toast-top', offset);
    placed.push({ left: r.left, right: r.right, top, bottom: top + r.height });
  }
}

/** Keeps the toasts on screen off the open dialogs, frame by frame, until the returned stop. */
export function keepToastsOffDialogs(): () => void {
  if (typeof requestAnimationFrame !== 'function') return () => undefined;
  let frame = 0;
  const step = () => {
    placeToasts();
    frame = requestAnimationFrame(step);
  };
  step();
  return () => {
    cancelAnimationFrame(frame);
    for (const toast of document.querySelectorAll(TOASTS)) toast.removeAttribute(PLACED);
  };
}
