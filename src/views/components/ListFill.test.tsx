import { act, cleanup, render } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListFill } from './ListFill';
import { type LoadState, RefreshController } from './RefreshController';

// Unmounting also detaches the listeners; the scroll area was added to the body by hand, so the
// tests remove it themselves.
afterEach(cleanup);

/**
 * A scroll area as tall as its window holding only the trigger, so that the trigger is in view;
 * with `scrolled` the content runs on below the window.
 */
function scrollArea(scrolled = false): RefObject<HTMLIonInfiniteScrollElement | null> {
  const content = document.createElement('ion-content');
  // With a trigger of 60 and a threshold of 60, the short list gives 600 - 60 - 0 - 60 - 600 =
  // -120, below zero and so in view; the scrolled one gives 2280.
  const scroller = { scrollHeight: scrolled ? 3000 : 600, scrollTop: 0, offsetHeight: 600 };
  Object.assign(content, { getScrollElement: () => Promise.resolve(scroller) });
  const trigger = document.createElement('ion-infinite-scroll');
  // The property has no setter, hence defineProperty. A height of 0 would count as not laid out
  // and stop every request.
  Object.defineProperty(trigger, 'offsetHeight', { value: 60 });
  trigger.threshold = '60px';
  content.append(trigger);
  document.body.append(content);
  const ref = createRef<HTMLIonInfiniteScrollElement | null>() as {
    current: HTMLIonInfiniteScrollElement | null;
  };
  ref.current = trigger;
  return ref;
}

/**
 * A plain Event with touches attached is enough, as the handlers read nothing but the first
 * touch's clientY.
 */
function touch(target: Element, type: 'touchstart' | 'touchmove', y: number): void {
  const event = new Event(type, { bubbles: true });
  Object.assign(event, { touches: [{ clientY: y }] });
  target.dispatchEvent(event);
}

/**
 * Uses real time: 30 ms leaves room for the animation frame and the promises that follow it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 30));
  });
}

/** A list filler of no items that has already asked by itself; its asks from then on are counted. */
async function mountAsked(
  controller: RefreshController,
  infinite: RefObject<HTMLIonInfiniteScrollElement | null>,
) {
  const onShort = vi.fn();
  render(
    <ListFill controller={controller} loading={false} itemCount={0} infinite={infinite} onShort={onShort} />,
  );
  await settle();
  onShort.mockClear();
  return { onShort, content: infinite.current!.closest('ion-content')! };
}

describe('ListFill', () => {
  it.each<[string, LoadState, boolean, number]>([
    ['asks again when pulled up at the end after a page that brought nothing', 'idle', false, 1],
    ['tries a failed page again', 'failed', false, 1],
    ['leaves a list that ended alone', 'noMore', false, 0],
    ['does not ask while a page is read', 'loading', false, 0],
    ['leaves the asking to the scroll where the list goes on below', 'idle', true, 0],
  ])('%s', async (_case, footer, scrolled, asked) => {
    const infinite = scrollArea(scrolled);
    const controller = new RefreshController();
    // The loading prop stays false in every case, so here it is the controller's state that must
    // hold the request back.
    if (footer === 'loading') controller.beginLoad(() => {});
    if (footer === 'failed') controller.loadFailed();
    if (footer === 'noMore') controller.loadNoData();
    // It has asked by itself for these items already.
    const { onShort, content } = await mountAsked(controller, infinite);

    // Neither gesture counts: the wheel turns upwards, and the finger moves 10 pixels where 40 are
    // needed.
    content.dispatchEvent(new WheelEvent('wheel', { deltaY: -120, bubbles: true }));
    touch(content, 'touchstart', 300);
    touch(content, 'touchmove', 290);
    await settle();
    expect(onShort).not.toHaveBeenCalled();

    // This asks although the upward step came less than 200 ms ago, because that step never marked
    // its turn as asked.
    content.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    await settle();
    expect(onShort).toHaveBeenCalledTimes(asked);
    touch(content, 'touchstart', 300);
    // The move to 240 is a pull of 60 and asks; it also clears the start point, so going on to 200
    // adds no second request.
    touch(content, 'touchmove', 240);
    touch(content, 'touchmove', 200);
    await settle();
    expect(onShort).toHaveBeenCalledTimes(asked * 2);
    content.remove();
  });

  it('asks once for a turn of the wheel made of many steps, and again for the next turn', async () => {
    const { onShort, content } = await mountAsked(new RefreshController(), scrollArea());
    const wheel = (at: number) => {
      const event = new WheelEvent('wheel', { deltaY: 20, bubbles: true });
      // Fixed times make the gaps independent of how fast the loop runs.
      Object.defineProperty(event, 'timeStamp', { value: at });
      content.dispatchEvent(event);
    };

    // A touchpad's turn: a step every 16 ms for over a second.
    for (let step = 0; step < 80; step++) wheel(1000 + step * 16);
    await settle();
    expect(onShort).toHaveBeenCalledOnce();
    // The last step was at 2264 and this one is at 2780, a gap of 516 ms, which starts a new turn.
    wheel(1000 + 80 * 16 + 500);
    await settle();
    expect(onShort).toHaveBeenCalledTimes(2);
    content.remove();
  });
});
