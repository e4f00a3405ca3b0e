/** Farther than this between press and release, the pointer dragged (a pull or a scroll), not tapped. */
const TAP_SLOP_PX = 10;

let pressed: { x: number; y: number } | null = null;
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
