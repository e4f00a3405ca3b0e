/*
 * Runs two tabs of one browser profile side by side and checks that what is done in one shows up
 * in the other: achievements, reading statistics and the story row. Each test gets its own browser
 * context, so tabs within a test share storage while tests share only the browser. The tests drive
 * the app partly by taps and partly through handles on `window`, which let them record readings
 * and query the store directly. Page errors of both tabs gather in one list that must still be
 * empty at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameStoreTestHandle } from '../src/gamification/storeTestHandle';
import { baseURL, launch, PHONE_CONTEXT, setVisibility } from './browser';
import { RETURNING } from './shellApp';

declare global {
  interface Window {
    /**
     * Optional because a page lacks it until the app has set it; `twoTabs` waits for that, which
     * is why later calls can use `!`.
     */
    __blattkorbGameStore?: GameStoreTestHandle;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Two tabs of one fresh profile past its first start, each with its feed and its karma store. */
async function twoTabs() {
  const context = await browser.newContext(PHONE_CONTEXT);
  // Runs before the page's own scripts on every load in this context. The null check keeps
  // whatever the app has stored since, so opening the second tab does not reset the first one's
  // changes.
  await context.addInitScript((prefs) => {
    for (const [key, v] of Object.entries(prefs))
      if (localStorage.getItem(`CapacitorStorage.${key}`) === null)
        localStorage.setItem(
          `CapacitorStorage.${key}`,
          JSON.stringify({ t: Array.isArray(v) ? 'l' : 'b', v }),
        );
  }, RETURNING);
  const errors: string[] = [];
  const tabs: Page[] = [];
  // One after the other: the second tab starts only once the first has its feed and store.
  for (let i = 0; i < 2; i++) {
    const tab = await context.newPage();
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(baseURL());
    await tab.getByTestId('current-news-card').first().waitFor();
    await tab.waitForFunction(() => window.__blattkorbGameStore !== undefined, undefined, {
      timeout: 30_000,
    });
    tabs.push(tab);
  }
  return { context, tabs, errors };
}

/**
 * Sorted numerically, since the default sort compares as text and would put 10 before 2.
 */
const achievements = async (tab: Page) =>
  (await tab.evaluate(() => window.__blattkorbGameStore!.achievements())).sort((a, b) => a - b);

/** Free articles opened on earlier days, as recorded by `tab`. */
function readEarlier(tab: Page, prefix: string, count: number): Promise<unknown> {
  // The callback runs in the page and cannot see this scope, so both values are passed in. With
  // 'first' and 4 it records first-0 to first-3; a different prefix per tab keeps the ids
  // distinct.
  return tab.evaluate(
    ({ prefix, count }) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          window.__blattkorbGameStore!.recordReading(`${prefix}-${i}`, 'ArticleType.FREE_NO_COOPERATION'),
        ),
      ),
    { prefix, count },
  );
}

/** The first card of "Entdecken" whose article opens in the web view. */
async function freeCard(tab: Page) {
  await tab.getByTestId('tab-explore').click();
  const cards = tab.getByTestId('explore-list').getByTestId('article-card');
  await cards.first().waitFor();
  // The list draws its first page a few cards at a time.
  let id: string | null = null;
  // Each attempt reads the cards afresh, so a null result is retried with those drawn since.
  await expect
    .poll(async () => {
      const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id') ?? ''));
      id = await tab.evaluate(async (candidates) => {
        for (const c of candidates) {
          const doc = await window.__blattkorbBackend!.getDocument(`articles/${c}`, 'server');
          if (doc.data?.type === 'FREE_NO_COOPERATION') return c;
        }
        return null;
      }, ids);
      return id;
    })
    .not.toBeNull();
  // Found by id rather than position, so cards added later do not change which one is meant.
  return tab.locator(`[data-testid=article-card][data-article-id="${id}"]`);
}

describe('two tabs of one profile', () => {
  it('reach an achievement with the articles opened in both together', async () => {
    const { context, tabs, errors } = await twoTabs();
    const [first, second] = tabs;
    // Ten free articles opened: four here, five in the other tab, the tenth here by a tap.
    await readEarlier(first, 'first', 4);
    await readEarlier(second, 'second', 5);
    // 4 + 5 = 9 readings, one short, so the achievement below can only come from the tenth.
    expect(await achievements(first)).toEqual([]);
    await (await freeCard(first)).getByTestId('card-body').click();
    await first.getByTestId('free-article-web-view').waitFor();
    await expect.poll(() => achievements(first)).toEqual([1]);
    expect(await achievements(second)).toEqual([1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('show on the open gamification screen of one what the other read', async () => {
    const { context, tabs, errors } = await twoTabs();
    const [reading, watching] = tabs;
    await watching.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).click();
    await watching.getByTestId('karma-box').click();
    const screen = watching.locator('[data-page-key]').last();
    const wheel = screen.getByTestId('profile-wheel').locator('.bk-wheel-item');
    await expect.poll(() => wheel.first().textContent()).toBe('0 Artikel');
    await wheel.first().click();
    const opened = () => screen.getByTestId('articles-statistics').textContent();
    const before = await opened();

    await setVisibility(watching, 'hidden');
    await reading.bringToFront();
    await (await freeCard(reading)).getByTestId('card-body').click();
    await reading.getByTestId('free-article-web-view').waitFor();
    // The web view may be up before the reading is stored; waiting for the row ensures the other
    // tab has something to find when it becomes visible.
    await expect
      .poll(() => reading.evaluate(() => window.__blattkorbGameStore!.countRows('GameArticle')))
      .toBe(1);

    await watching.bringToFront();
    await setVisibility(watching, 'visible');
    await expect.poll(() => wheel.first().textContent()).toBe('1 Artikel');
    expect(await opened()).not.toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('show in each story row the stories followed or unfollowed in the other', async () => {
    const { context, tabs, errors } = await twoTabs();
    const [setting, watching] = tabs;
    const row = (tab: Page) =>
      tab.getByTestId('story-avatar').evaluateAll((avatars) => avatars.map((a) => a.dataset.publisherId));
    // `evaluateAll` does not wait for elements and would give an empty list for a row not yet
    // drawn.
    await watching.getByTestId('story-avatar').first().waitFor();
    const [id] = await row(setting);
    expect(await row(watching)).toContain(id);

    await setting.getByTestId('story-settings-button').click();
    const dialog = setting.locator('ion-modal.bk-overlay-modal');
    const toggle = dialog
      .locator(`[data-testid="story-settings-row"][data-publisher-id="${id}"]`)
      .getByRole('switch');
    await toggle.click();
    await expect.poll(() => row(setting)).not.toContain(id);
    // The watching tab is neither reloaded nor touched, so the change has to reach it while it is
    // open.
    await expect.poll(() => row(watching)).not.toContain(id);

    await toggle.click();
    await expect.poll(() => row(setting)).toContain(id);
    await expect.poll(() => row(watching)).toContain(id);
    expect(errors).toEqual([]);
    await context.close();
  });
});
