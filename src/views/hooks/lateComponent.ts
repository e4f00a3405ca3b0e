import { type ComponentType, createElement, type ReactElement, useEffect, useState } from 'react';
import { afterFirstScreenSettled, firstInput } from '../../platform/firstScreen';
import { platform } from '../../platform/Platform';
import { type OnDemandComponent, onDemandComponent } from './onDemandComponent';

/** At the latest this long after start, should the first screen not come (an empty feed). */
const LATE_PART_WAIT_MS = 1500;

/**
 * A part of the first screen that nobody uses in its first moment (the pull-to-refresh header, the
 * quiz button): its code loads once that screen is there, or at the reader's first touch, so that
 * it does not delay that screen. Drawn at once wherever it is wanted after that.
 */
export function lateComponent<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandComponent<P> {
  const inner = onDemandComponent(load);
  let arrival: Promise<unknown> | null = null;
  const arrive = () =>
    (arrival ??= Promise.race([afterFirstScreenSettled(platform().clock, LATE_PART_WAIT_MS), firstInput()])
      .then(inner.preload)
      .catch((e: unknown) => {
        arrival = null;
        throw e;
      }));
  function Component(props: P): ReactElement | null {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (inner.loaded) return;
      let live = true;
      arrive().then(
        () => live && setArrived(true),
        (e: unknown) => console.log('Error ', e),
      );
      return () => {
        live = false;
      };
    }, []);
    return inner.loaded ? createElement(inner.Component, props) : null;
  }
  return {
    Component,
    preload: inner.preload,
    get loaded() {
      return inner.loaded;
    },
  };
}
