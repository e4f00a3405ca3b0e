/*
 * Writes rows into an in-memory SQLite store and checks which value, current level and next level
 * AchievementHelper reports for them. Before each test a new handler is set up on a test platform
 * whose clock stands one second before a UTC midnight; the tests then insert rows through db and
 * read the result back through the evaluators, which use the same handler. FAMILIES repeats the
 * ladders as plain numbers and pairs each with a function that raises the family's quantity by
 * one, so a single parametrised test can walk over the thresholds of every ladder. The remaining
 * groups cover the rounding of minutes, streaks while the clock moves over day borders, and the
 * two names that measure nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GamificationHandler } from '../handlers/GamificationHandler';
import { UserSession } from '../handlers/UserSession';
import { setPlatform } from '../platform/Platform';
import type { SqlExecutor } from '../platform/sqlite';
import { createMemorySqlite } from '../platform/sqljs/memorySqlite';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { ACHIEVEMENT_FAMILIES, AchievementHelper, type AchievementFamilyName } from './AchievementHelper';
import { GameAction } from './GameAction';
import { GameAchievement } from './model/GameAchievement';

/**
 * Milliseconds in one UTC day. NOW minus k times this value stays at 23:59:59 UTC on the kth day
 * before, so k = 1 gives 20 December 2026 and rows one unit apart fall on neighbouring UTC days.
 */
const DAY = 86_400_000;
/**
 * One stored unit of a time family carries this many milliseconds, which raises its shown value by
 * exactly one whole minute.
 */
const MINUTE = 60_000;
/** 23:59:59 UTC, one second before a UTC midnight. */
const NOW = Date.UTC(2026, 11, 21, 23, 59, 59);
/**
 * The default type of article(). It counts as free together with the next one: the first family's
 * unit alternates between the two and expects both to count.
 */
const FREE = 'ArticleType.FREE_IN_COOPERATION';
const FREE_NO = 'ArticleType.FREE_NO_COOPERATION';
/**
 * Counts for the premium families, whose units store such a row beside one that must not count,
 * either a free article or one that was not read completely.
 */
const PAID = 'ArticleType.PAID_IN_COOPERATION';

/**
 * Replaced before each test. Advancing its clock moves today forward while the stored dates stay
 * as they are, which is how the streak tests let a run age.
 */
let platform: TestPlatform;
let handler: GamificationHandler;
/**
 * Typed by the single method the tests need. Rows inserted this way do not pass through
 * performAction, so a test chooses dates and values freely.
 */
let db: { transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> };

// The order matters: the old handler is dropped, the session and platform are replaced, the write
// at start is stubbed, and then the handler is asked for. Asking earlier would let it start with
// the real session or add a row of its own to GameAppUsage.
beforeEach(async () => {
  // The handler is shared through instance(), so one left from an earlier test would bring its old
  // database along.
  GamificationHandler.resetForTests();
  // The stub holds just the few members listed here, hence the cast through unknown.
  vi.spyOn(UserSession, 'instance').mockReturnValue({
    getGamificationMode: () => Promise.resolve(true),
    analytics: { logEvent: () => Promise.resolve() },
    mainViewState: null,
    // No records are owed from earlier pages here.
    getSharedPreferencesFuture: () => new Promise(() => {}),
  } as unknown as UserSession);
  // Each test gets its own empty database and a clock that starts at NOW, so counts begin at 0 and
  // the results do not depend on the real date.
  platform = await createTestPlatform({ now: NOW, sqlite: createMemorySqlite() });
  // From here on platform() returns the test clock and database to the code under test.
  setPlatform(platform);
  // The families are read here without the period of use that the store writes at start.
  vi.spyOn(GamificationHandler.prototype, 'setNewGameAppUsage').mockResolvedValue();
  // The spy above sits on the prototype because no instance exists until this call; the new one
  // picks up the stub.
  handler = GamificationHandler.instance();
  // Waits until the store can be used, and keeps the database handle that ready resolves to for
  // the direct inserts.
  db = await handler.ready;
});

// The spies are undone and the handler dropped even after a failed test, so no stub or open store
// reaches the next one.
afterEach(() => {
  vi.restoreAllMocks();
  GamificationHandler.resetForTests();
});

