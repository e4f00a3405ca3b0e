import { type ComponentType, useEffect, useState } from 'react';
import { retryWithFailedLoads } from './retryableLazy';

/**
 * A component from a chunk of its own, loaded once `wanted` turns true and drawn from then on. Unlike
 * `React.lazy` it draws the moment the chunk is there, without a suspense boundary's delay.
 */
export function useDeferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  wanted: boolean,
): ComponentType<P> | null {
  const [component, setComponent] = useState<ComponentType<P> | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || component) return;
    let live = true;
    let cancelRetry = () => {};
    load().then(
      (loaded) => {
        if (live) setComponent(() => loaded);
      },
      (e: unknown) => {
        console.log('Error ', e);
        // The network gone: tried again with the screens that could not be loaded either.
        if (live) cancelRetry = retryWithFailedLoads(() => setAttempt((n) => n + 1));
      },
    );
    return () => {
      live = false;
      cancelRetry();
    };
  }, [wanted, component, load, attempt]);
  return component;
}
