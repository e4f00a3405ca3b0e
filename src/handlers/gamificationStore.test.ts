import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserSession as Session } from './UserSession';

/** Whether the store's chunk can be fetched. */
const network = { up: true };

const NOW = Date.UTC(2027, 0, 4, 9, 0, 0);

/** A fresh page: every module loaded anew, the store's chunk not fetched yet. */
async function freshPage() {
  vi.resetModules();
  vi.doMock('./GamificationHandler', async (actual) => {
    if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
    return actual();
  });
  const { setPlatform } = await import('../platform/Platform');
  const { createTestPlatform } = await import('../test/testPlatform');
  const { createMemorySqlite } = await import('../platform/sqljs/memorySqlite');
  const { UserSession } = await import('./UserSession');
  setPlatform(await createTestPlatform({ now: NOW, sqlite: createMemorySqlite() }));
  vi.spyOn(UserSession, 'instance').mockReturnValue({
    getGamificationMode: () => Promise.resolve(true),
    analytics: { logEvent: () => Promise.resolve() },
    mainViewState: null,
    getSharedPreferencesFuture: () => new Promise(() => {}),
    storePreference: () => {},
  } as unknown as Session);
  const { GameAction } = await import('../gamification/GameAction');
  const { GameArticle } = await import('../gamification/model/GameArticle');
  const { GameFilter } = await import('../gamification/model/GameFilter');
  const store = await import('./gamificationStore');
  const filter = (tag: string) => new GameFilter({ date: NOW, tag, fromSearch: 0, publisher: 0, type: 0 });
  return {
    ...store,
    recordFilter: (tag: string) =>
      void store
        .recordInStore((s) => s.performAction(GameAction.insertFilter, { obj: filter(tag) }))
        .catch((e: unknown) => console.log('Error ', e)),
    insertArticle: () =>
      store.recordInStore((s) =>
        s.performAction(GameAction.insertArticle, {
          obj: new GameArticle({
            date: NOW,
            articleId: 'a1',
            wordCount: 300,
            publisherId: 'p',
            timeSpend: 0,
            type: 'ArticleType.FREE_NO_COOPERATION',
            readCompletely: 0,
            rated: 0,
          }),
        }),
      ),
  };
}

beforeEach(() => {
  network.up = true;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("while the store's code cannot be loaded", () => {
  const waysBack: [string, (page: Awaited<ReturnType<typeof freshPage>>) => Promise<unknown>, string[]][] = [
    ['the next action', async (page) => page.recordFilter('later'), ['early', 'between', 'later']],
    [
      'the connection coming back',
      async () => {
        window.dispatchEvent(new Event('online'));
      },
      ['early', 'between'],
    ],
    [
      "a screen that brings the store's code",
      async () => (await import('./GamificationHandler')).GamificationHandler.instance(),
      ['early', 'between'],
    ],
  ];

  it.each(waysBack)(
    'holds the actions asked for and records them in order, once, at %s',
    async (_way, comeBack, tags) => {
      const page = await freshPage();
      network.up = false;
      page.recordFilter('early');
      const articleId = page.insertArticle();
      await expect(page.gamificationStore()).rejects.toThrow();
      page.recordFilter('between');
      // A read wants its answer now: it fails rather than waits.
      await expect(page.gamificationStore()).rejects.toThrow();

      network.up = true;
      await comeBack(page);
      expect(await articleId).toBe(1);
      const store = await page.gamificationStore();
      const rows = (sql: string) => store.readRows(sql);
      await vi.waitFor(async () =>
        expect(await rows('SELECT tag FROM GameFilter ORDER BY id')).toEqual(tags.map((tag) => ({ tag }))),
      );
      // The period of use of the start comes first; what was held links to it.
      expect(await rows('SELECT id FROM GameAppUsage')).toEqual([{ id: 1 }]);
      expect(await rows('SELECT id1 FROM GameAppUsage_GameArticle')).toEqual([{ id1: 1 }]);
      expect(await rows('SELECT COUNT(*) AS n FROM GameArticle')).toEqual([{ n: 1 }]);

      window.dispatchEvent(new Event('online'));
      page.recordFilter('last');
      await vi.waitFor(async () =>
        expect(await rows('SELECT tag FROM GameFilter ORDER BY id')).toEqual(
          [...tags, 'last'].map((tag) => ({ tag })),
        ),
      );
    },
  );
});
