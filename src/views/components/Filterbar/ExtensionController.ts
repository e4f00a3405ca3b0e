import { platform } from '../../../platform/Platform';
import { type Curve, fastOutSlowIn } from './curves';

/** One run of the controller from a value to a target. */
export interface ExtensionMove {
  readonly from: number;
  readonly to: number;
  /** Monotonic time of the start, in milliseconds. */
  readonly startedAt: number;
  readonly durationMs: number;
}

/**
 * A value between 0 and 1 that moves to a target at a fixed speed (a full run takes
 * `durationMs`). The value is read off the clock when asked, so nothing ticks while it moves;
 * the view plays the same move on the compositor.
 */
export class ExtensionController {
  private move: ExtensionMove | null = null;
  private resting = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly durationMs = 400,
    readonly curve: Curve = fastOutSlowIn,
  ) {}

  /** The linear value now. */
  get value(): number {
    const m = this.move;
    if (!m) return this.resting;
    const elapsed = platform().clock.monotonic() - m.startedAt;
    if (elapsed >= m.durationMs) {
      this.resting = m.to;
      this.move = null;
      return m.to;
    }
    return m.from + ((m.to - m.from) * elapsed) / m.durationMs;
  }

  /** The value through the curve, as the bar's height and the rows' reveal use it. */
  get curvedValue(): number {
    return this.curve(this.value);
  }

  get isAnimating(): boolean {
    void this.value;
    return this.move !== null;
  }

  /** The move in progress, for the view to play; none when resting. */
  get currentMove(): ExtensionMove | null {
    void this.value;
    return this.move;
  }

  /** Moves from the current value to `target`; a move to the value it already has changes nothing. */
  animateTo(target: number): void {
    if (this.disposed) return;
    const to = Math.min(1, Math.max(0, target));
    const from = this.value;
    if (this.move ? this.move.to === to : from === to) return;
    if (from === to) {
      this.move = null;
      this.resting = to;
    } else {
      this.move = {
        from,
        to,
        startedAt: platform().clock.monotonic(),
        durationMs: Math.abs(to - from) * this.durationMs,
      };
    }
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
