/*
 * Checks the publisher page at two levels: most tests render the component and look at the DOM,
 * the stored preferences, the messaging topics and the calls made, while the last one drives the
 * page's state object without rendering. Each test starts a fresh content session in which the
 * logo and its colours come from mocks, so a load only settles once `t.run()` has been awaited.
 * `show()` renders the page and also catches the state object behind it; `turn()` calls that
 * object directly, so it needs a `show()` before it. Tests that make a load fail change the mocks
 * at the point where the next load should see it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { type ContentTest, startContent } from '../handlers/contentTestSupport';
import { resetSingletons } from '../handlers/sessionTestSupport';
import { StoryHandler } from '../handlers/StoryHandler';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { ImageUtils } from '../misc/ImageUtils';
import { NavigationHelper } from '../misc/NavigationHelper';
import { Publisher } from '../model/Publisher';
import { ScrollController } from './components/Filterbar/ScrollController';
import {
  PAGE_FAILED_TEXT,
  PublisherView,
  PublisherViewState,
  publisherTextColor,
  publisherTopic,
  TEXT_ON_DARK,
  TEXT_ON_LIGHT,
  TOPIC_FAILED_TEXT,
} from './PublisherView';

/**
 * Differs from the name by its underscore, so an expectation can tell a key built from the id from
 * one built from the name. The umlaut is there for the topic test.
 */
const ID = 'Rheinhöhe_Anzeiger';
/**
 * Alpha comes first, then red, green and blue. The two colours differ, so storing them under each
 * other's key would fail the test.
 */
const DOMINANT = 0xff1f4e79;
const SUBMISSIVE = 0xffd6e4f0;

/**
 * The given fields are spread last and so win over the defaults, even when one is null, as the
 * test without a description needs.
 */
function publisher(fields: Partial<ConstructorParameters<typeof Publisher>[0]> = {}): Publisher {
  return new Publisher({
    id: ID,
    name: 'Rheinhöhe Anzeiger',
    short: 'rha',
    logoModifyDate: '2026-01-01',
    description: 'Nachrichten vom Rhein.',
    free: true,
    premium: true,
    ...fields,
  });
}

let t: ContentTest;
let palette: MockInstance<typeof ImageUtils.getMainColorFromImageProvider>;
let getImage: MockInstance<typeof FireStoreUtils.getImage>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent();
  getImage = vi
    .spyOn(FireStoreUtils, 'getImage')
    .mockResolvedValue({ src: 'memory://icon.png', height: 97.5 });
  // Only an explicit `dominant: false` yields the second colour; missing options or an unset flag
  // count as dominant.
  palette = vi
    .spyOn(ImageUtils, 'getMainColorFromImageProvider')
    .mockImplementation(async (_c, _i, options) => ((options?.dominant ?? true) ? DOMINANT : SUBMISSIVE));
});
// Unmounting comes first, so that the page's own teardown still runs with the mocks and singletons
// in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetSingletons();
});

/**
 * The spy lets the real `initState` run and only records its `this`, which is the one way here to
 * reach the state the component creates for itself. That is read before the spy is restored. The
 * returned view lets a test rerender the same page with another publisher.
 */
async function show(p: Publisher = publisher(), controller = new ScrollController()) {
  const spy = vi.spyOn(PublisherViewState.prototype, 'initState');
  const view = render(<PublisherView publisher={p} topPadding={128} scrollController={controller} />);
  shownState = spy.mock.contexts[0] as PublisherViewState;
  spy.mockRestore();
  await act(() => t.run());
  return view;
}

function toggle(testId: string): HTMLElement {
  return screen.getByTestId(testId);
}

/**
 * Declared below `show()`, which is fine because `show()` only runs inside tests, after the whole
 * module has been evaluated.
 */
let shownState: PublisherViewState | null = null;

