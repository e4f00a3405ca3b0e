import type { ReactNode } from 'react';
import { Observable } from './Observable';

export interface PageRoute {
  /** Route name for `popUntil`; pages pushed without one have none. */
  name?: string;
  build: () => ReactNode;
  /** The browser's back button does not take this page away; only the app closes it. */
  blocksBack?: boolean;
}

/** The key of the home screen, below every pushed page; pushed pages count up from 1. */
export const HOME_KEY = 0;

interface Entry {
  key: number;
  route: PageRoute;
  resolve: (result: unknown) => void;
}

/**
 * The page stack above the home screen ("/"). Controllers push pages here; the root view renders
 * the stack. A push resolves with the result its page was popped with.
 */
export class AppNavigator extends Observable {
  private static _instance: AppNavigator | null = null;
  private entries: Entry[] = [];
  private nextKey = 1;
  private readonly returnListeners = new Set<(pageKey: number) => void>();
  /** Set by the root view; replaces the whole app (the update gate). */
  replaceApp: ((build: () => ReactNode) => void) | null = null;

  static instance(): AppNavigator {
    AppNavigator._instance ??= new AppNavigator();
    return AppNavigator._instance;
  }

  static resetForTests(): void {
    AppNavigator._instance = null;
  }

  get pages(): readonly { key: number; route: PageRoute }[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Whether a page that blocks back (a gate) is on the stack, covering the home screen. */
  get gateOpen(): boolean {
    return this.entries.some((e) => e.route.blocksBack === true);
  }

  /** The key of the page on top; the home screen's while no page is pushed. */
  get topKey(): number {
    return this.entries.length ? this.entries[this.entries.length - 1].key : HOME_KEY;
  }

  /** Name of the top page; "/" when only the home screen is shown. */
  get currentName(): string | undefined {
    return this.entries.length ? this.entries[this.entries.length - 1].route.name : '/';
  }

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        { key: this.nextKey++, route, resolve: resolve as (r: unknown) => void },
      ];
      this.notify();
    });
  }

  /** Pops the top page; answers false when only the home screen is left. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this.entries = this.entries.slice(0, -1);
    this.notify();
    top.resolve(result);
    return true;
  }

  /**
   * Pops pages until the named one is on top; "/" pops back to the home screen. Whatever was
   * opened over that page goes too, so the return is told to the listeners even when no page
   * was above it. With `keepBlocking`, for ways into the app that must not lead past a page that
   * blocks back (a gate), the pop stops at the topmost such page. With `keepDialogs`, what was
   * opened over that page stays; only the pages above it go.
   */
  popUntil(name: string, options: { keepBlocking?: boolean; keepDialogs?: boolean } = {}): void {
    let index = name === '/' ? -1 : this.entries.map((e) => e.route.name).lastIndexOf(name);
    if (name !== '/' && index < 0) return;
    if (options.keepBlocking)
      index = Math.max(
        index,
        this.entries.findLastIndex((e) => e.route.blocksBack === true),
      );
    const removed = this.entries.slice(index + 1).reverse();
    if (removed.length > 0) {
      this.entries = this.entries.slice(0, index + 1);
      this.notify();
      for (const e of removed) e.resolve(undefined);
    }
    if (options.keepDialogs) return;
    const target = index < 0 ? HOME_KEY : this.entries[index].key;
    for (const l of [...this.returnListeners]) l(target);
  }

  /** Listens for `popUntil`: told the key of the page returned to, 0 for the home screen. */
  onReturnTo(listener: (pageKey: number) => void): () => void {
    this.returnListeners.add(listener);
    return () => {
      this.returnListeners.delete(listener);
    };
  }

  /** Removes one particular page wherever it stands (a dialog-like page closing itself). */
  remove(key: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    entry.resolve(result);
    return true;
  }
}
