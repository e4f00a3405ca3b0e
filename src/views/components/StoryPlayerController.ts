import { Observable } from '../../misc/Observable';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/Platform';

export const STORY_SLIDE_DURATION_MS = 5000;

export interface StoryPlayerCallbacks {
  /** A slide became the current one (also when it is shown again). */
  onShown(index: number): void;
  /** The last slide's time ran out, or the reader went forward from it. */
  onComplete(): void;
}

/**
 * Plays a row of slides, one after another, each for a fixed time on the app's clock. The
 * progress bars read `index`, `run` and `paused`; the time itself is only kept here.
 */
export class StoryPlayerController extends Observable {
  index = 0;
  paused = false;
  /** Grows with every start of a slide, so that its progress bar starts again from empty. */
  run = 0;
  private timer: TimerHandle | null = null;
  private startedAt = 0;
  private remaining: number;
  private stopped = true;

  constructor(
    readonly count: number,
    private readonly callbacks: StoryPlayerCallbacks,
    readonly durationMs = STORY_SLIDE_DURATION_MS,
    /** Off, each slide stays until the reader moves on. */
    readonly autoAdvance = true,
  ) {
    super();
    this.remaining = durationMs;
  }

  /** Starts (or, after `stop`, starts again) at the given slide. */
  start(index = this.index): void {
    if (this.count === 0) return;
    this.stopped = false;
    this.show(Math.min(Math.max(index, 0), this.count - 1));
  }

  next(): void {
    if (this.stopped) return;
    if (this.index + 1 < this.count) this.show(this.index + 1);
    else this.complete();
  }

  /** Back one slide; on the first slide, that slide starts again. */
  previous(): void {
    if (this.stopped) return;
    this.show(Math.max(0, this.index - 1));
  }

  pause(): void {
    if (this.stopped || this.paused) return;
    this.clearTimer();
    this.remaining = Math.max(0, this.remaining - (platform().clock.monotonic() - this.startedAt));
    this.paused = true;
    this.notify();
  }

  resume(): void {
    if (this.stopped || !this.paused) return;
    this.paused = false;
    this.schedule();
    this.notify();
  }

  /** No timer runs and no callback comes after this. */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private show(index: number): void {
    this.clearTimer();
    this.index = index;
    this.run++;
    this.paused = false;
    this.remaining = this.durationMs;
    this.schedule();
    this.notify();
    this.callbacks.onShown(index);
  }

  private complete(): void {
    this.stop();
    this.callbacks.onComplete();
  }

  private schedule(): void {
    this.clearTimer();
    this.startedAt = platform().clock.monotonic();
    if (!this.autoAdvance) return;
    this.timer = platform().clock.setTimeout(() => {
      this.timer = null;
      this.next();
    }, this.remaining);
  }

  private clearTimer(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
