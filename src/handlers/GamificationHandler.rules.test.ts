import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { AchievementHelper } from '../gamification/AchievementHelper';
import { GameAction, type GameActionMap } from '../gamification/GameAction';
import { AchievementData } from '../gamification/model/AchievementData';
import { GameAchievement } from '../gamification/model/GameAchievement';
import { GameArticle } from '../gamification/model/GameArticle';
import { GameFAQ } from '../gamification/model/GameFAQ';
import { GameFeedback } from '../gamification/model/GameFeedback';
import { GameFilter } from '../gamification/model/GameFilter';
import { GameHighlight } from '../gamification/model/GameHighlight';
import { GameKarma } from '../gamification/model/GameKarma';
import { GamePoll } from '../gamification/model/GamePoll';
import { GameQuiz } from '../gamification/model/GameQuiz';
import { GameShared } from '../gamification/model/GameShared';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { GlobalConfiguration } from '../platform/config';
import { setPlatform } from '../platform/Platform';
import { SharedPreferences } from '../platform/preferences';
import { MemoryJournalStore } from '../platform/sqljs/JournalStore';
import { createMemorySqlite } from '../platform/sqljs/memorySqlite';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { DATABASE_NAME, GamificationHandler, STATISTICS_INDEXES } from './GamificationHandler';
import type { MainViewState } from './screenContracts';
import { UserSession } from './UserSession';

/**
 * Nine hours past UTC midnight, so `NOW - d * DAY` falls at the same hour on an earlier UTC day.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const DAY = 86_400_000;

let platform: TestPlatform;
let handler: GamificationHandler;
let toasts: ReturnType<typeof vi.spyOn>;
/**
 * Changed by tests after the mocks are in place; the mock below reads it on each access.
 */
let session: { mainViewState: MainViewState | null; prefs: Promise<SharedPreferences> };

/**
 * Also serves as an app restart: a second call within a test makes a new handler on the platform
 * that is already set.
 */
async function start(): Promise<void> {
  GamificationHandler.resetForTests();
  handler = GamificationHandler.instance();
  await settle();
}

