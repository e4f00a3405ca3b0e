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

  // The browser's own autofocus gives up on a field drawn while "Kostenlos anmelden" still has the
  // focus, as on a slow phone, where the page slides in after its code came; and it serves a
  // document's first field only.
  it.each([
    { way: 'opened the first time', slowSlide: false, again: false },
    { way: 'drawn while its page still slides in', slowSlide: true, again: false },
    { way: 'opened again after "Zurück"', slowSlide: false, again: true },
  ])(
    "the keyboard's next key goes from the address to the password and on to the code: $way",
    async ({ slowSlide, again }) => {
      const { page, context, errors } = await openProfileApp(browser, baseURL());
      const cdp = await context.newCDPSession(page);
      await tab(page, 'Profil').click();
      const open = page.getByTestId('login-box').getByRole('button', { name: 'Kostenlos anmelden' });
      const form = page.getByTestId('sign-in-form');
      const inputs = form.locator('ion-input input');
      if (again) {
        await open.click();
        await form.getByTestId('discount-row').waitFor();
        await page.getByRole('button', { name: 'Zurück' }).click();
        await form.waitFor({ state: 'detached' });
      }
      if (slowSlide) await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
      await open.click();
      await form.getByTestId('discount-row').waitFor();
      // The address field has the focus when the form opens.
      await expect
        .poll(() => inputs.nth(0).evaluate((el) => el === document.activeElement), { timeout: 3000 })
        .toBe(true);
      await page.keyboard.type('lea@uni-koeln.de');
      await page.keyboard.press('Enter');
      await page.keyboard.type('geheim123');
      await page.keyboard.press('Enter');
      await page.keyboard.type('LESEPROBE');
      await expect(inputs.nth(0).inputValue()).resolves.toBe('lea@uni-koeln.de');
      await expect(inputs.nth(1).inputValue()).resolves.toBe('geheim123');
      await expect(inputs.nth(2).inputValue()).resolves.toBe('LESEPROBE');
      // Nothing was sent on the way.
      expect(await form.getByRole('alert').count()).toBe(0);
      expect(await page.evaluate(() => window.__blattkorbBackend!.storedDocuments('user').length)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
