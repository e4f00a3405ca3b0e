import type { AppNavigator } from './AppNavigator';
import { HOME_ADDRESS } from './historyAddress';

/**
 * The browser history as the bridge moves it; each entry above the home screen names one page, or
 * is the guard entry over the page under it.
 */
export interface HistoryDriver {
  push(pageKey: number): void;
  /** An entry of the same address over the current one, marked as the guard of that page. */
  pushGuard(pageKey: number): void;
  back(steps: number): void;
  forward(steps: number): void;
  replace(pageKey: number): void;
}

/**
 * What the system back action closes before it takes a page away: the dialogs and the drawer
 * open over the top page. In the browser that action is a step back in the history, so while one
 * is open the page's entry has a guard entry over it for that step to land off.
 */
export interface BackLayers {
  /** Something the system back action closes is open over the top page. */
  readonly open: boolean;
  /** The system back action over it; what refuses it stays open. */
  back(): void;
}

/**
 * Keeps the browser history in step with the page stack, so that the browser's back button pops
 * pages and pages popped in the app leave the history. Every page pushed gets one history entry;
 * pops in the app go back as many entries; going back in the browser pops the pages passed over.
 */
export class HistoryBridge {
  /** Page keys of the history entries above the home screen, up to the current one. */
  private entries: number[] = [];
  /** A step back that this bridge asked for has not arrived yet. */
  private goingBack = false;
  /** A step forward onto a guard that this bridge asked for has not arrived yet. */
  private goingForward = false;
  /** Pages (0 the home screen) whose entry has a guard entry right above it, up to the current one. */
  private readonly guards = new Set<number>();
  /** The page whose guard entry is the next entry forward, left by a step back off it. */
  private guardAhead: number | null = null;
  /** Pages passed over by a step back are being removed; their notifications change nothing here. */
  private popping = false;

  /** With `oneAtATime`, the page pushed last that has not been drawn yet. */
  private awaitedPage: number | null = null;

  /**
   * `oneAtATime`: for a router that draws only the address it ends at after several steps in one
   * go; each page is pushed once the one before it was drawn (`pageDrawn`).
   */
  constructor(
    private readonly navigator: AppNavigator,
    private readonly driver: HistoryDriver,
    private readonly oneAtATime = false,
    private readonly layers: BackLayers | null = null,
  ) {}

  private stackKeys(): number[] {
    return this.navigator.pages.map((p) => p.key);
  }

  private topKey(): number {
    return this.entries.length ? this.entries[this.entries.length - 1] : HOME_ADDRESS;
  }

  /**
   * The history moved back or forward (the browser's buttons, or a step asked for here); `onGuard`
   * when it arrived on a guard entry.
   */
  onPop(pageKey: number | null, onGuard = false): void {
    const ownStep = this.goingBack || this.goingForward;
    const top = this.topKey();
    // The reader stepped off the guard of the top page: the back action over what is open there.
    const offGuard = pageKey === top && !onGuard && this.guards.has(top);
    this.goingBack = false;
    this.goingForward = false;
    this.awaitedPage = null;
    this.guardAhead = offGuard ? top : null;
    const index = pageKey === HOME_ADDRESS ? -1 : pageKey === null ? -2 : this.entries.indexOf(pageKey);
    if (pageKey !== null && index === -1 && pageKey > top) {
      // Forward onto the entry of a page popped since: back to the top page's own entry. A second
      // entry of that page in its place would have the router step from the page to itself.
      this.goingBack = true;
      this.driver.back(1);
      return;
    }
    if (pageKey === null || (index === -1 && pageKey !== HOME_ADDRESS)) {
      // An entry of a page that is gone (from before a reload): show the top page.
      const stack = this.stackKeys();
      this.driver.replace(stack.length ? stack[stack.length - 1] : HOME_ADDRESS);
      return;
    }
    const passed = this.entries.slice(index + 1).reverse();
    for (const key of passed) this.guards.delete(key);
    if (onGuard) this.guards.add(pageKey);
    else this.guards.delete(pageKey);
    const pages = this.navigator.pages;
    if (passed.some((key) => pages.find((p) => p.key === key)?.route.blocksBack === true)) {
      // A page that refuses going back stays, and so do the pages above it: their entries return.
      for (const key of [...passed].reverse()) this.driver.push(key);
      return;
    }
    this.entries = this.entries.slice(0, index + 1);
    if (offGuard && !ownStep) this.layers?.back();
    this.popping = true;
    try {
      for (const key of passed) this.navigator.remove(key);
    } finally {
      this.popping = false;
    }
    // An entry of a page removed from the middle of the stack is stepped over here.
    this.onStack();
  }

  /** The page stack changed, what is open over the top page changed, or the history arrived. */
  onStack(): void {
    if (this.goingBack || this.goingForward || this.popping) return;
    const stack = this.stackKeys();
    let last = -1;
    this.entries.forEach((key, i) => {
      if (stack.includes(key)) last = i;
    });
    const surplus = this.entries.length - 1 - last;
    if (surplus > 0) {
      // Back to the guard of the last page still there where it has one, else to its entry.
      const dropped = this.entries.slice(last + 1);
      this.goingBack = true;
      this.driver.back(surplus + dropped.filter((key) => this.guards.has(key)).length);
      return;
    }
    const top = this.topKey();
    for (const key of stack) {
      if (key <= top) continue;
      if (this.awaitedPage !== null) return;
      // A guard of the page below stays under the new page: its dialog shows again on return.
      this.entries.push(key);
      this.guardAhead = null;
      this.driver.push(key);
      if (this.oneAtATime) this.awaitedPage = key;
    }
    if (this.awaitedPage !== null || !this.layers) return;
    const current = this.topKey();
    const guarded = this.guards.has(current);
    if (this.layers.open === guarded) return;
    if (guarded) {
      // Closed by its own button, a tap outside or the app: the guard must not cost a back.
      this.goingBack = true;
      this.driver.back(1);
    } else if (this.guardAhead === current) {
      // Back to the guard just stepped off (a refused back), rather than a new entry.
      this.goingForward = true;
      this.driver.forward(1);
    } else {
      this.guards.add(current);
      this.driver.pushGuard(current);
    }
  }

  /** The router has drawn the page of this key. */
  pageDrawn(pageKey: number): void {
    if (this.awaitedPage !== pageKey) return;
    this.awaitedPage = null;
    this.onStack();
  }
}
