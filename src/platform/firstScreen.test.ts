/*
 * Tests how the feed's cards and the first start's welcome take turns. The tested module keeps its
 * state in top-level variables, so each case resets the module registry and imports a fresh copy.
 * Time comes from a manual clock wherever the one second limit matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from './ManualClock';

it('takes the cards drawn while a welcome was expected as the first screen once that welcome is not coming', async () => {
  vi.resetModules();
  const screen = await import('./firstScreen');
  screen.expectWelcome();
  screen.firstScreenShown('cards');
  // Being shown is marked only after a frame or timer, so without this real pause the next check
  // would hold even if the cards had counted at once.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.firstScreenIsShown()).toBe(false);
  screen.welcomeNotComing();
  expect(await screen.afterFirstScreen()).toBe('cards');
});

describe('cards giving way to the welcome', () => {
  // Tells a settled promise from a pending one by letting five microtask turns pass, without
  // moving any clock.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return done;
  };

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('waits for nothing on a start without the welcome, and only once on one with it', async () => {
    vi.resetModules();
    const screen = await import('./firstScreen');
    const clock = new ManualClock();
    expect(screen.giveWayToWelcome(clock)).toBeNull();
    screen.welcomeDue();
    expect(screen.giveWayToWelcome(clock)).toBeInstanceOf(Promise);
    expect(screen.giveWayToWelcome(clock)).toBeNull();
  });

  it.each([
    ['the tasks waiting now have run', true, 0],
    ['a second has passed on a page that never runs out of tasks', false, 1],
  ])('goes on once %s', async (_case, ranOut, laterMs) => {
    vi.resetModules();
    const screen = await import('./firstScreen');
    const clock = new ManualClock();
    let runOut: () => void = () => {};
    const postTask = vi.fn(
      (task: () => void) =>
        new Promise<void>((resolve) => {
          // Plays the browser reaching the background task: the callback runs, then the promise of
          // `postTask` resolves.
          runOut = () => {
            task();
            resolve();
          };
        }),
    );
    vi.stubGlobal('scheduler', { postTask });
    screen.welcomeDue();
    const wait = screen.giveWayToWelcome(clock)!;
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' });
    // One millisecond short of the limit, so both rows must still be waiting.
    await clock.advance(999);
    expect(await settled(wait)).toBe(false);
    if (ranOut) runOut();
    await clock.advance(laterMs);
    expect(await settled(wait)).toBe(true);
  });
});
