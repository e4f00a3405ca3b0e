/*
 * Checks that a game record survives a page that closes too early: it is noted in the preferences
 * at once, written to the database with any karma it earns, and only then is its note removed. A
 * test plays one or more page loads through start(), which replaces the handler but leaves the
 * preferences and the stored journal alone, so a later load finds what an earlier one left.
 * Tables, karma rows and remaining notes are then compared with a fixed snapshot. Writes run in
 * the background, so settled() has to come before any read of their result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { KarmaReason } from '../gamification/KarmaReason';
import { GameAppUsage } from '../gamification/model/GameAppUsage';
import { GameArticle } from '../gamification/model/GameArticle';
import { GameFilter } from '../gamification/model/GameFilter';
import type { GameObject } from '../gamification/model/GameObject';
import { GamePoll } from '../gamification/model/GamePoll';
import { GameQuiz } from '../gamification/model/GameQuiz';
import { GameShared } from '../gamification/model/GameShared';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { setPlatform } from '../platform/Platform';
import { SharedPreferences } from '../platform/preferences';
import { MemoryJournalStore } from '../platform/sqljs/JournalStore';
import { createMemorySqlite } from '../platform/sqljs/memorySqlite';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { recordAccepted } from './acceptedRecords';
import { GamificationHandler } from './GamificationHandler';
import { resetGamificationStoreForTests } from './gamificationStore';
import { notePageStart, recordOwed, resetPageStartForTests } from './owedNotes';
import { PrefKeys, UserSession } from './UserSession';

const NOW = Date.UTC(2027, 0, 4, 9, 0, 0);
/**
 * Dated 86,400,000 ms, one full day, before the test clock, so the later check on the stored date
 * fails if the time of writing is stored instead of the record's own date.
 */
const QUIZ = new GameQuiz({ quizId: 'q7', date: NOW - 86_400_000, score: 75 });
const POLL = new GamePoll({ pollId: 12, date: NOW });
const OPENING = new GameArticle({
  date: NOW - 5000,
  articleId: 'ek_0001',
  wordCount: 420,
  publisherId: 'p1',
  timeSpend: 0,
  type: 'ArticleType.FREE_NO_COOPERATION',
  readCompletely: 0,
  rated: 0,
});
const SHARE = new GameShared({ articleId: 'ek_0002', date: NOW - 4000 });
const FILTER = new GameFilter({ tag: 'Klima', date: NOW - 3000, fromSearch: 1, publisher: 0, type: 0 });
/**
 * The exact text a note is expected to have. Notes are compared as strings, so a change in the key
 * order of toMap() fails these tests even when the values are equal.
 */
const noteOf = (r: GameObject) => JSON.stringify({ table: r.typeName, row: r.toMap() });

let platform: TestPlatform;
let journal: MemoryJournalStore;
let prefs: SharedPreferences;
/**
 * Read through a closure by the mocked session at every call, so a test can switch it off midway
 * and the next start sees the change.
 */
let gamification: boolean;
let toasts: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Kept in a variable because it stands for the stored file: a second SQLite connection opened on
  // the same journal plays another tab.
  journal = new MemoryJournalStore();
  platform = await createTestPlatform({ now: NOW, sqlite: createMemorySqlite(journal) });
  setPlatform(platform);
  prefs = await SharedPreferences.load(platform.preferences);
  gamification = true;
  // The same prefs object is handed to every handler of a test, including both tabs in the two-tab
  // case, so they see one list of notes.
  vi.spyOn(UserSession, 'instance').mockReturnValue({
    getGamificationMode: () => Promise.resolve(gamification),
    analytics: { logEvent: () => Promise.resolve() },
    mainViewState: null,
    prefs,
    getSharedPreferencesFuture: () => Promise.resolve(prefs),
    // Calls the write immediately and drops its promise. The tests that look for a note in the
    // same tick depend on this call not being deferred.
    storePreference: (write: (p: SharedPreferences) => Promise<void>) => void write(prefs),
  } as unknown as UserSession);
  vi.spyOn(FirebaseAuthentication, 'instance').mockReturnValue({ fbUser: null } as FirebaseAuthentication);
  toasts = vi.spyOn(UserInterfaceUtils, 'addKarma').mockImplementation(() => {});
  // Stubbed on the prototype rather than on one handler, because start() creates new handlers
  // during a test and they need the stub too.
  vi.spyOn(GamificationHandler.prototype, 'checkForAchievement').mockResolvedValue();
  GamificationHandler.resetForTests();
  resetGamificationStoreForTests();
});

