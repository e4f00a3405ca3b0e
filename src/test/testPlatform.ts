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
import { connectBrowserLocalBackend } from '../platform/local';
import type { Platform } from '../platform/Platform';
import { MemoryKeyValueBackend } from '../platform/preferences';
import settingsAsset from '../../public/assets/cfg/app_settings.json';

/** A whole platform in memory, with handles on the recording stand-ins. */
export interface TestPlatform extends Platform {
  clock: ManualClock;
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

export async function createTestPlatform(overrides: Partial<Platform> = {}): Promise<TestPlatform> {
  const clock = new ManualClock();
  const share = new RecordingShare();
  const backend = await connectBrowserLocalBackend();
  const base: TestPlatform = {
    ...backend,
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
    http: new MemoryHttp(),
    fileCache: new MemoryFiles(),
    assets: new MemoryAssets({ 'assets/cfg/app_settings.json': JSON.stringify(settingsAsset) }),
    sqlite: { open: () => Promise.reject(new Error('SQLite not available')) },
  };
  return { ...base, ...overrides } as TestPlatform;
}
