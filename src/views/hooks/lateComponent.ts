import type { ComponentType, ReactElement } from 'react';
import { afterFirstScreenSettled, firstInput } from '../../platform/firstScreen';
import { platform } from '../../platform/Platform';
import { type OnDemandComponent, onDemandComponent } from './onDemandComponent';

/** At the latest this long after start, should the first screen not come (an empty feed). */
const LATE_PART_WAIT_MS = 1500;

let firstScreenThere: Promise<unknown> | null = null;
const afterFirstScreenOrTouch = () =>
  (firstScreenThere ??= Promise.race([
    afterFirstScreenSettled(platform().clock, LATE_PART_WAIT_MS),
    firstInput(),
  ]));

/**
 * A part of the first screen that nobody uses in its first moment (the pull-to-refresh header, the
 * quiz button): its code loads once that screen is there, or at the reader's first touch, so that
 * it does not delay that screen. Drawn at once wherever it is wanted after that.
 */
export function lateComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** Drawn until the chunk is there, e.g. to hold the part's place. */
  placeholder?: () => ReactElement,
): OnDemandComponent<P> {
  return onDemandComponent(load, afterFirstScreenOrTouch, undefined, placeholder);
}
