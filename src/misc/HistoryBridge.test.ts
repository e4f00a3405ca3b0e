/*
 * Checks that the page stack and the browser history stay in step in both directions, with an
 * in-memory history and in-memory dialogs in place of the browser and the dialog store. A stack
 * change notifies the bridge, which pushes entries or asks the fake history to step back; the
 * resulting pops are queued and handed back by `settle()`. A button press goes the other way: the
 * position moves first, then the bridge hears of it and changes the stack or closes a dialog. The
 * suites share the module-level navigator and history, which the setup hooks rebuild before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { type BackLayers, HistoryBridge, type HistoryDriver } from './HistoryBridge';
import { pageKeyOf, pagePath } from './historyAddress';

/** A guard entry over the entry of a page. */
type Entry = number | `g${number}`;

/**
 * A guard shares the key of the page it covers: both 2 and 'g2' give 2, so `onGuard` is needed to
 * tell them apart.
 */
const keyOf = (entry: Entry): number => (typeof entry === 'number' ? entry : Number(entry.slice(1)));

/**
 * A browser history: entries of page keys (0 the home screen) and guards over them, and a
 * position in them; back from the first entry leaves the app.
 */
class FakeHistory implements HistoryDriver {
  entries: Entry[] = [0];
  index = 0;
  /**
   * Set only by a button press on the first entry. Steps the bridge asks for are clamped there
   * without setting it, so a test can tell leaving the app from being home.
   */
  left = false;
  /**
   * Assigned after construction, because the bridge takes this history as its driver and so cannot
   * exist before it.
   */
  bridge!: HistoryBridge;
  private pendingPops = 0;

  get current(): number {
    return keyOf(this.entries[this.index]);
  }
  get onGuard(): boolean {
    return typeof this.entries[this.index] === 'string';
  }
  /** The entries up to the current one. */
  get behind(): Entry[] {
    return this.entries.slice(0, this.index + 1);
  }
  private add(entry: Entry): void {
    // Adding cuts off the entries ahead, as a browser does. With [0, 1, 2] and the position at 0,
    // adding 3 gives [0, 3]. No pop is queued, since a push does not fire one.
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index++;
  }
  push(key: number): void {
    this.add(key);
  }
  pushGuard(key: number): void {
    this.add(`g${key}`);
  }
  replace(key: number): void {
    // Writes into the existing array, so a test that compares entries before and after must take a
    // copy first.
    this.entries[this.index] = key;
  }
  /** Like the browser, a step arrives later, as a pop of the new address. */
  back(steps: number): void {
    this.index = Math.max(0, this.index - steps);
    this.pendingPops++;
  }
  forward(steps: number): void {
    this.index = Math.min(this.entries.length - 1, this.index + steps);
    this.pendingPops++;
  }
  private deliver(): void {
    this.bridge.onPop(this.current, this.onGuard);
  }
  /** Delivers the pops the bridge asked for. */
  settle(): void {
    // Runs until nothing is queued rather than a fixed number of times, because handling one pop
    // may make the bridge ask for another step. Each pop reports the position at delivery, not at
    // the time of the request.
    while (this.pendingPops > 0) {
      this.pendingPops--;
      this.deliver();
    }
  }
  /** The reader presses the browser's back or forward button. */
  press(direction: -1 | 1): void {
    // The position has to move before the pop is delivered, since the bridge is told the new
    // entry. `settle()` then plays out any correction it asks for, so the caller sees the final
    // state.
    this.step(direction);
    this.deliver();
    this.settle();
  }
  /** Two presses of back, the second before the app has seen the first. */
  pressBackTwice(): void {
    // Each arrival is recorded as it happens but delivered only after both steps. While the bridge
    // handles the first, the history already stands on the second, which is the race this
    // imitates.
    const arrivals: [number, boolean][] = [];
    for (let i = 0; i < 2; i++) {
      this.step(-1);
      arrivals.push([this.current, this.onGuard]);
    }
    for (const [key, onGuard] of arrivals) this.bridge.onPop(key, onGuard);
    this.settle();
  }
  private step(direction: -1 | 1): void {
    // The position stays at 0 after this, and `press` still delivers a pop for key 0.
    if (direction < 0 && this.index === 0) this.left = true;
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + direction));
  }
}

let navigator: AppNavigator;
let history: FakeHistory;

