/** One unit is the screen width over this; windows wider than the cap keep the cap's size. */
const UNIT_BASE_WIDTH = 300;
const UNIT_MAX_WIDTH = 480;

/** A size in screen-relative units, as CSS. */
export function u(n: number): string {
  return `calc(${n} * var(--bk-unit))`;
}

/** One screen-relative unit in CSS pixels at the current window width. */
export function unitPx(): number {
  const width = typeof window === 'undefined' ? UNIT_BASE_WIDTH : window.innerWidth || UNIT_BASE_WIDTH;
  return Math.min(width, UNIT_MAX_WIDTH) / UNIT_BASE_WIDTH;
}

/** A percentage of the screen height, as CSS. */
export function vh(percent: number): string {
  return `${percent}dvh`;
}
