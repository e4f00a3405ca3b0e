import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, PHONE_CONTEXT } from './browser';
import { createStudent, tab } from './profileApp';
import { DEMO_ANNOUNCEMENT, dialogsGone, pushedPages, RETURNING } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** A premium article near the top of today's "Aktuelles" list of the demo data. */
const PREMIUM_ID = 'ek_0005';

/** A fresh installation opened from another page, through the welcome and the notification question. */
async function installed() {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('about:blank');
  await page.goto(baseURL());
  await page.getByRole('button', { name: 'Loslegen' }).click();
  await page.getByRole('button', { name: 'Später vielleicht' }).click();
  await page.getByTestId('current-news-card').first().waitFor();
  await dialogsGone(page);
  return { context, page, errors };
}

/** The browser's back button, as the reader presses it; the app has a moment to answer. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(400);
}

function inApp(page: Page): boolean {
  return page.url().startsWith(baseURL());
}

async function tapTour(page: Page): Promise<void> {
  const tour = page.getByTestId('tour-callout');
  await tour.waitFor();
  await tour.click();
  await tour.waitFor({ state: 'detached' });
}

function premiumOffer(page: Page) {
  return page.locator('ion-modal').getByText('Das ist ein Premium Artikel');
}

async function openPremiumOffer(page: Page): Promise<void> {
  await page
    .locator(`[data-testid="current-news-card"][data-article-id="${PREMIUM_ID}"]`)
    .first()
    .getByTestId('card-body')
    .click();
  await premiumOffer(page).waitFor();
}

async function openReader(page: Page): Promise<void> {
  await page
    .locator(`[data-testid="current-news-card"]:not([data-article-id="${PREMIUM_ID}"])`)
    .first()
    .getByTestId('card-body')
    .click();
  await page.getByTestId('free-article-web-view').waitFor();
}

async function openRating(page: Page) {
  await page.getByTestId('free-article-web-view').getByTestId('rating-star').click();
  const dialog = page.locator('ion-modal').getByText('Wie fandest du den Artikel?');
  await dialog.waitFor();
  return dialog;
}

describe("the browser's back button", () => {
  it('on the home screen closes the premium offer and the filter drawer, and leaves only when nothing is open', async () => {
    const { context, page, errors } = await installed();

    await openPremiumOffer(page);
    await back(page);
    expect(inApp(page)).toBe(true);
    await dialogsGone(page);
    await page.getByTestId('current-news-card').first().waitFor();

    await page.getByTestId('tab-explore').click();
    await tapTour(page);
    await page.getByTestId('open-filter-drawer').click();
    await tapTour(page);
    await page.getByTestId('filter-drawer-panel').waitFor();
    await back(page);
    expect(inApp(page)).toBe(true);
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'detached' });
    await page.getByTestId('explore-list').waitFor();

    // Closed by a tap outside, the offer costs no press: the next one leaves the app.
    await page.getByTestId('tab-trending').click();
    await openPremiumOffer(page);
    await page.mouse.click(195, 120);
    await dialogsGone(page);
    await back(page);
    expect(page.url()).toBe('about:blank');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('over a dialog on a pushed page closes the dialog and keeps the page', async () => {
    const { context, page, errors } = await installed();

    await openReader(page);
    await openRating(page);
    await back(page);
    await dialogsGone(page);
    expect(await pushedPages(page)).toHaveLength(1);
    await page.getByTestId('free-article-web-view').waitFor();

    // Closed by its own button, then one press takes the page away.
    await openRating(page);
    await page.locator('ion-modal').getByRole('button', { name: 'Schließen' }).click();
    await dialogsGone(page);
    await back(page);
    await page.getByTestId('free-article-web-view').waitFor({ state: 'detached' });
    expect(await pushedPages(page)).toEqual([]);

    // Two presses before the app has answered the first: the dialog, then the page, and no more.
    await openReader(page);
    await openRating(page);
    await page.evaluate(() => {
      history.back();
      history.back();
    });
    await page.getByTestId('free-article-web-view').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    await dialogsGone(page);
    expect(await pushedPages(page)).toEqual([]);
    expect(inApp(page)).toBe(true);
    await page.getByTestId('current-news-card').first().waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });

  it("closes a tour's hint first: on the dashboard, and over the filter drawer before the drawer", async () => {
    const { context, page, errors } = await installed();
    const hint = page.getByTestId('tour-callout');

    await page.getByTestId('tab-explore').click();
    await hint.waitFor();
    await back(page);
    await hint.waitFor({ state: 'detached' });
    expect(inApp(page)).toBe(true);

    await page.getByTestId('open-filter-drawer').click();
    await page.getByTestId('filter-drawer-panel').waitFor();
    await hint.getByText('Suchen?').waitFor();
    await back(page);
    await hint.waitFor({ state: 'detached' });
    expect(inApp(page)).toBe(true);
    expect(await page.locator('ion-menu.show-menu').count()).toBe(1);

    await back(page);
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'detached' });
    await page.getByTestId('explore-list').waitFor();
    // The hints cost no more presses: the next one leaves the app.
    await back(page);
    expect(page.url()).toBe('about:blank');

    expect(errors).toEqual([]);
    await context.close();
  });

  it("a back press that closes a tour's hint before the phone has drawn it leaves the next press to the drawer", async () => {
    const { context, page, errors } = await installed();
    const hint = page.getByTestId('tour-callout');
    await page.getByTestId('tab-explore').click();
    await tapTour(page);

    // A busy phone: from the drawer's opening its frames come late, so the hint over it is there
    // but not yet drawn when the back press, meant for the drawer, arrives.
    await page.evaluate(() => {
      const held: FrameRequestCallback[] = [];
      const draw = window.requestAnimationFrame.bind(window);
      const w = window as unknown as { drawHeldFrames?: () => void };
      document.addEventListener(
        'ionDidOpen',
        () => {
          window.requestAnimationFrame = (frame) => held.push(frame);
          w.drawHeldFrames = () => {
            window.requestAnimationFrame = draw;
            for (const frame of held.splice(0)) draw(frame);
          };
        },
        { once: true, capture: true },
      );
    });
    await page.getByTestId('open-filter-drawer').click();
    await hint.getByText('Suchen?').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await hint.waitFor({ state: 'detached' });
    // The app has answered once the history is back on the entry that keeps the drawer's back.
    await page.waitForFunction(
      () => (history.state as { usr?: { backGuard?: boolean } } | null)?.usr?.backGuard === true,
      undefined,
      { polling: 50 },
    );
    await page.evaluate(() => (window as unknown as { drawHeldFrames: () => void }).drawHeldFrames());
    expect(await page.locator('ion-menu.show-menu').count()).toBe(1);

    await back(page);
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('explore-list').waitFor();
    await back(page);
    expect(page.url()).toBe('about:blank');

    expect(errors).toEqual([]);
    await context.close();
  });

  /** The boxes that draw their own modal, outside the app's dialogs, opened by taps. */
  const boxes = [
    {
      box: 'the about box on the profile',
      open: async (page: Page) => {
        await tab(page, 'Profil').click();
        await page.getByTestId('legal-bar').getByText('Lizenzen').click();
        await page.getByTestId('about-dialog').waitFor();
      },
      testId: 'about-dialog',
      below: 'legal-bar',
    },
    {
      box: "the demo's mailbox",
      open: async (page: Page) => {
        await createStudent(page, 'lea@uni-koeln.de', 'geheim123');
        await page.getByTestId('mailbox-button').click();
        await page.getByTestId('mailbox').waitFor();
      },
      testId: 'mailbox',
      below: 'current-news-card',
    },
  ];

  it.each(boxes)('closes $box and keeps the app', async ({ open, testId, below }) => {
    const { context, page, errors } = await installed();

    await open(page);
    await back(page);
    await page.getByTestId(testId).waitFor({ state: 'detached' });
    expect(inApp(page)).toBe(true);
    await page.getByTestId(below).first().waitFor();
    await back(page);
    expect(page.url()).toBe('about:blank');

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a reload over a dialog', () => {
  /** A returning reader's app opened from another page, with nothing shown over its feed. */
  async function returning() {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(
      (seen) => {
        if (location.protocol === 'about:') return;
        const prefs = { ...seen, shownAnnouncements: [seen.announcement] };
        for (const [key, v] of Object.entries(prefs))
          if (key !== 'announcement')
            localStorage.setItem(
              `CapacitorStorage.${key}`,
              JSON.stringify({ t: Array.isArray(v) ? 'l' : 'b', v }),
            );
      },
      { ...RETURNING, announcement: DEMO_ANNOUNCEMENT },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('about:blank');
    await page.goto(baseURL());
    await page.getByTestId('current-news-card').first().waitFor();
    return { context, page, errors };
  }

  it.each([
    {
      left: 'the dialog open, its guard entry over the home entry',
      leave: (page: Page) => openPremiumOffer(page),
    },
    {
      // A reload that begins as a tap opens a dialog can see the guard pushed in place of the
      // page's own entry; the new page then comes up on it with nothing of the app below.
      left: 'a guard entry in the place of the home entry',
      leave: (page: Page) =>
        page.evaluate(() => history.replaceState({ usr: { backGuard: true }, key: 'race', idx: 1 }, '')),
    },
  ])('with $left comes back to the feed, and one back leaves', async ({ leave }) => {
    const { context, page, errors } = await returning();
    await leave(page);
    await page.reload();
    await page.getByTestId('current-news-card').first().waitFor();
    // Once the history has settled under the page stack, which comes after the first screen.
    await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
    await page.waitForFunction(
      () => (history.state as { usr?: { backGuard?: boolean } } | null)?.usr?.backGuard !== true,
    );
    await page.waitForTimeout(300);
    expect(inApp(page)).toBe(true);
    await back(page);
    expect(page.url()).toBe('about:blank');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });
});
