/*
 * Names the ports through which the app reaches its surroundings and keeps the one Platform in use
 * in a module variable. Start-up hands it over with setPlatform; from then on platform() returns
 * that same object to its callers. Until then platform() throws, while hasPlatform() answers
 * without throwing. The imports are types alone, so loading this module pulls in none of the port
 * modules at run time.
 */
import type { AnalyticsPort, CrashlyticsPort, FirebaseCorePort } from './analytics';
import type { AuthPort } from './auth';
import type { Clock } from './clock';
import type { DeviceInfoPort } from './device';
import type { FirestorePort } from './firestore';
import type { FunctionsPort } from './functions';
import type { AssetsPort, FileCachePort, HttpPort } from './http';
import type { AppLifecyclePort, DeepLinkPort } from './lifecycle';
import type { MessagingPort } from './messaging';
import type { LocalNotificationsPort } from './notifications';
import type { KeyValueBackend } from './preferences';
import type { RemoteConfigPort } from './remoteConfig';
import type {
  AppStorePort,
  CookieManagerPort,
  ExternalBrowserPort,
  MailComposerPort,
  SharePort,
} from './share';
import type { ShowClaims } from './showClaims';
import type { SqlitePort } from './sqlite';

/** Every outside service the app talks to. One composition root fills it at start. */
export interface Platform {
  /**
   * Being a port, time can be replaced too: with a ManualClock here, timers fire when advance is
   * called and not as real time passes.
   */
  clock: Clock;
  firebase: FirebaseCorePort;
  auth: AuthPort;
  firestore: FirestorePort;
  storage: import('./storage').StoragePort;
  functions: FunctionsPort;
  messaging: MessagingPort;
  remoteConfig: RemoteConfigPort;
  analytics: AnalyticsPort;
  crashlytics: CrashlyticsPort;
  preferences: KeyValueBackend;
  notifications: LocalNotificationsPort;
  lifecycle: AppLifecyclePort;
  deepLinks: DeepLinkPort;
  device: DeviceInfoPort;
  share: SharePort;
  appStore: AppStorePort;
  mail: MailComposerPort;
  browser: ExternalBrowserPort;
  cookies: CookieManagerPort;
  http: HttpPort;
  fileCache: FileCachePort;
  assets: AssetsPort;
  sqlite: SqlitePort;
  claims: ShowClaims;
}

/**
 * Shared by whatever imports this module; null means that setPlatform has not run yet.
 */
let current: Platform | null = null;

/**
 * Replaces an earlier platform without complaint. Code that kept the result of an earlier
 * platform() call goes on using the old object.
 */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform chosen at start; throws when start-up has not chosen one yet. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not configured');
  return current;
}

/**
 * For code that may run before start-up has finished and must not fail on platform().
 */
export function hasPlatform(): boolean {
  return current !== null;
}

/** The ports that the backend provides: the embedded local one or the real Firebase project. */
export type BackendPorts = Pick<
  Platform,
  | 'firebase'
  | 'auth'
  | 'firestore'
  | 'storage'
  | 'functions'
  | 'messaging'
  | 'remoteConfig'
  | 'analytics'
  | 'crashlytics'
>;
