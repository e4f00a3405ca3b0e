/*
 * Checks the feed's row staging and its reports of offset moves without drawing the feed. The two
 * staging functions get hand-made rows and sets of drawn keys, and ListMoves runs against an
 * element with a simulated scroll position. Rows are 100 pixels high, so each expected value can
 * be worked out from the indexes.
 */
import type { VirtualItem } from '@tanstack/react-virtual';
import type { Key } from 'react';
import { describe, expect, it } from 'vitest';
import { ListMoves, stageRows, unrenderedRows } from './VirtualFeed';

/**
 * Both ends are included; row 5 spans 500 to 600.
 */
const rows = (from: number, to: number): VirtualItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const index = from + i;
    return { key: `k${index}`, index, start: index * 100, end: index * 100 + 100, size: 100, lane: 0 };
  });
/**
 * Builds keys in the same form as the rows above, since drawn rows are matched by key and not by
 * index.
 */
const keys = (...indexes: number[]): Set<Key> => new Set(indexes.map((i) => `k${i}`));
const drawnIndexes = (r: VirtualItem[]) => r.map((row) => row.index);

describe('stageRows', () => {
  // The list asks for rows 2..10, of which 5..7 are on the screen.
  it.each([
    {
      name: 'first draw: the screen alone',
      drawn: [],
      mayAdd: true,
      want: [5, 6, 7],
      held: true,
    },
    {
      name: 'a screen row is new: nothing more this frame',
      drawn: [5, 6],
      mayAdd: true,
      want: [5, 6, 7],
      held: true,
    },
    {
      name: 'one more each frame, below first',
      drawn: [5, 6, 7, 8],
      mayAdd: true,
      want: [5, 6, 7, 8, 9],
      held: true,
    },
    {
      name: 'above once below is drawn',
      drawn: [5, 6, 7, 8, 9, 10],
      mayAdd: true,
      want: [4, 5, 6, 7, 8, 9, 10],
      held: true,
    },
    {
      name: 'the frame has added already',
      drawn: [5, 6, 7, 8],
      mayAdd: false,
      want: [5, 6, 7, 8],
      held: true,
    },
    {
      name: 'all drawn',
      drawn: [2, 3, 4, 5, 6, 7, 8, 9, 10],
      mayAdd: false,
      want: [2, 3, 4, 5, 6, 7, 8, 9, 10],
      held: false,
    },
    { name: 'a gap is never drawn past', drawn: [5, 6, 7, 10], mayAdd: false, want: [5, 6, 7], held: true },
    {
      name: 'rows that left the list go',
      drawn: [0, 1, 5, 6, 7],
      mayAdd: false,
      want: [5, 6, 7],
      held: true,
    },
  ])('$name', ({ drawn, mayAdd, want, held }) => {
    // Scrolling down, with 5 to 8 drawn and one addition allowed, row 9 takes it, row 10 is
    // refused and sets held, and row 4 is refused as well. In the gap case row 8 is refused first,
    // which ends the walk before the drawn row 10.
    const staged = stageRows(rows(2, 10), 5, 7, keys(...drawn), mayAdd, true);
    expect(drawnIndexes(staged.rows)).toEqual(want);
    expect(staged.held).toBe(held);
  });

  it('draws rows above the screen nearest first when scrolling up', () => {
    let drawn = keys(5, 6, 7);
    const order: number[][] = [];
    // Rows 4, 3 and 2 take the first three frames, rows 8, 9 and 10 the next three, and the
    // seventh shows that nothing more is added.
    for (let frame = 0; frame < 7; frame++) {
      const staged = stageRows(rows(2, 10), 5, 7, drawn, true, false);
      order.push(drawnIndexes(staged.rows));
      // What one frame drew counts as drawn in the next.
      drawn = new Set(staged.rows.map((r) => r.key));
    }
    expect(order.map((o) => o[0])).toEqual([4, 3, 2, 2, 2, 2, 2]);
    expect(order.map((o) => o[o.length - 1])).toEqual([7, 7, 7, 8, 9, 10, 10]);
  });
});

