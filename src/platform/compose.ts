import { systemClock } from './clock';
import {
  capacitorAppStore,
  browserCookies,
  capacitorBrowser,
  capacitorDevice,
  capacitorPreferences,
  capacitorShare,
  createDeepLinks,
  createLifecycle,
  followThemeWithSystemBars,
  createLocalNotifications,
  mailComposer,
} from './browser/capacitor';
import { withTestTaps } from './browser/notificationTaps';
import { createCacheStorageFiles, createWebAssets, fetchHttp } from './browser/web';
import type { BackendPorts, Platform } from './Platform';
import { whenStorageLost } from './indexedDb';
import { createAppSqlite } from './sqljs/appSqlite';
import type { ShowClaims } from './showClaims';

export const DEMO_TERMS_PAGE = 'assets/agb.html';
export const DEMO_PRIVACY_PAGE = 'assets/datenschutz.html';
export const DEMO_FAQ_PAGE = 'assets/faq.html';

/** Web configuration of a real Firebase project, given at build time; absent for the local backend. */
function firebaseWebConfig(): Record<string, string> | null {
  const raw = import.meta.env.VITE_FIREBASE_CONFIG;
  if (!raw) return null;
  return JSON.parse(raw) as Record<string, string>;
}

/** The one place that chooses the adapters. */
export async function createAppPlatform(): Promise<Platform> {
  const config = firebaseWebConfig();
  // Loaded on demand so the local build does not carry the other backend.
  const backend: BackendPorts = config
    ? await (await import('./firebase')).connectFirebase(config)
    : await (await import('./local')).connectBrowserLocalBackend();
  followThemeWithSystemBars(document.documentElement);
  const lifecycle = createLifecycle();
  // The browser cleared the site's data under the running app: it starts again as the fresh
  // installation it now is, rather than failing at every write.
  whenStorageLost(() => lifecycle.restart('stored data were cleared: starting again'));
  return {
    ...backend,
    clock: systemClock,
    preferences: capacitorPreferences,
    // The local build lets browser tests tap the notifications it shows.
    notifications: config ? createLocalNotifications() : withTestTaps(createLocalNotifications()),
    lifecycle,
    deepLinks: createDeepLinks(),
    device: capacitorDevice,
    share: capacitorShare,
    appStore: capacitorAppStore,
    mail: mailComposer,
    browser: capacitorBrowser,
    cookies: browserCookies,
    http: fetchHttp,
    fileCache: createCacheStorageFiles(),
    assets: createWebAssets(),
    sqlite: createAppSqlite(),
    claims: lazyClaims,
  };
}

let loadedClaims: ShowClaims | null = null;
/** Its code comes with the first show that claims; without that code a show goes ahead as in one tab. */
const lazyClaims: ShowClaims = {
  // Once there, claimed at once: an import, even of code already run, answers a task later.
  claim: (name, show) =>
    loadedClaims?.claim(name, show) ??
    import('./showClaims').then(
      (m) => (loadedClaims = m.tabClaims()).claim(name, show),
      async () => {
        await show();
        return true;
      },
    ),
};

/** Settings that live outside the repository and complete the settings asset. */
export function settingsOverrides(): Record<string, unknown> {
  const overrides: Record<string, unknown> = {};
  if (!firebaseWebConfig()) {
    // The local build has no public site: its links there open the demo pages shipped beside it.
    const assets = createWebAssets();
    overrides.agbURL = assets.url(DEMO_TERMS_PAGE);
    overrides.datenschutzURL = assets.url(DEMO_PRIVACY_PAGE);
    overrides.faqURL = assets.url(DEMO_FAQ_PAGE);
  }
  return overrides;
}
