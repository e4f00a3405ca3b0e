import { type ComponentProps, type ComponentType, createElement, lazy } from 'react';
import { hasPlatform, platform } from '../../platform/Platform';
import type { TimerHandle } from '../../platform/clock';
import { onConnectionBack } from '../../platform/connectivity';
import { restartIfBuildReplaced } from './replacedBuild';

/** Puts a fresh loader in the place of each one whose chunk could not be loaded. */
const renewals = new Set<() => void>();

/**
 * `React.lazy`, except that a chunk that could not be loaded (the network gone) is asked for
 * again after `retryFailedLoads`: React keeps the failure of a lazy component for good.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bound of React.lazy's own
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  let failed = false;
  type Loaded = { default: ComponentType<ComponentProps<T>> };
  const fresh = () =>
    lazy(() =>
      load().then(
        (m) => m as unknown as Loaded,
        (e: unknown): never => {
          failed = true;
          void restartIfBuildReplaced(e);
          throw e;
        },
      ),
    );
  let Current = fresh();
  renewals.add(() => {
    if (!failed) return;
    failed = false;
    Current = fresh();
  });
  const Retryable = (props: ComponentProps<T>) => createElement(Current, props);
  return Retryable as unknown as T;
}

/** Parts loaded on demand whose chunk failed, waiting to try again. */
const waiting = new Set<() => void>();

/** The first pause before a part that could not be loaded is asked for again, doubled up to the last. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_LAST_MS = 30_000;

let retryDelay = RETRY_FIRST_MS;
let retryTimer: TimerHandle | null = null;
let triggersInstalled = false;

/**
 * What waits has no boundary of its own that offers to try again (the dialog layer, the drawer): it
 * is asked for again when the connection comes back, at the reader's next tap or key, and on a
 * timer that backs off.
 */
function retryLater(): void {
  if (!triggersInstalled && typeof window !== 'undefined') {
    triggersInstalled = true;
    const now = () => {
      if (waiting.size > 0) retryFailedLoads();
    };
    onConnectionBack(now);
    window.addEventListener('pointerdown', now, true);
    window.addEventListener('keydown', now, true);
  }
  if (retryTimer !== null || !hasPlatform()) return;
  const clock = platform().clock;
  retryTimer = clock.setTimeout(() => {
    retryTimer = null;
    if (waiting.size === 0) return;
    retryDelay = Math.min(retryDelay * 2, RETRY_LAST_MS);
    retryFailedLoads();
  }, retryDelay);
}

/** Calls `retry` once at the next `retryFailedLoads`; the returned function cancels that. */
export function retryWithFailedLoads(retry: () => void): () => void {
  const once = () => {
    waiting.delete(once);
    retry();
  };
  waiting.add(once);
  retryLater();
  return () => {
    waiting.delete(once);
    if (waiting.size > 0 || retryTimer === null) return;
    platform().clock.clearTimeout(retryTimer);
    retryTimer = null;
    retryDelay = RETRY_FIRST_MS;
  };
}

export function retryFailedLoads(): void {
  for (const renew of renewals) renew();
  // Called while a screen is being drawn: the parts waiting redraw after it.
  const retries = [...waiting];
  if (retries.length) queueMicrotask(() => retries.forEach((retry) => retry()));
}
