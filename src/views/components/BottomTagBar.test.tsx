/*
 * Renders the tag bar on a bed of recording services and checks what its buttons set off. The
 * first table taps a tag and the share button under different event names and reads back the
 * logged events, the shared text and the stored row. The second checks for which sign-in state and
 * article type the bought mark appears. The bed is set up before each case and torn down after it.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/ManualClock';
import { BottomTagBar } from './BottomTagBar';
import {
  type CardTestBed,
  previewOf,
  setUpCards,
  signIn,
  storedRows,
  tearDownCards,
} from './cardTestSupport';

let bed: CardTestBed;
beforeEach(async () => {
  bed = await setUpCards();
});
afterEach(tearDownCards);

describe('bottom tag bar', () => {
  it.each<[string, boolean]>([
    ['Pressed_Tag_On_CurrentNewsArticleCard', false],
    ['Pressed_Tag_On_ArticleView', true],
    ['Pressed_Tag_On_FreeArticleView', true],
  ])(
    'under %s: tags log that event, share logs the card location and is recorded',
    async (eventName, shadowed) => {
      // The empty keyword must give no button, so three keywords leave two. Asking for unpressed
      // toggles below also keeps the share button out of that list.
      const preview = previewOf({ news_keywords: ['', 'Stadt', 'Verkehr'] });
      const view = render(<BottomTagBar preview={preview} tagEventName={eventName} shadowed={shadowed} />);
      const el = within(view.container);
      expect(el.getByTestId('bottom-tag-bar').classList.contains('bk-shadowed')).toBe(shadowed);
      expect(el.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
        'Stadt',
        'Verkehr',
      ]);

      fireEvent.click(el.getByRole('button', { name: 'Verkehr' }));
      expect(bed.p.analytics.named(eventName).map((e) => [e.tag, e.title, e.publisher])).toEqual([
        ['Verkehr', 'Neue Brücke über den Neckar', 'Talkessel Tagblatt'],
      ]);
      expect(bed.setTagAndGoBack).toHaveBeenCalledWith('Verkehr');

      fireEvent.click(el.getByRole('button', { name: 'Teilen' }));
      // The share's code comes on demand: the first tap waits for it.
      await vi.waitFor(() => expect(bed.p.share.shared).toHaveLength(1));
      // The wait above ends as soon as the share is made; pending promise work has to finish
      // before the event and the stored row are read.
      await act(() => flushMicrotasks(200));
      expect(bed.p.analytics.named('Pressed_Sharebutton')).toEqual([
        { location: 'ArticleCard', articleId: 'tt_0001', loggedIn: 'false' },
      ]);
      expect(bed.p.share.shared.map((s) => s.text)).toEqual(['https://blattkorb.example?article=tt_0001']);
      expect(await storedRows('GameShared', 'tt_0001')).toBe(1);
    },
  );

  it.each<[boolean, string, boolean]>([
    [false, 'PAID_IN_COOPERATION', false],
    [true, 'FREE_WITH_LOGIN', false],
    [true, 'PAID_IN_COOPERATION', true],
  ])('signed in %s, %s: bought mark shown %s', (signedIn, type, shown) => {
    // The mark needs both conditions: a paid article without sign-in shows none, and neither does
    // a signed-in reader's FREE_WITH_LOGIN article.
    if (signedIn) signIn();
    const view = render(<BottomTagBar preview={previewOf({ type })} tagEventName="x" shadowed={false} />);
    expect(within(view.container).queryByTestId('bought-mark') !== null).toBe(shown);
  });
});
