/** Time source of the whole app; tests swap in a manual clock to cross midnight and thresholds. */
export type TimerHandle = { readonly __timer: unique symbol } | number;

export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds for stopwatches; unaffected by changes of the wall clock. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export const systemClock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => globalThis.clearTimeout(h as unknown as number),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => globalThis.clearInterval(h as unknown as number),
} satisfies Clock;

/** Resolves after `ms` on the given clock. */
export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** A stopwatch that can be stopped and resumed, measured on the clock's monotonic time. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly clock: Clock) {}

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.monotonic();
  }

  stop(): void {
    if (this.startedAt !== null) {
      this.accumulated += this.clock.monotonic() - this.startedAt;
      this.startedAt = null;
    }
  }

  get elapsedMilliseconds(): number {
    const running = this.startedAt === null ? 0 : this.clock.monotonic() - this.startedAt;
    return Math.floor(this.accumulated + running);
  }
}