/** What the reader's tap on a switch hands to the page (the toggle itself is driven in the browser tests). */
function turn(testId: string, value: boolean): void {
  const state = shownState;
  if (!state) throw new Error('no page shown');
  // `act` flushes the re-render, so `checked()` can be read right afterwards. What the switch
  // starts asynchronously, such as a topic change, still needs `t.run()`.
  act(() => {
    if (testId === 'publisher-notifications') state.onNotificationSwitch(value);
    else state.onHighlightsSwitch(value);
  });
}

/**
 * The position is read from the row around the toggle; a missing row or attribute also reads as
 * false.
 */
function checked(testId: string): boolean {
  return toggle(testId).closest('ion-item')?.getAttribute('data-checked') === 'true';
}

describe('the text colour on the publisher colour', () => {
  // For greys the border lies between 157 (0x9d), which still gets the text for dark colours, and
  // 158 (0x9e), which gets the one for light colours. The last row has alpha 0 and shows that
  // transparency does not change the choice.
  it.each<[string, number, number]>([
    ['white', 0xffffffff, TEXT_ON_LIGHT],
    ['black', 0xff000000, TEXT_ON_DARK],
    ['the brand red', 0xffed5338, TEXT_ON_DARK],
    ['a light yellow', 0xffffeb3b, TEXT_ON_LIGHT],
    ['the last grey counted dark', 0xff9d9d9d, TEXT_ON_DARK],
    ['the first grey counted light', 0xff9e9e9e, TEXT_ON_LIGHT],
    ['a transparent light colour', 0x00ffffff, TEXT_ON_LIGHT],
  ])('%s', (_, color, expected) => {
    expect(publisherTextColor(color)).toBe(expected);
  });

  it('colours the read button text by the dominant colour', async () => {
    // The dominant colour is light and the other one dark, so the two call for opposite text
    // colours and a mix-up would show.
    palette.mockImplementation(async (_c, _i, options) =>
      (options?.dominant ?? true) ? 0xfffff59d : 0xff333333,
    );
    await show();
    const content = screen
      .getByTestId('publisher-read')
      .querySelector('.bk-publisher-read-content') as HTMLElement;
    expect(content.style.color).toBe('rgba(0, 0, 0, 0.867)');
  });
});

