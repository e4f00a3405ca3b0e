/*
 * Exercises GamificationHandler against an in-memory SQLite database, from table creation and
 * upgrades through writes, their order and notices between tabs to failed openings and the
 * switched-off state. A test gets its handler from start, which wraps the database port so that
 * statement texts are noted, installs a test platform and only then asks for the singleton. The
 * helper started goes further: it waits for the first usage row and forgets what start-up
 * recorded, so a test sees its own effects alone. The recording switch and the statement list are
 * shared variables, reset before each test together with the singleton.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameAction, type GameActionMap } from '../gamification/GameAction';
import { GameAchievement } from '../gamification/model/GameAchievement';
import { GameAppUsage } from '../gamification/model/GameAppUsage';
import { GameArticle } from '../gamification/model/GameArticle';
import { GameFAQ } from '../gamification/model/GameFAQ';
import { GameFeedback } from '../gamification/model/GameFeedback';
import { GameFilter } from '../gamification/model/GameFilter';
import { GameHighlight } from '../gamification/model/GameHighlight';
import { GameKarma } from '../gamification/model/GameKarma';
import type { GameObject } from '../gamification/model/GameObject';
import { GamePoll } from '../gamification/model/GamePoll';
import { GameQuiz } from '../gamification/model/GameQuiz';
import { GameShared } from '../gamification/model/GameShared';
import { IndexedDbOpenTimeout } from '../platform/indexedDb';
import { setPlatform } from '../platform/Platform';
import {
  type SqlDatabase,
  SqliteEngineUnavailable,
  type SqlitePort,
  type SqlValue,
} from '../platform/sqlite';
import { MemoryJournalStore } from '../platform/sqljs/JournalStore';
import { createMemorySqlite } from '../platform/sqljs/memorySqlite';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { CREATE_STATEMENTS, DATABASE_NAME, GamificationHandler } from './GamificationHandler';
import { UserSession } from './UserSession';

/**
 * Date.UTC counts months from 0, so 11 is December. The test platform's clock starts here, so rows
 * written at start-up carry exactly this value.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);

/**
 * The answer to whether recording is switched on. A test may replace it at any point, even after
 * the handler exists.
 */
let mode: () => Promise<boolean>;
/**
 * Texts of the statements sent through the recording wrapper, in the order they were issued.
 */
let statements: string[];

beforeEach(() => {
  mode = () => Promise.resolve(true);
  statements = [];
  // The handler is a singleton, so without this a test would go on with the database and the usage
  // period of the one before.
  GamificationHandler.resetForTests();
  vi.spyOn(UserSession, 'instance').mockReturnValue({
    // Calls through the variable instead of handing over its current function, so that a later
    // assignment to mode takes effect on a handler already running.
    getGamificationMode: () => mode(),
    analytics: { logEvent: () => Promise.resolve() },
    mainViewState: null,
    // No records are owed from earlier pages here.
    getSharedPreferencesFuture: () => new Promise(() => {}),
    storePreference: () => {},
  } as unknown as UserSession);
  // These tests look at the store alone; the karma rules and the check have their own.
  vi.spyOn(GamificationHandler.prototype, 'checkForPossibleKarma').mockResolvedValue();
  // Set on the prototype because start-up already runs through the handler before a test holds an
  // instance it could spy on.
  vi.spyOn(GamificationHandler.prototype, 'checkForAchievement').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  GamificationHandler.resetForTests();
});

/** Notes the text of every statement sent to the open database. */
function recording(port: SqlitePort): SqlitePort {
  // The wrapper has to offer the same interface as the database it covers, since the handler works
  // with it as with the real one.
  return {
    async open(name, options) {
      const db = await port.open(name, options);
      const note =
        <A extends [string, (readonly SqlValue[])?], R>(op: (...args: A) => Promise<R>) =>
        (...args: A) => {
          // Noted before the call is passed on, so a statement that fails is listed too.
          statements.push(args[0]);
          return op(...args);
        };
      return {
        // A getter, so the version is read from the open database each time and not copied once
        // when the wrapper is built.
        get version() {
          return db.version;
        },
        execute: note((sql, params) => db.execute(sql, params)),
        query: note((sql, params) => db.query(sql, params)),
        insert: note((sql, params) => db.insert(sql, params)),
        update: note((sql, params) => db.update(sql, params)),
        transaction: (work) => {
          // A transaction leaves only this marker. Its work receives the inner database's own
          // handle and not this wrapper, so statements sent through that handle are not listed one
          // by one.
          statements.push('transaction');
          return db.transaction(work);
        },
        // The port may lack this method; the optional call then registers nothing and gives
        // undefined.
        onChangedElsewhere: (listener) => db.onChangedElsewhere?.(listener),
        close: () => db.close(),
      } satisfies SqlDatabase;
    },
  };
}

/**
 * Returns without waiting for the database to open, which lets tests look at the time before
 * opening and at failed openings. The platform carries the database port, so it must be set before
 * the singleton is asked for.
 */
async function start(
  sqlite: SqlitePort = createMemorySqlite(),
): Promise<{ handler: GamificationHandler; platform: TestPlatform }> {
  const platform = await createTestPlatform({ now: NOW, sqlite: recording(sqlite) });
  setPlatform(platform);
  return { handler: GamificationHandler.instance(), platform };
}

