import { type PointerEvent, type TouchEvent, useEffect, useRef } from 'react';
import type { TimerHandle } from '../../../platform/clock';
import { platform } from '../../../platform/Platform';

/** How long a finger rests before a press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling the row, not pressing. */
const SLOP_PX = 10;

/** Pointer handlers for an element with a tap and a long press; the click ending a long press is swallowed. */
export function useLongPress(onPress: () => void, onLongPress: () => void) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    platform().clock.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      fired.current = false;
      // Only a primary press taps or holds: a right click asks for the browser's menu.
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = platform().clock.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onTouchEnd: (e: TouchEvent) => {
      // The finger lifting after a long press would click whatever now lies under it, the
      // question's backdrop included, and so close the question at once.
      if (fired.current) e.preventDefault();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { button: number; preventDefault(): void }) => {
      // A right click's own, before or after its release; touch browsers report a resting finger
      // as a context-menu request, and the keyboard's menu key stands for a long press too.
      if (e.button === 2 && !start.current && !fired.current) return;
      e.preventDefault();
      fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onPress();
    },
  };
}
