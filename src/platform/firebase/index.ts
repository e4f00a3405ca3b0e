import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import { getAnalytics, isSupported as analyticsSupported, logEvent } from 'firebase/analytics';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getRemoteConfig, isSupported as remoteConfigSupported } from 'firebase/remote-config';
import { getStorage } from 'firebase/storage';
import type { BackendPorts } from '../Platform';
import { createAnalyticsPort } from './analytics';
import { createAuthPort } from './auth';
import { createConsoleCrashlytics, createNativeCrashlytics } from './crashlytics';
import { createFirestorePort, firestoreSettings } from './firestore';
import { createFunctionsPort } from './functions';
import { createNativeMessagingPort, createWebMessagingPort } from './messaging';
import { createRemoteConfigPort } from './remoteConfig';
import { createStoragePort } from './storage';
import { parseFirebaseWebConfig } from './webConfig';

/** Adapters over the Firebase JS SDK (and native plugins on phones), used when a web configuration is given at build time. */
export async function connectFirebase(rawConfig: Record<string, string>): Promise<BackendPorts> {
  const config = parseFirebaseWebConfig(rawConfig);
  const native = Capacitor.isNativePlatform();
  const app = initializeApp(config.options);

  // Only e-mail and password are used, so no pop-up or redirect resolver (which phones cannot load).
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  // Cache reads of earlier sessions (the publisher catalogue among them) need the cache on disk.
  const db = initializeFirestore(
    app,
    firestoreSettings(persistentLocalCache({ tabManager: persistentMultipleTabManager() })),
  );

  const analytics = analyticsSupported()
    .then((ok) => (ok && config.options.measurementId ? getAnalytics(app) : null))
    .catch(() => null);

  return {
    firebase: {
      // Settles the restored account, so the first reads of `currentUser` are already right.
      initializeApp: () => auth.authStateReady(),
    },
    auth: createAuthPort(auth),
    firestore: createFirestorePort(db),
    storage: createStoragePort(getStorage(app)),
    functions: createFunctionsPort(getFunctions(app)),
    messaging: native
      ? createNativeMessagingPort()
      : createWebMessagingPort(app, {
          vapidKey: config.vapidKey,
          serviceWorker: config.messagingServiceWorker,
        }),
    remoteConfig: createRemoteConfigPort(
      remoteConfigSupported()
        .then((ok) => (ok ? getRemoteConfig(app) : null))
        .catch(() => null),
    ),
    analytics: createAnalyticsPort(async (name, params) => {
      const a = await analytics;
      if (a) logEvent(a, name, params);
    }),
    crashlytics: native ? createNativeCrashlytics() : createConsoleCrashlytics(),
  };
}
