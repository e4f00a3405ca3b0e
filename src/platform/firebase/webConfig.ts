import type { FirebaseOptions } from 'firebase/app';

/** The project's web configuration plus the few settings of ours that travel with it. */
export interface FirebaseWebConfig {
  readonly options: FirebaseOptions;
  /** Public key for web push; without it the browser gets no push token. */
  readonly vapidKey: string | null;
  /** Address of the service worker script that receives web pushes, relative to the page. */
  readonly messagingServiceWorker: string | null;
}

const OPTION_KEYS = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
] as const;

const REQUIRED_KEYS = ['apiKey', 'projectId', 'appId'] as const;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim().length > 0 ? value.trim() : null;
}

/** Reads the configuration given at build time; fails with a clear message when it is incomplete. */
export function parseFirebaseWebConfig(raw: Readonly<Record<string, unknown>>): FirebaseWebConfig {
  const missing = REQUIRED_KEYS.filter((k) => text(raw[k]) === null);
  if (missing.length > 0) {
    throw new Error(`Firebase configuration lacks ${missing.join(', ')}`);
  }
  const options: Record<string, string> = {};
  for (const key of OPTION_KEYS) {
    const value = text(raw[key]);
    if (value !== null) options[key] = value;
  }
  return {
    options: options,
    vapidKey: text(raw.vapidKey),
    messagingServiceWorker: text(raw.messagingServiceWorker),
  };
}