/**
 * Stores one opened article. Without options it is a free one from publisher p1, opened today and
 * not read completely; `day` moves it that many days into the past. The time spent is 0, so these
 * rows add nothing to the time families.
 */
const article = (
  tx: SqlExecutor,
  a: { id: string; type?: string; read?: number; pub?: string; day?: number },
) =>
  tx.insert(
    'INSERT INTO GameArticle (date, articleId, wordCount, publisherId, timeSpend, type, readCompletely, rated) VALUES (?, ?, 100, ?, 0, ?, ?, 0)',
    [NOW - (a.day ?? 0) * DAY, a.id, a.pub ?? 'p1', a.type ?? FREE, a.read ?? 0],
  );
/**
 * Stores one reading of `ms` milliseconds. The article id is the same for each row, so time has to
 * be summed over rows and not over distinct articles.
 */
const timed = (tx: SqlExecutor, ms: number, pub = 'p1') =>
  tx.insert(
    "INSERT INTO GameArticle (date, articleId, wordCount, publisherId, timeSpend, type, readCompletely, rated) VALUES (?, 'x', 100, ?, ?, ?, 1, 0)",
    [NOW, pub, ms, FREE],
  );
/**
 * Builds an inserter for a table whose first column is the date. One value gives "VALUES (?, ?)",
 * four give five placeholders. Table and column names are put into the text because SQL parameters
 * can stand for values only; the day is chosen when the returned function is called.
 */
const dated =
  (table: string, columns: string, values: (string | number)[]) => (tx: SqlExecutor, day: number) =>
    tx.insert(`INSERT INTO ${table} (date, ${columns}) VALUES (?${', ?'.repeat(values.length)})`, [
      NOW - day * DAY,
      ...values,
    ]);

/**
 * How one unit of a family's quantity is stored: `k` counts from 0. Time families add one
 * minute, streak families the day k days before today.
 */
type Unit = (tx: SqlExecutor, k: number) => Promise<unknown>;

