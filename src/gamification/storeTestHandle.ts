import { platform } from '../platform/Platform';
import { GameAction, type GameActionMap } from './GameAction';
import { GameArticle } from './model/GameArticle';
import type { GameAchievement } from './model/GameAchievement';
import { GameFilter } from './model/GameFilter';

interface Store {
  performAction(action: GameAction, map: GameActionMap): Promise<number | null>;
  readInteger(sql: string, params?: readonly string[]): Promise<number>;
  getKarma(): Promise<number>;
  getAchievements(): Promise<GameAchievement[]>;
  isArticleRated(articleId: string): Promise<number>;
}

/** What browser tests of the local build reach as `window.__blattkorbGameStore`. */
export interface GameStoreTestHandle {
  /** Records a keyword filter; resolves with its row id once it is stored. */
  recordFilter(tag: string): Promise<number | null>;
  countFilters(tag: string): Promise<number>;
  /** Rows of one record table, e.g. "GameFeedback"; `where` is a column and the value it must hold. */
  countRows(table: string, where?: [string, string]): Promise<number>;
  /** Records an opening of an article that was read to the end, as an earlier day would have left it. */
  recordReading(articleId: string, type: string): Promise<number | null>;
  karma(): Promise<number>;
  /** Ids of the stored achievement levels, in the order they were stored. */
  achievements(): Promise<number[]>;
  /** The stored rating of an article: 1, -1, or 0 when never rated. */
  rating(articleId: string): Promise<number>;
  /** Readings of the article recorded as complete. */
  countReadToEnd(articleId: string): Promise<number>;
}

const TABLE_OR_COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Lets browser tests of the local build record and count actions; absent in builds for a real backend. */
export function exposeStoreForBrowserTests(store: Store): void {
  if (
    typeof window === 'undefined' ||
    import.meta.env.MODE === 'test' ||
    import.meta.env.VITE_FIREBASE_CONFIG
  )
    return;
  const handle: GameStoreTestHandle = {
    recordFilter: (tag) =>
      store.performAction(GameAction.insertFilter, {
        obj: new GameFilter({ tag, date: platform().clock.now(), fromSearch: 0, publisher: 0, type: 0 }),
      }),
    countFilters: (tag) => store.readInteger('SELECT COUNT(*) FROM GameFilter WHERE tag = ?', [tag]),
    countRows: async (table, where) => {
      if (!TABLE_OR_COLUMN.test(table) || (where && !TABLE_OR_COLUMN.test(where[0])))
        throw new Error('not a table or column name');
      return where
        ? store.readInteger(`SELECT COUNT(*) FROM ${table} WHERE ${where[0]} = ?`, [where[1]])
        : store.readInteger(`SELECT COUNT(*) FROM ${table}`);
    },
    recordReading: (articleId, type) =>
      store.performAction(GameAction.insertArticle, {
        obj: new GameArticle({
          date: platform().clock.now(),
          articleId,
          wordCount: 500,
          publisherId: 'demo',
          timeSpend: 120_000,
          type,
          readCompletely: 1,
          rated: 0,
        }),
      }),
    karma: () => store.getKarma(),
    achievements: async () => (await store.getAchievements()).map((a) => a.achievementId),
    rating: (articleId) => store.isArticleRated(articleId),
    countReadToEnd: (articleId) =>
      store.readInteger('SELECT COUNT(*) FROM GameArticle WHERE articleId = ? AND readCompletely = 1', [
        articleId,
      ]),
  };
  (window as unknown as { __blattkorbGameStore?: GameStoreTestHandle }).__blattkorbGameStore = handle;
}
