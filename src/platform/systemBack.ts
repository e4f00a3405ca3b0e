import { Capacitor } from '@capacitor/core';

/**
 * On phones the system back action reaches the app as Ionic's `ionBackButton`; in the browser, and
 * in the web app installed from it, it is the browser's back: a step back in the history.
 */
export function systemBackIsHistoryStep(): boolean {
  return !Capacitor.isNativePlatform();
}

/**
 * Whether the history has an entry of this site before the current one; true where the browser
 * cannot tell (no Navigation API), as it has one in all but a rare race.
 */
export function siteEntryBefore(): boolean {
  if (typeof window === 'undefined') return true;
  const navigation = (window as { navigation?: { currentEntry?: { index: number } | null } }).navigation;
  const index = navigation?.currentEntry?.index;
  return index === undefined || index > 0;
}