/** Every family with its ladder as [id, threshold], and a way to store one more unit of its quantity. */
const FAMILIES: [AchievementFamilyName, [number, number][], Unit, number?][] = [
  [
    'getCurrentAndNextOpenedFreeArticleAchievement',
    [
      [1, 10],
      [2, 50],
      [3, 100],
      [4, 200],
      [5, 500],
      [6, 1000],
      [7, 2500],
      [8, 5000],
    ],
    // Other types and a second opening of the same article do not count.
    (tx, k) =>
      k === 0
        ? Promise.all([
            article(tx, { id: 'f0', type: FREE_NO }),
            article(tx, { id: 'f0' }),
            article(tx, { id: 'w', type: 'ArticleType.FREE_WITH_LOGIN' }),
          ])
        : article(tx, { id: `f${k}`, type: k % 2 ? FREE : FREE_NO }),
  ],
  [
    'getCurrentAndNextReadFreeArticleAchievement',
    [
      [17, 10],
      [18, 50],
      [19, 100],
      [20, 200],
      [21, 500],
      [22, 1000],
      [23, 2500],
      [24, 5000],
    ],
    (tx, k) => Promise.all([article(tx, { id: `r${k}`, read: 1 }), article(tx, { id: `u${k}`, read: 0 })]),
  ],
  [
    'getCurrentAndNextOpenedPremiumArticleAchievement',
    [
      [9, 5],
      [10, 10],
      [11, 25],
      [12, 50],
      [13, 100],
      [14, 200],
      [15, 500],
      [16, 1000],
    ],
    (tx, k) => Promise.all([article(tx, { id: `p${k}`, type: PAID }), article(tx, { id: `f${k}` })]),
  ],
  [
    'getCurrentAndNextReadPremiumArticleAchievement',
    [
      [25, 5],
      [26, 10],
      [27, 25],
      [28, 50],
      [29, 100],
      [30, 200],
      [31, 500],
      [32, 1000],
    ],
    (tx, k) =>
      Promise.all([
        article(tx, { id: `p${k}`, type: PAID, read: 1 }),
        article(tx, { id: `q${k}`, type: PAID }),
      ]),
  ],
  [
    'getCurrentAndNextOpenedArticleUniquePublisherAchievement',
    [
      [33, 10],
      [34, 50],
      [35, 100],
      [36, 200],
      [37, 500],
      [38, 1000],
      [39, 2500],
      [40, 5000],
    ],
    // Another publisher keeps one article fewer.
    (tx, k) =>
      Promise.all([article(tx, { id: `a${k}` }), k > 0 ? article(tx, { id: `b${k}`, pub: 'p2' }) : null]),
  ],
  [
    'getCurrentAndNextReadArticleUniquePublisherAchievement',
    [
      [41, 10],
      [42, 50],
      [43, 100],
      [44, 200],
      [45, 500],
      [46, 1000],
      [47, 2500],
      [48, 5000],
    ],
    (tx, k) =>
      Promise.all([
        article(tx, { id: `a${k}`, read: 1 }),
        article(tx, { id: `b${k}`, pub: 'p2' }),
        article(tx, { id: `c${k}`, pub: 'p3', read: k % 2 }),
      ]),
  ],
  [
    'getCurrentAndNextUniquePublisherOpenedCountAchievement',
    [[49, 10]],
    (tx, k) =>
      Promise.all([
        article(tx, { id: `a${k}`, pub: `pub${k}` }),
        article(tx, { id: `b${k}`, pub: `pub${k}` }),
      ]),
  ],
  [
    'getCurrentAndNextUniquePublisherReadCountAchievement',
    [[51, 10]],
    (tx, k) =>
      Promise.all([
        article(tx, { id: `a${k}`, pub: `pub${k}`, read: 1 }),
        article(tx, { id: `b${k}`, pub: `other${k}` }),
      ]),
  ],
  [
    'getCurrentAndNextOpenedArticleStreakAchievement',
    [
      [53, 5],
      [54, 10],
      [55, 20],
      [56, 50],
      [57, 100],
    ],
    (tx, k) => Promise.all([article(tx, { id: `a${k}`, day: k }), article(tx, { id: `b${k}`, day: k })]),
    100,
  ],
  [
    'getCurrentAndNextReadArticleStreakAchievement',
    [
      [58, 5],
      [59, 10],
      [60, 20],
      [61, 50],
      [62, 100],
    ],
    // The day after the run has openings only, which do not count.
    (tx, k) =>
      Promise.all([article(tx, { id: `a${k}`, day: k, read: 1 }), article(tx, { id: `u${k}`, day: k + 1 })]),
    100,
  ],
  [
    'getCurrentAndNextTimeReadAchievement',
    [
      [63, 30],
      [64, 60],
      [65, 120],
      [66, 300],
      [67, 600],
      [68, 1200],
      [69, 2400],
      [70, 4800],
      [71, 9600],
    ],
    (tx, k) => timed(tx, MINUTE, `p${k % 3}`),
  ],
  [
    'getCurrentAndNextTimeReadSamePublisherAchievement',
    [
      [77, 30],
      [78, 60],
      [79, 120],
      [80, 300],
      [81, 600],
      [82, 1200],
    ],
    (tx, k) => Promise.all([timed(tx, MINUTE), k > 0 ? timed(tx, MINUTE - 1, 'p2') : null]),
  ],
  [
    'getCurrentAndNextSharedCountAchievement',
    [
      [83, 1],
      [84, 15],
      [85, 50],
      [86, 100],
      [87, 250],
      [88, 500],
    ],
    // Shares of the same article count again.
    (tx) => dated('GameShared', 'articleId', ['a1'])(tx, 0),
  ],
  [
    'getCurrentAndNextSharedStreakAchievement',
    [
      [89, 5],
      [90, 10],
      [91, 20],
      [92, 50],
      [93, 100],
      [94, 365],
    ],
    (tx, k) =>
      Promise.all([
        dated('GameShared', 'articleId', [`a${k}`])(tx, k),
        dated('GameShared', 'articleId', ['b'])(tx, k),
      ]),
    365,
  ],
  [
    'getCurrentAndNextAppOpenedStreakAchievement',
    [
      [95, 5],
      [96, 10],
      [97, 20],
      [98, 50],
      [99, 100],
      [100, 365],
    ],
    (tx, k) => dated('GameAppUsage', 'timeSpend', [0])(tx, k),
    365,
  ],
  [
    'getCurrentAndNextSpendTimeAchievement',
    [
      [101, 60],
      [102, 120],
      [103, 300],
      [104, 600],
      [105, 1200],
      [106, 2880],
      [107, 5760],
      [108, 10080],
    ],
    (tx) => dated('GameAppUsage', 'timeSpend', [MINUTE])(tx, 400),
  ],
  [
    'getCurrentAndNextHighestKarmaAchievement',
    [
      [109, 1500],
      [110, 5000],
      [111, 15000],
    ],
    // One point today, and one point less on the day before.
    (tx, k) =>
      Promise.all([
        dated('GameKarma', 'karma, reason, reasonId', [1, 0, k])(tx, 0),
        k > 0 ? dated('GameKarma', 'karma, reason, reasonId', [1, 0, k])(tx, 1) : null,
      ]),
  ],
  [
    'getCurrentAndNextAchievementCountAchievement',
    [
      [112, 25],
      [113, 50],
      [114, 75],
      [115, 100],
      [116, 125],
    ],
    (tx, k) => dated('GameAchievement', 'achievementId', [1000 + k])(tx, 0),
  ],
  [
    'getCurrentAndNextFilteredCountAchievement',
    [
      [117, 50],
      [118, 100],
      [119, 250],
      [120, 500],
      [121, 1000],
    ],
    (tx, k) =>
      Promise.all([
        dated('GameFilter', 'tag, fromSearch, publisher, type', ['', 0, k % 2, (k + 1) % 2])(tx, 0),
        dated('GameFilter', 'tag, fromSearch, publisher, type', ['t', 1, 0, 0])(tx, 0),
      ]),
  ],
  [
    'getCurrentAndNextSearchedCountAchievement',
    [
      [122, 50],
      [123, 100],
      [124, 250],
      [125, 500],
      [126, 1000],
    ],
    (tx) =>
      Promise.all([
        dated('GameFilter', 'tag, fromSearch, publisher, type', ['t', 1, 0, 0])(tx, 0),
        dated('GameFilter', 'tag, fromSearch, publisher, type', ['t', 0, 0, 0])(tx, 0),
      ]),
  ],
  [
    'getCurrentAndNextFAQCountAchievement',
    [[127, 1]],
    (tx) => tx.insert('INSERT INTO GameFAQ (date) VALUES (?)', [NOW]),
  ],
  [
    'getCurrentAndNextFeedbackCountAchievement',
    [
      [128, 1],
      [129, 5],
    ],
    (tx) => dated('GameFeedback', 'rating', [4])(tx, 0),
  ],
  [
    'getCurrentAndNextUniqueHighlightCountAchievement',
    [
      [130, 50],
      [131, 100],
      [132, 250],
      [133, 500],
      [134, 1000],
    ],
    (tx, k) =>
      Promise.all([
        dated('GameHighlight', 'publisherId, countSlides, finished, articleIds', [
          `p${k % 4}`,
          1,
          1,
          `(s${k})`,
        ])(tx, 0),
        dated('GameHighlight', 'publisherId, countSlides, finished, articleIds', ['p0', 1, 1, '(s0)'])(tx, 0),
      ]),
  ],
  [
    'getCurrentAndNextUniqueHighlightFromSamePublisherCountAchievement',
    [
      [135, 50],
      [136, 100],
      [137, 250],
      [138, 500],
      [139, 1000],
    ],
    (tx, k) =>
      Promise.all([
        dated('GameHighlight', 'publisherId, countSlides, finished, articleIds', ['p1', 1, 1, `(s${k})`])(
          tx,
          0,
        ),
        k > 0
          ? dated('GameHighlight', 'publisherId, countSlides, finished, articleIds', ['p2', 1, 1, `(t${k})`])(
              tx,
              0,
            )
          : null,
      ]),
  ],
  [
    'getCurrentAndNextHighlightStreakAchievement',
    [
      [140, 5],
      [141, 10],
      [142, 20],
      [143, 50],
      [144, 100],
    ],
    (tx, k) =>
      dated('GameHighlight', 'publisherId, countSlides, finished, articleIds', ['p1', 1, 1, `(s${k})`])(
        tx,
        k,
      ),
    100,
  ],
  [
    'getCurrentAndNextSubmittedPollCountAchievement',
    [
      [145, 1],
      [146, 5],
      [147, 15],
      [148, 25],
      [149, 50],
      [150, 100],
    ],
    (tx) => dated('GamePoll', 'pollId', [7])(tx, 0),
  ],
  [
    'getCurrentAndNextSubmittedQuizCountAchievement',
    [
      [151, 1],
      [152, 5],
      [153, 15],
      [154, 25],
      [155, 50],
      [156, 100],
    ],
    // The same quiz twice counts twice.
    (tx) => dated('GameQuiz', 'quizId, score', ['q1', 0])(tx, 0),
  ],
  [
    'getCurrentAndNextSubmitted10QuizzesWithHighScoreAchievement',
    [[157, 10]],
    (tx, k) =>
      Promise.all([
        dated('GameQuiz', 'quizId, score', [`q${k}`, 75 + (k % 26)])(tx, 0),
        dated('GameQuiz', 'quizId, score', ['low', 74])(tx, 0),
      ]),
  ],
];

