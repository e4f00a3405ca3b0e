// The achievement check and the gamification screen's data over a store of 1,000, 10,000
// and 100,000 recorded actions: one reading finished (performAction(updateArticle) with its
// karma rules, its achievement check and the levels that check hands back), and the queries
// behind the gamification screen and its statistics boxes. sql.js with the IndexedDB journal,
// IndexedDB provided by fake-indexeddb, as the app runs in the browser.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { AchievementHelper } from '../src/gamification/AchievementHelper';
import { GameAction } from '../src/gamification/GameAction';
import { GameArticle } from '../src/gamification/model/GameArticle';
import { CREATE_STATEMENTS, DATABASE_NAME, GamificationHandler } from '../src/handlers/GamificationHandler';
import { ManualClock } from '../src/platform/ManualClock';
import { type Platform, setPlatform } from '../src/platform/Platform';
import { IndexedDbJournalStore } from '../src/platform/sqljs/IndexedDbJournalStore';
import { loadSqlJsNode } from '../src/platform/sqljs/nodeSqlJs';
import { createSqlJsPort } from '../src/platform/sqljs/SqlJsPort';
import { type BenchTable, median, ms, timeEach } from './lib';
import { stubSessionForStore } from './storeStubs';

/**
 * Each size gets a store, a platform and a handler of its own in measure.
 */
const SIZES = [1_000, 10_000, 100_000];
const DAY = 86_400_000;
/**
 * A fixed time, so the seeded dates are the same on each run. Months count from 0 in Date.UTC, so
 * 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const TYPES = [
  'ArticleType.FREE_IN_COOPERATION',
  'ArticleType.FREE_NO_COOPERATION',
  'ArticleType.PAID_IN_COOPERATION',
  'ArticleType.FREE_WITH_LOGIN',
];

/**
 * A stored database of `n` actions of a reader who used the app every day up to today:
 * about six in ten rows are article openings (half of them read to the end), the rest
 * periods of use, karma grants, stories, shares, filters, polls and quizzes.
 */
