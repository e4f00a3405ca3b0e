/*
 * Runs the app in a real browser against lists whose pages bring few or no cards, and checks how
 * often such a list asks for more, what its footer then says and where it stands. Except in the
 * keyword test, articles or purchases are first written through the backend handle on the page's
 * window, and the list is opened after that. Loads are counted from the app's log lines, the
 * footer's state is read from the DOM. The counts grow over a test, so a check expects a total or
 * compares with an earlier reading.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, launch, pullUntilRefreshing } from './browser';
import { openFeeds, scrollFeed } from './feedsApp';
import { signedInStudent } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The list's scroll area: how far it scrolls, and the footer's state. */
function scrollArea(page: Page, testId: string) {
  return page.evaluate(async (id) => {
    const content = document.querySelector(`[data-testid="${id}"]`)?.closest('ion-content');
    const scroller = await content?.getScrollElement();
    // A missing list gives scrolls false, scrollTop -1 and no footer state; -1 keeps it apart from
    // a list that stands at its top, which gives 0.
    return {
      scrolls: (scroller?.scrollHeight ?? 0) > (scroller?.clientHeight ?? 0),
      scrollTop: scroller?.scrollTop ?? -1,
      footer: content?.querySelector('.bk-refresher-footer')?.getAttribute('data-state'),
    };
  }, testId);
}

function loadMores(app: AppPage): number {
  // Counts from the start of the log at each call, so the number grows through a test; the first
  // page of a list adds nothing to it.
  return app.logs.filter((l) => l === 'onLoading called').length;
}

/** Gives the reader a moment in which nothing more should be read. */
async function settled(app: AppPage): Promise<number> {
  // A load that starts within the 1.5 seconds fails the test here; otherwise the total is
  // returned, so that the caller can check the exact number as well.
  const before = loadMores(app);
  await app.page.waitForTimeout(1500);
  expect(loadMores(app)).toBe(before);
  return before;
}

