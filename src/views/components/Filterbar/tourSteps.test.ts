/*
 * Checks when a tour's callout is on screen and how a step ends, by running real tours against a
 * small document and looking for the callout in it. Dialogs and pages are opened through the same
 * stores the tour subscribes to, so opening or closing one drives the tour directly. Tests that
 * tap a callout first wait for an animation frame, since the overlay settles only then; the tests
 * of early endings leave that wait out on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../misc/AppNavigator';
import { DialogStore } from '../../../misc/dialogs/DialogStore';
import { setPlatform } from '../../../platform/Platform';
import { createTestPlatform } from '../../../test/testPlatform';
import { OwnOverlays } from '../../ownOverlays';
import { calloutStep, runTour } from './tourSteps';

const callout = () => document.querySelector<HTMLElement>('[data-testid="tour-callout"]');

function openLoading() {
  return DialogStore.instance().open(
    'loading',
    { barrierDismissible: false, backDismissible: false },
    () => ({ data: {}, buttons: [] }),
  );
}

describe('a tour and what covers its target', () => {
  // The stores are singletons and a tour subscribes to their current instances, so they are reset
  // before a test starts one. Each test also gets a new target button.
  beforeEach(() => {
    // jsdom has no CSS object; the key here needs no escaping.
    vi.stubGlobal('CSS', { escape: (text: string) => text });
    AppNavigator.resetForTests();
    DialogStore.resetForTests();
    OwnOverlays.resetForTests();
    document.body.innerHTML = '<button data-tour-key="tabs">Aktuelles</button>';
  });
  afterEach(() => {
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  // A function, not a constant: building the step calls `CSS.escape`, which is stubbed only once
  // `beforeEach` has run.
  const step = () => calloutStep('tabs', [{ text: 'Was soll das hier?', size: 16 }], { arrow: true });

  /** Opens what covers the tour's target and answers how to close it again. */
  const covers = [
    {
      what: 'a dialog',
      open: () => {
        const dialog = openLoading();
        return () => void dialog.close();
      },
    },
    {
      what: 'a gate',
      open: () => {
        const navigator = AppNavigator.instance();
        void navigator.push({ build: () => null, blocksBack: true });
        // The gate was pushed last, so the last page's key names it.
        const { key } = navigator.pages[navigator.pages.length - 1];
        return () => void navigator.remove(key);
      },
    },
    {
      what: 'a page pushed above the tabs',
      open: () => {
        const navigator = AppNavigator.instance();
        void navigator.push({ build: () => null });
        return () => void navigator.pop();
      },
    },
  ];

  it.each(covers)(
    'waits for $what in front, steps aside for one opened meanwhile and ends once',
    async ({ open }) => {
      const done = vi.fn();
      const closeFirst = open();
      runTour([step()], done);
      expect(callout()).toBeNull();

      // Nothing in this document looks like a dialog or page still leaving, so the tour appears at
      // once, without a recheck timer.
      closeFirst();
      expect(callout()).not.toBeNull();

      const closeSecond = open();
      expect(callout()).toBeNull();
      // Stepping aside destroys the overlay too, but the tour has let go of it by then, so that is
      // not reported as its end.
      expect(done).not.toHaveBeenCalled();

      closeSecond();
      // The overlay settles on its target in the next frame, as a finger comes later.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      callout()!.click();
      expect(callout()).toBeNull();
      expect(done).toHaveBeenCalledTimes(1);

      // An ended tour no longer follows.
      open()();
      expect(callout()).toBeNull();
    },
  );

  it.each([
    { what: 'a dialog fading out', left: '<ion-modal class="bk-overlay-closing"></ion-modal>' },
    { what: 'a page sliding away', left: '<div class="bk-stack"></div>' },
  ])('waits until $what has left the screen', async ({ left }) => {
    const p = await createTestPlatform();
    setPlatform(p);
    document.body.insertAdjacentHTML('beforeend', `<div id="leaving">${left}</div>`);
    const dialog = openLoading();
    runTour([step()]);
    dialog.close();
    // The tour looks again every 50 ms, so this covers four looks, at 50, 100, 150 and 200 ms,
    // each finding the element still there. With it removed, 50 ms more reach the fifth.
    await p.clock.advance(200);
    expect(callout()).toBeNull();

    document.getElementById('leaving')!.remove();
    await p.clock.advance(50);
    expect(callout()).not.toBeNull();
  });

  it('a tour replaced by another does not come back after a dialog', async () => {
    // Parsing the body again replaces the first button as well, so this has to happen before a
    // tour highlights it.
    document.body.innerHTML += '<button data-tour-key="bar">Meine Artikel</button>';
    runTour([step()]);
    // Starting the second tour destroys the first, which thereby gives up its subscriptions; the
    // dialog opened and closed below finds nobody to bring it back.
    runTour([calloutStep('bar', [{ text: 'Meine Artikel', size: 16 }], { arrow: true })]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(callout()!.textContent).toBe('Meine Artikel');
    callout()!.click();

    openLoading().close();
    expect(callout()).toBeNull();
  });

  it('a tap on its target ends the step and still reaches the target; the tap that started it does not', async () => {
    const target = document.querySelector<HTMLButtonElement>('[data-tour-key="tabs"]')!;
    const done = vi.fn();
    // Only the first tap starts a tour. It does so while the click is already at the target, past
    // the document's capture phase, so the tour's own click listener does not hear that click. The
    // second tap meets that listener first, which ends the step, and then goes on to the button.
    const tapped = vi.fn(() => {
      if (tapped.mock.calls.length === 1) runTour([step()], done);
    });
    target.addEventListener('click', tapped);

    target.click();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(callout()).not.toBeNull();

    target.click();
    expect(tapped).toHaveBeenCalledTimes(2);
    expect(callout()).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  /** Ways a step ends in the frame it was drawn in, before the overlay settled on its target. */
  const endings = [
    { how: "the browser's back button", end: () => OwnOverlays.back() },
    { how: 'a dialog opened', end: () => void openLoading() },
    { how: 'its target going', end: (stop: () => void) => stop() },
    {
      how: 'another tour, itself closed by the back button',
      // Replacing ends the first tour and the back press the second, so neither may leave its
      // entry in `OwnOverlays`.
      end: () => {
        runTour([step()]);
        OwnOverlays.back();
      },
    },
  ];

  // No frame passes between start and end. The driver alone would not report its end this early,
  // so this relies on the tour's `destroy` releasing its listeners and its back entry itself.
  it.each(endings)('ended by $how before the next frame, it takes no later back press', ({ end }) => {
    const stop = runTour([step()]);
    expect(OwnOverlays.open).toBe(true);
    end(stop);
    expect(callout()).toBeNull();
    expect(OwnOverlays.open).toBe(false);
  });

  it("the phone's back action ends the step before what lies under it", async () => {
    const done = vi.fn();
    runTour([step()], done);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Ionic asks every listener for its handler and runs the one of the highest priority.
    const handlers: { priority: number; handler: () => void }[] = [];
    // Stands in for Ionic's side of the event: it collects what is registered, and the sort below
    // picks the winner. The tour's 150 comes before 100 and 99.
    const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
    register(100, () => {}); // an open dialog
    register(99, () => {}); // the drawer
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority)[0].handler();
    expect(callout()).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);

    // Gone with its step: the next back is not asked of it.
    handlers.length = 0;
    // The list was emptied first, so the two handlers registered by hand do not count; an entry
    // now could come only from a listener still on the document.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    expect(handlers).toHaveLength(0);
  });
});
