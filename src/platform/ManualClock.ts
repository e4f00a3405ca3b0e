import type { Clock, TimerHandle } from './clock';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every: number | null;
}

/**
 * A clock that only moves when told to. `advance` fires due timers in order and lets
 * promise callbacks settle between them, so async chains behave as they would in real time.
 */
export class ManualClock implements Clock {
  private current: number;
  private mono = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: Date | number = new Date(2026, 11, 21, 10, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves the wall clock only (a user changing the device time); timers keep their schedule. */
  setWallClock(ms: number | Date): void {
    this.current = typeof ms === 'number' ? ms : ms.getTime();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.mono + Math.max(0, ms), fn, every: null });
    return id;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, due: this.mono + every, fn, every });
    return id;
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Advances both clocks by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.timers.filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current += next.due - this.mono;
      this.mono = next.due;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
      await flushMicrotasks();
    }
    this.current += target - this.mono;
    this.mono = target;
    await flushMicrotasks();
  }
}

/** Lets pending promise reactions run (several rounds, for chains of awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
