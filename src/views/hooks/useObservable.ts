import { useSyncExternalStore } from 'react';
import type { Observable } from '../../misc/Observable';

/** Re-renders the component whenever the observable notifies; answers the observable itself. */
export function useObservable<T extends Observable>(observable: T): T {
  useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
  return observable;
}