/** One below, at and one above every threshold, in rising order. */
function edges(ladder: [number, number][]): number[] {
  // A set, because neighbouring thresholds can share an edge: 1 and 3 would both yield 2.
  const values = new Set<number>();
  // A threshold of 1 gives 0, 1 and 2, so those ladders are also checked with nothing stored; the
  // guard drops negative values.
  for (const [, t] of ladder) for (const v of [t - 1, t, t + 1]) if (v >= 0) values.add(v);
  // The comparison function is needed since the default sort compares text and would put 10 before
  // 9. Rising order is what lets the caller add rows without removing any.
  return [...values].sort((a, b) => a - b);
}

/** What the ladder says for a value, written out from the table of levels. */
function expected(ladder: [number, number][], value: number) {
  // A threshold is reached at its exact value, so 10 reaches a level at 10 and 9 does not.
  const reached = ladder.filter(([, t]) => value >= t);
  const current = reached.length > 0 ? reached[reached.length - 1][0] : null;
  // -1 stands for no level, which makes the next level index 0.
  const index = current === null ? -1 : ladder.findIndex(([id]) => id === current);
  // On the top level the index is held at the last rung, so the next level is the top level
  // itself. With the ladder 5, 10, 20, 50, 100, the value 12 gives the second level now and the
  // third next, and 100 gives the fifth for both.
  return { currentAchievement: current, nextAchievement: ladder[Math.min(index + 1, ladder.length - 1)][0] };
}

