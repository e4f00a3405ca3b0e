/*
 * Checks that the search field's tour hint goes when the drawer closes, whatever stage the hint
 * has reached. Each case starts `runSearchTour` and closes `FilterDrawerMenu` at another moment;
 * then neither a callout nor an open overlay may remain. No drawer is drawn: a bare input carries
 * the tour key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../misc/AppNavigator';
import { DialogStore } from '../../../misc/dialogs/DialogStore';
import { OwnOverlays } from '../../ownOverlays';
import { runSearchTour } from './FilterDrawer';
import { FilterDrawerMenu } from './FilterDrawerMenu';

const callout = () => document.querySelector('[data-testid="tour-callout"]');
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function openLoading() {
  return DialogStore.instance().open(
    'loading',
    { barrierDismissible: false, backDismissible: false },
    () => ({ data: {}, buttons: [] }),
  );
}

describe("the search field's hint", () => {
  beforeEach(() => {
    // The key `search` needs no escaping, so returning the text unchanged is enough.
    vi.stubGlobal('CSS', { escape: (text: string) => text });
    AppNavigator.resetForTests();
    DialogStore.resetForTests();
    document.body.innerHTML = '<input data-tour-key="search">';
    // With the menu closed, `runSearchTour` would return before starting a tour.
    FilterDrawerMenu.setOpen(true);
  });
  afterEach(() => {
    FilterDrawerMenu.resetForTests();
    OwnOverlays.resetForTests();
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it.each([
    {
      when: 'while it shows',
      run: async () => {
        await runSearchTour('search');
        await frame();
        expect(callout()).not.toBeNull();
        FilterDrawerMenu.setOpen(false);
      },
    },
    {
      when: 'before its code arrived',
      run: async () => {
        // Not awaited yet: the menu closes during the import, so the check after it finds the
        // drawer shut.
        const started = runSearchTour('search');
        FilterDrawerMenu.setOpen(false);
        await started;
      },
    },
    {
      when: 'while a dialog holds it back',
      run: async () => {
        const dialog = openLoading();
        await runSearchTour('search');
        FilterDrawerMenu.setOpen(false);
        // With the dialog gone, nothing holds the hint back except the ended tour.
        dialog.close();
      },
    },
  ])('goes with the drawer that closes $when', async ({ run }) => {
    await run();
    await frame();
    expect(callout()).toBeNull();
    // Nothing is left for the system back action to close.
    expect(OwnOverlays.open).toBe(false);
  });
});