describe('the publisher page', () => {
  it('computes the colours once and keeps them under the publisher id', async () => {
    await show();
    expect(palette).toHaveBeenCalledTimes(2);
    expect(t.session.prefs?.getInt(`${ID}DominantColor`)).toBe(DOMINANT);
    expect(t.session.prefs?.getInt(`${ID}SubmissiveColor`)).toBe(SUBMISSIVE);
    // The logo is asked for at a quarter of the window width: 256 for a window 1024 wide.
    expect(getImage).toHaveBeenCalledWith(`Publisher/${ID}/icon.png`, { height: window.innerWidth / 4 });
    cleanup();
    await show();
    // Still two calls, one per colour, from the first showing: the second page took both from the
    // preferences. The two screen events below prove that it really opened.
    expect(palette).toHaveBeenCalledTimes(2);
    expect(t.p.analytics.screens.filter((s) => s === 'PublisherView')).toHaveLength(2);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['free and premium', true, true, ['FREE', 'PREMIUM']],
    ['free only', true, false, ['FREE']],
    ['premium only', false, true, ['PREMIUM']],
    ['neither', false, false, []],
  ])('shows the badges of a %s publisher', async (_, free, premium, badges) => {
    await show(publisher({ free, premium }));
    // `queryAll` returns an empty list where `getAll` would throw, which the row without badges
    // relies on.
    expect(screen.queryAllByTestId('publisher-badge').map((b) => b.textContent)).toEqual(badges);
  });

  it('shows the name, the description (empty when there is none) and the read button', async () => {
    await show(publisher({ description: null }));
    expect(screen.getByRole('heading').textContent).toBe('Rheinhöhe Anzeiger');
    expect(document.querySelector('.bk-publisher-description')?.textContent).toBe('');
    expect(screen.getByTestId('publisher-read').textContent).toBe('Von Rheinhöhe Anzeiger lesen');
  });

  it('the read button filters Entdecken by the publisher', async () => {
    const go = vi.spyOn(NavigationHelper, 'setPublisherAndGoBack').mockImplementation(() => {});
    await show();
    fireEvent.click(screen.getByTestId('publisher-read'));
    expect(go).toHaveBeenCalledWith(ID);
  });

  it.each([
    ['"Erneut versuchen"', () => fireEvent.click(screen.getByTestId('publisher-retry'))],
    ['the connection back', () => window.dispatchEvent(new Event('online'))],
  ])(
    'stays without content and says so when the logo cannot be had, and loads it on %s',
    async (_, retry) => {
      getImage.mockRejectedValue(new Error('offline'));
      await show();
      expect(screen.getByRole('alert').textContent).toBe(PAGE_FAILED_TEXT);
      expect(screen.queryByTestId('publisher-read')).toBeNull();
      expect(screen.getByTestId('publisher-retry').textContent).toBe('Erneut versuchen');
      // Must come before `retry()`, whose load would otherwise meet the rejecting mock again.
      getImage.mockResolvedValue({ src: 'memory://icon.png', height: 97.5 });
      retry();
      await act(() => t.run());
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByTestId('publisher-read')).toBeDefined();
    },
  );

  it('shows the spinner while "Erneut versuchen" runs, and the notice again when it fails again', async () => {
    getImage.mockRejectedValue(new Error('offline'));
    await show();
    fireEvent.click(screen.getByTestId('publisher-retry'));
    // Nothing is awaited between the click and these two checks, so the second load is still
    // pending here; its rejection is only handled in the `t.run()` below.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.bk-publisher-state ion-spinner')).not.toBeNull();
    await act(() => t.run());
    expect(screen.getByRole('alert').textContent).toBe(PAGE_FAILED_TEXT);
  });

  it.each([
    ['loads', true, 'Weserblick', null],
    ['cannot be had', false, null, PAGE_FAILED_TEXT],
  ])(
    'a publisher that replaces the shown one and %s shows its own page',
    async (_, loads, heading, alert) => {
      const controller = new ScrollController();
      const view = await show(publisher(), controller);
      if (!loads) getImage.mockRejectedValue(new Error('offline'));
      view.rerender(
        <PublisherView
          publisher={publisher({ id: 'Weserblick', name: 'Weserblick' })}
          topPadding={128}
          scrollController={controller}
        />,
      );
      await act(() => t.run());
      // A missing element gives undefined, which `toBe(null)` would refuse, hence the `?? null`.
      // In the failing case the heading must be gone, so the previous publisher's page may not
      // stay under the new id.
      expect(screen.queryByRole('heading')?.textContent ?? null).toBe(heading);
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
      // The screen is logged once for the mounted page, not again for the publisher that replaces
      // the first.
      expect(t.p.analytics.screens.filter((s) => s === 'PublisherView')).toHaveLength(1);
    },
  );

  it('keeps the shown page of the same publisher when a later load of it fails', async () => {
    const controller = new ScrollController();
    const view = await show(publisher(), controller);
    getImage.mockRejectedValue(new Error('offline'));
    // A new object with the same id is enough to start a second load, as the call count shows.
    // Unlike a change of id, its failure leaves the content standing.
    view.rerender(<PublisherView publisher={publisher()} topPadding={128} scrollController={controller} />);
    await act(() => t.run());
    expect(getImage).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading').textContent).toBe('Rheinhöhe Anzeiger');
  });
});

