/*
 * Drives the account dialogs with the Enter key alone, in a real browser, and checks what reaches
 * the app's in-page backend rather than only what is on screen. Both tests follow the same path:
 * open the app, go to the profile tab, open the sign-in form, press Enter in a field, then read
 * the stored users, events or outbox through window.__blattkorbBackend. They share one browser but
 * work in contexts of their own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch } from './browser';
import { createStudent, fillSignInForm, noOverlays, openProfileApp, tab } from './profileApp';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // If launch fails, browser is still undefined here; the optional call keeps a second error from
  // hiding the first.
  await browser?.close();
});

/**
 * The callback runs inside the page, so it can use only the page's globals and must return plain
 * data. The flush is awaited before the read so that writes still pending are counted.
 */
function storedUsers(page: import('playwright-core').Page) {
  return page.evaluate(async () => {
    const b = window.__blattkorbBackend!;
    await b.flush();
    return b
      .storedDocuments('user')
      .map((d) => ({ email: d.data.email, name: d.data.name, words: d.data.wordCount }));
  });
}

describe("the keyboard's Go key in the account's fields", () => {
  it('redeems the code, and after a sign-up saves the name, once for a key held down', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await tab(page, 'Profil').click();
    await page.getByTestId('login-box').getByRole('button', { name: 'Kostenlos anmelden' }).click();
    await fillSignInForm(page, 'lea@uni-koeln.de', 'geheim123');
    const form = page.getByTestId('sign-in-form');
    // Counted from zero, this is the third input of the form, so a field added before it would
    // shift the index.
    const code = form.locator('ion-input input').nth(2);

    // A code not on the list is refused as by "Einlösen", and can be corrected.
    await code.fill('FALSCH');
    await code.press('Enter');
    const refusal = page
      .locator('ion-alert')
      .filter({ hasText: 'Der Aktions-Code konnte leider nicht gefunden werden' });
    await refusal.waitFor();
    await refusal.getByRole('button', { name: 'Ok' }).click();
    await noOverlays(page);
    await code.fill('ERSTSEMESTER');
    await code.press('Enter');
    await form.getByText('Eingelöst').waitFor();
    await form.getByRole('button', { name: 'Registrieren' }).click();

    const editor = page.locator('ion-modal').filter({ hasText: 'Wie sollen wir dich nennen?' });
    const name = editor.locator('ion-input input');
    await name.waitFor();
    await name.fill('Lea');
    await name.focus();
    // Held down: the key repeats.
    await page.keyboard.down('Enter');
    // With no key up in between, Playwright sends this second press as a repeat of the first.
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await editor.waitFor({ state: 'hidden' });
    // Polled, as the dialog may be gone before the user is stored. The list must hold exactly one
    // user, so a second account would fail here too.
    await expect
      .poll(() => storedUsers(page))
      .toEqual([{ email: 'lea@uni-koeln.de', name: 'Lea', words: 12000 }]);
    await tab(page, 'Profil').click();
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Lea');
    const saves = await page.evaluate(() =>
      window.__blattkorbBackend!.events().filter((e) => e.name === 'Username_Dialog_Saved'),
    );
    // Two key-down events reached the field, yet only one save may be logged.
    expect(saves).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the reset mail from the address field, once', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await createStudent(page, 'kim@tum.de', 'geheim123');
    await tab(page, 'Profil').click();
    await page.getByTestId('login-box').getByRole('button', { name: 'Kostenlos anmelden' }).click();
    const form = page.getByTestId('sign-in-form');
    await form.getByRole('button', { name: 'Passwort vergessen?' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Passwort vergessen? Kein Problem!' });
    const address = dialog.locator('ion-input input');
    await address.waitFor();
    // Empty, the field says so and nothing is sent.
    await address.press('Enter');
    await dialog.getByText('Bitte gib deine E-Mail ein').waitFor();
    await address.fill('kim@tum.de');
    await address.press('Enter');
    await page.locator('ion-alert').filter({ hasText: 'E-Mail zugeschickt' }).waitFor();
    // The outbox is read once, at the end, so a mail wrongly sent by the empty Enter would appear
    // here as an extra entry.
    const resets = await page.evaluate(() =>
      window
        .__blattkorbBackend!.outbox()
        .filter((m) => m.kind === 'passwordReset')
        .map((m) => m.to),
    );
    expect(resets).toEqual(['kim@tum.de']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
