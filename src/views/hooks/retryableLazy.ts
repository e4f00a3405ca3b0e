import { type ComponentProps, type ComponentType, createElement, lazy } from 'react';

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

/** Calls `retry` once at the next `retryFailedLoads`; the returned function cancels that. */
export function retryWithFailedLoads(retry: () => void): () => void {
  const once = () => {
    waiting.delete(once);
    retry();
  };
  waiting.add(once);
  return () => waiting.delete(once);
}

export function retryFailedLoads(): void {
  for (const renew of renewals) renew();
  // Called while a screen is being drawn: the parts waiting redraw after it.
  const retries = [...waiting];
  if (retries.length) queueMicrotask(() => retries.forEach((retry) => retry()));
}