afterEach(() => {
  // The spies sit on shared classes and a prototype, so left in place they would carry over into
  // the next test.
  vi.restoreAllMocks();
  GamificationHandler.resetForTests();
});

/** Starts the store, as a page does, and waits until what it owed is written. */
async function start(): Promise<GamificationHandler> {
  // Dropping the singleton makes instance() build a new handler, which is what turns a second call
  // within one test into a second page load.
  GamificationHandler.resetForTests();
  const handler = GamificationHandler.instance();
  await settled(handler);
  return handler;
}

async function settled(handler: GamificationHandler): Promise<void> {
  // Each round waits for one database read and then one timer turn, so chained writes can advance
  // a step at a time. Six is a fixed allowance: a chain that needs more rounds would be read too
  // early. It needs real timers; with faked ones the setTimeout would not fire by itself.
  for (let i = 0; i < 6; i++) {
    await handler.readInteger('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
  }
  await prefs.flush();
}

/**
 * Karma is limited to the quiz and poll reasons because a start earns karma of its own, which
 * would otherwise show up here. Ordering by id gives the order of writing. For notes, null means
 * the entry is gone, which differs from an empty list.
 */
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
    // Checked with no await since the call, so the note has to be in place before recordAccepted()
    // returns.
    expect(prefs.getStringList(PrefKeys.owedGameRecords)).toEqual([noteOf(QUIZ)]);
    recordAccepted(POLL);
    await settled(handler);
    // The same quiz again: another tab's start that found its note.
    await handler.recordOnce(QUIZ);
    expect(await stored(handler)).toEqual(BOTH_ONCE);
    // No screen is up to show a toast on.
    expect(toasts).not.toHaveBeenCalled();
  });

  it('stores on the next start what a page noted and closed before writing, and only that once', async () => {
    // The middle entry is not valid JSON. It stands between two good notes so that the stored poll
    // proves a bad entry does not stop those after it, and the final null proves it is discarded
    // too.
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
    // Only the first call is rejected; a second would reach the real method and succeed. The note
    // still being there afterwards therefore also shows that the same page does not try again.
    const failing = vi.spyOn(handler, 'recordOnce').mockRejectedValueOnce(new Error('disk full'));
    recordAccepted(QUIZ);
    await settled(handler);
    expect(prefs.getStringList(PrefKeys.owedGameRecords)).toEqual([noteOf(QUIZ)]);
    failing.mockRestore();

    // With the mode off, the waiting note is dropped and not saved for later: no quiz, no karma
    // and no note remain.
    gamification = false;
    const off = await start();
    expect(await stored(off)).toMatchObject({ quizzes: 0, karma: [], notes: null });
  });
});

/** Rows of each noted table, the karma of the reasons they earn, and the notes left. */
async function storedAll(handler: GamificationHandler) {
  const rows = (sql: string) => handler.readRows(sql);
  return {
    openings: await rows('SELECT id, articleId, date FROM GameArticle ORDER BY id'),
    shares: await rows('SELECT articleId, date FROM GameShared'),
    filters: await rows('SELECT tag, date, fromSearch FROM GameFilter'),
    links: await handler.readInteger(
      'SELECT (SELECT COUNT(*) FROM GameAppUsage_GameArticle) + (SELECT COUNT(*) FROM GameAppUsage_GameShared) + (SELECT COUNT(*) FROM GameAppUsage_GameFilter)',
    ),
    karma: (
      await rows(
        `SELECT karma, reason FROM GameKarma WHERE reason IN (${KarmaReason.articleOpened}, ${KarmaReason.articleShared}) ORDER BY id`,
      )
    ).map((r) => [r.karma, r.reason]),
    notes: prefs.getStringList(PrefKeys.owedGameRecords),
  };
}

