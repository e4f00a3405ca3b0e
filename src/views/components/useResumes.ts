import { useSyncExternalStore } from 'react';
import type { Unsubscribe } from '../../platform/firestore';
import { platform } from '../../platform/Platform';

let resumes = 0;
const listeners = new Set<() => void>();
let stopListening: Unsubscribe | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stopListening ??= platform().lifecycle.onStateChange((state) => {
    if (state !== 'resumed') return;
    resumes++;
    for (const l of [...listeners]) l();
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopListening?.();
    stopListening = null;
  };
}

/** How often the app came back to the foreground: what was drawn with the time of day is redrawn then. */
export function useResumes(): number {
  return useSyncExternalStore(subscribe, () => resumes);
}
