/*
 * Checks that dialogs close completely and that taps meant for them do not reach what lies
 * beneath. Tests start on the dashboard through openHome, on an article preview through
 * previewOfLink, or on a first start through openShell, each in its own context of the shared
 * browser. From there they go through the premium offer, sign-up, purchase or reader, and
 * dialogsGone is awaited wherever a dialog should have left. Stacked pages are counted by their
 * data-page-key attribute, so a page opened by a stray tap shows up as one too many.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './browser';
import { dialogsGone, openShell, RETURNING, signedInStudent } from './shellApp';
import { pagesSettled } from './profileApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** A premium article near the top of today's "Aktuelles" list of the demo data. */
const PREMIUM_ID = 'ek_0005';
/**
 * Has to match the demo article with the id above, since readable compares it with the reader's
 * heading.
 */
const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';

/**
 * With the RETURNING preferences the dashboard is reached without clicking through the welcome,
 * which tests calling openShell without them do themselves.
 */
async function openHome() {
  const app = await openShell(browser, { prefs: RETURNING });
  await app.page.getByTestId('home-view').waitFor();
  return app;
}

/**
 * Playwright refuses to act on a locator with several matches, so the first is taken.
 */
function premiumCard(page: Page) {
  return page.locator(`[data-testid="current-news-card"][data-article-id="${PREMIUM_ID}"]`).first();
}

/** The reader shows the article's heading, and nothing lies over it or hides it. */
async function readable(page: Page): Promise<void> {
  await page.getByTestId('article-view').waitFor({ timeout: 20_000 });
  // The article is drawn in an iframe, which page locators do not look into. Its heading may exist
  // while a loading dialog still covers it, hence the wait for the dialogs before the text is
  // compared.
  await page.frameLocator('iframe.bk-article-frame').locator('h1').waitFor();
  await dialogsGone(page);
  expect(await page.frameLocator('iframe.bk-article-frame').locator('h1').textContent()).toBe(PREMIUM_TITLE);
}

/** From the premium offer, signs up as a new student; answers the name editor's field once it shows. */
async function signUpFromOffer(page: Page, email: string) {
  await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
  const form = page.getByTestId('sign-in-form');
  await form.waitFor();
  // ion-input wraps a native input, and that is the element to fill. They are taken by position:
  // the address first, the password second.
  const inputs = form.locator('ion-input input');
  await inputs.nth(0).fill(email);
  await inputs.nth(1).fill('geheim123');
  await form.locator('ion-checkbox').click();
  await form.getByRole('button', { name: 'Registrieren' }).click();
  // Returned without being filled, so callers can check what else is on the screen while the name
  // editor is open.
  const nameField = page.locator('ion-modal').getByRole('textbox');
  await nameField.waitFor({ timeout: 20_000 });
  return nameField;
}

async function leaveReader(page: Page): Promise<void> {
  await page.getByTestId('page-back').click();
  // Waiting for the view to leave the DOM matters when an article is opened again: the next wait
  // for the reader would otherwise find the old one.
  await page.getByTestId('article-view').waitFor({ state: 'detached' });
}

