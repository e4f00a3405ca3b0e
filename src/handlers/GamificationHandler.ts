import { GameAction, type GameActionMap } from '../gamification/GameAction';
import { GameAppUsage } from '../gamification/model/GameAppUsage';
import type { GameObject } from '../gamification/model/GameObject';
import { exposeStoreForBrowserTests } from '../gamification/storeTestHandle';
import { platform } from '../platform/Platform';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite';
import { UserSession } from './UserSession';

export const DATABASE_NAME = 'gamification.db';
export const DATABASE_VERSION = 10;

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
  /** Settles when opening has finished; rejects with the opening's error. */
  readonly ready: Promise<SqlDatabase>;

  /**
   * Calls hand their statements to the database in the order they were made, even though each
   * first waits for the recording switch and for the opening.
   */
  private chain: Promise<void> = Promise.resolve();

  private constructor() {
    this.ready = this._initialize();
  }

  static instance(): GamificationHandler {
    if (!GamificationHandler._singleton) {
      const handler = new GamificationHandler();
      GamificationHandler._singleton = handler;
      GamificationHandler._initialized = true;
      // The first period of use goes first, so that early actions link to it.
      void handler.setNewGameAppUsage();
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
    const opening = platform().sqlite.open(DATABASE_NAME, {
      version: DATABASE_VERSION,
      onCreate: (db) => createSchema(db),
      onUpgrade: (db, oldVersion) => upgradeSchema(db, oldVersion),
    });
    opening.then(
      (db) => {
        this.database = db;
      },
      (e: unknown) => console.log('Error: ', e),
    );
    return opening;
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
      const db = await this.ready;
      return { result: this.act(db, action, map, karma, showKarma) };
    });
    // Most callers do not wait; their failures end here.
    done.catch((e: unknown) => console.log('Error: ', e));
    return ACTIONS[action].write === 'update' ? Promise.resolve(null) : done;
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

  private insertRow(db: SqlDatabase, obj: GameObject, table: string, joinTable: string): Promise<number> {
    const [sql, values] = insertStatement(table, obj);
    const inserted = db.insert(sql, values);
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
    const changed = await db.update(sql, values);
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
    return this.enqueue(async () => ({ result: this.insertRow(await this.ready, obj, table, joinTable) }));
  }

  /** Rewrites the row `id` of `table` with the record's map. */
  updateObject(id: number, obj: GameObject, table: string): Promise<void> {
    return this.enqueue(async () => ({ result: this.updateRow(await this.ready, id, obj, table) }));
  }

  /** Starts a new period of use; `gameAppUsageId` names its row once written (null while recording is off). */
  async setNewGameAppUsage({ karma = true }: { karma?: boolean } = {}): Promise<void> {
    const usage = new GameAppUsage({ date: platform().clock.now(), timeSpend: 0 });
    this.gameAppUsage = usage;
    try {
      this.gameAppUsageId = await this.performAction(GameAction.insertAppusage, { obj: usage }, { karma });
    } catch {
      this.gameAppUsageId = null;
    }
  }

  /** Runs a read-only statement in turn and reads its answer as one integer (0 when there is none). */
  readInteger(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue(async () => ({ result: (await this.ready).query(sql, params).then(firstInteger) }));
  }

  /** Distinct articles ever opened. */
  getOpenedArticleCount(): Promise<number> {
    return this.readInteger('SELECT COUNT(DISTINCT(articleId)) FROM GameArticle');
  }

  /** Whether an opening of the article was rated positively; negative ratings do not count. */
  async articleFinishedWithRating(articleId: string): Promise<boolean> {
    return (
      (await this.readInteger('SELECT COUNT(*) FROM GameArticle WHERE articleId = ? AND rated == 1', [
        articleId,
      ])) !== 0
    );
  }

  /**
   * Where the karma rules plug in; they run after the action's own write was issued, with its
   * row id (pending for inserts). No action earns karma yet.
   */
  checkForPossibleKarma(
    _action: GameAction,
    _map: GameActionMap,
    _rowId: Promise<number | null>,
    _options: { showKarma: boolean },
  ): Promise<void> {
    return Promise.resolve();
  }

  /** Where the achievement check plugs in; it runs after the action's write and karma rules were started. */
  checkForAchievement(): Promise<void> {
    return Promise.resolve();
  }

  /** Where a newly stored level is announced; a failure here undoes the level's rows. */
  announceAchievement(_achievementId: number): Promise<void> {
    return Promise.resolve();
  }
}