beforeEach(() => {
  AppNavigator.resetForTests();
  navigator = AppNavigator.instance();
  history = new FakeHistory();
  history.bridge = new HistoryBridge(navigator, history);
  // Notices arrive synchronously from within push and pop, so after each stack change the history
  // has already caught up. The callback reads `history` when it fires, not when it is registered.
  navigator.subscribe(() => {
    history.bridge.onStack();
    history.settle();
  });
});

const stack = () => navigator.pages.map((p) => p.key);
/**
 * The promise is discarded because it resolves only once the page is taken away; awaiting it would
 * hang the test.
 */
const push = (name?: string) => void navigator.push({ name, build: () => null });

describe('the browser history follows the page stack', () => {
  it.each([
    { what: 'pushes', act: () => [push(), push()], stack: [1, 2], entries: [0, 1, 2] },
    { what: 'a pop', act: () => [push(), push(), navigator.pop()], stack: [1], entries: [0, 1] },
    {
      what: 'a pop to the home screen',
      act: () => [push('A'), push(), push(), navigator.popUntil('/')],
      stack: [],
      entries: [0],
    },
    {
      what: 'a pop then a push',
      // The new page gets key 3, because keys are not reused after a pop. Its push replaces the
      // entries of 1 and 2 that were still ahead.
      act: () => [push(), push(), navigator.popUntil('/'), push()],
      stack: [3],
      entries: [0, 3],
    },
    // The entry of the removed page stays until the reader goes back over it.
    {
      what: 'a page removed from the middle',
      act: () => [push(), push(), push(), navigator.remove(2)],
      stack: [1, 3],
      entries: [0, 1, 2, 3],
    },
  ])('$what', ({ act, stack: expected, entries }) => {
    act();
    history.settle();
    expect(stack()).toEqual(expected);
    // Compares only up to the current position: a step back leaves the popped pages' entries
    // ahead, where forward can still reach them.
    expect(history.entries.slice(0, history.index + 1)).toEqual(entries);
  });

  it('a pop over a page removed from the middle steps past its entry', () => {
    push();
    push();
    push();
    // History is now [0, 1, 2, 3] over the stack [1, 3]. Popping 3 must therefore go back two
    // entries, since stopping after one would land on the removed page 2.
    navigator.remove(2);
    navigator.pop();
    history.settle();
    expect(stack()).toEqual([1]);
    expect(history.current).toBe(1);
  });

  it('with a router that draws one address at a time, pushes each page once the last was drawn', () => {
    AppNavigator.resetForTests();
    navigator = AppNavigator.instance();
    push();
    push();
    const late = new FakeHistory();
    // This navigator has no subscriber, so the test calls `onStack` and `pageDrawn` itself and
    // controls their order. Reporting page 2 as drawn changes nothing while page 1 is still
    // awaited.
    late.bridge = new HistoryBridge(navigator, late, true);
    // The router comes up at the home screen: a pop, and the stack's own notice.
    late.bridge.onPop(0);
    late.bridge.onStack();
    expect(late.entries).toEqual([0, 1]);
    late.bridge.pageDrawn(2);
    expect(late.entries).toEqual([0, 1]);
    late.bridge.pageDrawn(1);
    late.bridge.onStack();
    expect(late.entries).toEqual([0, 1, 2]);
    late.press(-1);
    expect(stack()).toEqual([1]);
  });
});

