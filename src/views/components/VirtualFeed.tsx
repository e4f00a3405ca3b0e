import {
  elementScroll,
  measureElement,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { type Key, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface VirtualFeedProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The feed's Ionic content, whose inner element scrolls; null until it is mounted. */
  content: HTMLIonContentElement | null;
  /** A first guess of an item's height in CSS pixels, before it was drawn once. */
  estimateSize: number;
  /** The room above the list inside the scroll area (the filter bar's), which moves the list. */
  topOffset: number;
  /** The list moved the offset by `by` CSS pixels, so that the cards in view stay where they are. */
  onLayoutMove?: (by: number) => void;
}

/** Items drawn beyond each edge of the screen, so that a fling does not reach blank space. */
const OVERSCAN = 3;

type Row = VirtualItem;

interface Staged {
  rows: Row[];
  /** A row was drawn that was not drawn before. */
  added: boolean;
  /** A row near the screen waits for a later frame. */
  held: boolean;
}

/**
 * The rows to draw out of the list's: those on the screen at once, of those beyond its edges
 * the ones already drawn and, if `mayAdd` and none on the screen is new, one more, the nearest
 * on the side the list moves to (`forward`: down).
 */
export function stageRows(
  rows: readonly Row[],
  first: number,
  last: number,
  drawn: ReadonlySet<Key>,
  mayAdd: boolean,
  forward: boolean,
): Staged {
  const on = rows.filter((r) => r.index >= first && r.index <= last);
  const state = { added: on.some((r) => !drawn.has(r.key)), held: false };
  const take = (row: Row): boolean => {
    if (drawn.has(row.key)) return true;
    if (mayAdd && !state.added) {
      state.added = true;
      return true;
    }
    state.held = true;
    return false;
  };
  const before: Row[] = [];
  const takeBefore = () => {
    for (let i = rows.findIndex((r) => r.index >= first) - 1; i >= 0 && take(rows[i]); i--)
      before.unshift(rows[i]);
  };
  const after: Row[] = [];
  const takeAfter = () => {
    for (const row of rows.filter((r) => r.index > last)) {
      if (!take(row)) break;
      after.push(row);
    }
  };
  if (forward) {
    takeAfter();
    takeBefore();
  } else {
    takeBefore();
    takeAfter();
  }
  return { rows: before.concat(on, after), ...state };
}

/**
 * CSS pixels: a new row beyond the screen at least this far from its edge spends its first frame
 * unrendered, so that its own drawing falls in the next frame, apart from its creation. It stays
 * so for up to two frames, in which a fast fling (about 10,000 px/s) moves this far.
 */
const UNRENDERED_MARGIN = 360;

/** The keys of the rows added beyond the screen far enough from its edge to wait unrendered. */
export function unrenderedRows(
  staged: readonly Row[],
  first: number,
  last: number,
  drawn: ReadonlySet<Key>,
  screenTop: number,
  screenBottom: number,
): Set<Key> {
  const chosen = new Set<Key>();
  for (const row of staged) {
    if (drawn.has(row.key) || (row.index >= first && row.index <= last)) continue;
    const below = row.index > last && row.start - screenBottom >= UNRENDERED_MARGIN;
    const above = row.index < first && screenTop - row.end >= UNRENDERED_MARGIN;
    if (below || above) chosen.add(row.key);
  }
  return chosen;
}

interface StagedRows {
  rows: Row[];
  /** Rows created in the page but not yet styled, laid out or painted. */
  unrendered: ReadonlySet<Key>;
}

/**
 * The rows to draw, the new ones beyond the screen's edges one every other frame. A new page puts
 * several rows near the screen together; drawn in one frame they would make the scroll miss a
 * frame. The frame in which the page arrives has its load's work already, so it adds none. A row
 * far enough beyond the edge is created unrendered in one frame and rendered in the next, in which
 * none is added: creating a card and laying it out would not fit one frame together.
 */
function useStagedRows(rows: Row[], virtualizer: Virtualizer<HTMLElement, Element>): StagedRows {
  const count = virtualizer.options.count;
  const lastCount = useRef(count);
  const drawn = useRef<ReadonlySet<Key>>(new Set());
  const unrendered = useRef<ReadonlySet<Key>>(new Set());
  const mayAdd = useRef(true);
  /** The frame after rows were created unrendered has come: they are rendered now. */
  const renderDue = useRef(false);
  const waiting = useRef(false);
  const frame = useRef(0);
  const [, nextFrame] = useState(0);
  const range = virtualizer.range;
  const first = range?.startIndex ?? 0;
  const last = range?.endIndex ?? -1;
  const staged = stageRows(
    rows,
    first,
    last,
    drawn.current,
    mayAdd.current && count === lastCount.current,
    virtualizer.scrollDirection !== 'backward',
  );
  const screenTop = virtualizer.scrollOffset ?? 0;
  const screenBottom = screenTop + (virtualizer.scrollRect?.height ?? 0);
  const fresh = unrenderedRows(staged.rows, first, last, drawn.current, screenTop, screenBottom);
  // Rows already waiting keep waiting until their frame comes, unless they left or reached the screen.
  const staying = new Set(staged.rows.filter((r) => r.index < first || r.index > last).map((r) => r.key));
  const waitingBefore = renderDue.current ? [] : [...unrendered.current];
  const nowUnrendered: ReadonlySet<Key> = new Set(
    [...waitingBefore, ...fresh].filter((key) => staying.has(key)),
  );

  useLayoutEffect(() => {
    lastCount.current = count;
    drawn.current = new Set(staged.rows.map((r) => r.key));
    unrendered.current = nowUnrendered;
    renderDue.current = false;
    waiting.current = staged.held;
    if (staged.added) mayAdd.current = false;
    const pending = nowUnrendered.size > 0;
    if ((staged.added || staged.held || pending) && frame.current === 0) {
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        if (unrendered.current.size > 0) {
          renderDue.current = true;
          nextFrame((n) => n + 1);
          return;
        }
        mayAdd.current = true;
        if (waiting.current) nextFrame((n) => n + 1);
      });
    }
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return { rows: staged.rows, unrendered: nowUnrendered };
}

/**
 * The item's size, or the one it had while the page showed: a page under another one lays out
 * nothing, and rows measured as 0 high would shrink the list and cut its scroll position.
 */
function keepSizeWhileHidden(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const size = measureElement(element, entry, instance);
  // Laid out, a row may be empty; only one that is not laid out at all keeps its size.
  if (size > 0 || element.getClientRects().length > 0) return size;
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? size;
}

/**
 * The list's own moves of the offset, none of them the reader's scroll, told to `report`. The app
 * never asks the list to scroll: each of its writes corrects its guess of the height of rows above
 * the screen. And where it grows shorter under a reader at its end, the browser cuts the offset back.
 */
export class ListMoves {
  report: ((by: number) => void) | undefined;
  private area: HTMLElement | null = null;
  /** The offset as of the last scroll event, or as the list last left it. */
  private seen = 0;

  private readonly noteScroll = () => {
    if (this.area) this.seen = this.area.scrollTop;
  };

  follow(area: HTMLElement | null): (() => void) | undefined {
    this.area = area;
    if (!area) return;
    this.noteScroll();
    area.addEventListener('scroll', this.noteScroll, { passive: true });
    return () => {
      area.removeEventListener('scroll', this.noteScroll);
      if (this.area === area) this.area = null;
    };
  }

  /** After the list grew shorter. */
  cutBack(): void {
    const area = this.area;
    if (!area) return;
    const now = area.scrollTop;
    const by = now - this.seen;
    this.seen = now;
    // A scroll up leaves the offset short of the end; only a cut stops right at it.
    if (by < 0 && now >= area.scrollHeight - area.clientHeight - 1) this.report?.(by);
  }

  readonly scrollToFn = (
    offset: number,
    options: { adjustments?: number; behavior?: ScrollBehavior },
    instance: Virtualizer<HTMLElement, Element>,
  ): void => {
    const area = instance.scrollElement;
    if (!area || area !== this.area) {
      elementScroll(offset, options, instance);
      return;
    }
    this.cutBack();
    elementScroll(offset, options, instance);
    const by = area.scrollTop - this.seen;
    this.seen = area.scrollTop;
    if (by !== 0) this.report?.(by);
  };
}

/**
 * A long feed that keeps only the items near the screen in the page; the others are measured
 * once and stand in as empty space. It scrolls with the Ionic content around it, so the pull to
 * refresh, the load-more footer and the filter bar see the same scroll area as before.
 */
export function VirtualFeed<T>({
  items,
  itemKey,
  renderItem,
  content,
  estimateSize,
  topOffset,
  onLayoutMove,
}: VirtualFeedProps<T>) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!content) return;
    let live = true;
    content.getScrollElement().then(
      (element) => {
        if (live) setScrollElement(element);
      },
      (e: unknown) => console.log('Error ', e),
    );
    return () => {
      live = false;
    };
  }, [content]);

  // The list keeps the cards on the screen in place itself when a row above them changes size;
  // the browser's scroll anchoring would move them a second time.
  useEffect(() => {
    if (!scrollElement) return;
    scrollElement.style.overflowAnchor = 'none';
    return () => {
      scrollElement.style.overflowAnchor = '';
    };
  }, [scrollElement]);

  // Where the list starts inside the scrolled content; read again when the room above it changes.
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(topOffset);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    const top = element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
    setScrollMargin(Math.max(0, Math.round(top + scrollElement.scrollTop)));
  }, [scrollElement, topOffset]);

  // Stable, so that the list anchors its scroll position only when its items change.
  const getItemKey = useCallback((index: number) => itemKey(items[index]), [items, itemKey]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const [moves] = useState(() => new ListMoves());
  useEffect(() => {
    moves.report = onLayoutMove;
  }, [moves, onLayoutMove]);
  useEffect(() => moves.follow(scrollElement), [moves, scrollElement]);
  // Read once: the window's size makes the browser lay out the page, and the list redraws each frame.
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // The app is not built with the React compiler, so nothing memoizes the virtualizer's answers.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: estimate,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin,
    // Before the scroll area is known, the first screen is drawn as if at the top.
    initialRect,
    measureElement: keepSizeWhileHidden,
    scrollToFn: moves.scrollToFn,
  });
  const total = virtualizer.getTotalSize();
  const lastTotal = useRef(total);
  useLayoutEffect(() => {
    if (total < lastTotal.current) moves.cutBack();
    lastTotal.current = total;
  });
  const { rows: shown, unrendered } = useStagedRows(virtualizer.getVirtualItems(), virtualizer);
  const offset = shown.length > 0 ? shown[0].start - scrollMargin : 0;
  return (
    <div ref={list} className="bk-virtual-feed" style={{ height: total }}>
      <div className="bk-virtual-feed-window" style={{ transform: `translateY(${offset}px)` }}>
        {shown.map((row) => (
          <div
            key={row.key}
            className={
              unrendered.has(row.key)
                ? 'bk-virtual-feed-item bk-virtual-feed-unrendered'
                : 'bk-virtual-feed-item'
            }
            // Unrendered, it stands in at the size the list has for it, so that measuring it changes nothing.
            style={unrendered.has(row.key) ? { containIntrinsicBlockSize: `${row.size}px` } : undefined}
            data-index={row.index}
            ref={virtualizer.measureElement}
          >
            {renderItem(items[row.index])}
          </div>
        ))}
      </div>
    </div>
  );
}
