import { type ComponentType, useEffect, useState } from 'react';
import { restartIfBuildReplaced } from './replacedBuild';
import { retryWithFailedLoads } from './retryableLazy';

/**
 * What to do when the chunk cannot be loaded: wait for the next `retryFailedLoads`, drawing
 * nothing, or throw to the nearest `LoadingBoundary`, for what fills a page of its own.
 */
export type LoadFailureHandling = 'retry' | 'throw';

/**
 * A component from a chunk of its own, loaded once `wanted` turns true and drawn from then on. Unlike
 * `React.lazy` it draws the moment the chunk is there, without a suspense boundary's delay.
 */
export function useDeferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  wanted: boolean,
  onFailure: LoadFailureHandling = 'retry',
): ComponentType<P> | null {
  const [component, setComponent] = useState<ComponentType<P> | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted || component) return;
    let live = true;
    let cancelRetry = () => {};
    load().then(
      (loaded) => {
        if (live) setComponent(() => loaded);
      },
      (e: unknown) => {
        void restartIfBuildReplaced(e);
        if (!live) return;
        // The boundary says so and offers to try again.
        if (onFailure === 'throw') return setFailure({ error: e });
        console.log('Error ', e);
        // The network gone: tried again with the screens that could not be loaded either.
        cancelRetry = retryWithFailedLoads(() => setAttempt((n) => n + 1));
      },
    );
    return () => {
      live = false;
      cancelRetry();
    };
  }, [wanted, component, load, attempt, onFailure]);
  if (failure) throw failure.error;
  return component;
}
