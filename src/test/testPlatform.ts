import { ManualClock } from '../platform/ManualClock';
import {
  MemoryAssets,
  MemoryCookies,
  MemoryDeepLinks,
  MemoryFiles,
  MemoryHttp,
  MemoryLifecycle,
  MemoryNotifications,
  RecordingAnalytics,
  RecordingCrashlytics,
  RecordingShare,
  memoryDevice,
} from '../platform/memory';
import {
  createLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
  type SeedData,
} from '../platform/local/LocalBackend';
import { type LocalAuth, passwords } from '../platform/local/LocalAuth';
import type { LocalFirestore } from '../platform/local/LocalFirestore';
import type { LocalMessaging, LocalRemoteConfig } from '../platform/local/services';
import type { Platform } from '../platform/Platform';
import { MemoryKeyValueBackend } from '../platform/preferences';
import { memoryClaims } from '../platform/showClaims';
import { createMemorySqlite } from '../platform/sqljs/memorySqlite';
import { loadSqlJsNode } from '../platform/sqljs/nodeSqlJs';
import settingsAsset from '../../public/assets/cfg/app_settings.json';

/** A whole platform in memory, with handles on the recording stand-ins and the backend. */
export interface TestPlatform extends Platform {
  clock: ManualClock;
  /** The fresh in-memory backend behind this platform ("the server"). */
  backend: LocalBackend;
  firestore: LocalFirestore;
  auth: LocalAuth;
  messaging: LocalMessaging;
  remoteConfig: LocalRemoteConfig;
  analytics: RecordingAnalytics;
  crashlytics: RecordingCrashlytics;
  preferences: MemoryKeyValueBackend;
  notifications: MemoryNotifications;
  lifecycle: MemoryLifecycle;
  deepLinks: MemoryDeepLinks;
  share: RecordingShare;
  appStore: RecordingShare;
  mail: RecordingShare;
  browser: RecordingShare;
  cookies: MemoryCookies;
  http: MemoryHttp;
  fileCache: MemoryFiles;
  assets: MemoryAssets;
}

export interface TestPlatformOptions extends Partial<Platform> {
  /** Seeds the demo data (publishers, articles, quizzes, Remote Config, pictures). */
  demo?: boolean;
  /** Further documents, Remote Config values or files, added after the demo data. */
  seed?: SeedData;
  /** Backend settings; the clock is always the platform's. */
  backendOptions?: Partial<Omit<LocalBackendOptions, 'clock' | 'seed'>>;
  /** The start time of the manual clock. */
  now?: Date | number;
}

export async function createTestPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const { demo, seed, backendOptions, now, ...overrides } = options;
  const clock = new ManualClock(now);
  const demoSeed = demo ? await loadDemo() : null;
  // The SQLite engine compiles in real time. Loaded before the test starts, opening a database
  // then takes microtasks only, so a test that flushes them does not depend on the machine's load.
  await loadSqlJsNode();
  const backend = createLocalBackend({
    passwordHashing: 'fast',
    ...backendOptions,
    clock,
    seed: () => mergeSeeds(demoSeed ? demoSeed(clock.now()) : {}, seed ?? {}),
  });
  // Loaded before the test too, for the same reason.
  await Promise.all([backend.loadFunctions(), passwords()]);
  const client = backend.connect();
  const share = new RecordingShare();
  const base: TestPlatform = {
    ...client,
    backend,
    clock,
    analytics: new RecordingAnalytics(),
    crashlytics: new RecordingCrashlytics(),
    preferences: new MemoryKeyValueBackend(),
    notifications: new MemoryNotifications(),
    lifecycle: new MemoryLifecycle(),
    deepLinks: new MemoryDeepLinks(),
    device: memoryDevice(),
    share,
    appStore: share,
    mail: share,
    browser: share,
    cookies: new MemoryCookies(),
    http: new MemoryHttp(backend.httpRoute()),
    fileCache: new MemoryFiles(),
    assets: new MemoryAssets({ 'assets/cfg/app_settings.json': JSON.stringify(settingsAsset) }),
    sqlite: createMemorySqlite(),
    claims: memoryClaims(),
  };
  return { ...base, ...overrides } as TestPlatform;
}

/** The demo data as the app ships it, its addresses under a test origin. */
async function loadDemo(): Promise<(nowMs: number) => SeedData> {
  const [{ parseDemoFile, materializeDemo }, raw] = await Promise.all([
    import('../platform/local/demoData'),
    import('../../public/demo/data.json?raw'),
  ]);
  const file = parseDemoFile(raw.default);
  return (nowMs) => materializeDemo(file, nowMs, DEMO_BASE_URL);
}

/** Where the demo's own files (pictures, publisher pages) live in tests. */
export const DEMO_BASE_URL = 'http://blattkorb.test/';

function mergeSeeds(a: SeedData, b: SeedData): SeedData {
  return {
    documents: { ...a.documents, ...b.documents },
    remoteConfig: { ...a.remoteConfig, ...b.remoteConfig },
    files: { ...a.files, ...b.files },
    discountCodes: { ...a.discountCodes, ...b.discountCodes },
  };
}