describe('the browser buttons move the page stack', () => {
  it('back pops the pages passed over, one press at a time', () => {
    push();
    push();
    history.press(-1);
    expect(stack()).toEqual([1]);
    history.press(-1);
    expect(stack()).toEqual([]);
    expect(history.current).toBe(0);
  });

  it('back onto the entry of a removed page goes on to the page below it', () => {
    push();
    push();
    push();
    navigator.remove(2);
    history.press(-1);
    expect(stack()).toEqual([1]);
    expect(history.current).toBe(1);
  });

  it('forward onto a popped page steps back to the page that is on top; the next back leaves it', () => {
    push();
    push();
    history.press(-1);
    // Page 2 is gone from the stack but its entry still lies ahead, so forward lands on a page
    // that no longer exists.
    history.press(1);
    expect(stack()).toEqual([1]);
    expect(history.current).toBe(1);
    // No second entry of the page: the router would step from it to itself.
    expect(history.behind).toEqual([0, 1]);
    history.press(-1);
    expect(stack()).toEqual([]);
    expect(history.current).toBe(0);
  });

  it('back over a page that refuses it keeps that page and its history entry; the app still closes it', () => {
    push();
    void navigator.push({ build: () => null, blocksBack: true });
    history.press(-1);
    history.press(-1);
    expect(stack()).toEqual([1, 2]);
    expect(history.current).toBe(2);
    navigator.remove(2);
    expect(stack()).toEqual([1]);
    expect(history.current).toBe(1);
    history.press(-1);
    expect(stack()).toEqual([]);
  });

  it('resolves the push of each page passed over', async () => {
    const results: unknown[] = [];
    // A page popped by the back button resolves with undefined; the fallback text makes that
    // visible in the results.
    void navigator.push({ build: () => null }).then((r) => results.push(r ?? 'popped'));
    history.settle();
    history.press(-1);
    // One microtask turn is enough: the push was resolved during the press, so its callback is
    // queued ahead of this continuation.
    await Promise.resolve();
    expect(results).toEqual(['popped']);
  });
});

describe('addresses', () => {
  it.each([
    ['/', 0],
    ['', 0],
    ['/seite-12', 12],
    ['/seite-x', null],
    ['/index.html', null],
  ])('%s names page %s', (path, key) => {
    expect(pageKeyOf(path)).toBe(key);
    // The way back is checked only for real pages. The test is against null because 0 is a valid
    // key, the home screen's.
    if (key !== null) expect(pageKeyOf(pagePath(key))).toBe(key);
  });
});

/** Dialogs as the dialog store keeps them: each belongs to a page and shows while that page is on top. */
class FakeLayers implements BackLayers {
  dialogs: { id: number; page: number; backDismissible: boolean }[] = [];
  private nextId = 1;
  constructor(private readonly changed: () => void) {}

  private visible() {
    const pages = navigator.pages;
    const top = pages.length ? pages[pages.length - 1].key : 0;
    // A dialog under a covering page stays in the list but does not count as open, and shows again
    // once its page is back on top.
    return this.dialogs.filter((d) => d.page === top);
  }
  get open(): boolean {
    return this.visible().length > 0;
  }
  back(): void {
    // Only the topmost visible dialog is considered. If it refuses, nothing beneath it closes
    // either.
    const top = this.visible().at(-1);
    if (top?.backDismissible) this.close(top.id);
  }
  show(backDismissible = true): number {
    const pages = navigator.pages;
    const id = this.nextId++;
    this.dialogs.push({ id, page: pages.length ? pages[pages.length - 1].key : 0, backDismissible });
    this.changed();
    return id;
  }
  close(id: number): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.changed();
  }
}

