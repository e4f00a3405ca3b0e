import { type ComponentType, useEffect, useState } from 'react';

/**
 * A component from a chunk of its own, loaded once `wanted` turns true and drawn from then on. Unlike
 * `React.lazy` it draws the moment the chunk is there, without a suspense boundary's delay.
 */
export function useDeferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  wanted: boolean,
): ComponentType<P> | null {
  const [component, setComponent] = useState<ComponentType<P> | null>(null);
  useEffect(() => {
    if (!wanted || component) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setComponent(() => loaded);
      },
      (e: unknown) => console.log('Error ', e),
    );
    return () => {
      live = false;
    };
  }, [wanted, component, load]);
  return component;
}
