import { type RefObject, useEffect, useRef } from 'react';
import type { RefreshController } from './RefreshController';

export interface ListFillProps {
  controller: RefreshController;
  /** A page of the list is being read. */
  loading: boolean;
  /** The list's items, to tell a page that brought some from one that came back empty. */
  itemCount: number;
  infinite: RefObject<HTMLIonInfiniteScrollElement | null>;
  /** The trigger is in view without a scroll: the list asks for its next page. */
  onShort: (infinite: HTMLIonInfiniteScrollElement) => void;
}

/** Whether the trigger is in view, tested as `ion-infinite-scroll` tests it on a scroll. */
export async function triggerInView(infinite: HTMLIonInfiniteScrollElement): Promise<boolean> {
  const content = infinite.closest('ion-content');
  const own = infinite.offsetHeight;
  // Not laid out: the page is under another one.
  if (!content || own === 0) return false;
  const scroller = await content.getScrollElement();
  const threshold = parseFloat(infinite.threshold) || 0;
  return scroller.scrollHeight - own - scroller.scrollTop - threshold - scroller.offsetHeight < 0;
}

/** How far a finger pulls up at the list's end before it asks for more, in CSS pixels. */
const PULL_UP_PX = 40;

/**
 * Wheel steps closer together than this are one turn of the wheel, which asks once: a touchpad
 * sends a turn as dozens of steps, and each page asked for is a counted read.
 */
const WHEEL_TURN_GAP_MS = 200;

/**
 * Loads the next page of a list whose content does not fill its scroll area: there is nothing to
 * scroll, so load-more would never start. It asks once per number of items, so that a page that
 * comes back empty ends it rather than reading on and on. After that, pulling up (or turning the
 * wheel down) at the list's end asks again: a scroll that cannot move fires no scroll event.
 */
export function ListFill({ controller, loading, itemCount, infinite, onShort }: ListFillProps) {
  const askedAt = useRef(-1);
  const latest = useRef({ controller, loading, onShort });
  latest.current = { controller, loading, onShort };
  useEffect(() => {
    const content = infinite.current?.closest('ion-content');
    if (!content) return;
    /** Answers whether the list could ask, that is whether it is not busy and has more. */
    const pullUp = (): boolean => {
      const element = infinite.current;
      const { controller: c, loading: busy, onShort: ask } = latest.current;
      const footer = c.footerState;
      if (!element || busy || c.isRefreshing || (footer !== 'idle' && footer !== 'failed')) return false;
      triggerInView(element).then(
        (inView) => {
          if (inView) ask(element);
        },
        (e: unknown) => console.log('Error ', e),
      );
      return true;
    };
    let touchY: number | null = null;
    let lastWheel = -Infinity;
    let turnAsked = false;
    const onWheel = (e: WheelEvent) => {
      if (e.timeStamp - lastWheel >= WHEEL_TURN_GAP_MS) turnAsked = false;
      lastWheel = e.timeStamp;
      if (e.deltaY > 0 && !turnAsked) turnAsked = pullUp();
    };
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY === null || y === undefined || touchY - y < PULL_UP_PX) return;
      touchY = null;
      pullUp();
    };
    content.addEventListener('wheel', onWheel, { passive: true });
    content.addEventListener('touchstart', onTouchStart, { passive: true });
    content.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      content.removeEventListener('wheel', onWheel);
      content.removeEventListener('touchstart', onTouchStart);
      content.removeEventListener('touchmove', onTouchMove);
    };
  }, [infinite]);
  useEffect(() => {
    // Fewer items than when it asked: the list started over.
    if (itemCount < askedAt.current) askedAt.current = -1;
    const idle = controller.footerState === 'idle' && !controller.isRefreshing;
    if (!idle || loading || itemCount === askedAt.current) return;
    let live = true;
    // Measured once the new items are laid out.
    const frame = requestAnimationFrame(() => {
      const element = infinite.current;
      if (!element) return;
      triggerInView(element).then(
        (inView) => {
          if (!live || !inView) return;
          askedAt.current = itemCount;
          onShort(element);
        },
        (e: unknown) => console.log('Error ', e),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  });
  return null;
}
