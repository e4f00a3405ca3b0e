import { describe, expect, it } from 'vitest';
import { noticePlace } from './LocalMailbox';

describe('noticePlace', () => {
  it.each([
    // The name editor at 320 x 568: neither room holds the whole notice.
    { case: 'a small screen', panel: [166, 402], screen: 568, notice: 188, at: ['top', 150, true] },
    { case: 'a tall screen', panel: [275, 508], screen: 844, notice: 168, at: ['bottom', 320, false] },
    {
      case: 'a dialog low on the screen',
      panel: [300, 540],
      screen: 568,
      notice: 120,
      at: ['top', 284, false],
    },
  ] as const)('over $case, takes the larger room beside the dialog', ({ panel, screen, notice, at }) => {
    expect(noticePlace({ top: panel[0], bottom: panel[1] }, screen, notice)).toEqual({
      edge: at[0],
      maxHeight: at[1],
      compact: at[2],
    });
  });

  it.each([
    { case: 'fills the screen', panel: { top: 0, bottom: 568 } },
    { case: 'leaves too little room for the buttons', panel: { top: 60, bottom: 500 } },
  ])('over a dialog that $case, leaves the notice whole at the top', ({ panel }) => {
    expect(noticePlace(panel, 568, 188)).toBeNull();
  });

  it.each([
    // At 390 x 844 with a notch and a home bar: below, clear of the bar.
    { panel: [302, 554], screen: 844, at: ['bottom', 240, false] },
    // At 320 x 568: above, below the notch, without its hint.
    { panel: [172, 409], screen: 568, at: ['top', 109, true] },
  ] as const)('keeps the room clear of the notch and the home bar: $at.0', ({ panel, screen, at }) => {
    expect(noticePlace({ top: panel[0], bottom: panel[1] }, screen, 168, { top: 47, bottom: 34 })).toEqual({
      edge: at[0],
      maxHeight: at[1],
      compact: at[2],
    });
  });
});
