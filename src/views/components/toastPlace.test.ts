/*
 * Checks `clearSpot` with plain numbers for a toast 68 px high, without laying out a page.
 */
import { describe, expect, it } from 'vitest';
import { clearSpot } from './toastPlace';

/**
 * A 68 px toast can start no lower than 836 - 68 = 768, so the usual top of 780 is pulled up to
 * that.
 */
const screen = { top: 8, bottom: 836 };

describe('clearSpot', () => {
  // Each band grows by 8 px first. Among the three controls the free stretch 87 to 400 gives 400 -
  // 68 = 332, nearer to 424 than 582 below the last.
  it.each([
    {
      what: 'its usual place when nothing lies there',
      usual: 648,
      taken: [{ top: 300, bottom: 500 }],
      spot: 648,
    },
    {
      what: 'just below a dialog that reaches nearer below',
      usual: 648,
      taken: [{ top: 123, bottom: 722 }],
      spot: 730,
    },
    {
      what: 'just above a dialog that reaches nearer above',
      usual: 200,
      taken: [{ top: 180, bottom: 700 }],
      spot: 104,
    },
    {
      what: 'between two controls where neither edge has room',
      usual: 424,
      taken: [
        { top: 0, bottom: 79 },
        { top: 408, bottom: 503 },
        { top: 539, bottom: 574 },
      ],
      spot: 332,
    },
    {
      what: 'nowhere when no stretch is high enough',
      usual: 648,
      taken: [{ top: 60, bottom: 800 }],
      spot: null,
    },
    { what: 'never past the screen', usual: 780, taken: [], spot: 768 },
  ])('gives $what', ({ usual, taken, spot }) => {
    expect(clearSpot(usual, 68, taken, screen)).toBe(spot);
  });
});