/** Waits until every action and everything it started (karma, check, levels) has run. */
async function settle(): Promise<void> {
  // One round isn't enough, since an action can start a karma grant and a check, and the check can
  // store a level. The zero timeout lets waiting promise callbacks run before the next round.
  for (let i = 0; i < 6; i++) {
    await handler.readInteger('SELECT 1');
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(async () => {
  // The platform has to be in place before start() creates the handler. Each test gets its own
  // in-memory database here, so rows don't carry over.
  platform = await createTestPlatform({ now: NOW, sqlite: createMemorySqlite() });
  setPlatform(platform);
  session = { mainViewState: null, prefs: SharedPreferences.load(platform.preferences) };
  // Holds just the members listed here; the cast hides that from the type checker. If the handler
  // comes to need another session member, it must be added here.
  vi.spyOn(UserSession, 'instance').mockReturnValue({
    getGamificationMode: () => Promise.resolve(true),
    analytics: { logEvent: (name: string, params: never) => platform.analytics.logEvent(name, params) },
    // A getter, because a plain property would keep the null from the time of mocking and tests
    // that set a screen later would have no effect.
    get mainViewState() {
      return session.mainViewState;
    },
    getSharedPreferencesFuture: () => session.prefs,
    storePreference: () => {},
  } as unknown as UserSession);
  // Nobody is signed in, which goes with the `loggedIn: 'false'` expected in the logged event.
  vi.spyOn(FirebaseAuthentication, 'instance').mockReturnValue({ fbUser: null } as FirebaseAuthentication);
  toasts = vi.spyOn(UserInterfaceUtils, 'addKarma').mockImplementation(() => {});
  // Names exist for levels 1 and 83 only. Another level falls back to its number, as in
  // "Achievement 89" further down.
  GlobalConfiguration.updateValue('achievements', {
    '1': { name: 'Neugierig I' },
    '83': { name: 'Weitersager I' },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  GamificationHandler.resetForTests();
  // The configuration is global and is not part of the platform, so the names set above are
  // removed by hand.
  GlobalConfiguration.clear();
});

/**
 * Reads the grants in the order of their rows as [karma, reason, reasonId], the shape the expected
 * tables use.
 */
async function karmaRows() {
  return (await handler.readRows('SELECT karma, reason, reasonId FROM GameKarma ORDER BY id')).map((r) => [
    r.karma,
    r.reason,
    r.reasonId,
  ]);
}

/**
 * The default 250 words are worth 25 karma when read to the end. `fields` is spread last, so a
 * case can override any default.
 */
const article = (id: string, fields: Partial<GameArticle> = {}) =>
  new GameArticle({
    date: NOW,
    articleId: id,
    wordCount: 250,
    publisherId: 'p1',
    timeSpend: 0,
    type: 'ArticleType.FREE_IN_COOPERATION',
    readCompletely: 0,
    rated: 0,
    ...fields,
  });
/**
 * The `articleIds` text identifies the story: two records with '(a, b)' count as the same one.
 */
const story = (articleIds: string) =>
  new GameHighlight({ publisherId: 'p1', date: NOW, countSlides: 0, finished: 0, articleIds });

describe('karma rules', () => {
  it('grants the 15 points of the app start even while no screen is up, without a toast', async () => {
    await start();
    expect(await karmaRows()).toEqual([[15, 0, 1]]);
    expect(toasts).not.toHaveBeenCalled();
    // Bringing up a screen afterwards must not grant the start a second time, and a further period
    // of use with karma switched off adds no row either.
    session.mainViewState = {} as MainViewState;
    await handler.setNewGameAppUsage({ karma: false });
    await settle();
    expect(await karmaRows()).toEqual([[15, 0, 1]]);
  });

  // One call of performAction(): the action, its arguments and, if needed, the options for karma
  // and toast.
  type Step = [GameAction, GameActionMap, { karma?: boolean; showKarma?: boolean }?];
  // Each case has a name, its steps, the expected karma rows and the number of toasts. The steps
  // are a function, so their records are built when the case runs and not while the tests are
  // being collected.
  it.each<[string, () => Step[], [number, number, number][], number]>([
    ['a first opening', () => [[GameAction.insertArticle, { obj: article('a') }]], [[15, 1, 1]], 1],
    [
      'a second opening of the same article',
      () => [
        [GameAction.insertArticle, { obj: article('a') }],
        [GameAction.insertArticle, { obj: article('a') }],
      ],
      [[15, 1, 1]],
      1,
    ],
    [
      'a reading to the end: word count / 10, once however often the finished row is sent',
      () => {
        // 259 words give 25 points, not 25.9: the division by 10 drops the remainder. The row is
        // sent twice below, yet one grant is expected.
        const a = article('a', { readCompletely: 1, wordCount: 259 });
        return [
          [GameAction.insertArticle, { obj: article('a') }],
          [GameAction.updateArticle, { obj: a, id: 1 }],
          [GameAction.updateArticle, { obj: a, id: 1 }],
        ];
      },
      [
        [15, 1, 1],
        [25, 2, 1],
      ],
      2,
    ],
    [
      'an article of 9 words read to the end: 0 points, with the toast',
      () => [
        [GameAction.insertArticle, { obj: article('a') }, { karma: false }],
        [GameAction.updateArticle, { obj: article('a', { readCompletely: 1, wordCount: 9 }), id: 1 }],
      ],
      [[0, 2, 1]],
      1,
    ],
    [
      'a second opening read to the end',
      () => [
        [GameAction.insertArticle, { obj: article('a') }],
        [GameAction.updateArticle, { obj: article('a', { readCompletely: 1 }), id: 1 }],
        [GameAction.insertArticle, { obj: article('a') }, { karma: false }],
        [GameAction.updateArticle, { obj: article('a', { readCompletely: 1 }), id: 2 }],
      ],
      [
        [15, 1, 1],
        [25, 2, 1],
      ],
      2,
    ],
    [
      'an update that did not finish the article',
      () => [[GameAction.updateArticle, { obj: article('a', { timeSpend: 5000 }), id: 1 }]],
      [],
      0,
    ],
    [
      'a first story viewing without the toast, then the same story again',
      () => [
        [GameAction.insertHighlight, { obj: story('(a, b)') }, { showKarma: false }],
        [GameAction.insertHighlight, { obj: story('(a, b)') }],
      ],
      [[5, 3, 1]],
      0,
    ],
    [
      'feedback, poll and quiz',
      () => [
        [GameAction.insertFeedback, { obj: new GameFeedback({ date: NOW, rating: 4 }) }],
        [GameAction.insertPoll, { obj: new GamePoll({ pollId: 3, date: NOW }) }],
        [GameAction.insertQuiz, { obj: new GameQuiz({ quizId: 'q', date: NOW, score: 80 }) }],
      ],
      [
        [50, 4, 1],
        [50, 5, 1],
        [50, 6, 1],
      ],
      3,
    ],
    [
      'sharing an article twice',
      () => [
        [GameAction.insertShared, { obj: new GameShared({ articleId: 'a', date: NOW }) }],
        [GameAction.insertShared, { obj: new GameShared({ articleId: 'a', date: NOW }) }],
      ],
      [[50, 7, 1]],
      1,
    ],
    [
      'FAQ, filters, updates of stories and periods of use, and karma switched off',
      () => [
        [GameAction.insertFAQ, { obj: new GameFAQ({ date: NOW }) }],
        [
          GameAction.insertFilter,
          { obj: new GameFilter({ tag: 'x', date: NOW, fromSearch: 1, publisher: 0, type: 0 }) },
        ],
        [GameAction.insertPoll, { obj: new GamePoll({ pollId: 3, date: NOW }) }, { karma: false }],
      ],
      [],
      0,
    ],
  ])('%s', async (_name, steps, expected, toastCount) => {
    await start();
    // Opening the store has already granted 15 points for the app start. They are removed so that
    // the expected rows come from the case alone.
    await exec('DELETE FROM GameKarma');
    // Set after start(), so the app start finds no screen and adds no toast to the count.
    session.mainViewState = {} as MainViewState;
    for (const [action, map, options] of steps()) {
      void handler.performAction(action, map, options);
      // Settling after each step puts its grant in the table before the next step asks whether the
      // article or story is new.
      await settle();
    }
    expect(await karmaRows()).toEqual(expected);
    expect(toasts).toHaveBeenCalledTimes(toastCount);
  });
});

const level = (id: number) => ({ obj: new GameAchievement({ achievementId: id, date: NOW }) });

/** Runs a write outside the store's actions, as a fixture. */
async function exec(sql: string, params: (string | number)[] = []): Promise<void> {
  // `ready` resolves to the open database. Going to it directly skips karma, checks and
  // announcements, so a fixture brings no side effects.
  await (await handler.ready).execute(sql, params);
}

describe('announcing a level', () => {
  it('posts the notification on "achievements" and logs the event, without any screen', async () => {
    await start();
    await handler.performAction(GameAction.insertAchievement, level(1));
    expect(platform.notifications.shown.filter((n) => n.channelKey === 'achievements')).toEqual([
      expect.objectContaining({
        id: 1,
        channelKey: 'achievements',
        title: 'Neues Achievement: Neugierig I',
        body: 'Glückwunsch! Du hast das neue Achievement: Neugierig I erreicht :)',
        largeIcon: 'asset://assets/images/fireworks.png',
        payload: { achievement: 'true' },
      }),
    ]);
    // The event carries text: '1' and 'false', not a number and a boolean.
    expect(platform.analytics.named('Achievement_Reached')).toEqual([
      { achievementId: '1', loggedIn: 'false' },
    ]);
  });

  it('undoes the level when the notification service refuses it, so a later check stores it', async () => {
    await start();
    // Throws on the first call only, so the second attempt below reaches the real notification
    // service of the test platform.
    vi.spyOn(platform.notifications, 'createNotification').mockImplementationOnce(() => {
      throw new Error('no channel');
    });
    await expect(handler.performAction(GameAction.insertAchievement, level(83))).rejects.toThrow(
      'no channel',
    );
    // The row must be gone as well. If it stayed, the level would pass for stored although its
    // notification was never shown.
    expect(await handler.getAchievementCount()).toBe(0);
    await handler.performAction(GameAction.insertAchievement, level(83));
    expect((await handler.getAchievements()).map((a) => a.achievementId)).toEqual([83]);
  });
});

describe('the check', () => {
  // Karma is switched off so that only the achievement check is at work. The ids restart at `s0-0`
  // with each call, so repeated calls share the same articles again; the share count goes by rows,
  // so this doesn't matter.
  const shares = async (n: number, day = 0) => {
    for (let i = 0; i < n; i++)
      void handler.performAction(
        GameAction.insertShared,
        { obj: new GameShared({ articleId: `s${day}-${i}`, date: platform.clock.now() }) },
        { karma: false },
      );
    await settle();
  };
  const stored = async () => (await handler.getAchievements()).map((a) => a.achievementId);

  it('stores the higher of two thresholds passed between checks, and never the lower', async () => {
    await start();
    // With the check stubbed out, 15 shares are stored and no level is. The real check then meets
    // the count of 15 at once, past both thresholds: 1 share for level 83 and 15 for level 84.
    const check = vi.spyOn(handler, 'checkForAchievement').mockResolvedValue();
    await shares(15);
    check.mockRestore();
    await handler.checkForAchievement();
    await settle();
    expect(await stored()).toEqual([84]);
    expect(platform.notifications.shown).toHaveLength(1);
  });

  it('announces two levels reached by one action as two notifications with the same id', async () => {
    await start();
    // Four earlier days get one share each, written past the store so that no check runs for them.
    // The share sent below completes a run of five days, and its check finds both levels due.
    for (let d = 1; d <= 4; d++)
      await exec('INSERT INTO GameShared (date, articleId) VALUES (?, ?)', [NOW - d * DAY, 'a']);
    void handler.performAction(GameAction.insertShared, {
      obj: new GameShared({ articleId: 'a', date: NOW }),
    });
    await settle();
    // The first share counted, and the fifth day in a row with a share.
    expect(await stored()).toEqual([83, 89]);
    // Both notifications carry id 1, so the titles are what tells them apart.
    expect(platform.notifications.shown.map((n) => [n.id, n.title])).toEqual([
      [1, 'Neues Achievement: Weitersager I'],
      [1, 'Neues Achievement: Achievement 89'],
    ]);
    expect(platform.analytics.named('Achievement_Reached').map((p) => p.achievementId)).toEqual(['83', '89']);
  });

  it('counts only the levels stored before its query: the check storing the 25th level does not reach 112', async () => {
    await start();
    // Ids 200 to 223 make 24 stored levels. The share below adds level 83 as the 25th, but its
    // check had counted 24 when it asked, so level 112, which needs 25, waits.
    for (let id = 200; id < 224; id++) await handler.performAction(GameAction.insertAchievement, level(id));
    await shares(1);
    expect((await stored()).length).toBe(25);
    expect(await stored()).not.toContain(112);
    // The second share brings no new share level; its check now counts 25 and stores 112.
    await shares(1);
    expect(await stored()).toContain(112);
  });

  it('hands over nothing from a run whose query failed', async () => {
    await start();
    await shares(1);
    expect(await stored()).toEqual([83]);
    // With the table emptied, a level handed over by the failing run would show up in the last
    // expectation.
    await exec('DELETE FROM GameAchievement');
    // One streak query fails while the other queries still work, so the run has partial results
    // that it must throw away.
    vi.spyOn(handler, 'getSharedStreak').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(AchievementHelper.checkForAchievement()).rejects.toThrow('disk I/O error');
    await settle();
    expect(await stored()).toEqual([]);
  });

  it('reads every family again after an action failed, as another tab may have written meanwhile', async () => {
    await start();
    await shares(1);
    const count = vi.spyOn(handler, 'getSharedArticleCount');
    await shares(1);
    // Level 83 is stored and the next share level needs 15, so a second share gives no reason to
    // query the count.
    expect(count).not.toHaveBeenCalled();
    // Without `obj` the action fails with an error naming GameFAQ. The failure concerns another
    // table, yet the share count must be read anew on the next check.
    await expect(handler.performAction(GameAction.insertFAQ, {})).rejects.toThrow('GameFAQ');
    await shares(1);
    expect(count).toHaveBeenCalled();
  });

  it('stores a level that the rows of this tab and another together reach', async () => {
    // Two databases opened on one journal play two browser tabs that share their stored data.
    const journal = new MemoryJournalStore();
    // Replaces the platform from beforeEach, and has to do so before start(), or the handler would
    // open the database without this journal.
    platform = await createTestPlatform({ now: NOW, sqlite: createMemorySqlite(journal) });
    setPlatform(platform);
    await start();
    await shares(1);
    expect(await stored()).toEqual([83]);
    // Opened with the handler's own version, so neither creation nor upgrade is due. Both
    // callbacks reject, which makes the test fail if one runs after all.
    const other = await createMemorySqlite(journal).open(DATABASE_NAME, {
      version: (await handler.ready).version,
      onCreate: () => Promise.reject(new Error('unexpected')),
      onUpgrade: () => Promise.reject(new Error('unexpected')),
    });
    // One share here, seven from the other tab and seven more here make 15. This tab's own eight
    // would not reach level 84.
    for (let i = 0; i < 7; i++)
      await other.insert('INSERT INTO GameShared (date, articleId) VALUES (?, ?)', [NOW, `other-${i}`]);
    await shares(7);
    expect(await handler.getSharedArticleCount()).toBe(15);
    expect(await stored()).toEqual([83, 84]);
    await other.close();
  });

  it('reads a family again once the rows written since could reach its next threshold', async () => {
    await start();
    const count = vi.spyOn(handler, 'getSharedArticleCount');
    await shares(1);
    // Later calls are measured against this number, so the test doesn't depend on how often the
    // first check reads the count.
    const afterFirst = count.mock.calls.length;
    // Brings the total to 14, one short of the threshold of 15, so the count must not be queried.
    // The single share after it makes 15 and forces a fresh read.
    await shares(13);
    expect(count.mock.calls.length).toBe(afterFirst);
    expect(await stored()).toEqual([83]);
    await shares(1);
    expect(count.mock.calls.length).toBeGreaterThan(afterFirst);
    expect(await stored()).toEqual([83, 84]);
  });
});

describe('statistics indexes', () => {
  it('are made at opening, and the per-article counts and the streaks search them instead of scanning', async () => {
    await start();
    const db = await handler.ready;
    const names = (await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => r.name);
    // Other indexes may exist as well; only the names from STATISTICS_INDEXES have to be there.
    expect(names).toEqual(expect.arrayContaining(STATISTICS_INDEXES.map(([name]) => name)));
    // The statements are written out here and not taken from the handler, so a change to a query
    // there has to be copied by hand for this test to keep its meaning.
    const plans = [
      ["SELECT COUNT(*) FROM GameArticle WHERE articleId = ? AND readCompletely = '1'", ['a']],
      ['SELECT COUNT(*) FROM GameShared WHERE articleId = ?', ['a']],
      ['SELECT COUNT(*) FROM GameHighlight WHERE articleIds = ?', ['(a)']],
      ['SELECT COUNT(*) FROM GameAchievement WHERE achievementId = ?', [1]],
      [
        "SELECT DISTINCT(CAST(DATE / (1000 * 24 * 60 * 60) as INT)) as day FROM GameArticle WHERE day >= ? AND readCompletely='1' ORDER BY day DESC",
        [1],
      ],
      [
        'SELECT DISTINCT(CAST(DATE / (1000 * 24 * 60 * 60) as INT)) as day FROM GameAppUsage WHERE day >= ? ORDER BY day DESC',
        [1],
      ],
    ] as const;
    for (const [sql, params] of plans) {
      // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it. A step
      // that reads the whole table says SCAN, one that looks up rows says SEARCH.
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, [...params]))
        .map((r) => String(r.detail))
        .join('; ');
      // The `ix_` prefix demands one of the named indexes; an index that SQLite makes by itself
      // has another name. Passing `sql` puts the statement into the failure message.
      expect(plan, sql).toMatch(/SEARCH .* USING (COVERING )?INDEX ix_/);
    }
  });
});

describe('read-backs', () => {
  it('answers 0 karma and 0 for the best day on an empty store, and splits days at UTC midnight', async () => {
    await start();
    // Removes the 15 points of the app start, which would otherwise spoil the empty store.
    await exec('DELETE FROM GameKarma');
    expect([await handler.getKarma(), await handler.getHighestKarmaOnOneDay()]).toEqual([0, 0]);
    const grant = (karma: number, date: number) =>
      handler.performAction(GameAction.insertKarma, {
        obj: new GameKarma({ karma, date, reason: 4, reasonId: 1 }),
      });
    // The two grants lie two hours apart but on either side of UTC midnight. The total is 50,
    // while the best day is 30; in one day they would make 50.
    await grant(20, Date.UTC(2026, 11, 21, 23, 0));
    await grant(30, Date.UTC(2026, 11, 22, 1, 0));
    expect([await handler.getKarma(), await handler.getHighestKarmaOnOneDay()]).toEqual([50, 30]);
  });

  it('tells ratings apart: never, positive, negative, and the latest rated opening decides', async () => {
    await start();
    // Adds a new opening each time and never updates one. The openings share the date NOW, so the
    // order in which they were inserted has to decide which is the latest.
    const open = (id: string, rated: 0 | 1 | -1) =>
      handler.performAction(GameAction.insertArticle, { obj: article(id, { rated }) }, { karma: false });
    await open('plain', 0);
    await open('up', 0);
    await open('up', 1);
    await open('down', -1);
    await open('both', -1);
    await open('both', 1);
    await open('turned', 1);
    await open('turned', -1);
    // An opening without a rating doesn't wipe out an earlier one: after 1, -1 and 0 the answer is
    // still -1.
    await open('turned', 0);
    const db = await handler.ready;
    // Leaves out `rated`, as a row without that value must read as unrated, giving 0 and false
    // below.
    await db.insert("INSERT INTO GameArticle (articleId, date) VALUES ('old', 1)");
    const rated = await Promise.all(
      ['never', 'plain', 'up', 'down', 'both', 'turned', 'old'].map((id) => handler.isArticleRated(id)),
    );
    expect(rated).toEqual([0, 0, 1, -1, 1, -1, 0]);
    const positive = await Promise.all(
      ['down', 'both', 'old'].map((id) => handler.articleFinishedWithRating(id)),
    );
    expect(positive).toEqual([false, true, false]);
  });

  it('lists stored levels of a range highest first', async () => {
    await start();
    // Stored out of order on purpose, so the result can't pass by insertion order. 58 lies outside
    // the range, and the lower bound 53 is included.
    for (const id of [55, 58, 53])
      await handler.performAction(GameAction.insertAchievement, {
        obj: new GameAchievement({ achievementId: id, date: NOW }),
      });
    expect((await handler.getAchievementsInRange(53, 57)).map((a) => a.achievementId)).toEqual([55, 53]);
  });

  it('stars the opened-free-articles family by default, keeps a starred family across a restart, and fails on an unknown name', async () => {
    await start();
    expect((await handler.getStarredAchievementData()).achievementFunction).toBe(
      'getCurrentAndNextOpenedFreeArticleAchievement',
    );
    // Only the function name is compared after reading back; it is what identifies the starred
    // family.
    await handler.setStarredAchievementData(
      new AchievementData(0, null, 83, 'getCurrentAndNextSharedCountAchievement'),
    );
    expect((await handler.getStarredAchievementData()).achievementFunction).toBe(
      'getCurrentAndNextSharedCountAchievement',
    );
    // Gives a preference write that is still under way a turn to finish before the preferences are
    // loaded again.
    await new Promise((r) => setTimeout(r, 0));
    // A fresh load from the platform, so the starred family must come from what was stored and not
    // from an object kept in memory.
    session.prefs = SharedPreferences.load(platform.preferences);
    await start();
    expect((await handler.getStarredAchievementData()).achievementFunction).toBe(
      'getCurrentAndNextSharedCountAchievement',
    );
    // Written straight to the key, past the setter. An unknown name must fail with that name in
    // the message and not fall back to the default family.
    await (await session.prefs).setString('starredAchievement', 'getCurrentAndNextWhatever');
    await expect(handler.getStarredAchievementData()).rejects.toThrow('getCurrentAndNextWhatever');
  });
});
