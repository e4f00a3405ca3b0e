import { useEffect } from 'react';

/**
 * What the browser keeps in place when content above the screen changes height (scroll anchoring):
 * the first element of `list` reaching below the top edge `edge`, or, for one across the edge, the
 * first of its own that does, down to one wholly below it.
 */
function anchorOf(list: Element, edge: number): Element | null {
  let anchor: Element | null = null;
  let parent = list;
  for (let depth = 0; depth < 4; depth++) {
    const child = Array.from(parent.children).find((c) => c.getBoundingClientRect().bottom > edge);
    if (!child) break;
    anchor = child;
    if (child.getBoundingClientRect().top >= edge) break;
    parent = child;
  }
  return anchor;
}

/**
 * At each call, how far down the content at the top of the scroll area moved inside it since the
 * last call: the browser moves the offset as far with it, and the reader did not scroll.
 */
export function contentMoves(list: Element): (area: HTMLElement) => number {
  let anchor: Element | null = null;
  let anchorAt = 0;
  return (area) => {
    const top = area.getBoundingClientRect().top;
    const at = (element: Element) => element.getBoundingClientRect().top - top + area.scrollTop;
    const moved = anchor?.isConnected ? at(anchor) - anchorAt : 0;
    anchor = anchorOf(list, top);
    anchorAt = anchor ? at(anchor) : 0;
    return Math.abs(moved) < 0.5 ? 0 : moved;
  };
}

/** Has the attachment of the feed around `list` tell the moves of its content from the reader's scrolls. */
export function ContentMovesWatch({
  list,
  follow,
}: {
  list: Element | null;
  follow: (measure: (() => number) | null) => void;
}): null {
  useEffect(() => {
    const content = list?.closest('ion-content');
    if (!list || !content) return;
    let live = true;
    content.getScrollElement().then(
      (area) => {
        // Without scroll anchoring (WebKit) the offset stays and the content moves on the screen.
        const anchors = typeof CSS !== 'undefined' && CSS.supports('overflow-anchor', 'auto');
        if (!live || !anchors || getComputedStyle(area).overflowAnchor === 'none') return;
        const measure = contentMoves(list);
        follow(() => measure(area));
      },
      (e: unknown) => console.log('Error ', e),
    );
    return () => {
      live = false;
      follow(null);
    };
  }, [list, follow]);
  return null;
}
