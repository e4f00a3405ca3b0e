export interface Offset {
  x: number;
  y: number;
}

/** The scroll-to-top button moves in a straight line between its places and neither turns nor shrinks. */
export class NoFABAnimation {
  getOffset(begin: Offset, end: Offset, progress: number): Offset {
    return { x: begin.x + (end.x - begin.x) * progress, y: begin.y + (end.y - begin.y) * progress };
  }

  /** The parent animation itself: no extra rotation. */
  getRotationAnimation(parent: number): number {
    return parent;
  }

  /** The parent animation itself: no extra scaling. */
  getScaleAnimation(parent: number): number {
    return parent;
  }
}
