/**
 * Coordination between the tabs of one installation: a lock that one tab holds at a time, and a
 * channel that tells the others what happened. In a page they are the Web Locks API and
 * BroadcastChannel; where those are missing (tests under Node) every opener in the same process
 * counts as a tab of its own.
 */
export interface TabLocks {
  /** Runs `work` while holding the lock `name`; other tabs asking for it wait until it resolves. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface TabChannel {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  close(): void;
}

const processLocks = new Map<string, Promise<unknown>>();

/** One lock per name among everything in this process, for tests. */
export const processTabLocks: TabLocks = {
  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = processLocks.get(name) ?? Promise.resolve();
    const run = before.then(work);
    const tail = run.catch(() => undefined);
    processLocks.set(name, tail);
    void tail.then(() => {
      if (processLocks.get(name) === tail) processLocks.delete(name);
    });
    return run;
  },
};

export function browserTabLocks(): TabLocks {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return processTabLocks;
  return {
    request: <T>(name: string, work: () => Promise<T>) => locks.request(name, () => work()) as Promise<T>,
  };
}

export function openTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel === 'undefined')
    return { post: () => {}, onMessage: () => {}, close: () => {} };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    onMessage: (listener) => channel.addEventListener('message', (e) => listener(e.data)),
    close: () => channel.close(),
  };
}