describe('loading dialogs always close', () => {
  it('a bought article opened ten times in a row from "Meine Artikel" reaches the reader every time', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    await page.locator('[data-tab="meineArtikel"]').click();
    const card = page.getByTestId('meine-artikel-view-list').locator(`[data-article-id="${PREMIUM_ID}"]`);
    // A dialog left over from one round would cover the card and block the tap of the next, so
    // repeating the path tests the closing as well as the opening.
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
    // Each round needs the dashboard to be free again, as its first tap goes to the same card.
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
    // No bought articles are passed here, unlike in the test with ten rounds, so the article has
    // to be bought through its dialog first.
    await signedInStudent(page, 'ben@uni-koeln.de');
    await premiumCard(page).getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await readable(page);
    // Checked on both sides of the back arrow: readable makes sure nothing hides the reader, and
    // the next wait does the same for the dashboard.
    await leaveReader(page);
    await dialogsGone(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('every dialog, closed at once, before its first frame, while fading in or once shown, leaves nothing behind', async () => {
    const { page, context, errors } = await openHome();
    // An init script runs before the page's own scripts, but only from the next load on, so the
    // reload has to follow it.
    await page.addInitScript(() => {
      window.__blattkorbDialogDemo = 'closeEarly';
    });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    // Without this wait dialogsGone could succeed before the first dialog had even been opened.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal, ion-alert').length > 0);
    await dialogsGone(page, 10_000);
    await screenshot(page, 'dialogs-all-closed');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a dialog closing', () => {
  it('takes no second tap on its button: a quick double tap opens one sign-in form, and its back arrow closes it', async () => {
    const { page, context, errors } = await openHome();
    await premiumCard(page).getByTestId('card-body').click();
    const offer = page.getByRole('button', { name: 'Jetzt kostenlos lesen!' });
    await offer.waitFor();
    // Measured before the first tap, since the button may be gone by the second, which must still
    // hit the same spot.
    const box = (await offer.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    // Only 60 ms, so the second tap comes while the offer is closing.
    await page.waitForTimeout(60);
    await page.touchscreen.tap(x, y);
    await page.getByTestId('sign-in-form').waitFor();
    await dialogsGone(page);
    // Two pages here would mean that the second tap had opened another sign-in form.
    expect(await page.locator('[data-page-key]').count()).toBe(1);
    await page.getByTestId('page-back').click();
    await page.getByTestId('sign-in-form').waitFor({ state: 'detached' });
    // Closing the form must leave no page on the stack, and the address must be back at the root.
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a double tap on a dialog that leaves', () => {
  /** Taps the middle of the button named `target` (or of `target`) twice, `gap` ms apart, as a finger does. */
  async function doubleTap(page: Page, target: string | Locator, gap: number) {
    // A name is matched exactly as a button; a locator serves for things that are no button, such
    // as the tour hint.
    const element =
      typeof target === 'string' ? page.getByRole('button', { name: target, exact: true }) : target;
    const box = (await element.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // A touchscreen tap goes to coordinates and does not check what lies there. The second one
    // therefore hits whatever the first has uncovered, which a locator's own tap would not do.
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
    // Gives a page or dialog opened by the second tap time to show before the caller counts.
    await page.waitForTimeout(800);
  }

  it('lands its second tap neither on the dialog beneath nor on the card beneath', async () => {
    // The second start after a first one that put the notification question off: the question
    // and the demo's announcement show at once, the announcement on top.
    const { page, context, errors } = await openShell(browser);
    await page.getByRole('button', { name: 'Loslegen', exact: true }).click();
    await page.getByRole('button', { name: 'Später vielleicht', exact: true }).click();
    await dialogsGone(page);
    // Reloading in the same context keeps the stored preferences, which makes this the second
    // start.
    await page.reload();
    await page.getByRole('button', { name: 'Alles klar', exact: true }).waitFor();
    await page.waitForTimeout(500);
    await doubleTap(page, 'Alles klar', 150);
    const question = page.getByRole('button', { name: 'Später vielleicht', exact: true });
    // The question lay beneath the announcement; had the second tap reached its button, it would
    // be closed by now.
    expect(await question.isVisible()).toBe(true);
    // Nothing stored means that the question has not been answered by accident either.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.alreadyAskedForNotifications')),
    ).toBeNull();
    await doubleTap(page, 'Später vielleicht', 150);
    await dialogsGone(page);
    expect(await page.locator('[data-page-key]').count()).toBe(0);
    // A tap of its own still reaches the feed.
    await page.getByTestId('current-news-card').first().getByTestId('card-body').click();
    // Proves that the cards respond again, so the zero before it was not due to a blocked feed.
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a tour hint lands its second tap on none of the cards the hint lay over', async () => {
    const { page, context, errors } = await openShell(browser);
    await page.getByRole('button', { name: 'Loslegen', exact: true }).click();
    await page.getByRole('button', { name: 'Später vielleicht', exact: true }).click();
    await dialogsGone(page);
    // The first tab chosen shows the tab row's hint, over the first card of "Entdecken".
    await page.getByTestId('tab-explore').click();
    const hint = page.getByTestId('tour-callout');
    await hint.waitFor();
    // The cards must be drawn under the hint before it is tapped, or the second tap would have
    // nothing to hit.
    await page.getByTestId('explore-list').getByTestId('card-header').first().waitFor();
    await doubleTap(page, hint, 150);
    expect(await hint.count()).toBe(0);
    expect(await page.getByTestId('explore-list').isVisible()).toBe(true);
    // A card hit by the second tap would have opened a dialog or a page, and both are counted
    // here.
    expect(await page.locator('ion-modal, [data-page-key]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pages opened over the reader', () => {
  it("an article opened from a link in the reader, and closed, leaves the reader's back arrow working", async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'ole@uni-koeln.de', { bought: ['rha_0002'] });
    await page.locator('[data-tab="meineArtikel"]').click();
    await page
      .getByTestId('meine-artikel-view-list')
      .locator('[data-article-id="rha_0002"]')
      .getByTestId('card-body')
      .click();
    await page.getByTestId('article-view').waitFor();
    await page.frameLocator('iframe.bk-article-frame').locator('a[href*="blattkorb_id=km_0002"]').click();
    await page.getByRole('button', { name: 'Artikel öffnen' }).click();
    const pages = page.locator('[data-page-key]');
    // Two pages are stacked now: the reader and, above it, the article opened from its link.
    await expect.poll(() => pages.count()).toBe(2);
    // The new page has to come to rest before its back arrow is used.
    await pagesSettled(page);
    // The last page in the DOM is the upper one. Both may have a back arrow, so the search is
    // limited to that page.
    await pages.last().getByTestId('page-back').click();
    await page.getByRole('button', { name: 'Schließen' }).last().click();
    await dialogsGone(page);
    await expect.poll(() => pages.count()).toBe(1);
    // Only one page is left, so its back arrow is unambiguous; closing it has to empty the stack.
    await pages.getByTestId('page-back').click();
    await expect.poll(() => pages.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('dialogs belong to the page they were opened over', () => {
  const LINKED = 'ek_0001';

  // Starts the app from an address that names an article and returns once its card is visible in a
  // dialog. The id decides the path: PREMIUM_ID leads on to the premium offer.
  async function previewOfLink(id: string) {
    const app = await openShell(browser, { path: `?article=${id}`, prefs: RETURNING });
    await app.page.locator('ion-modal [data-testid="article-card"]').waitFor({ state: 'visible' });
    return app;
  }

  it('a tap on the publisher header of the preview closes it and shows that publisher', async () => {
    const { page, context, errors } = await previewOfLink(LINKED);
    // Limited to the dialog, because the feed beneath has card headers of its own.
    await page.locator('ion-modal [data-testid="card-header"]').click();
    await page.getByTestId('publisher-view').waitFor({ state: 'visible' });
    await dialogsGone(page);
    await screenshot(page, 'dialogs-preview-publisher');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tap on a tag of the preview closes it and filters "Entdecken" by the tag', async () => {
    const { page, context, errors } = await previewOfLink(LINKED);
    const tag = page.locator('ion-modal .bk-ac-tags button').first();
    const text = (await tag.textContent())?.trim() ?? '';
    // An empty text would mean that the tap below goes to a tag without a name.
    expect(text).not.toBe('');
    await tag.click();
    await page.getByTestId('explore-list').waitFor({ state: 'visible' });
    await dialogsGone(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signing up from the preview leaves the name editor alone on the dashboard', async () => {
    const { page, context, errors } = await previewOfLink(PREMIUM_ID);
    await page.getByRole('button', { name: 'Artikel öffnen' }).click();
    const nameField = await signUpFromOffer(page, 'mia@uni-koeln.de');
    // Leaves time for the preview to come back, so the zero that follows is not merely read too
    // early.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-modal [data-testid="article-card"]').count()).toBe(0);
    await nameField.fill('Mia');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await dialogsGone(page);
    // The sign-in form must not be waiting beneath the name editor once that is closed.
    expect(await page.getByTestId('sign-in-form').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('tours and dialogs', () => {
  it('the tab-row tour of a first sign-up waits for the name editor, whose first tap saves', async () => {
    // The override comes after the spread, so the tab row's hint counts as unseen while the other
    // RETURNING preferences stay as they are.
    const { page, context, errors } = await openShell(browser, {
      prefs: { ...RETURNING, seenShowCaseTopBar: false },
    });
    await premiumCard(page).getByTestId('card-body').click();
    const nameField = await signUpFromOffer(page, 'ida@uni-koeln.de');
    // Going home switched the dashboard's tab, which asks for the tour; the dialog stays in front.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('tour-callout').count()).toBe(0);
    await nameField.fill('Ida');
    // The click waits until the button can receive it. A hint lying over the button would use up
    // the short timeout and fail the test.
    await page.getByRole('button', { name: 'Speichern' }).click({ timeout: 3000 });
    await dialogsGone(page);
    const tour = page.getByTestId('tour-callout');
    // The hint was held back and not dropped: it has to appear once the editor is gone.
    await tour.waitFor({ state: 'visible' });
    await screenshot(page, 'dialogs-tour-after-name');
    await tour.click();
    await tour.waitFor({ state: 'detached' });
    // The preference was false at the start, so this value shows that the hint was recorded as
    // seen. It is compared as stored text, so the order of its keys counts.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.seenShowCaseTopBar'))).toBe(
      '{"t":"b","v":true}',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
