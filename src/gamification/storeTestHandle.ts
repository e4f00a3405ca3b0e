import { platform } from '../platform/Platform';
import { GameAction, type GameActionMap } from './GameAction';
import { GameFilter } from './model/GameFilter';

interface Store {
  performAction(action: GameAction, map: GameActionMap): Promise<number | null>;
  readInteger(sql: string, params?: readonly string[]): Promise<number>;
}

/** What browser tests of the local build reach as `window.__blattkorbGameStore`. */
export interface GameStoreTestHandle {
  /** Records a keyword filter; resolves with its row id once it is stored. */
  recordFilter(tag: string): Promise<number | null>;
  countFilters(tag: string): Promise<number>;
  /** Readings of the article recorded as complete. */
  countReadToEnd(articleId: string): Promise<number>;
}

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
    countReadToEnd: (articleId) =>
      store.readInteger('SELECT COUNT(*) FROM GameArticle WHERE articleId = ? AND readCompletely = 1', [
        articleId,
      ]),
  };
  (window as unknown as { __blattkorbGameStore?: GameStoreTestHandle }).__blattkorbGameStore = handle;
}
