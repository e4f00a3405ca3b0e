/*
 * Calls `isSecondTap` directly with plain objects in place of click events, so neither the
 * document listeners nor the stored taps take part.
 */
import { describe, expect, it } from 'vitest';
import { isSecondTap } from './tapGuard';

describe('the second tap of a double tap', () => {
  // The first case lies 150 ms and about 11 px from this tap, within the 300 ms and 40 px limits.
  const first = { x: 100, y: 200, at: 1000 };
  it.each([
    ['soon and on the same spot', { clientX: 105, clientY: 210, detail: 1, timeStamp: 1150 }, true],
    ['soon but far from the first', { clientX: 300, clientY: 200, detail: 1, timeStamp: 1150 }, false],
    ['on the same spot but later', { clientX: 100, clientY: 200, detail: 1, timeStamp: 1400 }, false],
    ['from the keyboard', { clientX: 100, clientY: 200, detail: 0, timeStamp: 1050 }, false],
  ])('%s', (_name, click, second) => {
    expect(isSecondTap(first, click)).toBe(second);
  });

  it('is none without a first tap', () => {
    expect(isSecondTap(null, { clientX: 1, clientY: 1, detail: 1, timeStamp: 0 })).toBe(false);
  });
});
