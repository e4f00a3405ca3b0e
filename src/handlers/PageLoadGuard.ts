/** One page load, tagged with the listing it belongs to. */
export interface PageLoad {
  readonly generation: number;
}

/**
 * Tells page loads of the current listing from loads started before the last reset, and which
 * load holds the screen's loading flag. A stale load drops what it read; a load of the new
 * listing may start while a stale one still holds the flag.
 */
export class PageLoadGuard {
  private generation = 0;
  private holder: number | null = null;

  /** Starts a new listing; loads already running become stale. */
  reset(): void {
    this.generation++;
  }

  /** The listing of a load that is about to start. */
  ticket(): PageLoad {
    return { generation: this.generation };
  }

  isCurrent(load: PageLoad): boolean {
    return load.generation === this.generation;
  }

  /** Whether a load may take the screen's loading flag. */
  mayStart(load: PageLoad, flagSet: boolean): boolean {
    if (!flagSet) return true;
    // The flag is held by a load of an earlier listing, which will drop its result.
    return this.holder !== null && this.holder !== load.generation;
  }

  /** The load has set the flag. */
  hold(load: PageLoad): void {
    this.holder = load.generation;
  }

  /** The load has ended; answers whether it still held the flag, so that it must clear it. */
  release(load: PageLoad): boolean {
    if (this.holder !== load.generation) return false;
    this.holder = null;
    return true;
  }
}
