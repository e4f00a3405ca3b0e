/*
 * Drives `retryWithFailedLoads` through its triggers: the timer, the returning connection and a
 * tap. The manual clock decides when the timer fires, and real window events stand for the other
 * two. The set of waiting parts, the current pause and the running timer belong to the module, so
 * each `wait()` builds on what the steps before it left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { newPlatform } from '../../handlers/sessionTestSupport';
import { RETRY_FIRST_MS, retryWithFailedLoads } from './retryableLazy';

describe('a part whose code could not be loaded', () => {
  it('is asked for again on a timer that backs off, when the connection returns and at the next tap', async () => {
    const p = await newPlatform();
    const retry = vi.fn();
    const wait = () => retryWithFailedLoads(retry);
    // `retryFailedLoads` calls the waiting parts in a microtask; this promise resolves in one
    // queued later, so the calls have happened once it is awaited.
    const settle = () => new Promise((r) => queueMicrotask(() => r(undefined)));

    wait();
    await p.clock.advance(RETRY_FIRST_MS - 1);
    await settle();
    expect(retry).toHaveBeenCalledTimes(0);
    await p.clock.advance(1);
    await settle();
    expect(retry).toHaveBeenCalledTimes(1);

    // Failed again: the next pause is twice as long.
    wait();
    // The first firing raised the pause from 2000 to 4000 ms, so at 3999 ms nothing may have been
    // asked yet.
    await p.clock.advance(RETRY_FIRST_MS * 2 - 1);
    await settle();
    expect(retry).toHaveBeenCalledTimes(1);
    await p.clock.advance(1);
    await settle();
    expect(retry).toHaveBeenCalledTimes(2);

    // The timer started here runs for 8000 ms. The connection and the tap both come before it
    // fires, and neither stops it.
    wait();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(retry).toHaveBeenCalledTimes(3);
    wait();
    window.dispatchEvent(new Event('pointerdown'));
    await settle();
    expect(retry).toHaveBeenCalledTimes(4);

    // Nothing waits: neither a tap nor the timer asks again.
    window.dispatchEvent(new Event('pointerdown'));
    // The timer still running from above fires within this time, finds nothing waiting and ends
    // without doubling the pause or starting another.
    await p.clock.advance(60_000);
    await settle();
    expect(retry).toHaveBeenCalledTimes(4);
  });

  it('that is no longer wanted is not asked for', async () => {
    const p = await newPlatform();
    const retry = vi.fn();
    const cancel = retryWithFailedLoads(retry);
    // Cancelling the last waiting part also clears the timer and sets the pause back to 2000 ms.
    // The 60 seconds below are longer than the longest pause, so a timer left running would show.
    cancel();
    await p.clock.advance(60_000);
    window.dispatchEvent(new Event('online'));
    expect(retry).not.toHaveBeenCalled();
  });
});