/** Starts the store and waits until the first period of use is written. */
async function started(sqlite?: SqlitePort) {
  // Meant for a store without usage rows and a port that opens. With older rows the new period
  // would get a higher id than 1, and with a port that never opens the wait below could not end;
  // such tests call start.
  const s = await start(sqlite);
  await s.handler.ready;
  // The usage row is written after the database is ready, so awaiting ready alone could let a test
  // begin before there is a period to link its rows to.
  await vi.waitFor(() => expect(s.handler.gameAppUsageId).toBe(1));
  statements = [];
  // Clears the recorded calls but keeps the replaced implementations, so the karma rules and the
  // achievement check stay switched out.
  vi.clearAllMocks();
  return s;
}

async function rows(handler: GamificationHandler, sql: string, params: SqlValue[] = []) {
  // Goes straight to the database behind ready, bypassing the handler's own read methods, so
  // expectations rest on the stored rows.
  return (await handler.ready).query(sql, params);
}

async function count(handler: GamificationHandler, table: string): Promise<number> {
  // A table name cannot be bound as a parameter, so it is put into the text. Callers pass fixed
  // names from this file.
  return handler.readInteger(`SELECT COUNT(*) FROM ${table}`);
}

/**
 * Builds a new record on each call, with the given fields laid over the defaults, so that a test
 * which changes its record does not disturb another.
 */
const article = (fields: Partial<GameArticle> = {}) =>
  new GameArticle({
    date: NOW,
    articleId: 'a1',
    wordCount: 120,
    publisherId: 'p1',
    timeSpend: 0,
    type: 'ArticleType.FREE_IN_COOPERATION',
    readCompletely: 0,
    rated: 0,
    ...fields,
  });
/**
 * The article ids form one single text, which getHighlight takes as part of its search key along
 * with the publisher. '(a1, a2)' and '(a9)' are thus two different stories.
 */
const highlight = (fields: Partial<GameHighlight> = {}) =>
  new GameHighlight({
    publisherId: 'p1',
    date: NOW,
    countSlides: 0,
    finished: 0,
    articleIds: '(a1, a2)',
    ...fields,
  });
const filter = (tag: string) => new GameFilter({ tag, date: NOW, fromSearch: 0, publisher: 0, type: 0 });