// Stored levels are left out of these cases, apart from the made-up ids from 1000 that the
// achievement count needs, so a streak's level here follows from its days alone.
describe('the families at the edges of their ladders', () => {
  it('names the 28 families of the check in its order, with 150 level ids from 1 to 157', () => {
    // Compares order as well as content, since the check evaluates the families in this order.
    expect(ACHIEVEMENT_FAMILIES.map((f) => f.name)).toEqual(FAMILIES.map(([name]) => name));
    // Flattens the ladders to [id, threshold] pairs in family order, so a moved id or a changed
    // threshold shows up as a difference from the table above.
    const ids = ACHIEVEMENT_FAMILIES.flatMap((f) => f.levels.map((l) => [l.id, l.threshold]));
    expect(ids).toEqual(FAMILIES.flatMap(([, ladder]) => ladder));
    // 157 ids less the seven unused ones, 50, 52 and 72 to 76, leave 150. The set would be smaller
    // if two families shared an id.
    expect(new Set(ids.map(([id]) => id)).size).toBe(150);
  });

  it('answers value 0, no level and the first level on an empty store', async () => {
    for (const [name, ladder] of FAMILIES) {
      // The family name is passed as the message, so a failure inside the loop tells which family
      // it was.
      expect(await AchievementHelper[name](), name).toEqual({
        value: 0,
        currentAchievement: null,
        nextAchievement: ladder[0][0],
        achievementFunction: name,
      });
    }
  });

  // Runs once per family, with its name as the title. `cap` is given for streaks that are read
  // over a limited number of days; it is undefined for the others.
  it.each(FAMILIES)('%s', async (name, ladder, unit, cap) => {
    // Counts the units stored so far and goes on across the edges, so going from 11 to 49 adds 38
    // units and does not start again.
    let stored = 0;
    for (const value of edges(ladder)) {
      // One transaction holds the whole step to the next edge, which matters for ladders that need
      // thousands of rows.
      await db.transaction(async (tx) => {
        // The running count is also the unit's k, so article ids stay distinct and streak days
        // lead back without a gap. Many units add rows that must not count, so a query that counts
        // too much misses the expected value.
        for (; stored < value; stored++) await unit(tx, stored);
      });
      // With a cap of 100, the edge 101 stores 101 days but 100 is expected, both as the value and
      // for the level.
      const shown = cap === undefined ? value : Math.min(value, cap);
      expect(await AchievementHelper[name](), `${name} at ${value}`).toEqual({
        value: shown,
        ...expected(ladder, shown),
        achievementFunction: name,
      });
    }
  });
});

