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

/**
 * Loads the next page of a list whose content does not fill its scroll area: there is nothing to
 * scroll, so load-more would never start. It asks once per number of items, so that a page that
 * comes back empty ends it rather than reading on and on.
 */
export function ListFill({ controller, loading, itemCount, infinite, onShort }: ListFillProps) {
  const askedAt = useRef(-1);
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
