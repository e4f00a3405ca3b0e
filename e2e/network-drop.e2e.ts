import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, screenshot } from './browser';
import { openProfileApp, tab } from './profileApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The connection gone for what `pattern` names, from its first request until `back()`. */
interface Drop {
  /** Settles at the first request that failed. */
  started: Promise<void>;
  back(): void;
  /** Requests for it that went through after `back()`. */
  readonly through: number;
}

async function dropFrom(context: BrowserContext, pattern: RegExp): Promise<Drop> {
  let down = true;
  let through = 0;
  let begin = () => {};
  const started = new Promise<void>((resolve) => (begin = resolve));
  await context.route(pattern, async (route) => {
    if (!down) {
      through++;
      return route.continue();
    }
    begin();
    return route.abort('internetdisconnected');
  });
  return {
    started,
    back: () => {
      down = false;
    },
    get through() {
      return through;
    },
  };
}

/** Cards of "Aktuelles" whose articles open in the web view, free for everybody. */
async function freeCards(page: Page) {
  const cards = page.getByTestId('current-news-card');
  await cards.first().waitFor();
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id') ?? ''));
  const free = await page.evaluate(async (candidates) => {
    const found: string[] = [];
    for (const id of candidates) {
      const doc = await window.__blattkorbBackend!.getDocument(`articles/${id}`, 'server');
      if (doc.data?.type === 'FREE_NO_COOPERATION') found.push(id);
    }
    return found;
  }, ids);
  return free.map((id) => page.locator(`[data-testid=current-news-card][data-article-id="${id}"]`));
}

async function readAndGoBack(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  await card.getByTestId('card-body').click();
  await page.getByTestId('free-article-web-view').waitFor();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('free-article-web-view').waitFor({ state: 'detached' });
}

describe('a short drop of the connection', () => {
  const storeParts: [string, RegExp][] = [
    ["the action store's code", /\/assets\/SqlJsPort-[^/]*\.js$/],
    ['the SQLite engine', /\/assets\/sql-wasm[^/]*\.wasm$/],
  ];

  it.each(storeParts)(
    'while %s loads leaves karma working, and the article opened meanwhile counts',
    async (what, pattern) => {
      let drop: Drop | undefined;
      const { page, context } = await openProfileApp(browser, baseURL(), {
        beforeLoad: async (c) => {
          drop = await dropFrom(c, pattern);
        },
      });
      const [first, second] = await freeCards(page);
      expect(second).toBeDefined();
      await drop!.started;
      // Read while the connection is still gone, then once it is back.
      await readAndGoBack(page, first);
      drop!.back();
      await readAndGoBack(page, second);

      await tab(page, 'Profil').click();
      const karma = page.getByTestId('karma-box');
      // 15 for the app's start and 15 for each article opened.
      await karma.getByText('2/10 kostenlose Artikel geöffnet').waitFor();
      expect(await karma.getByTestId('karma-total').getAttribute('aria-label')).toBe('45 Karma');
      expect(drop!.through).toBeGreaterThan(0);
      await screenshot(page, `network-drop-store-${what.includes('code') ? 'code' : 'engine'}`);
      await context.close();
    },
  );
});
