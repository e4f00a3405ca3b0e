import settingsAsset from '../../../public/assets/cfg/app_settings.json';
import { FiltersDelegate } from '../../handlers/FiltersDelegate';
import { StoryHandler } from '../../handlers/StoryHandler';
import { UserSession } from '../../handlers/UserSession';
import { formatDayKey } from '../../misc/dates';
import { GlobalConfiguration } from '../../platform/config';
import { setPlatform } from '../../platform/Platform';
import type { SharedPreferences } from '../../platform/preferences';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../test/testPlatform';
import { FirebaseAuthentication } from '../auth/FirebaseAuthentication';
import { FireStoreQueries } from './FireStoreQueries';
import { ImageCache } from './ImageCache';

/** Used by the data-layer tests only. */
export interface BackendTestKit {
  p: TestPlatform;
  session: UserSession;
  prefs: SharedPreferences;
  /** Today's key of the budget record on the test clock. */
  dayKey(): string;
  /** Today's budget record, decoded; null when there is none. */
  record(): Record<string, unknown> | null;
  setRecord(value: Record<string, number> | string): void;
  /** Lets every pending backend answer and timer of the moment run. */
  settle(): Promise<void>;
}

const DAY_KEY = /^\d{4}-\d\d-\d\d$/;

/**
 * A fresh platform and session; the reads of the session's own start-up are wiped from the
 * budget, so that each case starts from an untouched day.
 */
export async function startBackend(options: TestPlatformOptions = {}): Promise<BackendTestKit> {
  const p = await createTestPlatform(options);
  setPlatform(p);
  GlobalConfiguration.clear();
  GlobalConfiguration.addAll(settingsAsset);
  UserSession.resetForTests();
  FirebaseAuthentication.resetForTests();
  StoryHandler.resetForTests();
  FiltersDelegate.resetForTests();
  FireStoreQueries.resetForTests();
  ImageCache.resetForTests();
  const settle = async () => {
    for (let i = 0; i < 5; i++) await p.clock.advance(0);
  };
  const session = UserSession.instance();
  const prefs = await session.getSharedPreferencesFuture();
  await settle();
  for (const key of prefs.getKeys()) if (DAY_KEY.test(key)) void prefs.remove(key);
  p.analytics.events.length = 0;
  const dayKey = () => formatDayKey(p.clock.now());
  return {
    p,
    session,
    prefs,
    dayKey,
    record: () => {
      const text = prefs.getString(dayKey());
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    },
    setRecord: (value) => {
      void prefs.setString(dayKey(), typeof value === 'string' ? value : JSON.stringify(value));
    },
    settle,
  };
}
