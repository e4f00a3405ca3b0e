import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSecondTap } from './tapGuard';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the second tap of a double tap', () => {
  const first = { x: 100, y: 200, at: 1000 };
  it.each([
    ['soon and on the same spot', 1150, { clientX: 105, clientY: 210, detail: 1 }, true],
    ['soon but far from the first', 1150, { clientX: 300, clientY: 200, detail: 1 }, false],
    ['on the same spot but later', 1400, { clientX: 100, clientY: 200, detail: 1 }, false],
    ['from the keyboard', 1050, { clientX: 100, clientY: 200, detail: 0 }, false],
  ])('%s', (_name, now, click, second) => {
    vi.spyOn(performance, 'now').mockReturnValue(now);
    expect(isSecondTap(first, click)).toBe(second);
  });

  it('is none without a first tap', () => {
    expect(isSecondTap(null, { clientX: 1, clientY: 1, detail: 1 })).toBe(false);
  });
});