// Thresholds are in minutes while rows hold milliseconds; these cases fix what happens just below
// and on a full minute.
describe('time families', () => {
  // 1,799,999 ms is a hair under 30 minutes: it shows 29 and reaches nothing. One millisecond more
  // reaches level 63, and 1,859,999 ms still shows 30 because the started minute is cut off and
  // not rounded.
  it.each([
    [1_799_999, 29, null],
    [1_800_000, 30, 63],
    [1_859_999, 30, 63],
  ])('%i ms of reading are %i minutes and level %s', async (ms, minutes, level) => {
    await db.transaction((tx) => timed(tx, ms));
    const data = await AchievementHelper.getCurrentAndNextTimeReadAchievement();
    expect([data.value, data.currentAchievement]).toEqual([minutes, level]);
  });

  it('reaches level 106 with 2880 minutes in the app', async () => {
    // 172,800,000 ms divided by 60,000 is 2880 minutes, the sixth threshold of a ladder whose ids
    // start at 101. A single row is enough, as the sum decides and not the number of rows.
    await db.transaction((tx) => dated('GameAppUsage', 'timeSpend', [172_800_000])(tx, 0));
    expect((await AchievementHelper.getCurrentAndNextSpendTimeAchievement()).currentAchievement).toBe(106);
  });
});

