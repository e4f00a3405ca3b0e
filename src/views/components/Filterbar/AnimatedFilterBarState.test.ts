/*
 * Tests the bar's state object on its own, without rendering: its growth, its hiding and showing
 * on scroll, its filter operations and its registration with the session. Time moves only through
 * `t.run`, and scrolling happens by changing the offset of a plain position object and then
 * notifying the shared `ScrollController`. A bar is built and registered by `started`, but it
 * stays at the height of the tab row until a test calls `afterFirstFrame`. Filter changes are
 * checked in the delegate, in the stored preferences and by the number of reloads asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilterBarStateNotMountedException } from '../../../errors/FilterBarStateNotMountedException';
import { FilterBarStateNotSetException } from '../../../errors/FilterBarStateNotSetException';
import { type ContentTest, publisherDoc, startContent } from '../../../handlers/contentTestSupport';
import { ALL_PUBLISHER, FilterKeys, FiltersDelegate } from '../../../handlers/FiltersDelegate';
import { UserSession } from '../../../handlers/UserSession';
import { FilterDrawerMenu, type MenuElement } from '../Drawer/FilterDrawerMenu';
import { FilterMode } from '../Drawer/FilterMode';
import { AnimatedFilterBarState, HIDDEN_EXTRA_OFFSET } from './AnimatedFilterBarState';
import { fastOutSlowIn } from './curves';
import { DashboardBarState } from './DashboardBarState';
import { ScrollController, type ScrollPosition } from './ScrollController';

const { trending, explore, publisher } = DashboardBarState;

let t: ContentTest;
let tabs: DashboardBarState[];
let reloads: number;
let scroll: ScrollController;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent({
    documents: { 'publisher/A': publisherDoc('Alpha', 'a'), 'publisher/B': publisherDoc('Beta', 'b') },
  });
  // The drawer registers itself statically, so one registered by an earlier case would otherwise
  // still be there for the "not mounted" case.
  FilterDrawerMenu.resetForTests();
  tabs = [];
  reloads = 0;
  // Most tests never dispose their bar. A controller of its own for each test keeps those bars'
  // listeners from hearing later scrolls.
  scroll = new ScrollController();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Tests attach their feed after this call, so `initState` finds no position and the bar counts
 * scrolling from offset 0.
 */
function started(initial: DashboardBarState = trending): AnimatedFilterBarState {
  const bar = new AnimatedFilterBarState({
    callback: (s) => tabs.push(s),
    topicCallback: () => reloads++,
    dashboardBarState: initial,
    scrollController: scroll,
  });
  bar.initState(scroll);
  return bar;
}

/**
 * Changing `offset` on the returned object tells nobody; the bar reacts only once `notifyScrolled`
 * is called with it.
 */
function feed(): ScrollPosition & { offset: number } {
  const position = { offset: 0, scrollTo: () => {} };
  scroll.attach(position);
  return position;
}

const filters = () => FiltersDelegate.instance();
const storedList = (key: string) => t.session.prefs?.getStringList(key);

