// The action store's tables and indexes: needed only when the store opens, so they come with it.
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite';

/**
 * createSchema runs these in order, so each link table exists before its unique index, which lets
 * a pair of ids be stored only once. None has IF NOT EXISTS: they are meant for an empty file and
 * fail on a table that is already there. Positions matter too, since CREATE_GAME_QUIZ picks its
 * statement by index.
 */
export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE GameAppUsage(id INTEGER PRIMARY KEY AUTOINCREMENT, date INTEGER, timeSpend INTEGER);',
  'CREATE TABLE GameKarma(id INTEGER PRIMARY KEY AUTOINCREMENT, karma INTEGER, date INTEGER, reason INTEGER, reasonId INTEGER);',
  'CREATE TABLE GameArticle(id INTEGER PRIMARY KEY AUTOINCREMENT, date INTEGER, articleId TEXT, wordCount INTEGER, publisherId TEXT, timeSpend INTEGER, type TEXT, readCompletely INTEGER, rated INTEGER);',
  'CREATE TABLE GameHighlight(id INTEGER PRIMARY KEY AUTOINCREMENT, publisherId TEXT, date INTEGER, countSlides INTEGER, finished INTEGER, articleIds TEXT);',
  'CREATE TABLE GameFeedback(id INTEGER PRIMARY KEY AUTOINCREMENT, date INTEGER, rating INTEGER);',
  'CREATE TABLE GameFAQ(id INTEGER PRIMARY KEY AUTOINCREMENT, date INTEGER);',
  'CREATE TABLE GamePoll(id INTEGER PRIMARY KEY AUTOINCREMENT, pollId INTEGER, date INTEGER);',
  'CREATE TABLE GameQuiz(id INTEGER PRIMARY KEY AUTOINCREMENT, quizId TEXT, date INTEGER, score INTEGER);',
  'CREATE TABLE GameFilter(id INTEGER PRIMARY KEY AUTOINCREMENT, tag TEXT, date INTEGER, fromSearch INTEGER, publisher INTEGER, type INTEGER);',
  'CREATE TABLE GameShared(id INTEGER PRIMARY KEY AUTOINCREMENT, date INTEGER, articleId TEXT);',
  'CREATE TABLE GameAchievement (id INTEGER PRIMARY KEY AUTOINCREMENT, achievementId INTEGER, date INTEGER);',
  'CREATE TABLE GameAppUsage_GameArticle (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GameArticle ON GameAppUsage_GameArticle(id1, id2);',
  'CREATE TABLE GameAppUsage_GameHighlight (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GameHighlight ON GameAppUsage_GameHighlight (id1, id2);',
  'CREATE TABLE GameAppUsage_GameFeedback (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GameFeedback ON GameAppUsage_GameFeedback(id1, id2);',
  'CREATE TABLE GameAppUsage_GameFAQ (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GameFAQ ON GameAppUsage_GameFAQ (id1, id2);',
  'CREATE TABLE GameAppUsage_GameFilter (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GameFilter ON GameAppUsage_GameFilter(id1, id2);',
  'CREATE TABLE GameAppUsage_GamePoll (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GamePoll ON GameAppUsage_GamePoll (id1, id2);',
  'CREATE TABLE GameAppUsage_GameQuiz (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GameQuiz ON GameAppUsage_GameQuiz (id1, id2);',
  'CREATE TABLE GameAppUsage_GameAchievement (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GameAchievement ON GameAppUsage_GameAchievement (id1, id2);',
  'CREATE TABLE GameAppUsage_GameShared (id1 INTEGER, id2 INTEGER);',
  'CREATE UNIQUE INDEX uq_GameAppUsage_GameShared ON GameAppUsage_GameShared (id1, id2);',
];

/** Versions up to 4 kept data that later versions cannot read; all but the quizzes are dropped. */
const CLEAR_STATEMENTS: readonly string[] = [
  'DELETE FROM GameAppUsage;',
  'DELETE FROM GameKarma;',
  'DELETE FROM GameArticle;',
  'DELETE FROM GameHighlight;',
  'DELETE FROM GameFeedback;',
  'DELETE FROM GameFAQ;',
  'DELETE FROM GamePoll;',
  'DELETE FROM GameFilter;',
  'DELETE FROM GameShared;',
  'DELETE FROM GameAchievement;',
  'DELETE FROM GameAppUsage_GameArticle;',
  'DELETE FROM GameAppUsage_GameHighlight;',
  'DELETE FROM GameAppUsage_GameFeedback;',
  'DELETE FROM GameAppUsage_GameFAQ;',
  'DELETE FROM GameAppUsage_GamePoll;',
  'DELETE FROM GameAppUsage_GameFilter;',
  'DELETE FROM GameAppUsage_GameShared;',
  'DELETE FROM GameAppUsage_GameAchievement;',
];

