import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';
import { HistoryBridge, type HistoryDriver, pageKeyOf, pagePath } from './HistoryBridge';

/** A browser history: entries of page keys (0 the home screen) and a position in them. */
class FakeHistory implements HistoryDriver {
  entries = [0];
  index = 0;
  bridge!: HistoryBridge;
  private pendingPops = 0;

  get current(): number {
    return this.entries[this.index];
  }
  push(key: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), key];
    this.index++;
  }
  replace(key: number): void {
    this.entries[this.index] = key;
  }
  /** Like the browser, a step back arrives later, as a pop of the new address. */
  back(steps: number): void {
    this.index = Math.max(0, this.index - steps);
    this.pendingPops++;
  }
  /** Delivers the pops the bridge asked for. */
  settle(): void {
    while (this.pendingPops > 0) {
      this.pendingPops--;
      this.bridge.onPop(this.current);
    }
  }
  /** The reader presses the browser's back or forward button. */
  press(direction: -1 | 1): void {
    this.index = Math.min(this.entries.length - 1, Math.max(0, this.index + direction));
    this.bridge.onPop(this.current);
    this.settle();
  }
}

let navigator: AppNavigator;
let history: FakeHistory;

beforeEach(() => {
  AppNavigator.resetForTests();
  navigator = AppNavigator.instance();
  history = new FakeHistory();
  history.bridge = new HistoryBridge(navigator, history);
  navigator.subscribe(() => {
    history.bridge.onStack();
    history.settle();
  });
});

const stack = () => navigator.pages.map((p) => p.key);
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
    expect(history.entries.slice(0, history.index + 1)).toEqual(entries);
  });

  it('a pop over a page removed from the middle steps past its entry', () => {
    push();
    push();
    push();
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

  it('forward onto a popped page shows the page that is on top instead', () => {
    push();
    push();
    history.press(-1);
    history.press(1);
    expect(stack()).toEqual([1]);
    expect(history.current).toBe(1);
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
    void navigator.push({ build: () => null }).then((r) => results.push(r ?? 'popped'));
    history.settle();
    history.press(-1);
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
    if (key !== null) expect(pageKeyOf(pagePath(key))).toBe(key);
  });
});