/**
 * The three links are one each for the opening, the share and the filter, tying them to an app
 * usage. Karma has two rows because the filter adds none under the two reasons queried.
 */
const THREE_ONCE = {
  openings: [{ id: 1, articleId: 'ek_0001', date: OPENING.date }],
  shares: [{ articleId: 'ek_0002', date: SHARE.date }],
  filters: [{ tag: 'Klima', date: FILTER.date, fromSearch: 1 }],
  links: 3,
  karma: [
    [15, KarmaReason.articleOpened],
    [50, KarmaReason.articleShared],
  ],
  notes: null,
};

describe('openings, shares and filters noted before the store had them', () => {
  it('are noted before the store could have them, and the note goes once they are written', async () => {
    const handler = await start();
    let id: number | null = null;
    // Deliberately not awaited, so the next check runs in the same tick. The promise later yields
    // the id of the new article row, which is 1 in an empty table.
    void recordOwed(OPENING).then((written) => (id = written));
    // Nothing asynchronous has run: a page closed now leaves the note.
    expect(prefs.getStringList(PrefKeys.owedGameRecords)).toEqual([noteOf(OPENING)]);
    await settled(handler);
    expect(id).toBe(1);
    expect(prefs.getStringList(PrefKeys.owedGameRecords)).toBeNull();
  });

  const pages: [string, (notes: string[]) => Promise<GamificationHandler>][] = [
    ['one start', async () => start()],
    [
      'two tabs starting together',
      async () => {
        // A second tab of the same installation: its own connection on the same stored file.
        const other = await createTestPlatform({ now: NOW, sqlite: createMemorySqlite(journal) });
        GamificationHandler.resetForTests();
        const first = GamificationHandler.instance();
        // Forgets the first handler without stopping it. The other platform is set before the
        // second is created, and neither is awaited until both exist, so their starts overlap.
        GamificationHandler.resetForTests();
        setPlatform(other);
        const second = GamificationHandler.instance();
        await settled(first);
        await settled(second);
        return second;
      },
    ],
  ];

  it.each(pages)('are stored once each, in their order, with their karma, by %s', async (_name, begin) => {
    const notes = [noteOf(OPENING), noteOf(SHARE), noteOf(FILTER)];
    await prefs.setStringList(PrefKeys.owedGameRecords, notes);
    const handler = await begin(notes);
    expect(await storedAll(handler)).toEqual(THREE_ONCE);
    // The notes again, as a tab leaves them that closed after the writes and before letting go.
    await prefs.setStringList(PrefKeys.owedGameRecords, notes);
    expect(await storedAll(await start())).toEqual(THREE_ONCE);
  });

  it('after a start that stopped halfway, the next stores the rest, and what was stored not again', async () => {
    await prefs.setStringList(PrefKeys.owedGameRecords, [noteOf(OPENING), noteOf(SHARE), noteOf(FILTER)]);
    // Called below with the handler as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const once = GamificationHandler.prototype.recordOnce;
    // Call 1 stores the opening and its note goes. Call 2 stores the share but rejects, so its
    // note stays.
    let calls = 0;
    const crashing = vi.spyOn(GamificationHandler.prototype, 'recordOnce').mockImplementation(function (
      this: GamificationHandler,
      record,
    ) {
      // The second record's write goes through, and the page goes before its note does.
      if (++calls === 2) return once.call(this, record).then(() => Promise.reject(new Error('page gone')));
      return once.call(this, record);
    });
    const stopped = await start();
    // The filter's note is still here although a third call would have succeeded, so a failure
    // ends the run instead of skipping one record. The next start must then recognise the share as
    // stored and write only the filter.
    expect((await storedAll(stopped)).notes).toEqual([noteOf(SHARE), noteOf(FILTER)]);
    crashing.mockRestore();
    expect(await storedAll(await start())).toEqual(THREE_ONCE);
  });

  it('a second opening of an article is stored with no karma, and its filter twice at two times', async () => {
    // The date is part of what makes a record distinct: the same article 60 seconds later, or the
    // same filter 1 ms later, is a new row. Karma stays at 15 and 50, since the repeated opening
    // earns nothing.
    const again = new GameArticle({ ...OPENING, date: OPENING.date + 60_000 });
    const later = new GameFilter({ ...FILTER, date: FILTER.date + 1 });
    await prefs.setStringList(PrefKeys.owedGameRecords, [OPENING, SHARE, FILTER, again, later].map(noteOf));
    const stored = await storedAll(await start());
    expect(stored.openings).toHaveLength(2);
    expect(stored.filters).toHaveLength(2);
    expect(stored.karma).toEqual(THREE_ONCE.karma);
  });
});