describe('the switches', () => {
  it('notifications: on when never set (and then stored), off and on again change the topic with umlauts folded', async () => {
    expect(publisherTopic(ID)).toBe('Rheinhoehe_Anzeiger');
    // Subscribed beforehand, so that the later absence of the topic proves a real unsubscription.
    await t.p.messaging.subscribeToTopic('Rheinhoehe_Anzeiger');
    await show();
    expect(checked('publisher-notifications')).toBe(true);
    // The setting is stored under the raw id, umlaut included; only the topic is folded.
    expect(t.session.prefs?.getBool(ID)).toBe(true);

    turn('publisher-notifications', false);
    await act(() => t.run());
    expect(t.session.prefs?.getBool(ID)).toBe(false);
    expect(t.p.messaging.topics()).not.toContain('Rheinhoehe_Anzeiger');
    expect(checked('publisher-notifications')).toBe(false);

    turn('publisher-notifications', true);
    await act(() => t.run());
    expect(t.session.prefs?.getBool(ID)).toBe(true);
    expect(t.p.messaging.topics()).toContain('Rheinhoehe_Anzeiger');
  });

  it('notifications: a subscription the device refuses leaves the setting and the switch as they were, with a message', async () => {
    vi.spyOn(t.p.messaging, 'unsubscribeFromTopic').mockRejectedValue(
      new Error('messaging is not available'),
    );
    await show();
    turn('publisher-notifications', false);
    await act(() => t.run());
    expect(t.session.prefs?.getBool(ID)).toBe(true);
    expect(checked('publisher-notifications')).toBe(true);
    // Searches the data of all dialog entries as text, so the test does not depend on which field
    // carries the message.
    expect(JSON.stringify(DialogStore.instance().entries.map((e) => e.data))).toContain(TOPIC_FAILED_TEXT);
  });

  it('highlights: off stores false under the name and stops the story listener, on starts it again', async () => {
    const stories = vi.spyOn(StoryHandler.instance(), 'setPublisherSubscriptionState');
    await show();
    expect(checked('publisher-highlights')).toBe(true);
    turn('publisher-highlights', false);
    // Readable without `t.run()`, since the value is stored within the call. The key is built from
    // the name, while the story handler below receives the id.
    expect(t.session.prefs?.getBool('Rheinhöhe AnzeigerSubscriptionState')).toBe(false);
    expect(checked('publisher-highlights')).toBe(false);
    turn('publisher-highlights', true);
    expect(t.session.prefs?.getBool('Rheinhöhe AnzeigerSubscriptionState')).toBe(true);
    // The spy was set before the page opened, so the exact list also shows that opening it calls
    // nothing.
    expect(stories.mock.calls).toEqual([
      [ID, false],
      [ID, true],
    ]);
  });
});

describe('bringing the filter bar back', () => {
  it('jumps the feed to its top once a scroll area is attached, retrying every 100 ms, and stops when the page is gone', async () => {
    const controller = new ScrollController();
    const jump = vi.spyOn(controller, 'jumpTo');
    const state = new PublisherViewState(publisher(), controller);
    state.initState();
    // Nothing is rendered here, so the test itself makes the call that follows the first frame.
    state.afterFirstFrame();
    // The tries at 100 and 200 ms find no scroll area. It is attached at 250 ms, so the try at 300
    // ms, within the next advance, makes the jump.
    await t.p.clock.advance(250);
    expect(jump).not.toHaveBeenCalled();
    controller.attach({ offset: 0, scrollTo: () => {} });
    await t.p.clock.advance(100);
    expect(jump.mock.calls).toEqual([[0]]);
    await t.p.clock.advance(1000);
    expect(jump).toHaveBeenCalledTimes(1);

    // Counted as a baseline, because the session may have timers of its own. The second controller
    // is never attached, so exactly one retry stays pending until `dispose()` cancels it.
    const timers = t.p.clock.pendingTimers;
    const gone = new PublisherViewState(publisher(), new ScrollController());
    gone.initState();
    gone.afterFirstFrame();
    expect(t.p.clock.pendingTimers).toBe(timers + 1);
    gone.dispose();
    expect(t.p.clock.pendingTimers).toBe(timers);
  });
});