describe('unrenderedRows', () => {
  // Rows 2..10 of 100 px each, rows 5..7 on the screen; the screen's edges are taken where a case needs them.
  it.each([
    { name: 'new rows far below wait', drawn: [5, 6, 7], screen: [500, 540], want: [9, 10] },
    { name: 'new rows far above wait', drawn: [5, 6, 7], screen: [760, 800], want: [2, 3] },
    { name: 'rows near an edge are drawn at once', drawn: [5, 6, 7, 9, 10], screen: [500, 540], want: [] },
    {
      name: 'rows drawn before stay as they are',
      drawn: [2, 3, 4, 5, 6, 7, 8, 9, 10],
      screen: [500, 540],
      want: [],
    },
    { name: 'a new row on the screen never waits', drawn: [], screen: [500, 540], want: [9, 10] },
  ])('$name', ({ drawn, screen, want }) => {
    // The margin is 360 and inclusive: with the screen ending at 540, row 9 starts exactly 360
    // below and waits, while row 8 at 260 does not. With the top at 760, row 3 ends 360 above and
    // waits, row 4 only 260.
    const waiting = unrenderedRows(rows(2, 10), 5, 7, keys(...drawn), screen[0], screen[1]);
    expect([...waiting].sort()).toEqual(want.map((i) => `k${i}`).sort());
  });
});

describe('ListMoves', () => {
  /** A scroll area 700 high over content 4700 high, scrolled to `top`, followed by the list. */
  function area(top: number) {
    // A detached element has no layout, so its offset and heights are read from the box instead.
    const element = document.createElement('div');
    const box = { top, height: 4700 };
    Object.defineProperties(element, {
      scrollTop: { get: () => box.top },
      scrollHeight: { get: () => box.height },
      clientHeight: { get: () => 700 },
    });
    // Keeps the offset between 0 and the end, which is 4700 - 700 = 4000 until the content
    // shrinks.
    const clamp = () => (box.top = Math.max(0, Math.min(box.top, box.height - 700)));
    // Moves without a scroll event, so the new offset is known only if ListMoves reads it back
    // after writing.
    element.scrollTo = ((options: ScrollToOptions) => {
      box.top = options.top ?? box.top;
      clamp();
    }) as typeof element.scrollTo;
    const moves = new ListMoves();
    const reported: number[] = [];
    moves.report = (by) => reported.push(by);
    // Reads the starting offset at once, so the simulated properties must be in place before this
    // call.
    moves.follow(element);
    const instance = { scrollElement: element, options: { horizontal: false } } as never;
    return {
      moves,
      reported,
      /** The list writes the offset as the virtualizer does. */
      write: (offset: number, adjustments?: number) => moves.scrollToFn(offset, { adjustments }, instance),
      /** The reader scrolls; the scroll event follows. */
      scroll: (to: number) => {
        box.top = to;
        element.dispatchEvent(new Event('scroll'));
      },
      /** The content grows shorter, as the browser lays it out. */
      shorten: (by: number) => {
        // No scroll event follows, so the offset last seen stays the old one and the cut can be
        // measured against it.
        box.height -= by;
        clamp();
      },
    };
  }

  it.each<{ case: string; steps: (a: ReturnType<typeof area>) => void; reported: number[] }>([
    { case: "the list's correction", steps: (a) => a.write(2500, -146), reported: [-146] },
    {
      case: 'a correction past the end, as far as it went',
      // 3900 + 200 stops at 4000, so only 100 is reported.
      steps: (a) => (a.scroll(3900), a.write(3900, 200)),
      reported: [100],
    },
    {
      case: 'the offset cut back at the end as the list grew shorter',
      // The write leaves 3916; the shorter content ends at 4554 - 700 = 3854, which cuts off
      // another 62.
      steps: (a) => (a.scroll(4000), a.write(4000, -84), a.shorten(146), a.moves.cutBack()),
      reported: [-84, -62],
    },
    {
      case: 'a cut found as the list corrects',
      // The write first reports the pending cut from 4000 to 3938, then its own 84, so the two are
      // not merged into one move.
      steps: (a) => (a.scroll(4000), a.shorten(62), a.write(3938, -84)),
      reported: [-62, -84],
    },
    {
      case: 'a scroll of the reader up at the end',
      // The scroll event has already recorded 3600, so no difference is left to report.
      steps: (a) => (a.scroll(4000), a.scroll(3600), a.moves.cutBack()),
      reported: [],
    },
    {
      case: 'a list grown shorter away from the end',
      // The end moves to 3700, still below the offset of 2000, so nothing is cut.
      steps: (a) => (a.scroll(2000), a.shorten(300), a.moves.cutBack()),
      reported: [],
    },
    { case: 'a write that does not move', steps: (a) => a.write(2500), reported: [] },
  ])('reports $case', ({ steps, reported }) => {
    const a = area(2500);
    steps(a);
    expect(a.reported).toEqual(reported);
  });
});
