import { useLayoutEffect, useRef } from 'react';
import { platform } from '../../../platform/Platform';
import { prefersReducedMotion } from '../../hooks/reducedMotion';
import type { AnimatedFilterBarState } from './AnimatedFilterBarState';
import { DashboardBarState } from './DashboardBarState';
import type { ExtensionController } from './ExtensionController';
import { FilterBarTags } from './FilterBarTags';
import { FilterBarTopics } from './FilterBarTopics';
import { StoryList } from '../StoryList';
import { lateComponent } from '../../hooks/lateComponent';

// Only a publisher's page shows it, which the first screen never is.
const PublisherList = lateComponent<object>(() => import('./PublisherList').then((m) => m.PublisherList));
/** Loads the row of publisher icons before a page of a publisher wants it, e.g. without a connection. */
export const publisherRow = PublisherList.preload;

const TOPICS_HEIGHT = 75;
/** Keyframes per move: the curve between them is close enough to linear. */
const KEYFRAMES = 16;

/** The rows shifted up behind the tab row, so that a share `c` of them shows. */
export function revealTransform(c: number): string {
  return `translate3d(0, ${(-(1 - c) * 100).toFixed(3)}%, 0)`;
}

/** Plays the controller's current move on the compositor, from where the value is now. */
function playExtension(el: HTMLElement, controller: ExtensionController): void {
  const move = controller.currentMove;
  const from = controller.value;
  const to = move ? move.to : from;
  el.style.transform = revealTransform(controller.curve(to));
  if (typeof el.animate !== 'function') return;
  for (const a of el.getAnimations()) a.cancel();
  // With less motion asked for, the rows take their end position at once.
  if (!move || prefersReducedMotion()) return;
  const remaining = move.durationMs - (platform().clock.monotonic() - move.startedAt);
  if (remaining <= 0) return;
  const frames: Keyframe[] = [];
  for (let k = 0; k <= KEYFRAMES; k++) {
    const v = from + ((to - from) * k) / KEYFRAMES;
    frames.push({ offset: k / KEYFRAMES, transform: revealTransform(controller.curve(v)) });
  }
  el.animate(frames, { duration: remaining, easing: 'linear' });
}

/** The control of the bar's rows that had the focus when they were last made anew. */
const focusLost = new WeakMap<AnimatedFilterBarState, Element>();

export interface FilterBarAnimationWidgetProps {
  extensionController: ExtensionController;
  bar: AnimatedFilterBarState;
}

/** The lower part of the bar: the rows of the current tab, revealed as the bar extends. */
export function FilterBarAnimationWidget({ extensionController, bar }: FilterBarAnimationWidgetProps) {
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const play = () => playExtension(el, extensionController);
    play();
    const stop = extensionController.addListener(play);
    // Every change of the filter makes the rows anew, which drops the focus of the control pressed.
    const lost = focusLost.get(bar);
    focusLost.delete(bar);
    if (lost)
      void import('./rowsFocus')
        .then((m) => m.refocusRows(el, lost))
        .catch((e: unknown) => console.log('Error ', e));
    return () => {
      stop();
      const active = document.activeElement;
      if (active && el.contains(active)) focusLost.set(bar, active);
    };
  }, [extensionController, bar]);

  const state = bar.dashboardBarState;
  return (
    <div className="bk-filter-bar-lower" data-testid="filter-bar-lower" data-form={state}>
      <div className="bk-filter-bar-lower-inner" ref={inner}>
        <div className="bk-filter-bar-divider" />
        {state === DashboardBarState.explore ? (
          <>
            <FilterBarTopics height={TOPICS_HEIGHT} topicCallback={() => bar.topicCallback()} bar={bar} />
            <FilterBarTags bar={bar} />
          </>
        ) : null}
        {state === DashboardBarState.publisher ? <PublisherList.Component /> : null}
        {state === DashboardBarState.trending ? <StoryList /> : null}
      </div>
    </div>
  );
}
