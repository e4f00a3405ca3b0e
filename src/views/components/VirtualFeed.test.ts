/*
 * Checks the two pure functions that decide which feed rows are drawn in a frame and which of
 * those start unrendered. Both get the same made-up list, rows 2 to 10 with 5 to 7 on the screen,
 * and the set of keys drawn before. No virtualizer, page or animation frame is involved: a frame
 * is simply one call.
 */
import type { VirtualItem } from '@tanstack/react-virtual';
import type { Key } from 'react';
import { describe, expect, it } from 'vitest';
import { stageRows, unrenderedRows } from './VirtualFeed';

/**
 * Both ends are included, and row i covers the pixels from i * 100 to i * 100 + 100, so row 9
 * starts at 900.
 */
const rows = (from: number, to: number): VirtualItem[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const index = from + i;
    return { key: `k${index}`, index, start: index * 100, end: index * 100 + 100, size: 100, lane: 0 };
  });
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
    // With 5, 6, 7 and 10 drawn and no adding allowed, the walk down stops at the missing row 8,
    // so 10 is dropped although it was drawn before.
    const staged = stageRows(rows(2, 10), 5, 7, keys(...drawn), mayAdd, true);
    expect(drawnIndexes(staged.rows)).toEqual(want);
    expect(staged.held).toBe(held);
  });

  it('draws rows above the screen nearest first when scrolling up', () => {
    let drawn = keys(5, 6, 7);
    const order: number[][] = [];
    // Frames 0 to 2 add rows 4, 3 and 2; only then does the lower side get its turn with 8, 9 and
    // 10, and frame 6 finds nothing left to add.
    for (let frame = 0; frame < 7; frame++) {
      const staged = stageRows(rows(2, 10), 5, 7, drawn, true, false);
      order.push(drawnIndexes(staged.rows));
      // Each frame's result becomes the next one's drawn set, as the hook does after a draw.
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
    // The margin is 360 pixels and counts as far when met exactly. With the screen's bottom at
    // 540, row 9 is 900 - 540 = 360 away and waits, while row 8 is 260 away and does not. With its
    // top at 760, row 3 ends at 400, again 360 away.
    const waiting = unrenderedRows(rows(2, 10), 5, 7, keys(...drawn), screen[0], screen[1]);
    // Both sides are sorted as text because the set's order does not matter; "k10" comes before
    // "k9" in each.
    expect([...waiting].sort()).toEqual(want.map((i) => `k${i}`).sort());
  });
});