describe('AnimatedFilterBarState', () => {
  // The height is 65 for the tabs plus 114 times the curved extension. "Aktuelles" and "Entdecken"
  // stop at 0.9, which takes 0.9 * 400 = 360 ms; a publisher page goes to 1, so 65 + 114 = 179
  // after the full 400 ms.
  it.each([
    { tab: trending, height: 65 + 114 * fastOutSlowIn(0.9) },
    { tab: explore, height: 65 + 114 * fastOutSlowIn(0.9) },
    { tab: publisher, height: 179 },
  ])('grows from 65 to $height within 400 ms after the first frame ($tab)', async ({ tab, height }) => {
    const bar = started(tab);
    // Before the first frame the extension rests at 0, so only the tab row counts.
    expect(bar.currentHeight).toBe(65);
    bar.afterFirstFrame();
    await t.run(150);
    expect(bar.currentHeight).toBeGreaterThan(65);
    expect(bar.currentHeight).toBeLessThan(height);
    await t.run(250);
    expect(bar.currentHeight).toBeCloseTo(height, 6);
    expect(bar.extensionController.isAnimating).toBe(false);
  });

  it('keeps the extension when switching between two tabs of the same height, and moves it for a publisher page', async () => {
    const bar = started(explore);
    bar.afterFirstFrame();
    await t.run(400);
    bar.setTrending(trending);
    // Both tabs have the target 0.9, and a move to the value already reached starts nothing.
    expect(bar.extensionController.isAnimating).toBe(false);
    expect(bar.dashboardBarState).toBe(trending);
    bar.setTrending(publisher);
    // The speed is fixed, so the duration follows the distance: from 0.9 to 1 is a tenth of the
    // way, 0.1 * 400 = 40 ms. The comparison is approximate because 1 - 0.9 is not exactly 0.1 in
    // floating point.
    expect(bar.extensionController.currentMove?.durationMs).toBeCloseTo(40, 6);
    await t.run(40);
    expect(bar.currentHeight).toBeCloseTo(179, 6);
  });

  // A pair is an offset that came with a window made wider; a triple one that came after the feed's
  // layout moved it by as much as its last entry, to keep the cards in view in place.
  it.each<{
    case: string;
    offsets: (number | [number, 'resized'] | [number, 'moved', number])[];
    visible: boolean[];
  }>([
    { case: 'one pixel down hides', offsets: [1], visible: [false] },
    { case: 'one pixel up shows again', offsets: [50, 49], visible: [false, true] },
    { case: 'further down stays hidden', offsets: [10, 200, 400], visible: [false, false, false] },
    { case: 'no movement changes nothing', offsets: [10, 10], visible: [false, false] },
    { case: 'the top always shows', offsets: [10, 20, 0], visible: [false, false, true] },
    { case: 'an overscroll above the top shows', offsets: [-30, -10], visible: [true, true] },
    { case: 'down after up hides again', offsets: [30, 20, 25], visible: [false, true, false] },
    {
      case: 'a resize moving the feed down keeps it shown; the next pixel down hides',
      offsets: [50, 40, [300, 'resized'], 301],
      visible: [false, true, true, false],
    },
    {
      case: 'a resize moving the feed up keeps it hidden; the next pixel up shows',
      offsets: [300, [50, 'resized'], 49],
      visible: [false, false, true],
    },
    { case: 'a resize to the top shows', offsets: [300, [0, 'resized']], visible: [false, true] },
    {
      case: 'a long jump down that the list corrects up keeps it hidden; the next pixel up shows',
      offsets: [2500, [2354, 'moved', -146], [2300, 'moved', -54], 2299],
      visible: [false, false, false, true],
    },
    {
      case: 'rows grown above the screen keep it shown; the next pixel down hides',
      offsets: [1500, 1400, [1415, 'moved', 15], [1445, 'moved', 30], 1446],
      visible: [false, true, true, true, false],
    },
    {
      case: 'a scroll up in the frame of a move down keeps it shown',
      offsets: [1500, 1400, [1410, 'moved', 15]],
      visible: [false, true, true],
    },
    {
      case: 'a scroll down in the frame of a move up hides',
      offsets: [1500, 1400, [1260, 'moved', -146]],
      visible: [false, true, false],
    },
  ])('scroll: $case', ({ offsets, visible }) => {
    const bar = started();
    const position = feed();
    const seen = offsets.map((step) => {
      // The bar notices a resize by comparing the window's size with that of the last scroll
      // notification, so the width must change before the offset is reported. At 300 after 40 the
      // bar then only takes 300 as its new starting point, and 301 hides it.
      if (typeof step !== 'number' && step[1] === 'resized') vi.stubGlobal('innerWidth', innerWidth + 100);
      // Reported ahead of the scroll, because the bar first shifts its last offset by the move.
      // From 1400, a move of 15 gives 1415, so the offset 1410 is a scroll up of 5 and the bar
      // stays; a move of -146 gives 1254, so 1260 is a scroll down of 6 and hides it.
      if (typeof step !== 'number' && step[1] === 'moved') scroll.notifyLayoutMoved(position, step[2]);
      position.offset = typeof step === 'number' ? step : step[0];
      scroll.notifyScrolled(position);
      return bar.visible;
    });
    expect(seen).toEqual(visible);
  });

  /** The publisher page's bar, scrolled down 5 px `afterMs` after its first frame. */
  async function hiddenAfter(afterMs: number) {
    const bar = started(publisher);
    bar.afterFirstFrame();
    await t.run(afterMs);
    // Attached only after the wait, and moved from 0 to 5: one step down from the bar's starting
    // offset is enough to hide it.
    const position = feed();
    position.offset = 5;
    scroll.notifyScrolled(position);
    return { bar, position };
  }

  it('moves up by its height and 56 while hidden, and ignores scrolling while two feeds are attached', async () => {
    const { bar, position } = await hiddenAfter(400);
    // 179 + 56 = 235 px upwards, since the extension has reached 1 after 400 ms.
    expect(bar.verticalOffset).toBeCloseTo(-(179 + HIDDEN_EXTRA_OFFSET), 6);

    const second = feed();
    // Offset 0 would show the bar at once, but with two positions attached the listener returns
    // before it reads the offset. After the detach, the same notification takes effect.
    position.offset = 0;
    scroll.notifyScrolled(position);
    expect(bar.visible).toBe(false);
    scroll.detach(second);
    scroll.notifyScrolled(position);
    expect(bar.visible).toBe(true);
    expect(bar.verticalOffset).toBe(0);
  });

  it('hidden while it still grows, moves up by the height it grows to', async () => {
    const { bar } = await hiddenAfter(50);
    expect(bar.currentHeight).toBeLessThan(179);
    // After 50 ms the bar is still shorter than 179, yet the offset already uses the target of the
    // running move. It is the same again once the growth has ended, so the hidden bar does not
    // shift in between.
    expect(bar.verticalOffset).toBeCloseTo(-(179 + HIDDEN_EXTRA_OFFSET), 6);
    await t.run(400);
    expect(bar.verticalOffset).toBeCloseTo(-(179 + HIDDEN_EXTRA_OFFSET), 6);
  });

  it.each([
    { case: 'the old one leaves after the new one came', order: ['attach', 'detach'] },
    { case: 'the new one comes after the old one left', order: ['detach', 'attach'] },
  ])('shows again when a feed at its top replaces a scrolled one: $case', ({ order }) => {
    const bar = started(explore);
    const old = feed();
    old.offset = 400;
    scroll.notifyScrolled(old);
    expect(bar.visible).toBe(false);
    const fresh = { offset: 0, scrollTo: () => {} };
    // Either order must end with the fresh feed as the only position; no scroll is notified before
    // the bar is expected back.
    for (const step of order) {
      if (step === 'attach') scroll.attach(fresh);
      else scroll.detach(old);
    }
    expect(bar.visible).toBe(true);
    // One pixel hides the bar only if its last offset went back to 0 with the new feed. Counted
    // from the old 400, offset 1 would be a scroll up and the bar would stay.
    fresh.offset = 1;
    scroll.notifyScrolled(fresh);
    expect(bar.visible).toBe(false);
  });

  it.each<{
    op: string;
    before: string[];
    run: (bar: AnimatedFilterBarState) => void;
    after: string[];
    reloads: number;
  }>([
    { op: 'addTag adds a keyword', before: [], run: (b) => b.addTag('Sport'), after: ['Sport'], reloads: 1 },
    {
      op: 'addTag removes a selected keyword',
      before: ['Sport', 'Kultur'],
      run: (b) => b.addTag('Sport'),
      after: ['Kultur'],
      reloads: 1,
    },
    {
      op: 'a chip of the tags row removes its keyword',
      before: ['Sport', 'Kultur'],
      run: (b) => b.onTagsButtonInTopBarPressed('Kultur'),
      after: ['Sport'],
      reloads: 1,
    },
    {
      op: 'a chip of a keyword no longer selected changes nothing',
      before: [],
      run: (b) => b.onTagsButtonInTopBarPressed('Sport'),
      after: [],
      reloads: 1,
    },
  ])('$op and reloads "Entdecken"', ({ before, run, after, reloads: expected }) => {
    // Selected directly in the delegate, so these add nothing to the reload count; only `run`
    // does.
    for (const k of before) filters().selectKeyword(k);
    const bar = started(explore);
    const version = bar.getVersion();
    run(bar);
    expect([...filters().selectedKeywords]).toEqual(after);
    expect(storedList(FilterKeys.keywords)).toEqual(after);
    // The table's own `reloads` is renamed to `expected`, because here the outer counter that the
    // callback raises is meant. A chip whose keyword is already gone still asks for one reload.
    expect(reloads).toBe(expected);
    expect(bar.getVersion()).toBeGreaterThan(version);
  });

  it('makes one publisher the only one selected, and switches all content on, without a reload', () => {
    const f = filters();
    // Starts with the entry for all publishers and both single ones selected, so the result proves
    // that `setSolePublisher` clears the whole set before it adds "B".
    for (const id of [ALL_PUBLISHER, 'A', 'B']) f.selectPublisher(id, FilterMode.entdecken);
    f.toggleFreeContent(FilterMode.entdecken);
    const bar = started(explore);
    bar.setSolePublisher('B');
    bar.setAllContentTypes();
    expect([...f.getSelectedPublishers(FilterMode.entdecken)]).toEqual(['B']);
    expect(storedList(FilterKeys.publisherEntdecken)).toEqual(['B']);
    expect([f.freeContentEntdecken, f.plusContentEntdecken]).toEqual([true, true]);
    expect(t.session.prefs?.getBool(FilterKeys.freeEntdecken)).toBe(true);
    // Both methods redraw the rows but leave out the topic callback, so a caller that needs fresh
    // content has to ask for it separately.
    expect(reloads).toBe(0);
  });

  it.each([
    { drawer: 'attached', menu: { disabled: false }, opened: 1 },
    { drawer: 'detached (not "Entdecken")', menu: { disabled: true }, opened: 0 },
    { drawer: 'not mounted', menu: null, opened: 0 },
  ])('openFilterBar logs the event and opens the drawer only when it is $drawer', ({ menu, opened }) => {
    const open = vi.fn(() => Promise.resolve(true));
    // With `menu` null nothing is registered, so that case checks that opening without a drawer
    // does not throw and that the event is logged all the same.
    if (menu)
      FilterDrawerMenu.register({ ...menu, open, close: () => Promise.resolve(true) } satisfies MenuElement);
    started(explore).openFilterBar();
    expect(open).toHaveBeenCalledTimes(opened);
    expect(t.events('Open_Filter_drawer')).toEqual([{ loggedIn: 'false' }]);
  });

  it('hands a tab to the dashboard and is reached through the session only while mounted', () => {
    // Drops any bar an earlier test registered, as the getter throws the "not set" exception only
    // while there is none.
    UserSession.resetForTests();
    expect(() => UserSession.instance().filterBarState).toThrow(FilterBarStateNotSetException);
    const bar = started();
    expect(UserSession.instance().filterBarState).toBe(bar);
    bar.callback(publisher);
    // The tab goes to the dashboard's callback alone; the bar itself changes only when
    // `setTrending` is called.
    expect(tabs).toEqual([publisher]);
    bar.dispose();
    // Disposing keeps the registration and only clears `mounted`, hence a different exception from
    // the one before the first registration.
    expect(() => UserSession.instance().filterBarState).toThrow(FilterBarStateNotMountedException);
  });
});