async function storeWith(n: number): Promise<IndexedDbJournalStore> {
  const SQL = await loadSqlJsNode();
  // The rows are written to a plain in-memory database first and handed to the journal as one
  // finished file, which spares the seeding the journal's cost per statement.
  const db = new SQL.Database();
  for (const s of CREATE_STATEMENTS) db.run(s);
  // SQLite stores this number in the file without interpreting it, so it travels with the export
  // below.
  db.run('PRAGMA user_version = 10');
  // One transaction around all the inserts; otherwise each row would be committed by itself.
  db.run('BEGIN');
  // About 60 rows a day, within 10 to 1500 days: 1,000 rows cover 16 days and 10,000 cover 166,
  // while 100,000 would need 1,666 and are capped at 1500, which makes their days denser.
  const days = Math.min(1500, Math.max(10, Math.floor(n / 60)));
  const first = NOW - days * DAY;
  // Spreads the rows evenly over the days in order of i and adds up to an hour in seconds. With n
  // = 1,000 and 16 days, row 500 falls on day 8, 500 s in. The last row falls on day 15, less than
  // 24 hours before NOW.
  const at = (i: number) => first + Math.floor((i / n) * days) * DAY + (i % 3600) * 1000;
  const article = db.prepare(
    'INSERT INTO GameArticle (date, articleId, wordCount, publisherId, timeSpend, type, readCompletely, rated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The order matters: the loop below addresses the first entry, app usage, by its index 0 and
  // chooses among the remaining ones by remainder.
  const other: [string, (i: number) => (string | number)[]][] = [
    ['INSERT INTO GameAppUsage (date, timeSpend) VALUES (?, ?)', (i) => [at(i), 600_000]],
    [
      'INSERT INTO GameKarma (karma, date, reason, reasonId) VALUES (?, ?, ?, ?)',
      (i) => [15 + (i % 60), at(i), i % 8, i],
    ],
    [
      'INSERT INTO GameHighlight (publisherId, date, countSlides, finished, articleIds) VALUES (?, ?, ?, ?, ?)',
      (i) => [`publisher${i % 40}`, at(i), 4, 1, `(story${Math.floor(i / 2)}, a, b)`],
    ],
    ['INSERT INTO GameShared (date, articleId) VALUES (?, ?)', (i) => [at(i), `article${Math.floor(i / 5)}`]],
    [
      'INSERT INTO GameFilter (tag, date, fromSearch, publisher, type) VALUES (?, ?, ?, ?, ?)',
      (i) => [`tag${i % 50}`, at(i), i % 2, 0, 0],
    ],
    ['INSERT INTO GamePoll (pollId, date) VALUES (?, ?)', (i) => [i, at(i)]],
    ['INSERT INTO GameQuiz (quizId, date, score) VALUES (?, ?, ?)', (i) => [`quiz${i}`, at(i), i % 101]],
  ];
  // Prepared once and run with new values for each row, so the SQL is not parsed again 100,000
  // times.
  const others = other.map(([sql, values]) => [db.prepare(sql), values] as const);
  for (let i = 0; i < n; i++) {
    // Last digits 0 to 5 become article openings. Three neighbouring values of i share an article
    // id, so repeated openings occur, and odd values count as read to the end.
    if (i % 10 < 6) {
      article.run([
        at(i),
        `article${Math.floor(i / 3)}`,
        400 + (i % 900),
        `publisher${i % 40}`,
        90_000,
        TYPES[i % 4],
        i % 2,
        i % 7 === 0 ? 1 : 0,
      ]);
    } else {
      // Last digit 6 is a period of use; 7, 8 and 9 rotate through the other six tables. For i =
      // 17 the index is 1 + 17 % 6 = 6, the quiz.
      const [stmt, values] = others[i % 10 === 6 ? 0 : 1 + (i % (others.length - 1))];
      stmt.run(values(i));
    }
  }
  // Prepared statements occupy memory inside the WebAssembly module, which JavaScript's garbage
  // collection does not release.
  article.free();
  for (const [stmt] of others) stmt.free();
  // Levels a reader of this size has already reached.
  for (let id = 1; id <= Math.min(157, Math.floor(n / 700) + 10); id++)
    db.run('INSERT INTO GameAchievement (achievementId, date) VALUES (?, ?)', [id, first + id * DAY]);
  // Must precede export(), which returns the database file and would miss uncommitted rows. It
  // also covers the achievements just inserted: 11 for 1,000 actions, 24 for 10,000 and 152 for
  // 100,000.
  db.run('COMMIT');
  // A new factory is an empty IndexedDB of its own, so the sizes cannot see each other's data.
  const journal = new IndexedDbJournalStore(new IDBFactory(), IDBKeyRange);
  const file = await journal.open(DATABASE_NAME);
  await file.compact(db.export(), 0);
  db.close();
  return journal;
}

/** Wraps the rules and the check so that one action can be timed until everything it started has settled. */
function trackStarted(handler: GamificationHandler): () => Promise<void> {
  const started: Promise<unknown>[] = [];
  // The originals are bound before the methods are replaced; a wrapper that looked them up on the
  // handler later would call itself without end.
  const karma = handler.checkForPossibleKarma.bind(handler);
  const check = handler.checkForAchievement.bind(handler);
  handler.checkForPossibleKarma = (...args) => {
    const p = karma(...args);
    // Keeps the very promise the caller receives, so the handler's own flow is unchanged.
    started.push(p);
    return p;
  };
  handler.checkForAchievement = () => {
    const p = check();
    started.push(p);
    return p;
  };
  return async () => {
    // An update answers at once; its rules and check start once its statements are issued.
    for (;;) {
      // A trivial query through the same handler gives an update issued earlier the chance to
      // start its rules before the list is examined.
      await handler.readInteger('SELECT 1');
      if (started.length === 0) return;
      // splice(0) empties the list before waiting, so work started by these promises is found on
      // the next pass. allSettled waits for the rest even when one of them fails.
      await Promise.allSettled(started.splice(0));
    }
  };
}

async function measure(n: number): Promise<(string | number)[]> {
  const journal = await storeWith(n);
  const clock = new ManualClock(NOW);
  // The platform must be in place and the old instance dropped before instance() is called, so
  // that the new handler works on this size's journal and clock.
  setPlatform({
    clock,
    sqlite: createSqlJsPort({ loadSqlJs: loadSqlJsNode, journal }),
    notifications: { createNotification: () => Promise.resolve(true) },
  } as unknown as Platform);
  GamificationHandler.resetForTests();
  const handler = GamificationHandler.instance();
  await handler.ready;
  // The handler's start goes on after ready. Waiting for its usage id keeps that work out of the
  // measurements.
  while (handler.gameAppUsageId === null) await new Promise((r) => setTimeout(r, 1));
  const settled = trackStarted(handler);
  await settled();

  let i = 0;
  const finishReading = async () => {
    const record = new GameArticle({
      date: clock.now(),
      articleId: `bench${i++}`,
      wordCount: 800,
      publisherId: `publisher${i % 40}`,
      timeSpend: 0,
      type: TYPES[i % 3],
      readCompletely: 0,
      rated: 0,
    });
    // Opening the article is preparation: it is left to settle before the clock starts, so the
    // time covers just the update and what it sets off.
    const id = await handler.performAction(GameAction.insertArticle, { obj: record });
    await settled();
    const start = performance.now();
    record.timeSpend = 240_000;
    record.readCompletely = 1;
    await handler.performAction(GameAction.updateArticle, { obj: record, id });
    await settled();
    return performance.now() - start;
  };
  const runs = n >= 100_000 ? 30 : 60;
  // Five unmeasured readings let the engine compile the code and fill its caches. They remain in
  // the store, as do the measured ones.
  for (let w = 0; w < 5; w++) await finishReading();
  const actions: number[] = [];
  for (let r = 0; r < runs; r++) actions.push(await finishReading());

  const screen = await timeEach(runs, () =>
    Promise.all([handler.getAchievements(), handler.getSpendTime(), handler.getUniqueArticlesCount()]),
  );
  // The functions are called without a receiver, so they must not rely on this. The table's column
  // title names their number, 16, and has to change with the list.
  const boxes = await timeEach(runs, () =>
    Promise.all(
      [
        AchievementHelper.getCurrentAndNextOpenedFreeArticleAchievement,
        AchievementHelper.getCurrentAndNextReadFreeArticleAchievement,
        AchievementHelper.getCurrentAndNextOpenedPremiumArticleAchievement,
        AchievementHelper.getCurrentAndNextReadPremiumArticleAchievement,
        AchievementHelper.getCurrentAndNextOpenedArticleUniquePublisherAchievement,
        AchievementHelper.getCurrentAndNextReadArticleUniquePublisherAchievement,
        AchievementHelper.getCurrentAndNextUniquePublisherOpenedCountAchievement,
        AchievementHelper.getCurrentAndNextOpenedArticleStreakAchievement,
        AchievementHelper.getCurrentAndNextReadArticleStreakAchievement,
        AchievementHelper.getCurrentAndNextSharedCountAchievement,
        AchievementHelper.getCurrentAndNextSharedStreakAchievement,
        AchievementHelper.getCurrentAndNextUniqueHighlightCountAchievement,
        AchievementHelper.getCurrentAndNextHighlightStreakAchievement,
        AchievementHelper.getCurrentAndNextTimeReadAchievement,
        AchievementHelper.getCurrentAndNextTimeReadSamePublisherAchievement,
        AchievementHelper.getCurrentAndNextSpendTimeAchievement,
      ].map((f) => f()),
    ),
  );
  // Read after the runs, so both totals include what the benchmark's own readings earned.
  const karma = await handler.getKarma();
  const levels = await handler.getAchievementCount();
  // ready resolves to the open connection, which is closed before the next size sets up its own.
  await (await handler.ready).close();
  return [
    n.toLocaleString('en'),
    ms(median(actions)),
    ms(Math.max(...actions)),
    ms(median(screen)),
    ms(median(boxes)),
    karma,
    levels,
  ];
}

export default async function run(): Promise<BenchTable[]> {
  // Comes before the first handler is created in measure.
  stubSessionForStore();
  const rows: (string | number)[][] = [];
  // One size after the other: platform and handler instance are global, and parallel runs would
  // replace each other's.
  for (const n of SIZES) rows.push(await measure(n));
  return [
    {
      title: 'Achievement check and gamification screen data (sql.js + IndexedDB journal): medians',
      columns: [
        'recorded actions',
        'updateArticle + karma + check',
        'slowest',
        'screen data',
        'statistics boxes (16 families)',
        'karma total',
        'levels stored',
      ],
      rows,
    },
  ];
}
