/*
 * Tests opening a database when the browser stays silent and when it answers normally. The silent
 * case holds the open back until the limit has passed on a manual clock, then lets a real
 * in-memory database answer late.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbOpenTimeout, OPEN_TIMEOUT_MS, openIndexedDb } from './indexedDb';
import { ManualClock } from './ManualClock';

/** A factory whose opens stay unanswered until `answer` hands them on to a working one. */
function silentFactory() {
  const real = new IDBFactory();
  const held: { req: IDBOpenDBRequest & EventTarget; name: string; version: number }[] = [];
  const factory = {
    open(name: string, version: number) {
      // A bare event target is enough, since the code under test only assigns handler properties
      // to it.
      const req = new EventTarget() as IDBOpenDBRequest & EventTarget;
      held.push({ req, name, version });
      return req;
    },
  } as unknown as IDBFactory;
  const answer = () =>
    Promise.all(
      held.splice(0).map(
        ({ req, name, version }) =>
          new Promise<IDBDatabase>((resolve) => {
            const inner = real.open(name, version);
            inner.onupgradeneeded = () => inner.result.createObjectStore('s');
            inner.onsuccess = () => {
              // The result must be in place before the handler runs, which reads it from the
              // request.
              Object.defineProperty(req, 'result', { value: inner.result });
              req.onsuccess?.call(req, new Event('success'));
              resolve(inner.result);
            };
          }),
      ),
    );
  return { factory, answer };
}

describe('opening IndexedDB', () => {
  it('gives up on an open the browser never answers, and closes the database should it come late', async () => {
    const clock = new ManualClock();
    const { factory, answer } = silentFactory();
    const gone = vi.fn();
    const opening = openIndexedDb(factory, 'db', 1, () => {}, gone, clock);
    const failed = vi.fn();
    opening.catch(failed);

    // With a limit of 5000 ms, nothing may fail at 4999; the next millisecond brings the
    // rejection.
    await clock.advance(OPEN_TIMEOUT_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(failed).toHaveBeenCalledWith(new IndexedDbOpenTimeout('db'));
    expect(gone).toHaveBeenCalledTimes(1);

    // The late success finds the open already given up, so the connection is closed, and a closed
    // connection refuses new transactions.
    const [late] = await answer();
    // Closed, so that it holds up no other tab.
    expect(() => late.transaction(['s'], 'readonly')).toThrow(
      expect.objectContaining({ name: 'InvalidStateError' }),
    );
  });

  it('opens as usual when the browser answers, with no timer left behind', async () => {
    const clock = new ManualClock();
    const db = await openIndexedDb(
      new IDBFactory(),
      'db',
      1,
      (d) => d.createObjectStore('s'),
      () => {},
      clock,
    );
    expect([...db.objectStoreNames]).toEqual(['s']);
    // The answer cancels the timeout, which would otherwise still be pending.
    expect(clock.pendingTimers).toBe(0);
    db.close();
  });
});
