import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch } from './browser';
import { fillSignInForm, openProfileApp, tab } from './profileApp';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe('sign-up address', () => {
  it('an address pasted with an invisible character is refused as invalid, and no account is made', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await tab(page, 'Profil').click();
    await page.getByTestId('login-box').getByRole('button', { name: 'Kostenlos anmelden' }).click();
    // As copied from a web page: a zero-width space before the visible address (in the domain the
    // browser's e-mail field drops it itself).
    await fillSignInForm(page, '\u200blea@uni-koeln.de', 'geheim123');
    const form = page.getByTestId('sign-in-form');
    await form.getByRole('button', { name: 'Registrieren' }).click();
    await form.getByText('Bitte gib eine gültige E-Mail ein').waitFor();
    expect(await page.getByTestId('mailbox-notice').count()).toBe(0);
    const accounts = await page.evaluate(() => window.__blattkorbBackend!.storedDocuments('user').length);
    expect(accounts).toBe(0);

    // The visible address alone is taken.
    await form.locator('ion-input input').nth(0).fill('lea@uni-koeln.de');
    await form.getByRole('button', { name: 'Registrieren' }).click();
    await page.getByTestId('mailbox-notice').waitFor();
    expect(await form.getByText('Bitte gib eine gültige E-Mail ein').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