describe('a start the page was left after before the store had it', () => {
  const EARLIER = new GameAppUsage({ date: NOW - 60_000, timeSpend: 0 });
  // Each start earns 15, so the sum counts the starts written: 45 means three, and a period
  // written twice would show as an extra 15.
  const starts = async (handler: GamificationHandler) => ({
    periods: await handler.readRows('SELECT date FROM GameAppUsage ORDER BY date'),
    karma: await handler.readInteger('SELECT SUM(karma) FROM GameKarma WHERE reason = ?', [
      KarmaReason.appOpened,
    ]),
    notes: prefs.getStringList(PrefKeys.owedGameRecords),
  });

  it('is noted at once, and the next start writes it with its 15 karma, once', async () => {
    // Not done through start(), which would wait until the note had already been written and
    // removed.
    GamificationHandler.resetForTests();
    const first = GamificationHandler.instance();
    // Nothing asynchronous has run: a page left now leaves the note of its start.
    expect(prefs.getStringList(PrefKeys.owedGameRecords)).toEqual([
      noteOf(new GameAppUsage({ date: NOW, timeSpend: 0 })),
    ]);
    await settled(first);
    expect(await starts(first)).toEqual({ periods: [{ date: NOW }], karma: 15, notes: null });

    await prefs.setStringList(PrefKeys.owedGameRecords, [noteOf(EARLIER)]);
    // Moves the clock so that the new start has a date of its own, distinct from the one already
    // stored at NOW.
    platform.clock.setWallClock(NOW + 60_000);
    const next = await start();
    expect(await starts(next)).toEqual({
      periods: [{ date: EARLIER.date }, { date: NOW }, { date: NOW + 60_000 }],
      karma: 3 * 15,
      notes: null,
    });
    // The same note left again by a tab that closed before letting go: not written twice.
    await prefs.setStringList(PrefKeys.owedGameRecords, [noteOf(EARLIER)]);
    // This start is the fourth, giving 60. Writing the repeated note again would give 75.
    platform.clock.setWallClock(NOW + 120_000);
    expect((await starts(await start())).karma).toBe(4 * 15);
  });

  it('is noted before the store’s code comes, and that start is the store’s first period', async () => {
    // A page left right after its first screen: the store's code had not come.
    notePageStart(EARLIER.date);
    expect(prefs.getStringList(PrefKeys.owedGameRecords)).toEqual([noteOf(EARLIER)]);
    // Clears what the module remembers of the first page start while the preferences keep its
    // note, as a reload would.
    resetPageStartForTests();
    notePageStart(NOW);
    const next = await start();
    // Two periods and 30 karma: the start noted at NOW and the handler's own start at that same
    // time count as one.
    expect(await starts(next)).toEqual({
      periods: [{ date: EARLIER.date }, { date: NOW }],
      karma: 2 * 15,
      notes: null,
    });
  });
});
