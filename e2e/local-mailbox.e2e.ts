/*
 * Plays a student's dealings with the demo's mailbox in a real browser: the notice beside the name
 * editor, confirming an address, resetting a password, and a mailbox whose code arrives late. One
 * browser, started in beforeAll, serves the whole suite; a test takes its own page and context
 * from openShell and closes that context as its last step. The sign-up helpers build on one
 * another, from the premium card to the form to the tap on "Registrieren", and return before the
 * account is known to exist. Tests therefore wait for the notice or the name field before they
 * look at anything that follows from the sign-up.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './browser';
import { dialogsGone, openShell, RETURNING } from './shellApp';
import { fillSignInForm } from './profileApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const PREMIUM_ID = 'ek_0005';

/**
 * Locators are looked up anew at each use, so the card can be asked for again after a reload. The
 * first() matters because a click on a locator that matches several elements throws.
 */
function premiumCard(page: Page) {
  return page.locator(`[data-testid="current-news-card"][data-article-id="${PREMIUM_ID}"]`).first();
}

/**
 * Needs a signed-out page on the dashboard: for a verified student the same card offers "Jetzt
 * Lesen" instead, as the purchase further down shows. Waiting for the form at the end lets callers
 * type at once.
 */
async function openSignInForm(page: Page): Promise<void> {
  await premiumCard(page).getByTestId('card-body').click();
  await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
  await page.getByTestId('sign-in-form').waitFor();
}

/** Signs a student up from the premium card, up to the tap on "Registrieren". */
async function signUpAsLea(page: Page): Promise<void> {
  await openSignInForm(page);
  await fillSignInForm(page, 'lea@uni-koeln.de', 'geheim123');
  await page.getByTestId('sign-in-form').getByRole('button', { name: 'Registrieren' }).click();
}

/**
 * Goes by position: the first input is the e-mail, the second the password. The check box is not
 * touched, so a caller that signs in has to tick it separately.
 */
async function fill(page: Page, email: string, password: string): Promise<void> {
  const inputs = page.getByTestId('sign-in-form').locator('ion-input input');
  await inputs.nth(0).fill(email);
  await inputs.nth(1).fill(password);
}

/** Signs a student up and waits for the name editor with the mailbox's notice beside it. */
async function signUpToNameEditor(page: Page): Promise<{ notice: Locator; save: Locator }> {
  await signUpAsLea(page);
  const notice = page.getByTestId('mailbox-notice');
  await notice.waitFor();
  // Without exact, a name matches as a case-insensitive substring, so a button called "Passwort
  // speichern" would match too.
  const save = page.locator('ion-modal').getByRole('button', { name: 'Speichern', exact: true });
  await save.waitFor({ timeout: 20_000 });
  // The notice takes its place once the dialog has come in.
  await page.waitForTimeout(300);
  return { notice, save };
}

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  // The function runs in the page and cannot see theme, so the comparison's result is passed in as
  // dark. With that second argument toggle sets or removes the class outright, and asking for the
  // same theme twice changes nothing.
  await page.evaluate(
    (dark) => document.documentElement.classList.toggle('ion-palette-dark', dark),
    theme === 'dark',
  );
}

async function bothThemes(page: Page, name: string): Promise<void> {
  // Light comes last, so the steps after the screenshots go on in the light theme.
  for (const theme of ['dark', 'light'] as const) {
    await setTheme(page, theme);
    await screenshot(page, `${name}-${theme}`);
  }
}