describe('streak families on the test clock', () => {
  // Stores one share on each of n days in a row, beginning `from` days before NOW and going back.
  // The dates hang on NOW and not on the moved clock.
  const days = (n: number, from = 0) =>
    db.transaction(async (tx) => {
      for (let k = from; k < from + n; k++) await dated('GameShared', 'articleId', ['a'])(tx, k);
    });
  const shared = () => AchievementHelper.getCurrentAndNextSharedStreakAchievement();
  // Leaves out the family name so that the expectations below read as value, current level, next
  // level.
  const pick = (d: { value: number; currentAchievement: number | null; nextAchievement: number | null }) => [
    d.value,
    d.currentAchievement,
    d.nextAchievement,
  ];

  // The last share is on 21 December. The clock goes to the start and then the end of 22 December,
  // where the run still holds, and then to 23 December, where a full day without a share lies in
  // between.
  it('keeps a run that ended yesterday across the UTC midnight and breaks it a day later', async () => {
    await days(5);
    expect(pick(await shared())).toEqual([5, 89, 90]);
    await platform.clock.advance(2000); // 00:00:01 UTC: the run ended yesterday
    expect(pick(await shared())).toEqual([5, 89, 90]);
    await platform.clock.advance(DAY - 2000); // 23:59:59 UTC of that day
    expect(pick(await shared())).toEqual([5, 89, 90]);
    await platform.clock.advance(2000); // the day after: broken
    // No level was stored, so nothing holds 89 once the run is 0.
    expect(pick(await shared())).toEqual([0, null, 89]);
  });

  // The two shares fall on 21 and 22 December in UTC but both on 22 December in Germany. Counting
  // by German days would give a run of 1, so the expected 2 proves that UTC days are used.
  it('counts 00:30 in Germany in winter (23:30 UTC) for the previous UTC day', async () => {
    const shareAt = (time: number) =>
      db.transaction((tx) =>
        tx.insert('INSERT INTO GameShared (date, articleId) VALUES (?, ?)', [time, 'a']),
      );
    await shareAt(Date.UTC(2026, 11, 21, 23, 30)); // 00:30 on 22 December in Germany
    await shareAt(Date.UTC(2026, 11, 22, 12, 0));
    // Moves the clock to 23 December, ten minutes past midnight UTC, so that the run ended
    // yesterday and still counts.
    await platform.clock.advance(Date.UTC(2026, 11, 23, 0, 10) - NOW);
    // Yesterday (22 December) and the UTC day before it.
    expect((await shared()).value).toBe(2);
  });

  it('keeps a stored level after the run broke, and the top level whatever the run', async () => {
    // Goes through performAction like the real check, so the level is stored the way the helper
    // later finds it.
    const store = (id: number) =>
      handler.performAction(GameAction.insertAchievement, {
        obj: new GameAchievement({ achievementId: id, date: NOW }),
      });
    // A short run of shares for the last step; it must stay apart from the openings stored below.
    await days(2);
    const opened = () => AchievementHelper.getCurrentAndNextOpenedArticleStreakAchievement();
    await db.transaction(async (tx) => {
      for (let k = 0; k < 4; k++) await article(tx, { id: `a${k}`, day: k });
    });
    // Four days are one short of level 53, so any level seen after this comes from a stored id.
    expect(pick(await opened())).toEqual([4, null, 53]);
    await store(55);
    // The stored 55 counts as reached although its threshold is 20 days, and the next level
    // follows from it. The value keeps showing the real 4 days.
    expect(pick(await opened())).toEqual([4, 55, 56]);
    await store(57);
    // 55 and 57 are both stored now; the higher one decides, and as the top of the ladder it is
    // also the next level.
    expect(pick(await opened())).toEqual([4, 57, 57]);
    // A stored level of another family's range does not count.
    await store(89 + 5);
    // 94 is the last id of the shares ladder, 89 to 94, so the upper end of the range belongs to
    // it. The levels 55 and 57 have no effect here.
    expect(pick(await shared())).toEqual([2, 94, 94]);
  });

  // The three days up to today would give a run of 3 on their own; the share dated three days
  // ahead turns that into 0.
  it('puts a day later than today first, so the run is 0 until that day', async () => {
    await days(3);
    await db.transaction((tx) =>
      tx.insert('INSERT INTO GameShared (date, articleId) VALUES (?, ?)', [NOW + 3 * DAY, 'a']),
    );
    expect((await shared()).value).toBe(0);
  });
});

describe('the rule-less starred names', () => {
  // The literal types kept by `as const` let the name index AchievementHelper in the test body.
  it.each([
    'getCurrentAndNextReadingTimeStreakAchievement',
    'getCurrentAndNextUniquePublisherOpened5DayStreakAchievement',
  ] as const)('%s measures nothing and throws nothing', async (name) => {
    // The next level is null as well, unlike a measured family at value 0, which points to its
    // first level.
    expect(await AchievementHelper[name]()).toEqual({
      value: 0,
      currentAchievement: null,
      nextAchievement: null,
      achievementFunction: name,
    });
  });

  // The thirty are the 28 measured families and the two names without rules.
  it('maps the thirty names of the starred table to their families, in order', async () => {
    const table = AchievementHelper.starredFamilies();
    expect(table.size).toBe(30);
    // Calls each evaluation and compares the name it reports with its key, which would reveal a
    // key paired with another family's function.
    for (const [name, evaluate] of table) expect((await evaluate()).achievementFunction).toBe(name);
    // Pins a stretch where the table's order differs from the check's: a name without rules and a
    // streak follow the quiz count.
    expect([...table.keys()].slice(20, 24)).toEqual([
      'getCurrentAndNextSubmittedPollCountAchievement',
      'getCurrentAndNextSubmittedQuizCountAchievement',
      'getCurrentAndNextUniquePublisherOpened5DayStreakAchievement',
      'getCurrentAndNextOpenedArticleStreakAchievement',
    ]);
  });
});