/**
 * Index 7 is the GameQuiz table; a statement inserted before it shifts the index and makes the
 * upgrade create another table.
 */
const CREATE_GAME_QUIZ = CREATE_STATEMENTS[7];

/**
 * The UTC day number of an epoch time in ms: integer division by 86,400,000 turns 1766307600000
 * into 20443. SQLite uses an index on an expression only for queries that contain the same
 * expression, so statements grouping or filtering by day must match this one.
 */
const DAY_OF_DATE = 'CAST(DATE / (1000 * 24 * 60 * 60) as INT)';

/**
 * Indexes for the statistics statements, made at every opening where missing, apart from the
 * versioned steps: files of the plain schema open and upgrade as before, and gain them here.
 */
export const STATISTICS_INDEXES: readonly [string, string][] = [
  ['ix_GameArticle_articleId', 'GameArticle(articleId, readCompletely, rated)'],
  ['ix_GameArticle_read_type', 'GameArticle(readCompletely, type, articleId)'],
  ['ix_GameArticle_publisher', 'GameArticle(publisherId, readCompletely, articleId)'],
  ['ix_GameArticle_publisher_time', 'GameArticle(publisherId, timeSpend)'],
  ['ix_GameArticle_day', `GameArticle(${DAY_OF_DATE})`],
  ['ix_GameArticle_read_day', `GameArticle(readCompletely, ${DAY_OF_DATE})`],
  ['ix_GameHighlight_articleIds', 'GameHighlight(articleIds, publisherId)'],
  ['ix_GameHighlight_publisher', 'GameHighlight(publisherId, articleIds)'],
  ['ix_GameHighlight_day', `GameHighlight(${DAY_OF_DATE})`],
  ['ix_GameShared_articleId', 'GameShared(articleId)'],
  ['ix_GameShared_day', `GameShared(${DAY_OF_DATE})`],
  ['ix_GameAppUsage_day', `GameAppUsage(${DAY_OF_DATE})`],
  ['ix_GameKarma_reason', 'GameKarma(reasonId, reason)'],
  ['ix_GameKarma_day', `GameKarma(${DAY_OF_DATE}, karma)`],
  ['ix_GameFilter_fromSearch', 'GameFilter(fromSearch)'],
  ['ix_GameQuiz_score', 'GameQuiz(score)'],
  ['ix_GameAchievement_id', 'GameAchievement(achievementId)'],
];

/** Creates the statistics indexes that the file lacks; a failure costs speed only. */
export async function ensureStatisticsIndexes(db: SqlDatabase): Promise<void> {
  let present: Set<string>;
  try {
    // One read of the existing names saves sending a CREATE statement for each index at every
    // opening.
    present = new Set(
      (await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => String(r.name)),
    );
  } catch (e) {
    console.log('Error: ', e);
    return;
  }
  for (const [name, on] of STATISTICS_INDEXES) {
    // Only the name is compared, so an index whose columns change needs a new name to reach files
    // that already have the old one.
    if (present.has(name)) continue;
    // Each index has its own try, so one that fails does not keep the later ones from being made.
    try {
      await db.execute(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
    } catch (e) {
      console.log('Error: ', e);
    }
  }
}

/**
 * Runs the statements one after another; the first failure rejects and leaves the rest undone. The
 * statistics indexes are not part of it and come from ensureStatisticsIndexes.
 */
export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const statement of CREATE_STATEMENTS) await db.execute(statement);
}

/**
 * The steps build on each other and each tests the old version on its own: a file of version 4
 * passes through all three, one of version 7 only gets the new column, and from version 10 on
 * nothing happens.
 */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion <= 4) {
    // Not caught, unlike the later steps: a failing delete rejects the whole upgrade. The emptied
    // tables themselves stay.
    for (const statement of CLEAR_STATEMENTS) await db.execute(statement);
  }
  if (oldVersion <= 5) {
    try {
      // The old table must go first, because the CREATE fails while one of that name exists. Its
      // rows go with it, so quizzes stored up to version 5 end here. If the drop fails, the create
      // is skipped and the old table remains.
      await db.execute('DROP TABLE GameQuiz;');
      await db.execute(CREATE_GAME_QUIZ);
    } catch (e) {
      console.log('Error: ', e);
    }
  }
  if (oldVersion <= 9) {
    try {
      // Rows stored before this step hold NULL in the new column. SQLite refuses to add a column
      // that already exists; that error is logged and the upgrade still completes.
      await db.execute('ALTER TABLE GameArticle ADD COLUMN rated INTEGER');
    } catch (e) {
      console.log('Error: ', e);
    }
  }
}