describe("the demo's mailbox", () => {
  it.each([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ])(
    'at $width x $height, its notice covers none of the name editor and can still open the mailbox',
    async (size) => {
      const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
      await page.setViewportSize(size);
      await page.getByTestId('home-view').waitFor();
      const { notice, save } = await signUpToNameEditor(page);
      // Tells whether a tap at the button's centre would reach it. A button at x 20, y 500, 100
      // wide and 40 high is probed at (70, 520). If something lies on top, that element is
      // returned and contains gives false; a point outside the viewport yields null, which gives
      // false as well.
      const free = (button: Locator) =>
        button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        });
      expect(await free(save)).toBe(true);
      const open = notice.getByRole('button', { name: 'Postfach öffnen' });
      expect(await free(open)).toBe(true);
      const dialog = await page.locator('ion-modal .bk-dialog-panel').boundingBox();
      const box = await notice.boundingBox();
      // boundingBox gives null for an element that is not visible; this check has to come before
      // the non-null assertions below.
      expect(dialog && box).toBeTruthy();
      // Compares heights only: the notice must end above the dialog or begin below it. With a
      // dialog from y 100 to 400, a notice starting at 410 is apart, one starting at 390 is not
      // unless it ends by 100; touching edges count as apart.
      const apart = box!.y + box!.height <= dialog!.y || box!.y >= dialog!.y + dialog!.height;
      expect(apart).toBe(true);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
      await bothThemes(page, `mailbox-notice-over-dialog-${size.width}`);
      await open.click();
      await page.getByTestId('mailbox').getByTestId('mailbox-mail').waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ])(
    'at $width x $height on a phone with a notch, its notice beside the name editor keeps clear of the notch and the home bar',
    async (size) => {
      // On the 568 pixel high screen this leaves the notice the band from y 47 to 534, on the 844
      // pixel one from 47 to 810.
      const insets = { top: 47, bottom: 34, left: 0, right: 0 };
      const { page, context, errors } = await openShell(browser, { prefs: RETURNING, viewport: size });
      // The insets are set through the DevTools protocol, which works in Chromium-based browsers.
      // They are in force before the sign-up, so the notice is laid out with them from its first
      // appearance.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await page.getByTestId('home-view').waitFor();
      const { notice } = await signUpToNameEditor(page);
      const box = (await notice.boundingBox())!;
      const dialog = (await page.locator('ion-modal .bk-dialog-panel').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(insets.top);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height - insets.bottom);
      const apart = box.y + box.height <= dialog.y || box.y >= dialog.y + dialog.height;
      expect(apart).toBe(true);
      await bothThemes(page, `mailbox-notice-beside-notch-${size.width}`);
      await notice.getByRole('button', { name: 'Postfach öffnen' }).click();
      await page.getByTestId('mailbox').getByTestId('mailbox-mail').waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('after signing up a student is told of the mail, opens it in the mailbox, confirms and can buy', async () => {
    const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
    await page.getByTestId('home-view').waitFor();
    // count() does not wait, so the dashboard has to be there first, or zero would prove nothing.
    // With no mail yet, the header has no mailbox button.
    expect(await page.getByTestId('mailbox-button').count()).toBe(0);
    await signUpAsLea(page);

    // The notice comes with the name editor; the mail can be read before the name is given.
    const notice = page.getByTestId('mailbox-notice');
    await notice
      .getByText('Wir haben dir eine E-Mail an lea@uni-koeln.de geschickt.', { exact: false })
      .waitFor();
    // This field stays open beneath the mailbox while the mail is read, and is filled in only
    // after the mailbox has gone.
    const nameField = page.locator('ion-modal').getByRole('textbox');
    await nameField.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await bothThemes(page, 'mailbox-notice');
    await notice.getByRole('button', { name: 'Postfach öffnen' }).click();
    const mailbox = page.getByTestId('mailbox');
    const mail = mailbox.getByTestId('mailbox-mail');
    await mail.getByText('Bestätige deine E-Mail-Adresse', { exact: true }).waitFor({ state: 'visible' });
    expect(await mail.count()).toBe(1);
    await page.waitForTimeout(300);
    await bothThemes(page, 'mailbox-verify');
    await mail.getByRole('button', { name: 'E-Mail-Adresse bestätigen' }).click();
    await mail.getByText('Deine E-Mail-Adresse ist bestätigt.').waitFor();
    await mailbox.getByRole('button', { name: 'Schließen' }).click();
    await mailbox.waitFor({ state: 'detached' });

    await nameField.fill('Lea');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await dialogsGone(page);

    // The same card that led to the sign-in form now offers the purchase, since the address was
    // confirmed through the mail.
    await premiumCard(page).getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await page.getByTestId('article-view').waitFor({ timeout: 20_000 });
    // The article's text sits in a frame of its own; its heading shows that the text has arrived,
    // not just the reader around it.
    await page.frameLocator('iframe.bk-article-frame').locator('h1').waitFor();

    // The mail stays in the mailbox after a reload; its link is used up.
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await page.getByTestId('mailbox-button').click();
    await mail.getByRole('button', { name: 'E-Mail-Adresse bestätigen' }).click();
    await mail.getByText('Dieser Link ist nicht mehr gültig.', { exact: false }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a forgotten password is set anew through the mail in the mailbox, and signs in', async () => {
    const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
    // Makes the account directly through the backend handle, bypassing the form. The order counts:
    // the triggers run while the new user is signed in, and the flush comes after the sign-out, so
    // that the reload starts from an existing account with nobody signed in.
    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      await b.signUp('tom@tum.de', 'altes123');
      b.runPendingTriggers();
      await b.signOut();
      await b.flush();
    });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await openSignInForm(page);
    const form = page.getByTestId('sign-in-form');
    await form.getByText('Passwort vergessen?').click();
    await page.locator('ion-modal').getByRole('textbox').fill('tom@tum.de');
    await page.locator('ion-modal').getByRole('button', { name: 'Neues Passwort anfordern' }).click();
    await page.getByText('E-Mail zugeschickt').waitFor();
    const notice = page.getByTestId('mailbox-notice');
    await notice.getByText('ein neues Passwort festlegen', { exact: false }).waitFor();
    // The next tap elsewhere puts the notice away; the mailbox stays a tap away in the header.
    await page.getByRole('button', { name: 'Ok' }).click();
    await dialogsGone(page);
    await notice.waitFor({ state: 'detached' });
    await page.getByTestId('mailbox-button').click();
    // Picked by its kind, so a mail of another kind in the same mailbox cannot be mistaken for it.
    const mail = page.getByTestId('mailbox').locator('[data-kind="passwordReset"]');
    await mail.getByText('Setze dein Passwort zurück').waitFor({ state: 'visible' });
    // Four characters are below the minimum of six, so the mail answers with a message and keeps
    // its form open; the eight characters of the second try are accepted.
    await mail.getByLabel('Neues Passwort').fill('kurz');
    await mail.getByRole('button', { name: 'Passwort speichern' }).click();
    await mail.getByText('Dein Passwort muss mindestens 6 Zeichen lang sein').waitFor();
    await mail.getByLabel('Neues Passwort').fill('neues123');
    await mail.getByRole('button', { name: 'Passwort speichern' }).click();
    await mail.getByText('Dein Passwort ist geändert.', { exact: false }).waitFor();
    await bothThemes(page, 'mailbox-reset');
    await page.getByTestId('mailbox').getByRole('button', { name: 'Schließen' }).click();
    await dialogsGone(page);

    // The mailbox's tab at the screen's edge leaves the check box's square to the finger.
    const square = await form.locator('ion-checkbox').evaluate((el) => {
      const icon = el.shadowRoot!.querySelector('.checkbox-icon')!.getBoundingClientRect();
      const hit = document.elementFromPoint(icon.x + icon.width / 2, icon.y + icon.height / 2);
      return hit?.closest('ion-checkbox') === el;
    });
    expect(square).toBe(true);
    await bothThemes(page, 'mailbox-tab-sign-in');
    // Signing in with the new password is the actual proof that the reset took effect. The form
    // has been open underneath since before the reset was requested.
    await fill(page, 'tom@tum.de', 'neues123');
    await form.locator('ion-checkbox').click();
    await form.getByRole('button', { name: 'Einloggen' }).click();
    await page.getByTestId('sign-in-form').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.evaluate(() => window.__blattkorbBackend!.currentUser()?.email)).toBe('tom@tum.de');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('whose code could not be loaded when the mail came shows once the connection is back', async () => {
    const { page, context } = await openShell(browser, { prefs: RETURNING });
    await page.getByTestId('home-view').waitFor();
    // Blocks the mailbox's script and style files whatever hash their names carry. It has to be
    // set before the sign-up, because the code is wanted when the mail comes.
    await context.route(/\/assets\/LocalMailbox-[^/]*\.(js|css)$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await signUpAsLea(page);
    const nameField = page.locator('ion-modal').getByRole('textbox');
    await nameField.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('mailbox-button').count()).toBe(0);

    // The block goes first, or the renewed attempt would be aborted too. Going offline and back
    // then makes the browser fire its online event, which the page would not get from lifting the
    // block alone.
    await context.unrouteAll();
    await context.setOffline(true);
    await context.setOffline(false);
    const notice = page.getByTestId('mailbox-notice');
    await notice.getByRole('button', { name: 'Postfach öffnen' }).click();
    const mail = page.getByTestId('mailbox').getByTestId('mailbox-mail');
    await mail.getByRole('button', { name: 'E-Mail-Adresse bestätigen' }).click();
    await mail.getByText('Deine E-Mail-Adresse ist bestätigt.').waitFor();
    await context.close();
  });
});
