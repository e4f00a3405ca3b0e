import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './browser';
import { dialogsGone, openShell, RETURNING, signedInStudent } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** A premium article near the top of today's "Aktuelles" list of the demo data. */
const PREMIUM_ID = 'ek_0005';
const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';

async function openHome() {
  const app = await openShell(browser, { prefs: RETURNING });
  await app.page.getByTestId('home-view').waitFor();
  return app;
}

function premiumCard(page: Page) {
  return page.locator(`[data-testid="current-news-card"][data-article-id="${PREMIUM_ID}"]`).first();
}

/** The reader shows the article's heading, and nothing lies over it or hides it. */
async function readable(page: Page): Promise<void> {
  await page.getByTestId('article-view').waitFor({ timeout: 20_000 });
  await page.frameLocator('iframe.bk-article-frame').locator('h1').waitFor();
  await dialogsGone(page);
  expect(await page.frameLocator('iframe.bk-article-frame').locator('h1').textContent()).toBe(PREMIUM_TITLE);
}

async function leaveReader(page: Page): Promise<void> {
  await page.getByTestId('page-back').click();
  await page.getByTestId('article-view').waitFor({ state: 'detached' });
}

describe('loading dialogs always close', () => {
  it('a bought article opened ten times in a row from "Meine Artikel" reaches the reader every time', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    await page.locator('[data-tab="meineArtikel"]').click();
    const card = page.getByTestId('meine-artikel-view-list').locator(`[data-article-id="${PREMIUM_ID}"]`);
    for (let round = 0; round < 10; round++) {
      await card.getByTestId('card-body').click();
      await readable(page);
      if (round === 0) await screenshot(page, 'dialogs-reopened-reader');
      await leaveReader(page);
      await dialogsGone(page);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an unverified student who presses "Okay" on the verification dialog is back on the dashboard', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'ida@uni-koeln.de', { verified: false });
    for (let round = 0; round < 3; round++) {
      await premiumCard(page).getByTestId('card-body').click();
      await page.getByRole('button', { name: 'Okay' }).click();
      await dialogsGone(page);
    }
    await screenshot(page, 'dialogs-after-verification-dialog');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a purchase the reader is not hidden, and the dashboard neither once the reader is left', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'ben@uni-koeln.de');
    await premiumCard(page).getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await readable(page);
    await leaveReader(page);
    await dialogsGone(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every dialog, closed at once, before its first frame, while fading in or once shown, leaves nothing behind', async () => {
    const { page, context, errors } = await openHome();
    await page.addInitScript(() => {
      window.__blattkorbDialogDemo = 'closeEarly';
    });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('ion-modal, ion-alert').length > 0);
    await dialogsGone(page, 10_000);
    await screenshot(page, 'dialogs-all-closed');
    expect(errors).toEqual([]);
    await context.close();
  });
});
