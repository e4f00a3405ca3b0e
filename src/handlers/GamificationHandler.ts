import { loggedIn } from '../firebase/auth/FirebaseAuthentication';
import type { StarrableFamilyName } from '../gamification/AchievementHelper';
import { loadAchievementRules, loadedAchievementRules } from '../gamification/achievementRules';
import { achievementName } from '../gamification/achievementDisplay';
import { GameAction, type GameActionMap } from '../gamification/GameAction';
import { KARMA_POINTS, KarmaReason } from '../gamification/KarmaReason';
import { AchievementData } from '../gamification/model/AchievementData';
import { GameAchievement } from '../gamification/model/GameAchievement';
import { GameAppUsage } from '../gamification/model/GameAppUsage';
import { GameArticle } from '../gamification/model/GameArticle';
import { GameHighlight } from '../gamification/model/GameHighlight';
import { GameKarma } from '../gamification/model/GameKarma';
import type { GameMap, GameObject } from '../gamification/model/GameObject';
import { GameQuiz } from '../gamification/model/GameQuiz';
import { GameShared } from '../gamification/model/GameShared';
import { exposeStoreForBrowserTests } from '../gamification/storeTestHandle';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { onConnectionBack } from '../platform/connectivity';
import { IndexedDbOpenTimeout } from '../platform/indexedDb';
import type { Unsubscribe } from '../platform/firestore';
import { platform } from '../platform/Platform';
import {
  type SqlDatabase,
  SqliteEngineUnavailable,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from '../platform/sqlite';
import { type OwedRecord, owedRecords } from './acceptedRecords';
import { issueHeldActions } from './gamificationStore';
import { noteOwedRecord, settleOwedRecord, takePageStart } from './owedNotes';
import { UserSession } from './UserSession';

export const DATABASE_NAME = 'gamification.db';
export const DATABASE_VERSION = 10;

/** Preference that holds the name of the starred achievement family. */
export const STARRED_ACHIEVEMENT = 'starredAchievement';
export const DEFAULT_STARRED_ACHIEVEMENT = 'getCurrentAndNextOpenedFreeArticleAchievement';
export const ACHIEVEMENT_CHANNEL = 'achievements';
/** One id for every achievement notification, so a newer one replaces one still shown. */
export const ACHIEVEMENT_NOTIFICATION_ID = 1;
export const HIGH_QUIZ_SCORE = 75;
export const DAY_MS = 86_400_000;
/** The pause before an open the browser left unanswered is tried once more. */
const RETRY_OPEN_MS = 5000;
/** Look-back windows of the streaks, in days before today: 100 and 365 days with today. */
export const STREAK_LOOK_BACK_SHORT = 99;
export const STREAK_LOOK_BACK_LONG = 364;

/** Columns whose sums the statistics read. */
const GROWING_COLUMNS = ['timeSpend', 'karma'] as const;

const FREE_NO_COOPERATION = 'ArticleType.FREE_NO_COOPERATION';
const FREE_IN_COOPERATION = 'ArticleType.FREE_IN_COOPERATION';
const PAID_IN_COOPERATION = 'ArticleType.PAID_IN_COOPERATION';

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

const CREATE_GAME_QUIZ = CREATE_STATEMENTS[7];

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
    present = new Set(
      (await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => String(r.name)),
    );
  } catch (e) {
    console.log('Error: ', e);
    return;
  }
  for (const [name, on] of STATISTICS_INDEXES) {
    if (present.has(name)) continue;
    try {
      await db.execute(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
    } catch (e) {
      console.log('Error: ', e);
    }
  }
}

export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const statement of CREATE_STATEMENTS) await db.execute(statement);
}

export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion <= 4) {
    for (const statement of CLEAR_STATEMENTS) await db.execute(statement);
  }
  if (oldVersion <= 5) {
    try {
      await db.execute('DROP TABLE GameQuiz;');
      await db.execute(CREATE_GAME_QUIZ);
    } catch (e) {
      console.log('Error: ', e);
    }
  }
  if (oldVersion <= 9) {
    try {
      await db.execute('ALTER TABLE GameArticle ADD COLUMN rated INTEGER');
    } catch (e) {
      console.log('Error: ', e);
    }
  }
}

/**
 * The first column of the first row as an integer: integers as they are, texts that hold one
 * parsed; anything else, and no row at all, gives 0.
 */
