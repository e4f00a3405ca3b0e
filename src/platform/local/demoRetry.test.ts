/*
 * Drives `retryUntilDone` with a hand-moved clock and counts the attempts, as their number at a
 * given second shows the pauses. The helper stands in for both outside parts: the attempt, which
 * fails until `back` is set, and a wake-up source fired by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../ManualClock';
import { DEMO_RETRY_LONGEST_MS, DEMO_RETRY_MS, retryUntilDone } from './demoRetry';

/** Demo data that stay missing until `back` is set; `wake` is a return of the connection or the page. */
function missingDemo() {
  const clock = new ManualClock();
  const state = { back: false };
  const attempt = vi.fn(async () => state.back);
  let wake = () => {};
  const stop = vi.fn();
  retryUntilDone(attempt, clock, [
    (listener) => {
      // Keeps the listener registered by `retryUntilDone` and returns `stop` as its unsubscribe
      // function.
      wake = listener;
      return stop;
    },
  ]);
  /** Moves on to `seconds` after the start, answering how many asks it took to get there. */
  let at = 0;
  const until = async (seconds: number) => {
    // Advances by the difference only, so asking for the same second twice shows what a wake-up
    // alone caused.
    await clock.advance(seconds * 1000 - at);
    at = seconds * 1000;
    return attempt.mock.calls.length;
  };
  return { clock, state, attempt, until, wake: () => wake(), stop };
}

describe('demo data missing at start', () => {
  it('are asked for again after pauses doubling from ten seconds to five minutes', async () => {
    const { until } = missingDemo();
    expect(DEMO_RETRY_MS).toBe(10_000);
    expect(DEMO_RETRY_LONGEST_MS).toBe(300_000);
    // Asked at 10, 30, 70, 150, 310, 610, 910 seconds.
    expect(await until(9)).toBe(0);
    expect(await until(10)).toBe(1);
    expect(await until(29)).toBe(1);
    expect(await until(30)).toBe(2);
    expect(await until(70)).toBe(3);
    expect(await until(150)).toBe(4);
    expect(await until(310)).toBe(5);
    expect(await until(609)).toBe(5);
    expect(await until(610)).toBe(6);
    expect(await until(910)).toBe(7);
    // After 910 the pause stays at 300 seconds: eight more asks, from 1210 to 3310, make 15.
    expect(await until(3600)).toBe(15);
  });

  it('are asked for at once when the connection or the page comes back, and then after short pauses again', async () => {
    const { until, wake } = missingDemo();
    expect(await until(700)).toBe(6);
    wake();
    expect(await until(700)).toBe(7);
    // Without the wake-up the next ask would come at 910; now the pauses restart with 10 and 20
    // seconds.
    expect(await until(710)).toBe(8);
    expect(await until(730)).toBe(9);
  });

  it('stop being asked for once they came, a timer nor a wake-up asking again', async () => {
    const { clock, state, until, wake, stop } = missingDemo();
    expect(await until(30)).toBe(2);
    state.back = true;
    wake();
    expect(await until(30)).toBe(3);
    expect(stop).toHaveBeenCalled();
    // The wake-up at 30 must also have cleared the timer set for 70.
    expect(clock.pendingTimers).toBe(0);
    expect(await until(3600)).toBe(3);
  });

  it('go on being asked for when laying them in failed', async () => {
    const clock = new ManualClock();
    const attempt = vi.fn().mockRejectedValueOnce(new Error('store full')).mockResolvedValue(true);
    retryUntilDone(attempt, clock, []);
    await clock.advance(DEMO_RETRY_MS);
    // A rejection counts as not done, so the pause has doubled to 20 seconds.
    await clock.advance(2 * DEMO_RETRY_MS);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(clock.pendingTimers).toBe(0);
  });
});