describe('the browser back button over a dialog', () => {
  let layers: FakeLayers;

  beforeEach(() => {
    // The outer setup has already run. Replacing the navigator leaves that subscriber on the
    // dropped instance, so only the one registered below drives this history.
    AppNavigator.resetForTests();
    navigator = AppNavigator.instance();
    history = new FakeHistory();
    const settle = () => {
      history.bridge.onStack();
      history.settle();
    };
    layers = new FakeLayers(settle);
    history.bridge = new HistoryBridge(navigator, history, false, layers);
    navigator.subscribe(() => {
      // The dialog store lets the dialogs of a page go with it.
      const present = new Set([0, ...stack()]);
      layers.dialogs = layers.dialogs.filter((d) => present.has(d.page));
      settle();
    });
  });

  it.each([
    { where: 'on the home screen', pages: 0 },
    { where: 'on a pushed page', pages: 1 },
  ])('closes the dialog and keeps the page, $where; the next back goes on as before', ({ pages }) => {
    for (let i = 0; i < pages; i++) push();
    const before = stack();
    layers.show();
    history.press(-1);
    expect(layers.dialogs).toEqual([]);
    expect(stack()).toEqual(before);
    expect(history.left).toBe(false);
    history.press(-1);
    expect(stack()).toEqual([]);
    // From the home screen the second back leaves the app; with one page pushed it only pops that
    // page.
    expect(history.left).toBe(pages === 0);
  });

  it('keeps a dialog that refuses the back action, press after press, without adding entries', () => {
    push();
    layers.show(false);
    const entries = [...history.entries];
    for (let i = 0; i < 3; i++) history.press(-1);
    expect(layers.dialogs).toHaveLength(1);
    expect(stack()).toEqual([1]);
    expect(history.entries).toEqual(entries);
    expect(history.onGuard).toBe(true);
  });

  it('closes stacked dialogs one per press, then pops the page', () => {
    push();
    layers.show();
    layers.show();
    history.press(-1);
    expect(layers.dialogs).toHaveLength(1);
    history.press(-1);
    expect(layers.dialogs).toHaveLength(0);
    expect(stack()).toEqual([1]);
    history.press(-1);
    expect(stack()).toEqual([]);
  });

  // Each starts after a back that closed a dialog on page 1; then one press is one page.
  it.each([
    { how: 'a dialog closed by its button', act: () => layers.close(layers.show()), presses: [[]] },
    {
      how: 'a dialog closed by its button, then forward',
      // Forward is pressed with no dialog open, so a guard still lying ahead must not hold the
      // reader.
      act: () => [layers.close(layers.show()), history.press(1)],
      presses: [[]],
    },
    {
      how: 'a dialog closed after a back it refused',
      act: () => {
        const id = layers.show(false);
        history.press(-1);
        layers.close(id);
      },
      presses: [[]],
    },
    {
      how: 'a dialog whose button closes it and opens a page',
      act: () => {
        const id = layers.show();
        // The store's notice of the close comes after the push.
        layers.dialogs = layers.dialogs.filter((d) => d.id !== id);
        // The list was edited without `close`, so the bridge first hears of the change through
        // this push. Page 2 now lies over page 1, hence two presses: [1], then [].
        push();
        history.bridge.onStack();
        history.settle();
      },
      presses: [[1], []],
    },
    {
      how: 'a page the app pops with a dialog open',
      act: () => [push(), layers.show(), navigator.pop()],
      presses: [[]],
    },
  ])('$how leaves no entry that costs a press', ({ act, presses }) => {
    push();
    layers.show();
    history.press(-1);
    expect(stack()).toEqual([1]);
    act();
    for (const expected of presses) {
      history.press(-1);
      expect(stack()).toEqual(expected);
    }
    expect(layers.dialogs).toEqual([]);
    expect(history.left).toBe(false);
    // With the history back at its first entry, this press leaves the app. One leftover entry
    // would absorb it and `left` would stay false.
    history.press(-1);
    expect(history.left).toBe(true);
  });

  it('a page opened over a dialog comes back to it; each back then takes one thing away', () => {
    push();
    layers.show();
    push();
    expect(layers.open).toBe(false);
    history.press(-1);
    expect(stack()).toEqual([1]);
    expect(layers.dialogs).toHaveLength(1);
    history.press(-1);
    expect(layers.dialogs).toHaveLength(0);
    expect(stack()).toEqual([1]);
    history.press(-1);
    expect(stack()).toEqual([]);
  });

  it.each([
    { what: 'keeps it for a dialog open at start', dialog: true, presses: 2 },
    { what: 'steps off it with nothing open', dialog: false, presses: 1 },
  ])('the router coming up on a guard left by a reload $what', ({ dialog, presses }) => {
    history.entries = [0, 'g0'];
    history.index = 1;
    // Added without a notice, as a dialog that was already there when the bridge gets its first
    // pop.
    if (dialog) layers.dialogs.push({ id: 99, page: 0, backDismissible: true });
    history.bridge.onPop(0, true);
    history.bridge.onStack();
    history.settle();
    // Makes all but the last press: one that closes the dialog if there is one, otherwise none.
    // The app must still be open afterwards, and the final press leaves it.
    for (let i = 1; i < presses; i++) history.press(-1);
    expect(layers.dialogs).toEqual([]);
    expect(history.left).toBe(false);
    history.press(-1);
    expect(history.left).toBe(true);
  });

  it('two quick backs over a dialog on a pushed page close the dialog and pop that page only', () => {
    push();
    push();
    layers.show();
    // With a guard over page 2, the two arrivals are page 2 and page 1. The first closes the
    // dialog and the second pops page 2, so page 1 must survive.
    history.pressBackTwice();
    expect(layers.dialogs).toEqual([]);
    expect(stack()).toEqual([1]);
    expect(history.current).toBe(1);
  });
});
