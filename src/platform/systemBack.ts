import { Capacitor } from '@capacitor/core';

/**
 * On phones the system back action reaches the app as Ionic's `ionBackButton`; in the browser, and
 * in the web app installed from it, it is the browser's back: a step back in the history.
 */
export function systemBackIsHistoryStep(): boolean {
  return !Capacitor.isNativePlatform();
}
