import { describe, expect, it } from 'vitest';
import { contentMoves } from './layoutMoves';

/**
 * A scroll area 600 high whose list holds cards of parts (a header over a body), each stacked
 * under the last; `grow` and `scroll` change it as a layout and the browser would.
 */
function feed(cards: number[][]) {
  const area = document.createElement('div');
  const list = document.createElement('div');
  area.append(list);
  document.body.append(area);
  let scrollTop = 0;
  Object.defineProperty(area, 'scrollTop', { get: () => scrollTop });
  const place = (element: Element, top: () => number, height: () => number) => {
    element.getBoundingClientRect = () => {
      const y = top() - scrollTop;
      return { top: y, bottom: y + height(), height: height() } as DOMRect;
    };
  };
  place(
    area,
    () => scrollTop,
    () => 600,
  );
  const heights = cards.map((parts) => [...parts]);
  const cardTop = (c: number) => heights.slice(0, c).reduce((sum, p) => sum + p[0] + p[1], 0);
  heights.forEach((parts, c) => {
    const card = document.createElement('article');
    list.append(card);
    place(
      card,
      () => cardTop(c),
      () => heights[c][0] + heights[c][1],
    );
    parts.forEach((_, p) => {
      const part = document.createElement('div');
      card.append(part);
      place(
        part,
        () => cardTop(c) + (p === 0 ? 0 : heights[c][0]),
        () => heights[c][p],
      );
    });
  });
  return {
    area,
    list,
    scroll: (by: number) => (scrollTop += by),
    /** Part `part` of card `card` grows by `by`; the browser keeps what is in view in place. */
    grow: (card: number, part: number, by: number, anchored: boolean) => {
      heights[card][part] += by;
      if (anchored) scrollTop += by;
    },
    remove: (card: number) => list.children[card].remove(),
  };
}

describe('contentMoves', () => {
  // Cards of a 100 high header and a 200 high body; the screen starts 1050 down, in the body of card 3.
  it.each<{ case: string; change: (f: ReturnType<typeof feed>) => void; moved: number }>([
    { case: 'a scroll of the reader is no move', change: (f) => f.scroll(120), moved: 0 },
    { case: 'a card above the screen grown', change: (f) => f.grow(1, 0, 15, true), moved: 15 },
    {
      case: 'two cards above grown, one shrunk',
      change: (f) => (f.grow(0, 1, 30, true), f.grow(2, 0, -12, true)),
      moved: 18,
    },
    {
      case: 'the header of the card across the top edge grown',
      change: (f) => f.grow(3, 0, 20, true),
      moved: 20,
    },
    {
      case: 'the body of the card across the top edge grown',
      change: (f) => f.grow(3, 1, 40, false),
      moved: 0,
    },
    { case: 'a card below the screen grown', change: (f) => f.grow(6, 0, 50, false), moved: 0 },
    {
      case: 'a card above grown in the frame of a scroll',
      change: (f) => (f.grow(0, 0, 15, true), f.scroll(-40)),
      moved: 15,
    },
    { case: 'the card it followed taken away', change: (f) => f.remove(3), moved: 0 },
  ])('$case: moved $moved', ({ change, moved }) => {
    const f = feed(Array.from({ length: 8 }, () => [100, 200]));
    f.scroll(1050);
    const measure = contentMoves(f.list);
    expect(measure(f.area)).toBe(0);
    change(f);
    expect(measure(f.area)).toBeCloseTo(moved, 6);
    // Measured from where it left off.
    expect(measure(f.area)).toBe(0);
  });
});
