import type { Unsubscribe } from './firestore';

/** Calls `listener` whenever the device reports its connection back; nothing where none reports it. */
export function onConnectionBack(listener: () => void): Unsubscribe {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
