import type { AppNavigator } from './AppNavigator';

/** The browser history as the bridge moves it; each entry above the home screen names one page. */
export interface HistoryDriver {
  push(pageKey: number): void;
  back(steps: number): void;
  replace(pageKey: number): void;
}

/** The address of a page in the history; 0 is the home screen. */
export const HOME_ADDRESS = 0;

export function pagePath(pageKey: number): string {
  return pageKey === HOME_ADDRESS ? '/' : `/seite-${pageKey}`;
}

/** The page key an address names: 0 for the home screen, null for an address of no page. */
export function pageKeyOf(pathname: string): number | null {
  if (pathname === '/' || pathname === '') return HOME_ADDRESS;
  const match = /^\/seite-(\d+)$/.exec(pathname);
  return match ? Number(match[1]) : null;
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
  ) {}

  get historyEntries(): readonly number[] {
    return this.entries;
  }

  private stackKeys(): number[] {
    return this.navigator.pages.map((p) => p.key);
  }

  /** The history moved back or forward (the browser's buttons, or a step back asked for here). */
  onPop(pageKey: number | null): void {
    this.goingBack = false;
    this.awaitedPage = null;
    const index = pageKey === HOME_ADDRESS ? -1 : pageKey === null ? -2 : this.entries.indexOf(pageKey);
    if (index === -2 || (index === -1 && pageKey !== HOME_ADDRESS)) {
      // An entry of a page that is gone (forward after a pop, or a reload): show the top page.
      const stack = this.stackKeys();
      this.driver.replace(stack.length ? stack[stack.length - 1] : HOME_ADDRESS);
      return;
    }
    const passed = this.entries.slice(index + 1).reverse();
    const pages = this.navigator.pages;
    if (passed.some((key) => pages.find((p) => p.key === key)?.route.blocksBack === true)) {
      // A page that refuses going back stays, and so do the pages above it: their entries return.
      for (const key of [...passed].reverse()) this.driver.push(key);
      return;
    }
    this.entries = this.entries.slice(0, index + 1);
    this.popping = true;
    try {
      for (const key of passed) this.navigator.remove(key);
    } finally {
      this.popping = false;
    }
    // An entry of a page removed from the middle of the stack is stepped over here.
    this.onStack();
  }

  /** The page stack changed, or the history arrived where the last step took it. */
  onStack(): void {
    if (this.goingBack || this.popping) return;
    const stack = this.stackKeys();
    let last = -1;
    this.entries.forEach((key, i) => {
      if (stack.includes(key)) last = i;
    });
    const surplus = this.entries.length - 1 - last;
    if (surplus > 0) {
      this.goingBack = true;
      this.driver.back(surplus);
      return;
    }
    const top = this.entries.length ? this.entries[this.entries.length - 1] : HOME_ADDRESS;
    for (const key of stack) {
      if (key <= top) continue;
      if (this.awaitedPage !== null) return;
      this.entries.push(key);
      this.driver.push(key);
      if (this.oneAtATime) this.awaitedPage = key;
    }
  }

  /** The router has drawn the page of this key. */
  pageDrawn(pageKey: number): void {
    if (this.awaitedPage !== pageKey) return;
    this.awaitedPage = null;
    this.onStack();
  }
}
