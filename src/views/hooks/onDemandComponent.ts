import { type ComponentType, createElement, type ReactElement } from 'react';
import { type LoadFailureHandling, useDeferredComponent } from './useDeferredComponent';

export interface OnDemandComponent<P extends object> {
  /** Draws nothing until the chunk is there; once it was loaded, draws at once. */
  Component: (props: P) => ReactElement | null;
  /** Starts loading the chunk, e.g. the moment its page is pushed. */
  preload: () => Promise<ComponentType<P>>;
  /** Whether the chunk is there, so that `Component` draws at once. */
  readonly loaded: boolean;
}

/**
 * A component kept out of the first screen's chunk and loaded the first time it is wanted, or,
 * given `until`, the first time it is wanted once that has settled.
 */
export function onDemandComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  until?: () => Promise<unknown>,
  onFailure?: LoadFailureHandling,
  /** Drawn until the chunk is there. */
  placeholder?: () => ReactElement,
): OnDemandComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // A later attempt may succeed, e.g. once the network is back.
        loading = null;
        throw e;
      },
    ));
  const wanted = until ? () => until().then(preload) : preload;
  function Component(props: P): ReactElement | null {
    const arrived = useDeferredComponent(wanted, loaded === null, onFailure);
    const View = loaded ?? arrived;
    if (View) return createElement(View, props);
    return placeholder ? placeholder() : null;
  }
  return {
    Component,
    preload,
    get loaded() {
      return loaded !== null;
    },
  };
}

/**
 * The content of a pushed page from a chunk of its own: should the chunk not come, the page's
 * boundary says so and offers to try again or go back, rather than leaving the page blank.
 */
export function onDemandPage<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandComponent<P> {
  return onDemandComponent(load, undefined, 'throw');
}
