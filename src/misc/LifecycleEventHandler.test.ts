/*
 * Emits lifecycle states on a test platform and records which callbacks of LifecycleEventHandler
 * run. The platform must be set before register is called, because register looks it up at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle';
import { setPlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { LifecycleEventHandler } from './LifecycleEventHandler';

let p: TestPlatform;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = await createTestPlatform();
  setPlatform(p);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LifecycleEventHandler', () => {
  it.each<[AppLifecycleState, string[]]>([
    ['resumed', ['resumed']],
    ['inactive', ['inactiveOrPaused']],
    ['paused', ['inactiveOrPaused']],
    ['detached', ['detached']],
  ])('%s reaches exactly %s', async (state, expected) => {
    // One shared list takes all three callbacks, so an extra or wrong one fails the comparison
    // too.
    const calls: string[] = [];
    const handler = new LifecycleEventHandler({
      onResumed: () => void calls.push('resumed'),
      onDetached: () => void calls.push('detached'),
      onInactiveOrPaused: () => void calls.push('inactiveOrPaused'),
    });
    handler.register();
    p.lifecycle.emit(state);
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  it('ignores changes it has no callback for, registers once and stops after removal', async () => {
    const calls: string[] = [];
    const handler = new LifecycleEventHandler({ onResumed: () => void calls.push('resumed') });
    handler.register();
    // The second register returns early because a subscription is already held; a double one would
    // record 'resumed' twice.
    handler.register();
    expect(p.lifecycle.listenerCount).toBe(1);
    p.lifecycle.emit('paused');
    p.lifecycle.emit('detached');
    p.lifecycle.emit('resumed');
    handler.remove();
    // This state comes after the removal and must add nothing to the list.
    p.lifecycle.emit('resumed');
    await Promise.resolve();
    expect(calls).toEqual(['resumed']);
    expect(p.lifecycle.listenerCount).toBe(0);
  });

  it('keeps a failing callback from breaking later changes', async () => {
    let resumes = 0;
    const handler = new LifecycleEventHandler({
      onResumed: () => {
        resumes++;
        // Thrown inside an async method, the error becomes a rejection that register catches and
        // logs, so the second emit still reaches the callback.
        throw new Error('boom');
      },
    });
    handler.register();
    p.lifecycle.emit('resumed');
    p.lifecycle.emit('resumed');
    await Promise.resolve();
    expect(resumes).toBe(2);
  });
});
