/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** The CSS cubic-bézier curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // The x coordinate grows monotonically with t for these control points, so bisection finds it.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return coord((lo + hi) / 2, y1, y2);
  };
}

export const FAST_OUT_SLOW_IN = { x1: 0.4, y1: 0, x2: 0.2, y2: 1 } as const;

export const fastOutSlowIn = cubicBezier(
  FAST_OUT_SLOW_IN.x1,
  FAST_OUT_SLOW_IN.y1,
  FAST_OUT_SLOW_IN.x2,
  FAST_OUT_SLOW_IN.y2,
);
