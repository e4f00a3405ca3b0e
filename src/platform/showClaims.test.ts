/*
 * Runs the same claim scenarios against the in-memory claims and the lock-based ones, the latter
 * on a small fake lock manager that chains requests per name. Shows are held open through promises
 * the test settles by hand, so a second claim can be made while the first still lasts. A last case
 * covers a lock request that is rejected outright.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryClaims, type ShowClaims, webLockClaims } from './showClaims';

/** The Web Locks API as the browser keeps it for a profile: a request without `ifAvailable` waits. */
function lockManager(): Pick<LockManager, 'request'> {
  const tails = new Map<string, Promise<unknown>>();
  const request = (
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<unknown>,
  ): Promise<unknown> => {
    const held = tails.get(name);
    // Answered without touching `tails`, so a refused request neither queues nor delays the
    // holder.
    if (held && options.ifAvailable) return callback(null);
    const run = (held ?? Promise.resolve()).then(() => callback({ name, mode: 'exclusive' }));
    // The caller still sees a failure through `run`; the tail swallows it, so the next waiter runs
    // after a failed holder too.
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    // Only the last tail may clear the name: if a second request queued meanwhile, deleting here
    // would make the name look free while that one holds it.
    void tail.then(() => tails.get(name) === tail && tails.delete(name));
    return run;
  };
  return { request: request as LockManager['request'] };
}

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve = (): void => {};
  let reject = (_e: Error): void => {};
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe.each([
  { adapter: 'one instance', claims: (): ShowClaims => memoryClaims() },
  { adapter: "a browser profile's tabs", claims: (): ShowClaims => webLockClaims(lockManager()) },
])('show claims of $adapter', ({ claims: create }) => {
  it('refuses a name while its show lasts, without running it, and grants it again once the show settled', async () => {
    const claims = create();
    const first = deferred();
    const ran: string[] = [];
    // Not awaited: it settles only after `first.resolve()`, so awaiting it here would hang the
    // test.
    const winner = claims.claim('welcome', () => (ran.push('first'), first.promise));
    const refused = await claims.claim('welcome', async () => void ran.push('second'));
    const other = await claims.claim('question', async () => void ran.push('other'));
    expect([refused, other, ran]).toEqual([false, true, ['first', 'other']]);
    first.resolve();
    expect(await winner).toBe(true);
    expect(await claims.claim('welcome', async () => void ran.push('later'))).toBe(true);
    expect(ran).toEqual(['first', 'other', 'later']);
  });

  it('gives the name up when its show fails, and reports that failure', async () => {
    const claims = create();
    const failing = deferred();
    const claimed = claims.claim('welcome', () => failing.promise);
    failing.reject(new Error('kaputt'));
    await expect(claimed).rejects.toThrow('kaputt');
    expect(await claims.claim('welcome', async () => {})).toBe(true);
  });
});

describe('show claims where the page may take no lock', () => {
  it('shows as a single tab would', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Rejects without ever calling the callback, so the claim was never granted and `show` has to
    // run outside a lock.
    const refusing = { request: () => Promise.reject(new DOMException('no locks here', 'SecurityError')) };
    const show = vi.fn(async () => {});
    expect(await webLockClaims(refusing).claim('welcome', show)).toBe(true);
    expect(show).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });
});