describe('schema', () => {
  it('creates every table of a new store with exactly the columns of its record, at version 10', async () => {
    const { handler } = await started();
    const db = await handler.ready;
    expect(db.version).toBe(10);
    // One record for each table that holds records. The values do not matter here, only the keys
    // that toMap gives.
    const records: GameObject[] = [
      new GameAppUsage({ date: 0, timeSpend: 0 }),
      new GameKarma({ karma: 0, date: 0, reason: 0, reasonId: 0 }),
      article(),
      highlight(),
      new GameFeedback({ date: 0, rating: 0 }),
      new GameFAQ({ date: 0 }),
      new GamePoll({ pollId: 0, date: 0 }),
      new GameQuiz({ quizId: '', date: 0, score: 0 }),
      filter(''),
      new GameShared({ articleId: '', date: 0 }),
      new GameAchievement({ achievementId: 0, date: 0 }),
    ];
    for (const record of records) {
      const columns = (await db.query(`PRAGMA table_info(${record.typeName})`)).map((c) => String(c.name));
      // The expected columns are derived from the record itself plus id, so a field added to a
      // record without a column, or the reverse, fails here. Both sides are sorted because column
      // order is not under test.
      expect(columns.sort(), record.typeName).toEqual(['id', ...Object.keys(record.toMap())].sort());
    }
    // Reads the link tables by way of their unique indexes, so a link table that lost its index is
    // missing from the result.
    const links = await db.query(
      "SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name LIKE 'uq_%' ORDER BY tbl_name",
    );
    expect(links.map((r) => r.tbl_name)).toEqual(
      [
        'GameAchievement',
        'GameArticle',
        'GameFAQ',
        'GameFeedback',
        'GameFilter',
        'GameHighlight',
        'GamePoll',
        'GameQuiz',
        'GameShared',
      ].map((t) => `GameAppUsage_${t}`),
    );
    // Names starting with sqlite_ belong to SQLite itself, such as the table behind AUTOINCREMENT,
    // and would distort the count.
    const tables = await db.query(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // Eleven record tables and nine link tables make 20. GameAppUsage and GameKarma have no link
    // table, which is why there are two fewer links than records.
    expect(tables[0].n).toBe(20);
  });

  it('starts the first period of use as row 1 at the time of start-up', async () => {
    const { handler } = await started();
    expect(await rows(handler, 'SELECT id, date, timeSpend FROM GameAppUsage')).toEqual([
      { id: 1, date: NOW, timeSpend: 0 },
    ]);
    expect(handler.gameAppUsage?.date).toBe(NOW);
  });

  /** The tables as a store of `version` had them, with one row in each. */
  async function oldStore(version: number): Promise<MemoryJournalStore> {
    // The journal outlives the database opened on it, so the caller can open the same content
    // again through another port.
    const journal = new MemoryJournalStore();
    // Works backwards from the current statements by taking out columns added later, so the other
    // tables need no second copy of their definition.
    const statementsOf = CREATE_STATEMENTS.map((s) => {
      // Depends on the exact text of the column definition. If that text changes, replace finds
      // nothing and the old store would already have the column whose addition is to be tested.
      if (s.startsWith('CREATE TABLE GameArticle(')) return s.replace(', rated INTEGER', '');
      // Stores up to version 5 get the quiz table without its score column; the stores of 7 and 9
      // built here keep the current definition.
      if (s.startsWith('CREATE TABLE GameQuiz(') && version <= 5)
        return 'CREATE TABLE GameQuiz(id INTEGER PRIMARY KEY AUTOINCREMENT, quizId TEXT, date INTEGER);';
      return s;
    });
    const db = await createMemorySqlite(journal).open('gamification.db', {
      version,
      onCreate: async (tx) => {
        for (const s of statementsOf) await tx.execute(s);
      },
      // The journal is empty, so opening must create and not upgrade. A call here would mean the
      // set-up itself is wrong.
      onUpgrade: () => Promise.reject(new Error('unexpected')),
    });
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    for (const { name } of tables) {
      // Link tables are the ones with an underscore in their name, and they have id1 where record
      // tables have date. GameAppUsage_GamePoll gets id1 = 7, GamePoll gets date = 7.
      const column = String(name).includes('_') ? 'id1' : 'date';
      await db.insert(`INSERT INTO ${String(name)} (${column}) VALUES (?)`, [7]);
    }
    // Closed before the journal is handed on, so the handler's opening meets a store no other
    // connection is using.
    await db.close();
    return journal;
  }

  // The same 20 tables the schema test counts: eleven for records, then nine links built from
  // their short names.
  const everyTable = [
    'GameAppUsage',
    'GameKarma',
    'GameArticle',
    'GameHighlight',
    'GameFeedback',
    'GameFAQ',
    'GamePoll',
    'GameQuiz',
    'GameFilter',
    'GameShared',
    'GameAchievement',
    ...['Article', 'Highlight', 'Feedback', 'FAQ', 'Filter', 'Poll', 'Quiz', 'Achievement', 'Shared'].map(
      (t) => `GameAppUsage_Game${t}`,
    ),
  ];

  // Which rows survive depends on the version. From 4 only the quiz link table keeps its row, from
  // 5 everything but GameQuiz does, and from 7 or 9 nothing is lost.
  it.each([
    // version, tables left with their row
    [4, ['GameAppUsage_GameQuiz']],
    [5, everyTable.filter((t) => t !== 'GameQuiz')],
    [7, everyTable],
    [9, everyTable],
  ])('upgrades a store of version %i to version 10', async (version, kept) => {
    // Recording is off during the upgrade because start-up would otherwise add a usage row of its
    // own. The kept GameAppUsage would then count 2 instead of 1, and the emptied one 1 instead of
    // 0.
    mode = () => Promise.resolve(false);
    const { handler } = await start(createMemorySqlite(await oldStore(version)));
    const db = await handler.ready;
    expect(db.version).toBe(10);
    for (const table of everyTable) {
      expect(await count(handler, table), table).toBe(kept.includes(table) ? 1 : 0);
    }
    expect((await db.query('PRAGMA table_info(GameArticle)')).map((c) => c.name)).toContain('rated');
    // table_info lists columns in table order, so this also fixes the place of score as the last
    // column.
    expect((await db.query('PRAGMA table_info(GameQuiz)')).map((c) => c.name)).toEqual([
      'id',
      'quizId',
      'date',
      'score',
    ]);
    // The upgraded store takes new rows as a new one does.
    mode = () => Promise.resolve(true);
    // The row is looked up by the id answered here, not by 1, because a table that kept its old
    // row has already used an id.
    const id = await handler.performAction(GameAction.insertArticle, { obj: article({ rated: 1 }) });
    expect(await rows(handler, 'SELECT rated FROM GameArticle WHERE id = ?', [id])).toEqual([{ rated: 1 }]);
  });

  it('keeps an upgraded store at version 10 on the next start', async () => {
    const journal = await oldStore(9);
    const first = await start(createMemorySqlite(journal));
    await first.handler.ready;
    // Waits for any id rather than 1: the old store brings a usage row of its own, so the new
    // period comes after it. That is also why started is not used here.
    await vi.waitFor(() => expect(first.handler.gameAppUsageId).not.toBeNull());
    await first.handler.performAction(GameAction.insertFilter, { obj: filter('kept') });
    // Dropping the singleton makes the next instance open the journal anew, as a later page start
    // would. A second upgrade run that emptied tables would lose the filter row just written.
    GamificationHandler.resetForTests();
    const second = await start(createMemorySqlite(journal));
    expect((await second.handler.ready).version).toBe(10);
    expect(await second.handler.readInteger("SELECT COUNT(*) FROM GameFilter WHERE tag = 'kept'")).toBe(1);
  });
});

describe('performAction', () => {
  // Records are given as functions, so each one is made inside its own test. The two flags say
  // whether the action should reach the karma rules and the achievement check.
  const insertCases: [string, GameAction, () => GameObject, string, boolean, boolean][] = [
    // name, action, record, table, karma rules, achievement check
    [
      'insertAppusage',
      GameAction.insertAppusage,
      () => new GameAppUsage({ date: NOW, timeSpend: 0 }),
      'GameAppUsage',
      true,
      true,
    ],
    ['insertArticle', GameAction.insertArticle, () => article(), 'GameArticle', true, false],
    ['insertHighlight', GameAction.insertHighlight, () => highlight(), 'GameHighlight', true, true],
    [
      'insertFeedback',
      GameAction.insertFeedback,
      () => new GameFeedback({ date: NOW, rating: 4 }),
      'GameFeedback',
      true,
      true,
    ],
    ['insertFAQ', GameAction.insertFAQ, () => new GameFAQ({ date: NOW }), 'GameFAQ', false, true],
    ['insertFilter', GameAction.insertFilter, () => filter('Klima'), 'GameFilter', false, true],
    [
      'insertPoll',
      GameAction.insertPoll,
      () => new GamePoll({ pollId: 12, date: NOW }),
      'GamePoll',
      true,
      true,
    ],
    [
      'insertQuiz',
      GameAction.insertQuiz,
      () => new GameQuiz({ quizId: 'q1', date: NOW - 5, score: 75 }),
      'GameQuiz',
      true,
      true,
    ],
    [
      'insertShared',
      GameAction.insertShared,
      () => new GameShared({ articleId: 'a1', date: NOW }),
      'GameShared',
      true,
      true,
    ],
    [
      'insertKarma',
      GameAction.insertKarma,
      () => new GameKarma({ karma: 15, date: NOW, reason: 1, reasonId: 1 }),
      'GameKarma',
      false,
      true,
    ],
  ];

  it.each(insertCases)(
    '%s writes the row, links it to the period of use and answers its id',
    async (_name, action, make, table, karma, check) => {
      const { handler } = await started();
      const karmaRules = vi.spyOn(handler, 'checkForPossibleKarma');
      const achievementCheck = vi.spyOn(handler, 'checkForAchievement');
      const record = make();
      const id = await handler.performAction(action, { obj: record });
      // The start wrote period 1 and its grant, karma row 1.
      const expectedId = table === 'GameAppUsage' || table === 'GameKarma' ? 2 : 1;
      expect(id).toBe(expectedId);
      // The columns are named from the record, so the row read back can be compared with toMap
      // directly, leaving out the id that the record does not carry.
      const columns = Object.keys(record.toMap()).join(', ');
      expect(await rows(handler, `SELECT ${columns} FROM ${table} WHERE id = ?`, [expectedId])).toEqual([
        record.toMap(),
      ]);
      const linkTable = `GameAppUsage_${table}`;
      // Usage periods and karma have no link table, and querying one would fail, so their
      // expectation stays empty and the comparison is skipped.
      const linked = ['GameAppUsage', 'GameKarma'].includes(table) ? [] : [{ id1: 1, id2: expectedId }];
      if (linked.length > 0) expect(await rows(handler, `SELECT id1, id2 FROM ${linkTable}`)).toEqual(linked);
      expect(karmaRules).toHaveBeenCalledTimes(karma ? 1 : 0);
      if (karma) {
        expect(karmaRules.mock.calls[0][0]).toBe(action);
        // The rules receive a promise of the row id rather than the number, hence the await on the
        // recorded argument.
        expect(await karmaRules.mock.calls[0][2]).toBe(expectedId);
      }
      expect(achievementCheck).toHaveBeenCalledTimes(check ? 1 : 0);
    },
  );

  it('skips the karma rules when asked to, and hands showKarma on', async () => {
    const { handler } = await started();
    const karmaRules = vi.spyOn(handler, 'checkForPossibleKarma');
    // Leaving out the karma rules must not be confused with showKarma below, where the rules still
    // run and merely receive the option.
    await handler.performAction(GameAction.insertArticle, { obj: article() }, { karma: false });
    expect(karmaRules).not.toHaveBeenCalled();
    await handler.performAction(GameAction.insertHighlight, { obj: highlight() }, { showKarma: false });
    expect(karmaRules.mock.calls[0][3]).toEqual({ showKarma: false });
  });

  // Each case names the insert that creates the row, the update under test, a change made to the
  // record in between, and whether the update should reach the karma rules. Only updateArticle
  // does.
  const updateCases: [
    string,
    GameAction,
    GameAction,
    () => GameObject,
    (o: GameObject) => void,
    string,
    boolean,
  ][] = [
    [
      'updateAppusage',
      GameAction.insertAppusage,
      GameAction.updateAppusage,
      () => new GameAppUsage({ date: NOW, timeSpend: 0 }),
      (o) => ((o as GameAppUsage).timeSpend = 60_000),
      'GameAppUsage',
      false,
    ],
    [
      'updateArticle',
      GameAction.insertArticle,
      GameAction.updateArticle,
      () => article(),
      (o) => Object.assign(o, { timeSpend: 9000, readCompletely: 1, rated: -1 }),
      'GameArticle',
      true,
    ],
    [
      'updateHighlight',
      GameAction.insertHighlight,
      GameAction.updateHighlight,
      () => highlight(),
      (o) => Object.assign(o, { countSlides: 4, finished: 1 }),
      'GameHighlight',
      false,
    ],
  ];

  it.each(updateCases)(
    '%s answers at once and rewrites the row before any later statement runs',
    async (_name, insert, update, make, change, table, karma) => {
      const { handler } = await started();
      const record = make();
      const id = await handler.performAction(insert, { obj: record });
      const karmaRules = vi.spyOn(handler, 'checkForPossibleKarma');
      const achievementCheck = vi.spyOn(handler, 'checkForAchievement');
      // The insert above is not what is measured. Clearing here makes the counts below cover the
      // update alone.
      karmaRules.mockClear();
      achievementCheck.mockClear();
      change(record);
      // An update answers null, not the row id. The same record object is passed again, now with
      // its changed fields.
      await expect(handler.performAction(update, { obj: record, id })).resolves.toBeNull();
      const columns = Object.keys(record.toMap()).join(', ');
      // Nothing here waits for the write itself, so this read finds the new values only if the
      // update was sent ahead of it.
      expect(await rows(handler, `SELECT ${columns} FROM ${table} WHERE id = ?`, [id])).toEqual([
        record.toMap(),
      ]);
      expect(karmaRules).toHaveBeenCalledTimes(karma ? 1 : 0);
      if (karma) expect(await karmaRules.mock.calls[0][2]).toBe(id);
      expect(achievementCheck).toHaveBeenCalledTimes(1);
    },
  );

  it('changes nothing for an update of a row that does not exist', async () => {
    const { handler } = await started();
    await handler.performAction(GameAction.insertArticle, { obj: article() });
    // Neither call is awaited; the read below is sent after them and so shows their effect. Id 42
    // has no row and null matches none, so row 1 keeps its timeSpend of 0.
    void handler.performAction(GameAction.updateArticle, { obj: article({ timeSpend: 5 }), id: 42 });
    void handler.performAction(GameAction.updateArticle, { obj: article({ timeSpend: 6 }), id: null });
    expect(await rows(handler, 'SELECT id, timeSpend FROM GameArticle')).toEqual([{ id: 1, timeSpend: 0 }]);
  });

  it('answers the newest row of a story for getHighlight, and null for an unseen story', async () => {
    const { handler } = await started();
    // The dates are out of insertion order on purpose. Row 2 is the newest of p1 although row 3
    // was written later, and row 4 is newer still but belongs to p2.
    for (const [date, publisherId] of [
      [NOW, 'p1'],
      [NOW + 2000, 'p1'],
      [NOW + 1000, 'p1'],
      [NOW + 5000, 'p2'],
    ] as const) {
      await handler.performAction(GameAction.insertHighlight, { obj: highlight({ date, publisherId }) });
    }
    expect(
      await handler.performAction(GameAction.getHighlight, { publisherId: 'p1', articleIds: '(a1, a2)' }),
    ).toBe(2);
    // A story without a row gives null, which a caller can tell apart from an id.
    expect(
      await handler.performAction(GameAction.getHighlight, { publisherId: 'p1', articleIds: '(a9)' }),
    ).toBeNull();
  });

  it('stores an achievement level once, announces it once, and answers -1 each time', async () => {
    const { handler } = await started();
    const announce = vi.spyOn(handler, 'announceAchievement');
    const level = () => ({ obj: new GameAchievement({ achievementId: 17, date: NOW }) });
    // Both calls are made before either has finished, so a check for an existing level that ran
    // outside the handler's ordering could let both through and store two rows.
    const answers = await Promise.all([
      handler.performAction(GameAction.insertAchievement, level()),
      handler.performAction(GameAction.insertAchievement, level()),
    ]);
    // The caller cannot tell from the answer whether the level was new: -1 comes back for the
    // stored one and for the repeated one alike.
    expect(answers).toEqual([-1, -1]);
    expect(await count(handler, 'GameAchievement')).toBe(1);
    expect(await rows(handler, 'SELECT id1, id2 FROM GameAppUsage_GameAchievement')).toEqual([
      { id1: 1, id2: 1 },
    ]);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith(17);
  });

  it('leaves no trace of a level whose announcement failed, so the next check stores it', async () => {
    const { handler } = await started();
    // Fails the first announcement only; the second call runs the real method again.
    vi.spyOn(handler, 'announceAchievement').mockRejectedValueOnce(new Error('no home screen'));
    const level = () => ({ obj: new GameAchievement({ achievementId: 3, date: NOW }) });
    await expect(handler.performAction(GameAction.insertAchievement, level())).rejects.toThrow(
      'no home screen',
    );
    // Row and link must both be gone. A row left behind would count as already stored, and the
    // level would never be announced.
    expect(await count(handler, 'GameAchievement')).toBe(0);
    expect(await count(handler, 'GameAppUsage_GameAchievement')).toBe(0);
    await handler.performAction(GameAction.insertAchievement, level());
    expect(await count(handler, 'GameAchievement')).toBe(1);
  });

  it('refuses a record that does not belong to the action', async () => {
    const { handler } = await started();
    // The message names the record type the action expects, here GameArticle, not the one it was
    // given.
    await expect(handler.performAction(GameAction.insertArticle, { obj: filter('x') })).rejects.toThrow(
      'GameArticle',
    );
    // A missing record is refused the same way as one of the wrong type.
    await expect(handler.performAction(GameAction.insertFilter, {})).rejects.toThrow('GameFilter');
    expect(await count(handler, 'GameFilter')).toBe(0);
  });
});

describe('order of statements', () => {
  it('keeps the order of the calls even when the recording switch answers out of order', async () => {
    const { handler } = await started();
    // The first answer takes longest, the second comes at once.
    const hops = [20, 0, 5];
    // Takes one number per question; once the list is used up, further questions are answered
    // without extra turns.
    mode = async () => {
      for (let i = hops.shift() ?? 0; i > 0; i--) await Promise.resolve();
      return true;
    };
    const ids = ['first', 'second', 'third'].map((tag) =>
      handler.performAction(GameAction.insertFilter, { obj: filter(tag) }),
    );
    expect(await Promise.all(ids)).toEqual([1, 2, 3]);
    expect((await rows(handler, 'SELECT tag FROM GameFilter ORDER BY id')).map((r) => r.tag)).toEqual([
      'first',
      'second',
      'third',
    ]);
  });

  it('lets a query issued right after an action see it', async () => {
    const { handler } = await started();
    void handler.performAction(GameAction.insertArticle, { obj: article({ articleId: 'a1' }) });
    void handler.performAction(GameAction.insertArticle, { obj: article({ articleId: 'a2' }) });
    void handler.performAction(GameAction.insertArticle, { obj: article({ articleId: 'a1' }) });
    // Three rows exist by now, for a1, a2 and a1 again. The count is of distinct articles, hence
    // 2.
    expect(await handler.getOpenedArticleCount()).toBe(2);
    expect(await handler.articleFinishedWithRating('a1')).toBe(false);
    void handler.performAction(GameAction.updateArticle, {
      obj: article({ articleId: 'a1', rated: -1 }),
      id: 1,
    });
    // Row 1 now holds a rating of -1, which does not count as finished with a rating.
    expect(await handler.articleFinishedWithRating('a1')).toBe(false);
    void handler.performAction(GameAction.updateArticle, {
      obj: article({ articleId: 'a1', rated: 1 }),
      id: 3,
    });
    // Of the two rows for a1, the first still has -1 and the third has 1. One row with 1 is
    // enough.
    expect(await handler.articleFinishedWithRating('a1')).toBe(true);
    expect(await handler.articleFinishedWithRating('a2')).toBe(false);
  });

  it('links rows to the period of use that was current when they were written', async () => {
    const { handler } = await started();
    await handler.performAction(GameAction.insertFilter, { obj: filter('one') });
    // Awaited, so the new period has its row and id before the next filter is written.
    await handler.setNewGameAppUsage({ karma: false });
    expect(handler.gameAppUsageId).toBe(2);
    await handler.performAction(GameAction.insertFilter, { obj: filter('two') });
    expect(await rows(handler, 'SELECT id1, id2 FROM GameAppUsage_GameFilter ORDER BY id2')).toEqual([
      { id1: 1, id2: 1 },
      { id1: 2, id2: 2 },
    ]);
  });

  /** What the root view writes every minute and on each pause: the current period's time. */
  const writeUsage = (handler: GamificationHandler, ms: number) => {
    // Changes the handler's own record of the current period in place, so the value is there even
    // if the row does not exist yet.
    handler.gameAppUsage!.timeSpend = ms;
    // Not awaited, and the id is taken at the moment of the call, when a period just begun may not
    // have its row yet. The tests below depend on that gap.
    void handler.performAction(GameAction.updateAppusage, {
      obj: handler.gameAppUsage!,
      id: handler.gameAppUsageId,
    });
  };
  const usageRows = (handler: GamificationHandler) =>
    rows(handler, 'SELECT id, date, timeSpend FROM GameAppUsage ORDER BY id');

  it.each([
    ['a pause before the new period has its row', 1],
    ['a second return before the first one has its row', 2],
  ])("keeps an earlier period's time over %s", async (_name, returns) => {
    const { handler, platform } = await started();
    writeUsage(handler, 600_000);
    const periods: Promise<void>[] = [];
    for (let i = 0; i < returns; i++) {
      // Each return comes one minute later, so a period's date tells it apart from the first one
      // at NOW.
      platform.clock.setWallClock(NOW + (i + 1) * 60_000);
      // The promise is kept and not awaited, so the usage write that follows lands while the new
      // period is still being stored.
      periods.push(handler.setNewGameAppUsage({ karma: false }));
      // The app leaves the foreground again at once.
      writeUsage(handler, 5);
    }
    await Promise.all(periods);
    writeUsage(handler, 20_000);
    // The last usage write is not awaited. This read is sent after it, so once it answers the
    // write has taken place.
    await handler.readInteger('SELECT 1');
    const last = 1 + returns;
    expect(handler.gameAppUsageId).toBe(last);
    // With one return the rows are 600000 and 20000. With two they are 600000, 5 and 20000: the
    // middle period was left after 5 ms and must neither lose that nor pass it to a neighbour.
    expect((await usageRows(handler)).map((r) => [r.id, r.timeSpend])).toEqual([
      [1, 600_000],
      // A period left at once keeps what it was given before its row was written.
      ...Array.from({ length: returns - 1 }, (_, i) => [i + 2, 5]),
      [last, 20_000],
    ]);
    // A new period's record written over row 1 would have changed its date as well as its time.
    expect((await usageRows(handler))[0].date).toBe(NOW);
  });
});

describe("another tab's writes", () => {
  it('are told to the listeners of other tabs, once however often a listener was given', async () => {
    const journal = new MemoryJournalStore();
    const { handler } = await started(createMemorySqlite(journal));
    const heard = vi.fn();
    handler.onChangeElsewhere(heard);
    // The same function registered a second time must not be called twice for one change.
    handler.onChangeElsewhere(heard);
    await handler.performAction(GameAction.insertFilter, { obj: filter('here') });
    // A tab's own writes are not reported to its listeners; only those made elsewhere are.
    expect(heard).not.toHaveBeenCalled();
    // A second connection on the same journal plays the other tab. It asks for the version already
    // stored, so neither creation nor upgrade may run, and both callbacks reject if they do.
    const other = await createMemorySqlite(journal).open(DATABASE_NAME, {
      version: (await handler.ready).version,
      onCreate: () => Promise.reject(new Error('unexpected')),
      onUpgrade: () => Promise.reject(new Error('unexpected')),
    });
    await other.insert('INSERT INTO GameArticle (articleId, rated) VALUES (?, ?)', ['a1', -1]);
    // The notice from the other connection arrives later than its insert resolves, so it has to be
    // waited for.
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    expect(await handler.isArticleRated('a1')).toBe(-1);
    // Once when the other tab told, once when this tab took it in: not once per time given.
    expect(heard.mock.calls.length).toBeLessThanOrEqual(2);
    await other.close();
  });
});

describe('values from outside', () => {
  // Texts with quotes and semicolons that would alter a statement if they were joined into its
  // text.
  const hostile = ["x'); DROP TABLE GameFilter; --", "' OR '1'='1", 'Klima"; DELETE FROM GameArticle; --'];

  it.each(hostile)('stores %j as data and never puts it into a statement', async (text) => {
    const { handler } = await started();
    await handler.performAction(GameAction.insertFilter, { obj: filter(text) });
    await handler.performAction(GameAction.insertArticle, {
      obj: article({ articleId: text, publisherId: text }),
    });
    await handler.performAction(GameAction.insertHighlight, {
      obj: highlight({ publisherId: text, articleIds: text }),
    });
    // The same text must also find its row again when used as a search key, not just survive being
    // stored.
    expect(
      await handler.performAction(GameAction.getHighlight, { publisherId: text, articleIds: text }),
    ).toBe(1);
    expect(await handler.articleFinishedWithRating(text)).toBe(false);
    expect(await rows(handler, 'SELECT tag FROM GameFilter')).toEqual([{ tag: text }]);
    expect(await rows(handler, 'SELECT articleId FROM GameArticle')).toEqual([{ articleId: text }]);
    // An empty list would satisfy the next expectation without proving anything, so this first
    // makes sure that statements were noted.
    expect(statements.length).toBeGreaterThan(0);
    expect(statements.filter((s) => s.includes(text))).toEqual([]);
  });
});

describe('while the store opens', () => {
  // Holds back the opening until the test decides: open lets it go through to the wrapped port,
  // fail rejects it.
  function gated(port: SqlitePort): { port: SqlitePort; open: () => void; fail: (e: Error) => void } {
    let open = () => {};
    let fail: (e: Error) => void = () => {};
    // The executor runs at once, so both variables already hold the real functions when they are
    // copied into the returned object.
    const gate = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    return {
      port: { open: (name, options) => gate.then(() => port.open(name, options)) },
      open,
      fail,
    };
  }

  it('holds actions and queries until the database is open, then runs them in order', async () => {
    const g = gated(createMemorySqlite());
    // Uses start because started would wait for a usage row that cannot be written while the gate
    // is shut.
    const { handler } = await start(g.port);
    const filterId = handler.performAction(GameAction.insertFilter, { obj: filter('early') });
    const opened = handler.getOpenedArticleCount();
    const articleId = handler.performAction(GameAction.insertArticle, { obj: article() });
    // Gives pending promise steps a turn, so the check below would catch a database that became
    // available too early.
    await Promise.resolve();
    expect(handler.database).toBeNull();
    g.open();
    expect(await filterId).toBe(1);
    // The count was asked for before the article insert, so it must be 0 even though both ran only
    // after the opening.
    expect(await opened).toBe(0);
    expect(await articleId).toBe(1);
    expect(handler.database).not.toBeNull();
    // The first period of use was asked for first, so the early rows link to it.
    expect(handler.gameAppUsageId).toBe(1);
    expect(await rows(handler, 'SELECT id1 FROM GameAppUsage_GameFilter')).toEqual([{ id1: 1 }]);
  });

  it('answers every call with the opening error when the database cannot be opened', async () => {
    const g = gated(createMemorySqlite());
    const { handler } = await start(g.port);
    const action = handler.performAction(GameAction.insertFilter, { obj: filter('lost') });
    const query = handler.getOpenedArticleCount();
    g.fail(new Error('disk I/O error'));
    await expect(action).rejects.toThrow('disk I/O error');
    await expect(query).rejects.toThrow('disk I/O error');
    // A call made after the failure gets the same error as the calls that were already waiting.
    await expect(handler.articleFinishedWithRating('a1')).rejects.toThrow('disk I/O error');
    // Starting a period resolves even though the store is lost, and leaves the period without an
    // id instead of throwing.
    await handler.setNewGameAppUsage({ karma: false });
    expect(handler.gameAppUsageId).toBeNull();
  });
});

describe('when the engine could not be loaded', () => {
  /** A port whose engine does not arrive until `back()`, and the number of openings asked for. */
  function flaky(failure: Error) {
    // Created once for the port's lifetime, so a later opening reaches the same in-memory port.
    const memory = createMemorySqlite();
    let down = true;
    const port: SqlitePort & { openings: number; back: () => void } = {
      openings: 0,
      back: () => {
        down = false;
      },
      open(name, options) {
        // Counted before the outcome is known, so failed attempts are included in the number.
        port.openings++;
        return down ? Promise.reject(failure) : memory.open(name, options);
      },
    };
    return port;
  }
  const offline = () => new SqliteEngineUnavailable(new TypeError('Failed to fetch'));
  // Two ways to bring the store back: another action, which adds its own row after the waiting
  // one, and the browser's online event, with no call to the handler.
  const whenBack: [string, (handler: GamificationHandler) => Promise<unknown>, string[]][] = [
    [
      'the next action',
      (handler) => handler.performAction(GameAction.insertFilter, { obj: filter('later') }),
      ['early', 'later'],
    ],
    [
      'the connection coming back',
      async (handler) => {
        window.dispatchEvent(new Event('online'));
        await vi.waitFor(() => expect(handler.database).not.toBeNull());
      },
      ['early'],
    ],
  ];

  it.each(whenBack)(
    'opens again at %s and records what was asked for meanwhile, in order and once',
    async (_when, reopen, tags) => {
      const port = flaky(offline());
      const { handler } = await start(port);
      const articleId = handler.performAction(GameAction.insertArticle, { obj: article() });
      const filterId = handler.performAction(GameAction.insertFilter, { obj: filter('early') });
      // The read is rejected, while the two inserts before it stay pending. They settle only after
      // the store has been opened again.
      await expect(handler.getOpenedArticleCount()).rejects.toThrow(SqliteEngineUnavailable);
      expect(handler.database).toBeNull();
      port.back();
      await reopen(handler);
      expect(await articleId).toBe(1);
      expect(await filterId).toBe(1);
      // The period of use of the start comes first, so the rows asked for meanwhile link to it.
      expect(await rows(handler, 'SELECT id, date FROM GameAppUsage')).toEqual([{ id: 1, date: NOW }]);
      expect(await rows(handler, 'SELECT articleId FROM GameArticle')).toEqual([{ articleId: 'a1' }]);
      expect(await rows(handler, 'SELECT tag FROM GameFilter ORDER BY id')).toEqual(
        tags.map((tag) => ({ tag })),
      );
      expect(await rows(handler, 'SELECT DISTINCT id1 FROM GameAppUsage_GameFilter')).toEqual([{ id1: 1 }]);
      // With the store open, neither a further online event nor another read may lead to a new
      // opening.
      const openings = port.openings;
      window.dispatchEvent(new Event('online'));
      await handler.getOpenedArticleCount();
      expect(port.openings).toBe(openings);
    },
  );

  it('opens once more a little later when the browser left the open unanswered, and has the karma read again', async () => {
    const port = flaky(new IndexedDbOpenTimeout('blattkorb-sqlite'));
    const { handler, platform } = await start(port);
    // The read fails at once and is not held for the second attempt, so a display needs the change
    // notice below to know when to ask again.
    await expect(handler.getKarma()).rejects.toThrow(IndexedDbOpenTimeout);
    const changed = vi.fn();
    handler.onStoreChange(changed);
    port.back();
    // The second attempt is timed by the platform's clock, so the test moves it forward 5 seconds
    // without really waiting.
    await platform.clock.advance(5000);
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    expect(await handler.performAction(GameAction.insertFilter, { obj: filter('after') })).toBe(1);
    expect(await handler.getKarma()).toBe(0);
    // One failed attempt at the start and one delayed attempt that succeeded.
    expect(port.openings).toBe(2);
  });

  it('opens once more only once when the browser never answers', async () => {
    const port = flaky(new IndexedDbOpenTimeout('blattkorb-sqlite'));
    const { handler, platform } = await start(port);
    await expect(handler.ready).rejects.toThrow(IndexedDbOpenTimeout);
    // Moves the clock on by 20 seconds in four steps, so that an attempt which scheduled another
    // would show up in the count.
    for (let i = 0; i < 4; i++) await platform.clock.advance(5000);
    // This call is answered with the earlier error and starts no opening of its own, so the count
    // stays at 2.
    await expect(handler.getKarma()).rejects.toThrow(IndexedDbOpenTimeout);
    expect(port.openings).toBe(2);
  });

  it('keeps a database that failed to open failed until the next start', async () => {
    const port = flaky(new Error('file is not a database'));
    const { handler } = await start(port);
    // Unlike after a missing engine, this waiting insert is rejected and not kept for a later
    // opening.
    const lost = handler.performAction(GameAction.insertFilter, { obj: filter('lost') });
    await expect(lost).rejects.toThrow('file is not a database');
    port.back();
    window.dispatchEvent(new Event('online'));
    // The port would open now, yet neither the online event nor a new action makes the handler try
    // it again.
    await expect(handler.performAction(GameAction.insertFilter, { obj: filter('x') })).rejects.toThrow(
      'file is not a database',
    );
    expect(port.openings).toBe(1);
  });
});

describe('with karma and achievements switched off', () => {
  // Covers reads and updates as well as inserts, since getHighlight and the updates depend on the
  // switch too.
  const everyAction: [string, GameAction, GameActionMap][] = [
    ['insertAppusage', GameAction.insertAppusage, { obj: new GameAppUsage({ date: NOW, timeSpend: 0 }) }],
    [
      'updateAppusage',
      GameAction.updateAppusage,
      { obj: new GameAppUsage({ date: NOW, timeSpend: 9 }), id: 1 },
    ],
    ['insertArticle', GameAction.insertArticle, { obj: article() }],
    ['updateArticle', GameAction.updateArticle, { obj: article(), id: null }],
    ['insertHighlight', GameAction.insertHighlight, { obj: highlight() }],
    ['getHighlight', GameAction.getHighlight, { publisherId: 'p1', articleIds: '(a1, a2)' }],
    ['insertFilter', GameAction.insertFilter, { obj: filter('Klima') }],
    ['insertPoll', GameAction.insertPoll, { obj: new GamePoll({ pollId: 1, date: NOW }) }],
    ['insertShared', GameAction.insertShared, { obj: new GameShared({ articleId: 'a1', date: NOW }) }],
    [
      'insertAchievement',
      GameAction.insertAchievement,
      { obj: new GameAchievement({ achievementId: 1, date: NOW }) },
    ],
  ];

  it.each(everyAction)('%s does nothing and answers null', async (_name, action, map) => {
    const { handler } = await started();
    // Switched off only after start-up, so a usage period with id 1 exists and a missing period
    // cannot be what stops the action.
    mode = () => Promise.resolve(false);
    const karmaRules = vi.spyOn(handler, 'checkForPossibleKarma');
    const achievementCheck = vi.spyOn(handler, 'checkForAchievement');
    await expect(handler.performAction(action, map)).resolves.toBeNull();
    // Sent after the action, so anything the action had queued would have been noted by the time
    // this answers.
    await handler.getOpenedArticleCount();
    // The list was emptied by started, so this one entry is the read above. The action added
    // nothing, not even a transaction marker.
    expect(statements).toEqual(['SELECT COUNT(DISTINCT(articleId)) FROM GameArticle']);
    expect(karmaRules).not.toHaveBeenCalled();
    expect(achievementCheck).not.toHaveBeenCalled();
  });

  it('starts periods of use without a row, and still answers the statistics stored before', async () => {
    const { handler } = await started();
    await handler.performAction(GameAction.insertArticle, { obj: article() });
    mode = () => Promise.resolve(false);
    await handler.setNewGameAppUsage({ karma: false });
    // The id of the previous period must not linger, or later rows could be linked to a period
    // that has ended.
    expect(handler.gameAppUsageId).toBeNull();
    expect(await handler.getOpenedArticleCount()).toBe(1);
    // The one row is from the start, when recording was still on; the second period added none.
    expect(await count(handler, 'GameAppUsage')).toBe(1);
  });
});
