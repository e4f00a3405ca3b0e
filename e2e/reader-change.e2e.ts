import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch } from './browser';
import { createStudent, noOverlays, openProfileApp, signInThroughProfile, tab } from './profileApp';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const LEA = 'lea@uni-koeln.de';
const TOM = 'tom@tum.de';
const PASSWORD = 'geheim123';

interface Held {
  words: unknown;
  bought: unknown;
}

/** Each account's words and bought articles as the backend holds them, by address. */
async function records(page: Page): Promise<Record<string, Held>> {
  return page.evaluate(async () => {
    const b = window.__blattkorbBackend!;
    await b.flush();
    const held: Record<string, Held> = {};
    for (const d of b.storedDocuments('user'))
      held[String(d.data.email)] = { words: d.data.wordCount, bought: d.data.purchasedArticles };
    return held;
  });
}

describe('another reader signs in on the same browser', () => {
  it('a purchase question left open for the reader before does not charge the one signed in now', async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    await createStudent(a, LEA, PASSWORD);
    await createStudent(a, TOM, PASSWORD);
    await signInThroughProfile(a, LEA, PASSWORD);
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    await b.getByTestId('home-view').waitFor();

    await tab(a, 'Dashboard').click();
    await a.bringToFront();
    await a
      .locator('[data-testid="current-news-card"][data-article-id="ek_0005"]')
      .first()
      .getByTestId('card-body')
      .click();
    const read = a.getByRole('button', { name: 'Jetzt Lesen', exact: true });
    await read.waitFor();

    // Lea walks away from the question; Tom signs out her account in the other tab and signs in.
    await b.bringToFront();
    await tab(b, 'Profil').click();
    await b.getByRole('button', { name: 'Ausloggen' }).click();
    await signInThroughProfile(b, TOM, PASSWORD);
    await expect(b.getByTestId('plan-remaining').textContent()).resolves.toContain('10.000');

    await a.bringToFront();
    await a.waitForFunction((email) => window.__blattkorbBackend!.currentUser()?.email === email, TOM);
    await read.click();
    await noOverlays(a);
    expect(await a.getByTestId('article-view').count()).toBe(0);
    expect(await records(a)).toEqual({
      [LEA]: { words: 10000, bought: [] },
      [TOM]: { words: 10000, bought: [] },
    });
    await tab(a, 'Profil').click();
    await expect(a.getByTestId('plan-remaining').textContent()).resolves.toContain('10.000');
    expect(errors).toEqual([]);
    await context.close();
  });
});
