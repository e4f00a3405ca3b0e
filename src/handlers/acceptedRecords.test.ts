import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { KarmaReason } from '../gamification/KarmaReason';
import { GamePoll } from '../gamification/model/GamePoll';
import { GameQuiz } from '../gamification/model/GameQuiz';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { setPlatform } from '../platform/Platform';
import { SharedPreferences } from '../platform/preferences';
import { createMemorySqlite } from '../platform/sqljs/memorySqlite';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { recordAccepted } from './acceptedRecords';
import { GamificationHandler } from './GamificationHandler';
import { resetGamificationStoreForTests } from './gamificationStore';
import { PrefKeys, UserSession } from './UserSession';

const NOW = Date.UTC(2027, 0, 4, 9, 0, 0);
const QUIZ = new GameQuiz({ quizId: 'q7', date: NOW - 86_400_000, score: 75 });
const POLL = new GamePoll({ pollId: 12, date: NOW });
const noteOf = (r: GameQuiz | GamePoll) => JSON.stringify({ table: r.typeName, row: r.toMap() });

let platform: TestPlatform;
let prefs: SharedPreferences;
let gamification: boolean;
let toasts: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  platform = await createTestPlatform({ now: NOW, sqlite: createMemorySqlite() });
  setPlatform(platform);
  prefs = await SharedPreferences.load(platform.preferences);
  gamification = true;
  vi.spyOn(UserSession, 'instance').mockReturnValue({
    getGamificationMode: () => Promise.resolve(gamification),
    analytics: { logEvent: () => Promise.resolve() },
    mainViewState: null,
    prefs,
    getSharedPreferencesFuture: () => Promise.resolve(prefs),
    storePreference: (write: (p: SharedPreferences) => Promise<void>) => void write(prefs),
  } as unknown as UserSession);
  vi.spyOn(FirebaseAuthentication, 'instance').mockReturnValue({ fbUser: null } as FirebaseAuthentication);
  toasts = vi.spyOn(UserInterfaceUtils, 'addKarma').mockImplementation(() => {});
  vi.spyOn(GamificationHandler.prototype, 'checkForAchievement').mockResolvedValue();
  GamificationHandler.resetForTests();
  resetGamificationStoreForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  GamificationHandler.resetForTests();
});

/** Starts the store, as a page does, and waits until what it owed is written. */
async function start(): Promise<GamificationHandler> {
  GamificationHandler.resetForTests();
  const handler = GamificationHandler.instance();
  await settled(handler);
  return handler;
}

async function settled(handler: GamificationHandler): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await handler.readInteger('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
  }
  await prefs.flush();
}

async function stored(handler: GamificationHandler) {
  return {
    quizzes: await handler.readInteger('SELECT COUNT(*) FROM GameQuiz'),
    polls: await handler.readInteger('SELECT COUNT(*) FROM GamePoll'),
    karma: (
      await handler.readRows('SELECT karma, reason FROM GameKarma WHERE reason IN (?, ?) ORDER BY id', [
        KarmaReason.pollSubmitted,
        KarmaReason.quizSubmitted,
      ])
    ).map((r) => [r.karma, r.reason]),
    notes: prefs.getStringList(PrefKeys.owedGameRecords),
  };
}

/** The quiz and the poll stored once each, with their karma, and no note left. */
const BOTH_ONCE = {
  quizzes: 1,
  polls: 1,
  karma: [
    [50, KarmaReason.quizSubmitted],
    [50, KarmaReason.pollSubmitted],
  ],
  notes: null,
};

describe('records the server accepted', () => {
  it('stores each with its karma once, however often it arrives, and then lets go of its note', async () => {
    const handler = await start();
    recordAccepted(QUIZ);
    expect(prefs.getStringList(PrefKeys.owedGameRecords)).toEqual([noteOf(QUIZ)]);
    recordAccepted(POLL);
    await settled(handler);
    // The same quiz again: another tab's start that found its note.
    await handler.recordAccepted(QUIZ);
    expect(await stored(handler)).toEqual(BOTH_ONCE);
    // No screen is up to show a toast on.
    expect(toasts).not.toHaveBeenCalled();
  });

  it('stores on the next start what a page noted and closed before writing, and only that once', async () => {
    await prefs.setStringList(PrefKeys.owedGameRecords, [noteOf(QUIZ), 'not a note', noteOf(POLL)]);
    const handler = await start();
    const afterFirst = await stored(handler);
    expect(afterFirst).toEqual(BOTH_ONCE);
    const quiz = await handler.readRows('SELECT quizId, date, score FROM GameQuiz');
    expect(quiz).toEqual([{ quizId: 'q7', date: QUIZ.date, score: 75 }]);
    // A note left behind by a tab that closed after writing adds nothing either.
    await prefs.setStringList(PrefKeys.owedGameRecords, [noteOf(QUIZ)]);
    expect(await stored(await start())).toEqual({ ...afterFirst, notes: null });
  });

  it('keeps a note the store could not write, and drops it while karma and achievements are off', async () => {
    const handler = await start();
    const failing = vi.spyOn(handler, 'recordAccepted').mockRejectedValueOnce(new Error('disk full'));
    recordAccepted(QUIZ);
    await settled(handler);
    expect(prefs.getStringList(PrefKeys.owedGameRecords)).toEqual([noteOf(QUIZ)]);
    failing.mockRestore();

    gamification = false;
    const off = await start();
    expect(await stored(off)).toMatchObject({ quizzes: 0, karma: [], notes: null });
  });
});
