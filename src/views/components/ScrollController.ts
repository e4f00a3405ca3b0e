import {
  ScrollController as FilterBarScrollController,
  type ScrollPosition,
} from './Filterbar/ScrollController';

export type { ScrollPosition } from './Filterbar/ScrollController';

/**
 * The dashboard's scroll controller. Besides the scroll areas the filter bar's hook attaches, a
 * view may attach a plain scroll function and report its offset itself with `update`.
 */
export class ScrollController extends FilterBarScrollController {
  private own: { offset: number; scrollTo(offset: number, durationMs: number): void } | null = null;

  override attach(target: ScrollPosition | ((offset: number) => void) | null): void {
    if (target !== null && typeof target !== 'function') {
      super.attach(target);
      return;
    }
    if (this.own) this.detach(this.own);
    this.own = null;
    if (target) {
      const position = { offset: 0, scrollTo: (offset: number) => target(offset) };
      this.own = position;
      super.attach(position);
    }
  }
}
