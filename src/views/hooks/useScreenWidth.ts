import { useSyncExternalStore } from 'react';

// Reading `innerWidth` makes the browser lay out the page first, and React reads the snapshot on
// every render of every caller: during a scroll that costs a layout per frame. So it is read on
// resize only.
let width = typeof window === 'undefined' ? 390 : window.innerWidth || 390;

function subscribe(onChange: () => void): () => void {
  // A turn of the phone while no screen listened.
  width = window.innerWidth || 390;
  const onResize = () => {
    width = window.innerWidth || 390;
    onChange();
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}

/** The width of the app's window in CSS pixels, following resizes and turns of the phone. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => width,
    () => 390,
  );
}
