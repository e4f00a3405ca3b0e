import type { ScrollDetail } from '@ionic/react';
import { useCallback, useState } from 'react';

/** One scroll area a controller can watch: its last reported offset and a way to move it. */
export interface ScrollPosition {
  readonly offset: number;
  scrollTo(offset: number, durationMs: number): void;
}

/** Called after a scroll or, with `layoutMove`, a move of the offset that the reader did not make. */
export type ScrollListener = (layoutMove?: number) => void;

/**
 * Shared by the dashboard's feeds and the filter bar: the feed in view attaches its scroll area,
 * the bar listens. The offset is meaningful only while exactly one area is attached, which is not
 * the case for a moment while one feed replaces another.
 */
export class ScrollController {
  private readonly attached: ScrollPosition[] = [];
  private readonly listeners = new Set<ScrollListener>();

  get positionCount(): number {
    return this.attached.length;
  }

  get hasClients(): boolean {
    return this.attached.length > 0;
  }

  /** The offset of the single attached area; 0 without one. */
  get offset(): number {
    return this.attached.length === 1 ? this.attached[0].offset : 0;
  }

  /**
   * A feed that replaces another starts at its own offset without scrolling, so the listeners
   * hear of every change of the attached areas as of a scroll.
   */
  attach(position: ScrollPosition): void {
    if (this.attached.includes(position)) return;
    this.attached.push(position);
    this.notifyListeners();
  }

  detach(position: ScrollPosition): void {
    const at = this.attached.indexOf(position);
    if (at < 0) return;
    this.attached.splice(at, 1);
    this.notifyListeners();
  }

  addListener(listener: ScrollListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this.listeners.delete(listener);
  }

  /** Called by an attached area after its offset changed. */
  notifyScrolled(position: ScrollPosition): void {
    if (!this.attached.includes(position)) return;
    this.notifyListeners();
  }

  /**
   * Called by an attached area whose offset moved by `by` to keep its content in view in place,
   * before that offset is reported as scrolled.
   */
  notifyLayoutMoved(position: ScrollPosition, by: number): void {
    if (this.attached.includes(position)) this.notifyListeners(by);
  }

  private notifyListeners(layoutMove?: number): void {
    for (const l of [...this.listeners]) l(layoutMove);
  }

  jumpTo(offset: number): void {
    for (const p of this.attached) p.scrollTo(offset, 0);
  }
}

/** What a feed hands to its `Refresher` so that the controller follows its scroll area. */
export interface ScrollAttachment {
  contentRef: (element: HTMLIonContentElement | null) => void;
  onScroll: (detail: ScrollDetail) => void;
  /** The feed moved its offset by `by` to keep the cards in view where they are. */
  onLayoutMove: (by: number) => void;
  /**
   * For a feed whose browser keeps the content in view in place: `measure` answers, at each
   * scroll, how far that content moved down inside the scroll area since the last one.
   */
  followContent: (measure: (() => number) | null) => void;
}

/** The scroll area of one mounted feed, as the controller sees it. */
class ContentScrollPosition implements ScrollPosition {
  offset = 0;
  private contentMoved: (() => number) | null = null;
  private element: HTMLIonContentElement | null = null;
  private controller: ScrollController | null = null;

  scrollTo(offset: number, durationMs: number): void {
    void this.element?.scrollToPoint(undefined, offset, durationMs);
  }

  /** Follows the feed's Ionic content element; null when it leaves. */
  bind(element: HTMLIonContentElement | null, controller: ScrollController | null | undefined): void {
    this.controller?.detach(this);
    this.controller = null;
    this.element = element;
    this.offset = 0;
    if (element && controller) {
      controller.attach(this);
      this.controller = controller;
    }
  }

  scrolled(detail: ScrollDetail): void {
    const moved = this.contentMoved?.() ?? 0;
    if (moved !== 0) this.layoutMoved(moved);
    this.offset = detail.scrollTop;
    this.controller?.notifyScrolled(this);
  }

  layoutMoved(by: number): void {
    this.controller?.notifyLayoutMoved(this, by);
  }

  followContent(measure: (() => number) | null): void {
    this.contentMoved = measure;
  }
}

/** Attaches the feed's Ionic scroll area to the controller while it is mounted. */
export function useScrollAttachment(controller: ScrollController | null | undefined): ScrollAttachment {
  const [position] = useState(() => new ContentScrollPosition());
  const contentRef = useCallback(
    (el: HTMLIonContentElement | null) => position.bind(el, controller),
    [controller, position],
  );
  const onScroll = useCallback((detail: ScrollDetail) => position.scrolled(detail), [position]);
  const onLayoutMove = useCallback((by: number) => position.layoutMoved(by), [position]);
  const followContent = useCallback(
    (measure: (() => number) | null) => position.followContent(measure),
    [position],
  );
  return { contentRef, onScroll, onLayoutMove, followContent };
}
