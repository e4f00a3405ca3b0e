// The action store with 1,000, 10,000 and 100,000 recorded actions: opening, recording one
// action (until it is durable) and one counting query. sql.js with the IndexedDB journal,
// IndexedDB provided by fake-indexeddb.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { GameAction } from '../src/gamification/GameAction';
import { GameArticle } from '../src/gamification/model/GameArticle';
import { CREATE_STATEMENTS, DATABASE_NAME, GamificationHandler } from '../src/handlers/GamificationHandler';
import { systemClock } from '../src/platform/clock';
import { type Platform, setPlatform } from '../src/platform/Platform';
import { IndexedDbJournalStore } from '../src/platform/sqljs/IndexedDbJournalStore';
import { loadSqlJsNode } from '../src/platform/sqljs/nodeSqlJs';
import { createSqlJsPort } from '../src/platform/sqljs/SqlJsPort';
import { type BenchTable, median, ms, timeEach } from './lib';
import { stubSessionForStore } from './storeStubs';

/**
 * Each size fixes a time span as well, since the rows are spread at twenty a day: 1,000 actions
 * reach back 50 days and 100,000 reach back 5,000.
 */
const SIZES = [1_000, 10_000, 100_000];
const DAY = 86_400_000;

/** A stored database with `n` article openings (about three per article) and their links. */
async function storeWith(
  n: number,
): Promise<{ journal: IndexedDbJournalStore; snapshotMs: number; bytes: number }> {
  const SQL = await loadSqlJsNode();
  const db = new SQL.Database();
  for (const s of CREATE_STATEMENTS) db.run(s);
  db.run('PRAGMA user_version = 10');
  // One transaction holds every insert, so SQLite does not commit row by row. It has to be
  // committed before the export further down, which closes and reopens the database.
  db.run('BEGIN');
  const usage = db.prepare('INSERT INTO GameAppUsage (date, timeSpend) VALUES (?, ?)');
  const insert = db.prepare(
    'INSERT INTO GameArticle (date, articleId, wordCount, publisherId, timeSpend, type, readCompletely, rated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO GameAppUsage_GameArticle (id1, id2) VALUES (?, ?)');
  // A reader who has used the app every day up to today.
  const start = systemClock.now() - Math.ceil(n / 20) * DAY;
  for (let i = 1; i <= n; i++) {
    const day = Math.floor(i / 20);
    if (i % 20 === 1) usage.run([start + day * DAY, 600_000]);
    // The date grows by a millisecond per row, so no two openings share one. Rows 3, 4 and 5 all
    // give article1, which makes 334 distinct articles out of 1,000 rows.
    insert.run([
      start + day * DAY + i,
      `article${Math.floor(i / 3)}`,
      400 + (i % 900),
      `publisher${i % 40}`,
      60_000,
      'ArticleType.FREE_IN_COOPERATION',
      i % 2,
      0,
    ]);
    link.run([day + 1, i]);
  }
  // sql.js keeps a prepared statement's memory until it is freed, so each one is released once the
  // loop is done.
  usage.free();
  insert.free();
  link.free();
  db.run('COMMIT');
  // A factory of its own gives each size an empty IndexedDB, so no size sees the records of the
  // one before.
  const journal = new IndexedDbJournalStore(new IDBFactory(), IDBKeyRange);
  const file = await journal.open(DATABASE_NAME);
  // What one compaction costs: the export and the snapshot's write.
  const started = performance.now();
  const snapshot = db.export();
  await file.compact(snapshot, 0);
  const snapshotMs = performance.now() - started;
  db.close();
  return { journal, snapshotMs, bytes: snapshot.length };
}

async function measure(n: number): Promise<(string | number)[]> {
  const { journal, snapshotMs, bytes } = await storeWith(n);
  // The platform is set before the handler is asked for, so that this size's journal is in place
  // when the handler starts.
  setPlatform({
    clock: systemClock,
    sqlite: createSqlJsPort({ loadSqlJs: loadSqlJsNode, journal }),
    notifications: { createNotification: () => Promise.resolve(true) },
  } as unknown as Platform);
  GamificationHandler.resetForTests();
  const openStart = performance.now();
  const handler = GamificationHandler.instance();
  await handler.ready;
  const opened = performance.now() - openStart;
  // This wait is left out of the opening time. The timer gives pending work a turn to set the id;
  // a loop without it would block the thread and never end.
  while (handler.gameAppUsageId === null) await new Promise((r) => setTimeout(r, 1));

  // The counter runs on through the warm-up calls, so every recorded action names a new article:
  // new0 to new19 are not counted, new20 to new319 are.
  let i = 0;
  const record = () =>
    handler.performAction(GameAction.insertArticle, {
      obj: new GameArticle({
        date: systemClock.now(),
        articleId: `new${i++}`,
        wordCount: 500,
        publisherId: 'publisher1',
        timeSpend: 0,
        type: 'ArticleType.PAID_IN_COOPERATION',
        readCompletely: 0,
        rated: 0,
      }),
    });
  const actions = await timeEach(300, record, 20);
  const counts = await timeEach(n >= 100_000 ? 30 : 100, () => handler.getOpenedArticleCount(), 3);
  const stored = await handler.getOpenedArticleCount();
  await (await handler.ready).close();
  // The cells stand in the order of the column names in `run`; a change to one needs the same
  // change in the other.
  return [
    n.toLocaleString('en'),
    `${(bytes / 1024 / 1024).toFixed(1)} MB`,
    ms(opened),
    ms(median(actions)),
    ms(Math.max(...actions)),
    ms(median(counts)),
    stored,
    ms(snapshotMs),
  ];
}

export default async function run(): Promise<BenchTable[]> {
  stubSessionForStore();
  const rows: (string | number)[][] = [];
  // The sizes run one after the other because the platform and the handler instance are shared by
  // the whole process.
  for (const n of SIZES) rows.push(await measure(n));
  return [
    {
      title: 'Action store (sql.js + IndexedDB journal): median of sequential calls',
      columns: [
        'recorded actions',
        'database',
        'open',
        'performAction (insertArticle)',
        'slowest performAction',
        'getOpenedArticleCount',
        'distinct articles',
        'one compaction',
      ],
      rows,
    },
  ];
}
