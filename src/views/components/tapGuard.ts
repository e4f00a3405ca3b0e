/** Farther than this between press and release, the pointer dragged (a pull or a scroll), not tapped. */
const TAP_SLOP_PX = 10;
/** A tap this soon after another and this near it is the second tap of a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;

/**
 * A finished tap: where, and when the finger came down (the event's `timeStamp`, on the clock of
 * `performance.now()`). A busy phone handles a tap long after that, and the next one sooner.
 */
export interface Tap {
  x: number;
  y: number;
  at: number;
}

let pressed: { x: number; y: number } | null = null;
let lastTap: Tap | null = null;
/** A tap that put another screen or list where the finger was. */
let replacingTap: Tap | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      pressed = { x: e.clientX, y: e.clientY };
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'click',
    (e) => {
      if (isSecondTap(replacingTap, e)) {
        // It lands on what came in after the first tap, which the reader never aimed at.
        e.stopPropagation();
        e.preventDefault();
        return;
      }
      if (e.detail !== 0) lastTap = { x: e.clientX, y: e.clientY, at: e.timeStamp };
    },
    { capture: true },
  );
}

/**
 * The tap being handled replaces what lies under the finger (a dialog comes or goes, the dashboard
 * comes back showing something else), or does what its second would do again: the second tap of
 * its double tap lands on nothing.
 */
export function holdSecondTap(): void {
  replacingTap = lastTap;
}

/** Whether a click is the second tap of a double tap whose first was `first`. */
export function isSecondTap(
  first: Tap | null,
  e: { clientX: number; clientY: number; detail: number; timeStamp: number },
): boolean {
  if (first === null || e.detail === 0) return false;
  return (
    e.timeStamp - first.at < DOUBLE_TAP_MS &&
    Math.hypot(e.clientX - first.x, e.clientY - first.y) <= DOUBLE_TAP_SLOP_PX
  );
}

/**
 * Whether a click ends a tap. A mouse dragged over the list (pulling it to refresh) and let go
 * over a card still clicks that card; such a click opens nothing.
 */
export function isTap(e: { clientX: number; clientY: number; detail: number }): boolean {
  // Keyboard activation and clicks made by scripts carry no pointer.
  if (e.detail === 0 || pressed === null) return true;
  return Math.hypot(e.clientX - pressed.x, e.clientY - pressed.y) <= TAP_SLOP_PX;
}

// Presses are noted from the moment the cards' code is there, so that the first click has one.
listen();
