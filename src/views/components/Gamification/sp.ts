/** A size in the gamification screens' unit: a three-hundredth of the screen width, as CSS. */
export function sp(n: number): string {
  return `calc(${n} * var(--bk-sp))`;
}
