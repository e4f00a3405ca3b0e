import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreQueries } from '../firebase/firestore/FireStoreQueries';
import { UpdateCheck } from '../firebase/remoteconfigs/UpdateCheck';
import { AppNavigator } from '../misc/AppNavigator';
import { flushMicrotasks } from '../platform/ManualClock';
import { GlobalConfiguration } from '../platform/config';
import type { DocumentData } from '../platform/firestore';
import { setPlatform } from '../platform/Platform';
import { SharedPreferences } from '../platform/preferences';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../test/testPlatform';
import settingsAsset from '../../public/assets/cfg/app_settings.json';
import { FiltersDelegate } from './FiltersDelegate';
import { GamificationHandler } from './GamificationHandler';
import { resetSessionOperationsForTests } from './screenContracts';
import { resetCardTapsForTests } from '../views/components/cardActions';
import { resetGamificationStoreForTests } from './gamificationStore';
import { StoryHandler } from './StoryHandler';
import { SignUpFollowUp } from './SignUpFollowUp';
import { UserSession } from './UserSession';

export type PrefValue = boolean | number | string | string[];

/** Lets every pending promise chain of the start-up run to its end. */
export async function settle(): Promise<void> {
  await flushMicrotasks(400);
}

export function publisherDoc(name: string, short: string, extra: DocumentData = {}): DocumentData {
  return { active: true, name, short, logoModifyDate: '2026-01-01T10:00:00.000Z', ...extra };
}

/** Writes preferences as an earlier run of the app would have left them. */
export async function storePrefs(p: TestPlatform, values: Record<string, PrefValue>): Promise<void> {
  const prefs = await SharedPreferences.load(p.preferences);
  for (const [key, v] of Object.entries(values)) {
    if (typeof v === 'boolean') void prefs.setBool(key, v);
    else if (typeof v === 'number') void prefs.setInt(key, v);
    else if (typeof v === 'string') void prefs.setString(key, v);
    else void prefs.setStringList(key, v);
  }
  await prefs.flush();
}

/** Reads the preferences as stored on the device. */
export async function readPrefs(p: TestPlatform): Promise<SharedPreferences> {
  await UserSession.instance().prefs?.flush();
  return SharedPreferences.load(p.preferences);
}

export function resetSingletons(): void {
  StoryHandler.resetForTests();
  UserSession.resetForTests();
  FiltersDelegate.resetForTests();
  GamificationHandler.resetForTests();
  resetGamificationStoreForTests();
  resetCardTapsForTests();
  UpdateCheck.resetForTests();
  AppNavigator.resetForTests();
  FirebaseAuthentication.resetForTests();
  FireStoreQueries.resetForTests();
  resetSessionOperationsForTests();
  SignUpFollowUp.resetForTests();
}

/** A fresh platform with the settings asset loaded; nothing of the app is created yet. */
export async function newPlatform(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  resetSingletons();
  GlobalConfiguration.clear();
  GlobalConfiguration.addAll(settingsAsset);
  const p = await createTestPlatform(options);
  setPlatform(p);
  return p;
}

/**
 * Ends the process: work still running (the action store's karma and achievement check) settles,
 * pending writes reach the device and every singleton is dropped, so nothing of this process
 * creates a singleton of the next one.
 */
export async function endProcess(): Promise<void> {
  await settle();
  await UserSession.instance().prefs?.flush();
  resetSingletons();
}

/** Starts the session and lets both start-up chains finish. */
export async function startSession(): Promise<UserSession> {
  const session = UserSession.instance();
  await settle();
  return session;
}
