/*
 * Opens the app through links whose query names an article, a tag, a publisher, a quiz or the
 * feedback page, and checks what the reader lands on. Each case starts with `openShell` on a path,
 * or navigates there later, and then compares the visible result with the logged `DeepLink_Opened`
 * event. The event serves as the sign that the link has been handled, so checks for something that
 * must not appear come after it, with a pause.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, screenshot } from './browser';
import { dialogsGone, events, openShell, pushedPages, RETURNING, waitForEvent } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const ARTICLE = 'ek_0001';
const PUBLISHER = 'Elbauen_Kurier';
const QUIZ = 'wochenquiz-1';

describe('deep links', () => {
  it('an article link previews the article, takes the link out of the address and is not followed again', async () => {
    const { page, context, errors } = await openShell(browser, {
      path: `?article=${ARTICLE}`,
      prefs: RETURNING,
    });
    // The title is taken from the backend's own document, so the test holds no copy of the demo
    // text that could go stale.
    const title = await page.evaluate(async (id) => {
      const doc = await window.__blattkorbBackend!.getDocument(`articles/${id}`);
      return String(doc.data?.title);
    }, ARTICLE);
    await page.locator('ion-modal').getByText(title).waitFor({ state: 'visible' });
    await screenshot(page, 'shell-link-article');
    const [opened] = await waitForEvent(page, 'DeepLink_Opened');
    expect(opened.params).toMatchObject({ deepLinkParam: 'article', loggedIn: 'false', isStudent: 'false' });
    // The query must be gone from the address, or a reload would follow the link again.
    expect(await page.evaluate(() => window.location.search)).toBe('');

    // Closing the preview, opening a page and going back moves through the browser history, where
    // the old address could come up again. The event count must still be one afterwards.
    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.locator('[data-testid=card-body]').first().click();
    await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length === 1);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length === 0);
    // A second event has no sign to wait for, so it gets half a second to turn up before the
    // count.
    await page.waitForTimeout(500);
    expect(await events(page, 'DeepLink_Opened')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // In the first row `%2F` decodes to a slash, so the id reads `ek_0001/content/text`. Put behind
  // `articles/`, it would address a document below the article instead of an article.
  it.each([
    {
      what: 'an id that names another document',
      query: `article=${ARTICLE}%2Fcontent%2Ftext`,
      param: 'article',
    },
    { what: 'an article that does not exist', query: 'article=ek_9999', param: 'article' },
    { what: 'a link without a known key', query: 'referrerId=abc', param: '' },
  ])('$what opens nothing and is still counted', async ({ query, param }) => {
    const { page, context } = await openShell(browser, { path: `?${query}`, prefs: RETURNING });
    const [opened] = await waitForEvent(page, 'DeepLink_Opened');
    expect(opened.params.deepLinkParam).toBe(param);
    // A modal could follow later than the event, and a count of zero taken at once would prove
    // little.
    await page.waitForTimeout(800);
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(await pushedPages(page)).toEqual([]);
    await context.close();
  });

  it('an article link followed without a connection says that the article cannot be opened', async () => {
    const first = await openShell(browser, { prefs: RETURNING });
    await first.page.locator('[data-testid=current-news-card]').first().waitFor({ state: 'visible' });
    // Picks an article whose path is not among the cached ones, as a cached one could still be
    // opened offline. If all were cached, `find` would give undefined and the test would stop
    // here.
    const id = await first.page.evaluate(() => {
      const backend = window.__blattkorbBackend!;
      const cached = backend.cachedPaths();
      return backend.storedDocuments('articles').find((d) => !cached.includes(`articles/${d.id}`))!.id;
    });
    // Flushes the backend before the page is left, then sets the flag that makes the next start
    // begin offline.
    await first.page.evaluate(async () => {
      await window.__blattkorbBackend!.flush();
      localStorage.setItem('blattkorb.localBackend.startOffline', '1');
    });
    const { page } = first;
    // This is a full load in the same context, so the flag in `localStorage` survives it. A fresh
    // context would start online.
    await page.goto(new URL(`?article=${id}`, baseURL()).href);
    const dialog = page.locator('ion-alert').filter({ hasText: 'Mist :(' });
    await dialog.getByText('Leider kann der Artikel gerade nicht geöffnet werden.').waitFor();
    await screenshot(page, 'shell-link-article-offline');
    expect((await waitForEvent(page, 'DeepLink_Opened'))[0].params.deepLinkParam).toBe('article');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialogsGone(page);
    expect(first.errors).toEqual([]);
    await first.context.close();
  });

  it('a tag link (before a publisher key) filters "Entdecken" by the tag', async () => {
    // The address carries both keys, and the event must name `tag`, which shows which of the two
    // is followed.
    const { page, context } = await openShell(browser, {
      path: `?tag=Kultur&publisher=${PUBLISHER}`,
      prefs: RETURNING,
    });
    await page.locator('[data-testid=dashboard][data-tab=explore]').waitFor();
    const cards = page.locator('[data-testid=explore-list] [data-testid=article-card]');
    await cards.first().waitFor({ state: 'visible' });
    const [opened] = await waitForEvent(page, 'DeepLink_Opened');
    expect(opened.params.deepLinkParam).toBe('tag');
    // Capacitor's web storage puts `CapacitorStorage.` before its keys. If nothing was stored the
    // value is null, and the check fails.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.filter_keywords'))).toContain(
      'Kultur',
    );
    await screenshot(page, 'shell-link-tag');
    await context.close();
  });

  it('a publisher link filters "Entdecken" by that publisher alone', async () => {
    const { page, context } = await openShell(browser, { path: `?publisher=${PUBLISHER}`, prefs: RETURNING });
    await page.locator('[data-testid=dashboard][data-tab=explore]').waitFor();
    const cards = page.locator('[data-testid=explore-list] [data-testid=article-card]');
    await cards.first().waitFor({ state: 'visible' });
    // A card without an id becomes an empty text, which then fails the prefix check instead of
    // being skipped.
    const ids = await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-article-id') ?? ''));
    // `every` is true for an empty list, so without this line no cards at all would pass as a
    // correct filter.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => id.startsWith('ek_'))).toBe(true);
    expect((await waitForEvent(page, 'DeepLink_Opened'))[0].params.deepLinkParam).toBe('publisher');
    await context.close();
  });

  // The feedback page is pushed too but reports no route name, so the expected list is `[null]`,
  // one entry, and not an empty list.
  it.each([
    { key: 'feedback', query: 'feedback=1', route: null },
    { key: 'quiz', query: `quiz=${QUIZ}`, route: 'GamificationView' },
  ])('a $key link pushes its page', async ({ key, query, route }) => {
    const { page, context } = await openShell(browser, { path: `?${query}`, prefs: RETURNING });
    await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length === 1);
    expect(await pushedPages(page)).toEqual([route]);
    expect((await waitForEvent(page, 'DeepLink_Opened'))[0].params.deepLinkParam).toBe(key);
    await page.waitForTimeout(400);
    await screenshot(page, `shell-link-${key}`);
    // Going back must remove the only pushed page and leave the feed in view, not leave the app.
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length === 0);
    await page.locator('[data-testid=current-news-card]').first().waitFor({ state: 'visible' });
    await context.close();
  });
});
