/*
 * Checks openLinkPage against the real AppNavigator, using the stack's depth to tell how many
 * pages are open. The cases cover repeated taps, a failed preparation, the closing callback and
 * independent links.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type PageRoute } from '../../../misc/AppNavigator';
import { openLinkPage } from './linkPage';

// Only the navigator is reset here. The map of opened links lives in the linkPage module and
// outlasts a test, so each test uses link names of its own.
afterEach(() => AppNavigator.resetForTests());

/**
 * A timer runs after the promise callbacks already queued, so the chain inside openLinkPage has
 * moved on by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a card link opening its page', () => {
  it('opens one page for taps while it is on its way or open, and a new one once it is closed', async () => {
    let release: (route: PageRoute) => void = () => undefined;
    const prepare = vi.fn(() => new Promise<PageRoute>((resolve) => (release = resolve)));
    const stack = AppNavigator.instance();
    openLinkPage('test-link', prepare);
    openLinkPage('test-link', prepare);
    // `prepare` is called from a promise callback, not during the tap. Without this wait `release`
    // would still be the empty function and the route would never arrive.
    await settle();
    release({ build: () => null });
    await settle();
    // By now the route is on the stack, so this tap is stopped by the check for an open page,
    // where the second one was stopped by the "opening" mark.
    openLinkPage('test-link', prepare);
    await settle();
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(1);

    stack.pop();
    // Returns a plain route instead of a promise; both forms are accepted.
    openLinkPage('test-link', () => ({ build: () => null }));
    await settle();
    expect(stack.depth).toBe(1);
  });

  it('lets the next tap open the page when getting it ready failed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    openLinkPage('failing-link', () => Promise.reject(new Error('no version')));
    await settle();
    // Gets through only because the rejection removed the "opening" mark of this link.
    openLinkPage('failing-link', () => ({ build: () => null }));
    await settle();
    expect(AppNavigator.instance().depth).toBe(1);
    log.mockRestore();
  });

  it('tells the opener once its page has closed', async () => {
    const closed = vi.fn();
    openLinkPage('closing-link', () => ({ build: () => null }), closed);
    await settle();
    expect(closed).not.toHaveBeenCalled();
    AppNavigator.instance().pop();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('keeps the links apart', async () => {
    // Both taps come before either page is ready, so a mark shared between links would swallow the
    // second.
    openLinkPage('one', () => ({ build: () => null }));
    openLinkPage('two', () => ({ build: () => null }));
    await settle();
    expect(AppNavigator.instance().depth).toBe(2);
  });
});
