/** One unit is the screen width over this; windows wider than the cap keep the cap's size. */
const UNIT_BASE_WIDTH = 300;
const UNIT_MAX_WIDTH = 480;

/** A size in screen-relative units, as CSS. */
export function u(n: number): string {
  return `calc(${n} * var(--bk-unit))`;
}

/** The window width, read once and then kept by resize events: reading it may force a layout. */
let windowWidth: number | null = null;

function currentWidth(): number {
  if (typeof window === 'undefined') return UNIT_BASE_WIDTH;
  if (windowWidth === null) {
    windowWidth = window.innerWidth;
    window.addEventListener('resize', () => (windowWidth = window.innerWidth), { passive: true });
  }
  return windowWidth || UNIT_BASE_WIDTH;
}

/** One screen-relative unit in CSS pixels at the current window width. */
export function unitPx(): number {
  return Math.min(currentWidth(), UNIT_MAX_WIDTH) / UNIT_BASE_WIDTH;
}