describe('"Entdecken" whose first page does not fill a tall window', () => {
  it('loads its next page by itself, and no more once the window is full', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    await page.setViewportSize({ width: 1280, height: 1600 });
    // Nine newest articles without a title and one with it fill the first page, yet the feed
    // skips the nine: one card. The tenth is the test's own, as the demo's newest article can be
    // one the feed skips as well (its times move with the hour of the day).
    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const sample = (await b.getDocument('articles/ek_0001', 'server')).data!;
      const pad = (n: number) => String(n).padStart(2, '0');
      // Ten writes: i = -1 is the titled article ek_9600, one minute older than the first untitled
      // one, and 0 to 8 give ek_9601 to ek_9609. Two days ahead puts them before articles dated up
      // to now.
      for (let i = -1; i < 9; i++) {
        const t = new Date(Date.now() + 2 * 86_400_000 + i * 60_000);
        // Minutes are the finest part of this local time, so the step of 60 000 ms gives each
        // article a date of its own; the padded parts also sort by time as plain text.
        const date = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
        const title = i < 0 ? sample.title : null;
        await b.serverWrite(`articles/ek_96${pad(i + 1)}`, { ...sample, title, date, last_modified: date });
      }
    });

    await page.getByTestId('tab-explore').click();
    const list = page.getByTestId('explore-list');
    // The titled article alone makes 1, so a higher count shows that a second page has come.
    await expect
      .poll(async () => Number(await list.getAttribute('data-count')), { timeout: 10_000 })
      .toBeGreaterThan(1);
    expect(await settled(app)).toBe(1);
    expect(await scrollArea(page, 'explore-list')).toEqual({ scrolls: true, scrollTop: 0, footer: 'idle' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes on past a first page whose articles are all skipped', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    // Ten newest articles without a title: the whole first page is skipped.
    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const sample = (await b.getDocument('articles/ek_0001', 'server')).data!;
      const pad = (n: number) => String(n).padStart(2, '0');
      // i runs from 0 to 9 and fills the page of ten exactly, ek_9600 to ek_9609; with nine, the
      // tenth place would go to another article that may have a title.
      for (let i = 0; i < 10; i++) {
        const t = new Date(Date.now() + 2 * 86_400_000 + i * 60_000);
        const date = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
        await b.serverWrite(`articles/ek_96${pad(i)}`, { ...sample, title: null, date, last_modified: date });
      }
    });

    await page.getByTestId('tab-explore').click();
    const cards = page.getByTestId('explore-list').getByTestId('article-card');
    await cards.first().waitFor({ timeout: 10_000 });
    expect(await page.getByText('Upps, keine Artikel gefunden').count()).toBe(0);
    // Zero, though a second page was needed: the first load itself reads on when a page leaves no
    // card, without the list asking.
    expect(await settled(app)).toBe(0);
    expect(await scrollArea(page, 'explore-list')).toEqual({ scrolls: true, scrollTop: 0, footer: 'idle' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Writes `count` articles without a title, a minute apart from `fromDaysAhead` days from now on. */
function untitledArticles(page: Page, count: number, fromDaysAhead: number): Promise<void> {
  // The writes run one after the other in the page, and the promise resolves once the last is
  // done. Ids have three padded digits, so 400 articles take ek_9000 to ek_9399 and leave ek_9800
  // upwards to the test that adds its own.
  return page.evaluate(
    async ({ n, days }) => {
      const b = window.__blattkorbBackend!;
      const sample = (await b.getDocument('articles/ek_0001', 'server')).data!;
      const pad = (v: number) => String(v).padStart(2, '0');
      for (let i = 0; i < n; i++) {
        // At a minute apart, 400 articles span 399 minutes, 6 hours 39: a run that begins one day
        // ahead stays older than articles dated two days ahead.
        const t = new Date(Date.now() + days * 86_400_000 + i * 60_000);
        const date = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
        await b.serverWrite(`articles/ek_9${String(i).padStart(3, '0')}`, {
          ...sample,
          title: null,
          date,
          last_modified: date,
        });
      }
    },
    { n: count, days: fromDaysAhead },
  );
}

/** Turns the wheel down over the list, as a reader at its end asks for more. */
async function pullUp(page: Page): Promise<void> {
  // The wheel turns whatever lies under the pointer, so the pointer has to be over the list first.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 400);
}

describe('"Entdecken" with more pages of skipped articles than one load reads past', () => {
  it('at the top: offers to go on instead of saying there are no articles, and goes on when pulled up', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    // Thirteen pages: more than the first load and the one the short list asks for by itself read.
    await untitledArticles(page, 125, 2);

    await page.getByTestId('tab-explore').click();
    const footer = page.locator('.bk-refresher-footer');
    await footer.waitFor({ timeout: 10_000 });
    expect(await settled(app)).toBe(1);
    expect(await page.getByText('Upps, keine Artikel gefunden').count()).toBe(0);
    expect(await footer.getAttribute('data-state')).toBe('idle');
    expect(await footer.innerText()).toBe('Weiterscrollen um noch mehr zu lesen :)');
    expect(await page.getByTestId('article-card').count()).toBe(0);

    await pullUp(page);
    await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor({ timeout: 10_000 });
    // One load from the list itself and one from the pull. The 125 untitled articles end in the
    // middle of the thirteenth page, whose other five places go to older articles.
    expect(loadMores(app)).toBe(2);
    expect(await page.getByText('Upps, keine Artikel gefunden').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks once for one turn of the wheel, made of many small steps as a touchpad sends it', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    // Forty pages without a title: each load reads past some and brings no card.
    await untitledArticles(page, 400, 2);

    await page.getByTestId('tab-explore').click();
    const footer = page.locator('.bk-refresher-footer');
    await footer.waitFor({ timeout: 10_000 });
    const before = await settled(app);

    await page.mouse.move(195, 600);
    // Forty steps of 20 pixels make 800 in at least 640 ms; counted one by one they would ask up
    // to forty times.
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 20);
      await page.waitForTimeout(16);
    }
    // The load of this turn must be over before the quiet time starts, or a follow-up to it could
    // come too late to be counted.
    await page.waitForFunction(
      () => document.querySelector('.bk-refresher-footer')?.getAttribute('data-state') !== 'loading',
    );
    expect((await settled(app)) - before).toBe(1);

    // A second turn, after a pause, asks again.
    await page.waitForTimeout(400);
    await pullUp(page);
    await expect.poll(() => loadMores(app), { timeout: 10_000 }).toBe(before + 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after the first page: a reader who pulls up at the end gets the cards past them', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    // A first page of ten cards, then forty pages without a title, then the demo's articles.
    await untitledArticles(page, 400, 1);
    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const sample = (await b.getDocument('articles/ek_0001', 'server')).data!;
      const pad = (v: number) => String(v).padStart(2, '0');
      for (let i = 0; i < 10; i++) {
        const t = new Date(Date.now() + 2 * 86_400_000 + i * 60_000);
        const date = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
        await b.serverWrite(`articles/ek_98${pad(i)}`, { ...sample, date, last_modified: date });
      }
    });

    await page.getByTestId('tab-explore').click();
    const list = page.getByTestId('explore-list');
    await list.getByTestId('article-card').first().waitFor({ timeout: 10_000 });
    const count = async () => Number(await list.getAttribute('data-count'));
    expect(await count()).toBe(10);
    await scrollFeed(page, 'explore-list', 100_000);
    await expect.poll(() => loadMores(app), { timeout: 10_000 }).toBeGreaterThan(0);
    // Starts at -1 so that the first round runs. A round notes the total and waits 1.5 seconds;
    // the loop ends when the total has not moved in that time, however many loads the list made.
    for (let before = -1; before !== loadMores(app);) {
      before = loadMores(app);
      await page.waitForTimeout(1500);
    }
    const asked = loadMores(app);
    const footer = page.locator('.bk-refresher-footer');
    expect(await footer.getAttribute('data-state')).toBe('idle');
    expect(await count()).toBe(10);

    // How many pulls it takes depends on how far one load reads, so the loop stops at the first
    // new card and gives up after eight.
    for (let pull = 0; pull < 8 && (await count()) === 10; pull++) {
      await pullUp(page);
      // Leaves the pull time to set the footer to loading; without it the next wait could pass
      // before the load has begun.
      await page.waitForTimeout(300);
      await page.waitForFunction(
        () => document.querySelector('.bk-refresher-footer')?.getAttribute('data-state') !== 'loading',
      );
    }
    expect(loadMores(app)).toBeGreaterThan(asked);
    expect(await count()).toBeGreaterThan(10);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('"Entdecken" with a keyword and a subset of publishers', () => {
  it('says at once that a page the server answered short is all there is', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    await page.getByTestId('tab-explore').click();
    const list = page.getByTestId('explore-list');
    await list.getByTestId('article-card').first().waitFor();
    await page.getByTestId('open-filter-drawer').click();
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.getByTestId('drawer-select-all').click();
    await page.getByTestId('drawer-publisher-Elbauen_Kurier').click();
    await page.getByTestId('drawer-publisher-Weserblick').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'detached' });
    await page.getByTestId('topics-row').getByText('Reisen', { exact: true }).click();
    await page.getByTestId('tags-row').getByTestId('tag-chip').first().waitFor();
    await list.getByTestId('article-card').first().waitFor();

    // From the server, each publisher's page tells whether it has more.
    await pullUntilRefreshing(page, app.logs, 320);
    await expect.poll(async () => (await scrollArea(page, 'explore-list')).footer).toBe('noMore');
    // Noted before the jump to the end, where a list that expected more would read again.
    const reads = app.logs.filter((l) => l.startsWith('reading {collection: articles')).length;
    await page.evaluate(() =>
      document.querySelector('[data-testid=explore-list]')?.closest('ion-content')?.scrollToBottom(0),
    );
    await settled(app);
    expect(app.logs.filter((l) => l.startsWith('reading {collection: articles')).length).toBe(reads);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('"Meine Artikel" whose newest purchases were withdrawn', () => {
  // Purchases, oldest first; the list pages ten at a time from the newest.
  const BOUGHT = Array.from({ length: 21 }, (_, i) => `ek_${String(i + 1).padStart(4, '0')}`);

  // Nine of twelve withdrawn, ek_0004 to ek_0012: the first page holds ek_0012 down to ek_0003 and
  // keeps one card, the second brings ek_0002 and ek_0001. With 21 bought and ek_0002 to ek_0020
  // gone, the first page keeps ek_0021, the second, ek_0011 down to ek_0002, keeps nothing, and
  // the third has ek_0001; one load covers both.
  it.each([
    {
      case: 'lists the next page by itself',
      bought: BOUGHT.slice(0, 12),
      withdrawn: BOUGHT.slice(3, 12),
      shown: ['ek_0003', 'ek_0002', 'ek_0001'],
      asked: 1,
      scrolls: true,
    },
    {
      case: 'reads past a whole page of them withdrawn',
      bought: BOUGHT,
      withdrawn: BOUGHT.slice(1, 20),
      shown: ['ek_0021', 'ek_0001'],
      asked: 1,
      scrolls: true,
    },
    {
      // The footer stays in view under the two cards: asked once more, the list learns that it ends.
      case: 'reads past a whole page of them withdrawn, in a tall window',
      viewport: { width: 1280, height: 1600 },
      bought: BOUGHT,
      withdrawn: BOUGHT.slice(1, 20),
      shown: ['ek_0021', 'ek_0001'],
      asked: 2,
      scrolls: true,
      footer: 'noMore',
    },
  ])('$case', async ({ viewport, bought, withdrawn, shown, asked, scrolls, footer }) => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    if (viewport) await page.setViewportSize(viewport);
    const uid = await signedInStudent(page, 'kim@uni-koeln.de');
    // Replaces the purchases and removes the withdrawn articles, a null in place of the document.
    // All writes are awaited, since the reload after this ends the page's scripts.
    await page.evaluate(
      async ({ id, ids, gone }) => {
        const b = window.__blattkorbBackend!;
        const record = (await b.getDocument(`user/${id}`, 'server')).data!;
        await b.serverWrite(`user/${id}`, { ...record, purchasedArticles: ids });
        for (const article of gone) await b.serverWrite(`articles/${article}`, null);
        await b.flush();
      },
      { id: uid, ids: bought, gone: withdrawn },
    );
    await page.reload();
    await page.locator('[data-tab="meineArtikel"]').click();
    const cards = page.getByTestId('meine-artikel-view-list').getByTestId('article-card');
    const ids = () => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id')));
    await expect.poll(ids, { timeout: 10_000 }).toEqual(shown);
    await expect.poll(() => loadMores(app)).toBe(asked);
    expect(await settled(app)).toBe(asked);
    expect(await ids()).toEqual(shown);
    expect(await scrollArea(page, 'meine-artikel-view-list')).toEqual({
      scrolls,
      scrollTop: 0,
      footer: footer ?? 'idle',
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