export function firstInteger(rows: readonly SqlRow[]): number {
  const value: SqlValue | undefined = rows.length > 0 ? Object.values(rows[0])[0] : undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

type Write = 'insert' | 'update' | 'getHighlight' | 'achievement';

interface ActionRule {
  write: Write;
  table: string;
  linkTable: string;
  karma: boolean;
  check: boolean;
}

function rule(write: Write, table: string, link: boolean, karma: boolean, check: boolean): ActionRule {
  return { write, table, linkTable: link ? `GameAppUsage_${table}` : '', karma, check };
}

const ACTIONS: Record<GameAction, ActionRule> = {
  [GameAction.insertAppusage]: rule('insert', 'GameAppUsage', false, true, true),
  [GameAction.updateAppusage]: rule('update', 'GameAppUsage', false, false, true),
  [GameAction.insertArticle]: rule('insert', 'GameArticle', true, true, false),
  [GameAction.updateArticle]: rule('update', 'GameArticle', false, true, true),
  [GameAction.insertHighlight]: rule('insert', 'GameHighlight', true, true, true),
  [GameAction.updateHighlight]: rule('update', 'GameHighlight', false, false, true),
  [GameAction.getHighlight]: rule('getHighlight', 'GameHighlight', false, false, false),
  [GameAction.insertFeedback]: rule('insert', 'GameFeedback', true, true, true),
  [GameAction.insertFAQ]: rule('insert', 'GameFAQ', true, false, true),
  [GameAction.insertFilter]: rule('insert', 'GameFilter', true, false, true),
  [GameAction.insertPoll]: rule('insert', 'GamePoll', true, true, true),
  [GameAction.insertQuiz]: rule('insert', 'GameQuiz', true, true, true),
  [GameAction.insertShared]: rule('insert', 'GameShared', true, true, true),
  [GameAction.insertKarma]: rule('insert', 'GameKarma', false, false, true),
  [GameAction.insertAchievement]: rule('achievement', 'GameAchievement', true, false, false),
};

/**
 * How a noted record (`recordOnce`) is told from the others: by the columns it shares with none
 * (an opening, a share or a filter by its article or tag and its time to the millisecond; a reply
 * by its poll or quiz, of which a reader sends one), the action it stands for, and its karma: given
 * with each row, or with the first row of its `first` column's value only.
 */
const ONCE: Partial<
  Record<
    string,
    { action: GameAction; same: string[]; karma: keyof typeof KARMA_POINTS | null; first?: string }
  >
> = {
  GamePoll: { action: GameAction.insertPoll, same: ['pollId'], karma: KarmaReason.pollSubmitted },
  GameQuiz: { action: GameAction.insertQuiz, same: ['quizId'], karma: KarmaReason.quizSubmitted },
  GameArticle: {
    action: GameAction.insertArticle,
    same: ['articleId', 'date'],
    karma: KarmaReason.articleOpened,
    first: 'articleId',
  },
  GameShared: {
    action: GameAction.insertShared,
    same: ['articleId', 'date'],
    karma: KarmaReason.articleShared,
    first: 'articleId',
  },
  GameFilter: { action: GameAction.insertFilter, same: ['tag', 'date'], karma: null },
  GameAppUsage: { action: GameAction.insertAppusage, same: ['date'], karma: KarmaReason.appOpened },
};

/** A noted record as `recordOnce` found it: its row, whether this call wrote it, and with karma. */
interface Stored {
  id: number;
  inserted: boolean;
  karma: boolean;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL name ${name}`);
  return name;
}

/** The statement and values that insert a record's map; only names of our own records reach the text. */
function insertStatement(table: string, obj: GameObject): [string, SqlValue[]] {
  const map = obj.toMap();
  const columns = Object.keys(map).map(identifier);
  const sql = `INSERT INTO ${identifier(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return [sql, Object.values(map)];
}

function updateStatement(table: string, obj: GameObject, id: number | null): [string, SqlValue[]] {
  const map = obj.toMap();
  const assignments = Object.keys(map).map((column) => `${identifier(column)} = ?`);
  const sql = `UPDATE OR REPLACE ${identifier(table)} SET ${assignments.join(', ')} WHERE id = ?`;
  return [sql, [...Object.values(map), id]];
}

/** A step of the issue chain: the statements are already handed to the database; `result` settles later. */
interface Issued<T> {
  result: Promise<T>;
}

/**
 * The action store: the one connection to "gamification.db". Every counted action of the
 * reader arrives through `performAction`; statistics are read from it on demand.
 */
export class GamificationHandler {
  private static _singleton: GamificationHandler | null = null;
  private static _initialized = false;

  /** The open connection; null until opening has finished. */
  database: SqlDatabase | null = null;
  /** The current period of use. */
  gameAppUsage: GameAppUsage | null = null;
  /** Row id of the current period of use; null until its row is written or while recording is off. */
  gameAppUsageId: number | null = null;
  /** The latest opening: settles when it has finished; rejects with its error. */
  get ready(): Promise<SqlDatabase> {
    return this.opening;
  }

  private opening: Promise<SqlDatabase>;
  /**
   * The engine's code could not be loaded (the network): the next call, or the connection coming
   * back, opens again. A database that fails to open stays failed until the next start.
   */
  private loadFailed = false;
  private stopWaitingForConnection: Unsubscribe | null = null;
  /** A store whose open the browser left unanswered is opened once more, a little later. */
  private retriedOnce = false;
  private readonly changeListeners = new Set<() => void>();
  private readonly elsewhereListeners = new Set<() => void>();
  private changeQueued = false;
  /** Writes asked for while the engine's code could not be loaded; issued in order once it opens. */
  private held: { issue: (db: SqlDatabase) => void; fail: (e: unknown) => void }[] = [];
  /** The note of this page's start, written by the start itself rather than by the replay. */
  private startNote: string | null = null;

  /**
   * Calls hand their statements to the database in the order they were made, even though each
   * first waits for the recording switch and for the opening.
   */
  private chain: Promise<void> = Promise.resolve();

  private constructor() {
    this.opening = this._initialize();
  }

  static instance(): GamificationHandler {
    if (!GamificationHandler._singleton) {
      const handler = new GamificationHandler();
      GamificationHandler._singleton = handler;
      GamificationHandler._initialized = true;
      // The first period of use goes first, so that early actions (and those held while this code
      // could not be loaded) link to it.
      void handler.setNewGameAppUsage();
      void handler.replayOwed();
      issueHeldActions(handler);
      exposeStoreForBrowserTests(handler);
    }
    return GamificationHandler._singleton;
  }

  static get initialized(): boolean {
    return GamificationHandler._initialized;
  }

  static resetForTests(): void {
    GamificationHandler._singleton = null;
    GamificationHandler._initialized = false;
  }

  private _initialize(): Promise<SqlDatabase> {
    const opening = platform()
      .sqlite.open(DATABASE_NAME, {
        version: DATABASE_VERSION,
        onCreate: (db) => createSchema(db),
        onUpgrade: (db, oldVersion) => upgradeSchema(db, oldVersion),
      })
      .then(async (db) => {
        await ensureStatisticsIndexes(db);
        return db;
      });
    opening.then(
      (db) => {
        const late = this.database === null && this.retriedOnce;
        this.database = db;
        db.onChangedElsewhere?.(() => {
          this._changesElsewhere++;
          this.storeChanged();
          for (const listener of [...this.elsewhereListeners]) listener();
        });
        this.stopWaitingForConnectionBack();
        // What was shown as unavailable meanwhile is read again.
        if (late) this.storeChanged();
        // The first action checks the families; their code comes with the store.
        loadAchievementRules().catch((e: unknown) => console.log('Error: ', e));
      },
      (e: unknown) => {
        console.log('Error: ', e);
        this.loadFailed = e instanceof SqliteEngineUnavailable;
        if (!this.loadFailed) {
          this.stopWaitingForConnectionBack();
          // A browser slow to open its storage may well answer the next open.
          if (e instanceof IndexedDbOpenTimeout && !this.retriedOnce) {
            this.retriedOnce = true;
            platform().clock.setTimeout(() => {
              this.opening = this._initialize();
            }, RETRY_OPEN_MS);
          }
          return;
        }
        this.stopWaitingForConnection ??= onConnectionBack(() => {
          if (!this.loadFailed) return;
          this.enqueue(async () => ({ result: Promise.resolve(await this.openDatabase()) })).catch(
            (error: unknown) => console.log('Error: ', error),
          );
        });
      },
    );
    return opening;
  }

  /**
   * Calls `listener` after this tab wrote to the store or another tab did, once for writes that
   * come together; answers the way to stop.
   */
  onStoreChange(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Calls `listener` after another tab's writes reached the store; a listener given twice is
   * called once.
   */
  onChangeElsewhere(listener: () => void): void {
    this.elsewhereListeners.add(listener);
  }

  private storeChanged(): void {
    if (this.changeQueued) return;
    this.changeQueued = true;
    queueMicrotask(() => {
      this.changeQueued = false;
      for (const listener of [...this.changeListeners]) listener();
    });
  }

  /** Tells the listeners once `write` has stored something. */
  private announced<T>(write: Promise<T>): Promise<T> {
    write.then(
      () => this.storeChanged(),
      () => undefined,
    );
    return write;
  }

  private stopWaitingForConnectionBack(): void {
    this.stopWaitingForConnection?.();
    this.stopWaitingForConnection = null;
  }

  /**
   * The open database, in turn. After the engine's code failed to load it opens again first;
   * should that fail the same way, answers null.
   */
  private async openDatabase(): Promise<SqlDatabase | null> {
    if (this.loadFailed) {
      this.loadFailed = false;
      this.opening = this._initialize();
    }
    let db: SqlDatabase;
    try {
      db = await this.opening;
    } catch (e) {
      if (e instanceof SqliteEngineUnavailable) return null;
      for (const write of this.held.splice(0)) write.fail(e);
      throw e;
    }
    for (const write of this.held.splice(0)) write.issue(db);
    return db;
  }

  /** Issues a write now, or once the store opens while its code cannot be loaded. */
  private async issueOrHold<T>(issue: (db: SqlDatabase) => Promise<T>): Promise<Issued<T>> {
    const db = await this.openDatabase();
    if (db) return { result: issue(db) };
    // Called from an async function, a record that cannot be written fails its own call only.
    const issueNow = async (opened: SqlDatabase) => issue(opened);
    return {
      result: new Promise<T>((resolve, reject) => {
        this.held.push({ issue: (opened) => resolve(issueNow(opened)), fail: reject });
      }),
    };
  }

  /** While the store's code cannot be loaded a read fails with that error: its answer is wanted now. */
  private async openForReading(): Promise<SqlDatabase> {
    const db = await this.openDatabase();
    if (db) return db;
    return this.opening;
  }

  /** Runs `issue` once every earlier call has issued its statements and the database is open. */
  private enqueue<T>(issue: () => Promise<Issued<T>>): Promise<T> {
    const step = this.chain.then(issue);
    this.chain = step.then(
      () => undefined,
      () => undefined,
    );
    return step.then(({ result }) => result);
  }

  /**
   * Records one action. Does nothing and answers null while the reader has switched karma and
   * achievements off. Answers the new row id for inserts (once written), the story's newest row
   * id for `getHighlight`, -1 for `insertAchievement`, and null at once for updates.
   */
  performAction(
    action: GameAction,
    map: GameActionMap,
    { karma = true, showKarma = true }: { karma?: boolean; showKarma?: boolean } = {},
  ): Promise<number | null> {
    const done = this.enqueue<number | null>(async () => {
      if (!(await UserSession.instance().getGamificationMode())) return { result: Promise.resolve(null) };
      return this.issueOrHold((db) => this.act(db, action, map, karma, showKarma));
    });
    // Most callers do not wait; their failures end here.
    done.catch((e: unknown) => {
      this._failedActions++;
      console.log('Error: ', e);
    });
    return ACTIONS[action].write === 'update' ? Promise.resolve(null) : done;
  }

  /**
   * Stores a record that was noted until the store has it (`recordOwed`), with the karma and the
   * achievement check its action earns, unless it is stored already: a noted record can come again
   * from a later start or from another tab. The test and the writes are one unit. Answers the
   * record's row id once written (the stored one's when it was there); null while karma and
   * achievements are off.
   */
  recordOnce(record: OwedRecord): Promise<number | null> {
    return this.storeOnce(record);
  }

  private storeOnce(record: OwedRecord): Promise<number | null> {
    const written = this.enqueue<Stored | null>(async () => {
      if (!(await UserSession.instance().getGamificationMode())) return { result: Promise.resolve(null) };
      return this.issueOrHold((db) => this.insertOnce(db, record));
    });
    return written.then(
      (stored) => {
        if (!stored) return null;
        if (stored.karma && UserSession.instance().mainViewState) UserInterfaceUtils.addKarma();
        // A karma row is checked for as its own action would be.
        const check = stored.karma || ACTIONS[ONCE[record.typeName]!.action].check;
        if (stored.inserted && check)
          void this.checkForAchievement().catch((e: unknown) => console.log('Error: ', e));
        return stored.id;
      },
      (e: unknown) => {
        this._failedActions++;
        throw e;
      },
    );
  }

  private insertOnce(db: SqlDatabase, record: OwedRecord): Promise<Stored> {
    const table = identifier(record.typeName);
    const once = ONCE[table];
    if (!once) return Promise.reject(new Error(`No once rule for ${table}`));
    const map: GameMap = record.toMap();
    const written = db.transaction(async (tx): Promise<Stored> => {
      const same = once.same.filter((column) => !(column === 'pollId' && map.pollId === -1));
      if (same.length > 0) {
        const found = await tx.query(
          `SELECT id FROM ${table} WHERE ${same.map((c) => `${c} = ?`).join(' AND ')} LIMIT 1`,
          same.map((c) => map[c]),
        );
        if (found.length > 0) return { id: firstInteger(found), inserted: false, karma: false };
      }
      const [sql, values] = insertStatement(table, record);
      this.noteWrite(table, record);
      const id = await tx.insert(sql, values);
      // A period of use has no link table of its own.
      if (table !== 'GameAppUsage')
        await tx.insert(`INSERT INTO GameAppUsage_${table} (id1, id2) VALUES (?, ?)`, [
          this.gameAppUsageId,
          id,
        ]);
      const reason = once.karma;
      if (reason === null) return { id, inserted: true, karma: false };
      if (once.first) {
        const rows = await tx.query(`SELECT COUNT(*) FROM ${table} WHERE ${once.first} = ?`, [
          map[once.first],
        ]);
        if (firstInteger(rows) !== 1) return { id, inserted: true, karma: false };
      }
      const karma = new GameKarma({
        karma: KARMA_POINTS[reason],
        date: platform().clock.now(),
        reason,
        reasonId: id,
      });
      const [karmaSql, karmaValues] = insertStatement('GameKarma', karma);
      this.noteWrite('GameKarma', karma);
      await tx.insert(karmaSql, karmaValues);
      return { id, inserted: true, karma: true };
    });
    return this.announced(written);
  }

  /** Stores what an earlier page (or another tab) noted and did not see written, in its order. */
  private async replayOwed(): Promise<void> {
    try {
      const prefs = await UserSession.instance().getSharedPreferencesFuture();
      for (const { note, record } of owedRecords(
        prefs,
        (date, timeSpend) => new GameAppUsage({ date, timeSpend }),
      )) {
        // This page's own start is written by its own call.
        if (note === this.startNote) continue;
        await this.recordOnce(record);
        settleOwedRecord(note);
      }
    } catch (e) {
      console.log('Error: ', e);
    }
  }

  /** Issues the action's statements now, then starts the karma rules and the achievement check. */
  private act(
    db: SqlDatabase,
    action: GameAction,
    map: GameActionMap,
    karma: boolean,
    showKarma: boolean,
  ): Promise<number | null> {
    const rule = ACTIONS[action];
    let result: Promise<number | null>;
    let rowId: Promise<number | null>;
    switch (rule.write) {
      case 'insert':
        result = this.insertRow(db, this.recordOf(map, rule.table), rule.table, rule.linkTable);
        rowId = result;
        break;
      case 'update': {
        const id = typeof map.id === 'number' ? map.id : null;
        result = this.updateRow(db, id, this.recordOf(map, rule.table), rule.table).then(() => null);
        rowId = Promise.resolve(id);
        break;
      }
      case 'getHighlight':
        result = db
          .query('SELECT id FROM GameHighlight WHERE publisherId=? AND articleIds=? order by date desc', [
            map.publisherId ?? null,
            map.articleIds ?? null,
          ])
          .then((rows) => (rows.length > 0 ? firstInteger(rows) : null));
        rowId = result;
        break;
      case 'achievement':
        result = this.insertAchievement(db, this.recordOf(map, rule.table));
        rowId = result;
        break;
    }
    if (karma && rule.karma) {
      rowId.catch(() => undefined);
      void this.checkForPossibleKarma(action, map, rowId, { showKarma }).catch((e: unknown) =>
        console.log('Error: ', e),
      );
    }
    if (rule.check) void this.checkForAchievement().catch((e: unknown) => console.log('Error: ', e));
    return result;
  }

  private recordOf(map: GameActionMap, table: string): GameObject {
    const obj = map.obj;
    if (!obj || obj.typeName !== table) throw new Error(`Expected a ${table} record under "obj"`);
    return obj;
  }

  /**
   * Rows written per table, and the sums of the `timeSpend` and `karma` values written, counted
   * as the writes are issued. The achievement check bounds how far a statistic can have grown
   * since it last read it.
   */
  private readonly written = new Map<string, number>();

  private _failedActions = 0;

  /**
   * Actions that failed so far. After a failure the database may have been rebuilt from what
   * another tab stored, so counts of this tab's writes no longer bound what the tables hold.
   */
  get failedActions(): number {
    return this._failedActions;
  }

  private _changesElsewhere = 0;

  /** Times another tab's writes reached this store; those are not among this tab's counts. */
  get changesElsewhere(): number {
    return this._changesElsewhere;
  }

  /** Resolves once the statements issued so far have run, with what other tabs stored before them taken in. */
  async caughtUp(): Promise<void> {
    await this.readInteger('SELECT 0');
  }

  /** Rows written to `table` (or, as "table.column", that column's values written) so far. */
  writtenSoFar(key: string): number {
    return this.written.get(key) ?? 0;
  }

  private noteWrite(table: string, obj: GameObject): void {
    this.written.set(table, this.writtenSoFar(table) + 1);
    const map = obj.toMap();
    for (const column of GROWING_COLUMNS) {
      const value = map[column];
      if (typeof value === 'number' && value > 0)
        this.written.set(`${table}.${column}`, this.writtenSoFar(`${table}.${column}`) + value);
    }
  }

  private insertRow(db: SqlDatabase, obj: GameObject, table: string, joinTable: string): Promise<number> {
    const [sql, values] = insertStatement(table, obj);
    this.noteWrite(table, obj);
    const inserted = this.announced(db.insert(sql, values));
    if (!joinTable) return inserted;
    return inserted.then(async (id) => {
      await db.insert(`INSERT INTO ${identifier(joinTable)} (id1, id2) VALUES (?, ?)`, [
        this.gameAppUsageId,
        id,
      ]);
      return id;
    });
  }

  private async updateRow(db: SqlDatabase, id: number | null, obj: GameObject, table: string): Promise<void> {
    const [sql, values] = updateStatement(table, obj, id);
    this.noteWrite(table, obj);
    const changed = await this.announced(db.update(sql, values));
    console.log(changed);
  }

  /** Stores a level once: the test and the insert are one unit, so concurrent checks cannot both store it. */
  private async insertAchievement(db: SqlDatabase, obj: GameObject): Promise<number> {
    const achievementId = obj.toMap().achievementId;
    await db.transaction(async (tx) => {
      const count = firstInteger(
        await tx.query('SELECT COUNT(*) FROM GameAchievement WHERE achievementId = ?', [achievementId]),
      );
      if (count !== 0) return;
      const [sql, values] = insertStatement('GameAchievement', obj);
      this.noteWrite('GameAchievement', obj);
      const id = await tx.insert(sql, values);
      await tx.insert('INSERT INTO GameAppUsage_GameAchievement (id1, id2) VALUES (?, ?)', [
        this.gameAppUsageId,
        id,
      ]);
      await this.announceAchievement(Number(achievementId));
    });
    return -1;
  }

  /** Inserts a record's row (and its link to the current period of use); answers the new row id. */
  insertObject(
    obj: GameObject,
    table: string,
    { joinTable = '' }: { joinTable?: string } = {},
  ): Promise<number> {
    return this.enqueue(() => this.issueOrHold((db) => this.insertRow(db, obj, table, joinTable)));
  }

  /** Rewrites the row `id` of `table` with the record's map. */
  updateObject(id: number, obj: GameObject, table: string): Promise<void> {
    return this.enqueue(() => this.issueOrHold((db) => this.updateRow(db, id, obj, table)));
  }

  /** Starts a new period of use; `gameAppUsageId` names its row once written (null while recording is off). */
  async setNewGameAppUsage({ karma = true }: { karma?: boolean } = {}): Promise<void> {
    // The page's start, noted before this code came, is the first period.
    const date = (karma ? takePageStart() : null) ?? platform().clock.now();
    const usage = new GameAppUsage({ date, timeSpend: 0 });
    this.gameAppUsage = usage;
    // Until the new period's row is written its time has nowhere to go; written to the last
    // period's row, it would replace that period's time.
    this.gameAppUsageId = null;
    let id: number | null;
    try {
      id = karma
        ? await this.recordStart(usage)
        : await this.performAction(GameAction.insertAppusage, { obj: usage }, { karma });
    } catch {
      id = null;
    }
    // A period begun meanwhile is the current one; this row id is not its own.
    if (this.gameAppUsage === usage) this.gameAppUsageId = id;
  }

  /**
   * A start's row and karma are noted until written, as the store's engine can take a while to come
   * and the page may be left before it; the next start writes what is still noted.
   */
  private recordStart(usage: GameAppUsage): Promise<number | null> {
    const note = noteOwedRecord(usage);
    this.startNote = note;
    const written = this.storeOnce(usage);
    written.then(
      () => settleOwedRecord(note),
      (e: unknown) => console.log('Error ', e),
    );
    return written;
  }

  /** Runs a read-only statement in turn and reads its answer as one integer (0 when there is none). */
  readInteger(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue(async () => ({
      result: (await this.openForReading()).query(sql, params).then(firstInteger),
    }));
  }

  /** Runs a read-only statement in turn and answers its rows. */
  readRows(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => ({ result: (await this.openForReading()).query(sql, params) }));
  }

  // ---- counts and sums ----

  /** Distinct articles ever opened. */
  getOpenedArticleCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(DISTINCT(articleId)) FROM GameArticle');
  }

  /** Distinct articles ever opened, for the gamification screen. */
  getUniqueArticlesCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(DISTINCT(articleId)) FROM GameArticle');
  }

  /** Distinct free articles opened, or read to the end. */
  getOpenedFreeArticleCount({ readCompletely = false }: { readCompletely?: boolean } = {}): Promise<number> {
    return this.readInteger(
      readCompletely
        ? "SELECT COUNT(DISTINCT(articleId)) FROM GameArticle WHERE (type = ? OR type = ?) AND readCompletely = '1'"
        : 'SELECT COUNT(DISTINCT(articleId)) FROM GameArticle WHERE (type = ? OR type = ?)',
      [FREE_NO_COOPERATION, FREE_IN_COOPERATION],
    );
  }

  /** Distinct premium articles opened, or read to the end. */
  getOpenedPremiumArticleCount({
    readCompletely = false,
  }: { readCompletely?: boolean } = {}): Promise<number> {
    return this.readInteger(
      readCompletely
        ? "SELECT COUNT(DISTINCT(articleId)) FROM GameArticle WHERE type = ? AND readCompletely='1'"
        : 'SELECT COUNT(DISTINCT(articleId)) FROM GameArticle WHERE type = ?',
      [PAID_IN_COOPERATION],
    );
  }

  /** Distinct publishers of which an article was opened, or read to the end. */
  getUniquePublisherOpenedCount({
    readCompletely = false,
  }: { readCompletely?: boolean } = {}): Promise<number> {
    return this.readInteger(
      readCompletely
        ? "SELECT COUNT(DISTINCT(publisherId)) FROM GameArticle WHERE readCompletely = '1'"
        : 'SELECT COUNT(DISTINCT(publisherId)) FROM GameArticle',
    );
  }

  /** The most distinct articles opened (or read to the end) of one publisher. */
  getOpenedArticleUniquePublisherCount({
    readCompletely = false,
  }: { readCompletely?: boolean } = {}): Promise<number> {
    return this.readInteger(
      readCompletely
        ? "SELECT COUNT(DISTINCT(articleId)) AS uniqueCount FROM GameArticle WHERE readCompletely = '1' GROUP BY publisherId ORDER BY uniqueCount DESC"
        : 'SELECT COUNT(DISTINCT(articleId)) AS uniqueCount FROM GameArticle GROUP BY publisherId ORDER BY uniqueCount DESC',
    );
  }

  /** Reading time in all articles, ms. */
  getTimeRead(): Promise<number> {
    return this.readInteger('SELECT SUM(timeSpend) FROM GameArticle');
  }

  /** The most reading time spent on one publisher's articles, ms. */
  getTimeReadFromSamePublisher(): Promise<number> {
    return this.readInteger(
      'SELECT SUM(timeSpend) as sumTimeSpend FROM GameArticle GROUP BY publisherId ORDER BY sumTimeSpend DESC',
    );
  }

  getUniqueHighlightCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(DISTINCT(articleIds)) FROM GameHighlight');
  }

  /** The most distinct stories seen of one publisher. */
  getUniqueHighlightFromSamePublisherCount(): Promise<number> {
    return this.readInteger(
      'SELECT COUNT(DISTINCT(articleIds)) as hCount FROM GameHighlight Group By publisherId ORDER By hCount DESC',
    );
  }

  /** Every share counts, also of the same article. */
  getSharedArticleCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameShared');
  }

  /** Filter actions other than keywords taken from the search. */
  getFilteredCount(): Promise<number> {
    return this.readInteger("SELECT COUNT(*) FROM GameFilter WHERE fromSearch='0'");
  }

  /** Keywords taken from the search suggestions. */
  getSearchedCount(): Promise<number> {
    return this.readInteger("SELECT COUNT(*) FROM GameFilter WHERE fromSearch='1'");
  }

  getFAQCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameFAQ');
  }

  getFeedbackCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameFeedback');
  }

  getSubmittedPollCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GamePoll');
  }

  getSubmittedQuizCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameQuiz');
  }

  /** Quizzes submitted with a score of 75 or more. */
  getSubmitted10QuizzesWithHighScore(): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameQuiz WHERE score >= ?', [HIGH_QUIZ_SCORE]);
  }

  /** Time spent in the app, ms. */
  getSpendTime(): Promise<number> {
    return this.readInteger('SELECT SUM(timeSpend) FROM GameAppUsage');
  }

  /** Openings of one article. */
  getArticlesWithIdCount(articleId: string): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameArticle WHERE articleId = ?', [articleId]);
  }

  /** Complete readings of one article. */
  getArticlesFinishedWithIdCount(articleId: string): Promise<number> {
    return this.readInteger("SELECT COUNT(*) FROM GameArticle WHERE articleId = ? AND readCompletely = '1'", [
      articleId,
    ]);
  }

  /** Rows of one story, by its `articleIds` key. */
  getHighlightsWithIdCount(articleIds: string): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameHighlight WHERE articleIds = ?', [articleIds]);
  }

  /** Shares of one article. */
  getSharedArticlesWithIdCount(articleId: string): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameShared WHERE articleId = ?', [articleId]);
  }

  // ---- streaks ----

  private streak(table: string, condition: string, lookBack: number): Promise<number> {
    const today = dayNumber(platform().clock.now());
    return this.readRows(
      `SELECT DISTINCT(CAST(DATE / (1000 * 24 * 60 * 60) as INT)) as day FROM ${identifier(table)} WHERE day >= ?${condition} ORDER BY day DESC`,
      [today - lookBack],
    ).then((days) => (days.length === 0 ? 0 : this.getStreakLength(days)));
  }

  /** Days in a row, ending today or yesterday, with a story seen. */
  getHighlightStreak(): Promise<number> {
    return this.streak('GameHighlight', '', STREAK_LOOK_BACK_SHORT);
  }

  /** Days in a row with an article opened, or read to the end. */
  getOpenedArticleStreak({ readCompletely = false }: { readCompletely?: boolean } = {}): Promise<number> {
    return this.streak(
      'GameArticle',
      readCompletely ? " AND readCompletely='1'" : '',
      STREAK_LOOK_BACK_SHORT,
    );
  }

  getSharedStreak(): Promise<number> {
    return this.streak('GameShared', '', STREAK_LOOK_BACK_LONG);
  }

  getAppOpenedStreak(): Promise<number> {
    return this.streak('GameAppUsage', '', STREAK_LOOK_BACK_LONG);
  }

  /** Length of the run of days at the head of a newest-first day list that ends today or yesterday. */
  getStreakLength(days: readonly SqlRow[]): number {
    const today = dayNumber(platform().clock.now());
    const day = (i: number) => Number(days[i].day);
    let offset: number;
    if (day(0) === today) offset = 0;
    else if (day(0) === today - 1) offset = 1;
    else return 0;
    for (let i = 1; i < days.length; i++) {
      if (day(i) !== today - offset - i) return i;
    }
    return days.length;
  }

  // ---- stored achievements, karma, quizzes, ratings ----

  async getAchievements(): Promise<GameAchievement[]> {
    return (await this.readRows('SELECT * FROM GameAchievement')).map(achievementOf);
  }

  /** Stored levels with ids from `lowest` to `highest`, highest id first. */
  async getAchievementsInRange(lowest: number, highest: number): Promise<GameAchievement[]> {
    return (
      await this.readRows(
        'SELECT * FROM GameAchievement WHERE achievementId >= ? AND achievementId <= ? ORDER BY achievementId DESC',
        [lowest, highest],
      )
    ).map(achievementOf);
  }

  getAchievementCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameAchievement');
  }

  /** Total karma; 0 when none was granted. */
  getKarma(): Promise<number> {
    return this.readInteger('SELECT SUM(karma) FROM GameKarma');
  }

  /** The largest karma total of one UTC day. */
  getHighestKarmaOnOneDay(): Promise<number> {
    return this.readInteger(
      'SELECT SUM(karma) as sumValue FROM GameKarma GROUP BY CAST(date / (1000 * 24 * 60 * 60) as INT) ORDER BY sumValue DESC;',
    );
  }

  async getQuizzes(): Promise<GameQuiz[]> {
    return (await this.readRows('SELECT * FROM GameQuiz')).map(
      (r) =>
        new GameQuiz({
          quizId: String(r.quizId ?? ''),
          date: Number(r.date ?? 0),
          score: Number(r.score ?? 0),
        }),
    );
  }

  /**
   * 1 rated positively, -1 negatively, 0 never rated. An article rated again in a later opening
   * shows the reader's latest word on it.
   */
  isArticleRated(articleId: string): Promise<number> {
    return this.readInteger(
      "SELECT rated FROM GameArticle WHERE articleId = ? AND rated != '0' ORDER BY id DESC",
      [articleId],
    );
  }

  /** Whether an opening of the article was rated positively; negative ratings do not count. */
  async articleFinishedWithRating(articleId: string): Promise<boolean> {
    return (
      (await this.readInteger('SELECT COUNT(*) FROM GameArticle WHERE articleId = ? AND rated == 1', [
        articleId,
      ])) !== 0
    );
  }

  /** The data of the family the reader starred; the opened-free-articles family while none is. */
  async getStarredAchievementData(): Promise<AchievementData> {
    const table = (await loadAchievementRules()).starredFamilies();
    const prefs = await UserSession.instance().getSharedPreferencesFuture();
    const name = prefs.getString(STARRED_ACHIEVEMENT) ?? DEFAULT_STARRED_ACHIEVEMENT;
    const evaluate = table.get(name as StarrableFamilyName);
    if (!evaluate) throw new Error(`Unknown starred achievement ${name}`);
    return evaluate();
  }

  /** Stars the family of `data`; the next read sees it at once. */
  async setStarredAchievementData(data: AchievementData): Promise<void> {
    const prefs = await UserSession.instance().getSharedPreferencesFuture();
    void prefs.setString(STARRED_ACHIEVEMENT, data.achievementFunction);
  }

  // ---- karma and announcements ----

  /**
   * Grants the karma an action earns, after the action's own write was issued (so the counts
   * include its row). The row is written whether or not a screen is up; the toast needs one.
   */
  async checkForPossibleKarma(
    action: GameAction,
    map: GameActionMap,
    rowId: Promise<number | null>,
    { showKarma = true }: { showKarma?: boolean } = {},
  ): Promise<void> {
    const obj = map.obj;
    const grant = async (karma: number, reason: KarmaReason, toast = true): Promise<void> => {
      const date = platform().clock.now();
      const reasonId = await rowId;
      if (reasonId === null) return;
      const record = new GameKarma({ karma, date, reason, reasonId });
      void this.performAction(GameAction.insertKarma, { obj: record });
      if (toast && UserSession.instance().mainViewState) UserInterfaceUtils.addKarma();
    };
    switch (action) {
      case GameAction.insertAppusage:
        return grant(KARMA_POINTS[KarmaReason.appOpened], KarmaReason.appOpened);
      case GameAction.insertArticle:
        if (obj instanceof GameArticle && (await this.getArticlesWithIdCount(obj.articleId)) === 1)
          return grant(KARMA_POINTS[KarmaReason.articleOpened], KarmaReason.articleOpened);
        return;
      case GameAction.updateArticle: {
        if (!(obj instanceof GameArticle) || obj.readCompletely !== 1) return;
        if ((await this.getArticlesFinishedWithIdCount(obj.articleId)) !== 1) return;
        const reasonId = await rowId;
        // One reading earns its read karma once, however often its finished row is sent.
        if (reasonId === null || this.readKarmaGranted.has(reasonId)) return;
        this.readKarmaGranted.add(reasonId);
        if ((await this.karmaRowsFor(KarmaReason.articleRead, reasonId)) > 0) return;
        return grant(Math.trunc(obj.wordCount / 10), KarmaReason.articleRead);
      }
      case GameAction.insertHighlight:
        if (obj instanceof GameHighlight && (await this.getHighlightsWithIdCount(obj.articleIds)) === 1)
          return grant(KARMA_POINTS[KarmaReason.highlightViewed], KarmaReason.highlightViewed, showKarma);
        return;
      case GameAction.insertFeedback:
        return grant(KARMA_POINTS[KarmaReason.feedbackGiven], KarmaReason.feedbackGiven);
      case GameAction.insertPoll:
        return grant(KARMA_POINTS[KarmaReason.pollSubmitted], KarmaReason.pollSubmitted);
      case GameAction.insertQuiz:
        return grant(KARMA_POINTS[KarmaReason.quizSubmitted], KarmaReason.quizSubmitted);
      case GameAction.insertShared:
        if (obj instanceof GameShared && (await this.getSharedArticlesWithIdCount(obj.articleId)) === 1)
          return grant(KARMA_POINTS[KarmaReason.articleShared], KarmaReason.articleShared);
        return;
      default:
        return;
    }
  }

  /** Openings whose read karma was handed over in this process, before its row is written. */
  private readonly readKarmaGranted = new Set<number>();

  private karmaRowsFor(reason: KarmaReason, reasonId: number): Promise<number> {
    return this.readInteger('SELECT COUNT(*) FROM GameKarma WHERE reason = ? AND reasonId = ?', [
      reason,
      reasonId,
    ]);
  }

  /** Runs the achievement check, which hands every level reached to `insertAchievement`. */
  checkForAchievement(): Promise<void> {
    // Once its code is there the check queues its reads at once, behind the action that asked.
    const rules = loadedAchievementRules();
    if (rules) return rules.checkForAchievement();
    return loadAchievementRules().then((helper) => helper.checkForAchievement());
  }

  /**
   * Posts the local notification of a newly stored level; the texts come from the German
   * catalogue and the settings asset, so no screen is needed. Throws only when the
   * notification service refuses the notification at once.
   */
  showAchievementNotification(achievementId: number): void {
    const l = AppLocalizations.of();
    const name = achievementName(achievementId);
    const posted = platform().notifications.createNotification({
      id: ACHIEVEMENT_NOTIFICATION_ID,
      channelKey: ACHIEVEMENT_CHANNEL,
      title: l.newAchievementNotificationTitle(name),
      body: l.newAchievementNotificationBody(name),
      notificationLayout: 'BigText',
      largeIcon: 'asset://assets/images/fireworks.png',
      payload: { achievement: 'true' },
    });
    posted.catch((e: unknown) => console.log('Error: ', e));
  }

  /** Announces a level stored inside the `insertAchievement` transaction; a failure here undoes its rows. */
  announceAchievement(achievementId: number): Promise<void> {
    this.showAchievementNotification(achievementId);
    // Only a refused notification undoes the level; the event is best effort.
    try {
      void UserSession.instance()
        .analytics.logEvent('Achievement_Reached', {
          achievementId: String(achievementId),
          loggedIn: loggedIn(),
        })
        .catch((e: unknown) => console.log('Error: ', e));
    } catch (e) {
      console.log('Error: ', e);
    }
    return Promise.resolve();
  }
}

function achievementOf(row: SqlRow): GameAchievement {
  return new GameAchievement({ achievementId: Number(row.achievementId ?? 0), date: Number(row.date ?? 0) });
}

/** The UTC day of an epoch-millisecond time. */
export function dayNumber(epochMs: number): number {
  return Math.floor(epochMs / DAY_MS);
}
