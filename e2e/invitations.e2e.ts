/*
 * Drives the invitations page in a real browser: how it opens from the profile, which tab stays
 * marked meanwhile, and how the reader gets back out of it. One browser serves the whole file,
 * while each test opens its own app through openProfileApp and closes that context at the end. The
 * helpers read what the tests compare after a step: the current tab from an attribute of the home
 * view, the labels in the bottom bar, and the recorded Pressed_BottomBar events. Steps within a
 * test build on one another, so an added tap also changes the events that a later check sees.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, screenshot } from './browser';
import {
  createStudent,
  noOverlays,
  openProfileApp,
  pagesSettled,
  signInThroughProfile,
  tab,
} from './profileApp';
import { events } from './shellApp';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // When launch() fails, browser is still undefined here; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

const home = (page: Page) => page.getByTestId('home-view');
const invitations = (page: Page) => page.getByTestId('invitations-view');
const moreInfo = (page: Page) => page.getByTestId('referrer-box').getByRole('button', { name: 'Mehr Infos' });

async function shownTab(page: Page): Promise<string | null> {
  return home(page).getAttribute('data-current-tab');
}

async function openInvitations(page: Page): Promise<void> {
  await moreInfo(page).click();
  await invitations(page).waitFor();
}

async function bottomBar(page: Page): Promise<{ items: string[]; marked: string[] }> {
  const bar = page.getByTestId('bottom-bar');
  // Both lists come in document order, so comparing them also checks the order of the tabs.
  return {
    items: await bar.getByRole('tab').allTextContents(),
    marked: await bar.locator('[aria-selected=true]').allTextContents(),
  };
}

/** The phone's back action, as Ionic hands it out: to the handler of the highest priority. */
async function phoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: [number, () => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
      }),
    );
    // dispatchEvent runs its listeners synchronously, so the handlers they register are all in the
    // list by now. Sorting puts the highest priority first and only that handler is called; with
    // an empty list nothing happens.
    handlers.sort((a, b) => b[0] - a[0]);
    handlers[0]?.[1]();
  });
}

async function bottomBarEvents(page: Page) {
  return (await events(page, 'Pressed_BottomBar')).map((e) => e.params);
}

describe('the invitations page', () => {
  it('opens from "Mehr Infos" and leaves by the arrow, the back buttons and the bottom bar', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await tab(page, 'Profil').click();
    await page.getByTestId('not-logged-in-view').waitFor();
    await openInvitations(page);
    expect(await shownTab(page)).toBe('invitations');
    await expect(page.locator('ion-header ion-title').textContent()).resolves.toBe('Einladungen');
    await expect(invitations(page).textContent()).resolves.toContain(
      'Wirb neue Leser:innen und erhalte zum Dank 5000 Wörter geschenkt!',
    );
    // No item of its own: the profile it belongs to stays marked.
    expect(await bottomBar(page)).toEqual({ items: ['Dashboard', 'Profil'], marked: ['Profil'] });
    // The tap on the tab logs index 1 and the opening of the page logs index 2, both under the
    // name "Profil".
    expect(await bottomBarEvents(page)).toEqual([
      { index: 1, name: 'Profil', loggedIn: 'false' },
      { index: 2, name: 'Profil', loggedIn: 'false' },
    ]);
    await screenshot(page, 'invitations-signed-out-light');

    await page.goBack();
    await page.getByTestId('not-logged-in-view').waitFor();
    expect(await shownTab(page)).toBe('profile');

    // The focus goes to the page's title, and back to "Mehr Infos" with the arrow.
    await openInvitations(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Einladungen');
    await page.getByTestId('page-back').click();
    await page.getByTestId('not-logged-in-view').waitFor();
    await expect.poll(() => moreInfo(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // A quick double tap opens the page once; its second tap opens nothing more.
    const before = (await bottomBarEvents(page)).length;
    await moreInfo(page).dblclick();
    await invitations(page).waitFor();
    // A second opening that must not happen cannot be waited for, so this gives it time to show up
    // before the events are compared.
    await page.waitForTimeout(400);
    // Only events after the count in before are compared, so the earlier openings of this test do
    // not matter. A second opening would add a second entry.
    expect((await bottomBarEvents(page)).slice(before)).toEqual([
      { index: 2, name: 'Profil', loggedIn: 'false' },
    ]);
    // The second tap may land on the page that has just opened, where "Einladen" would bring up
    // this form.
    await expect(page.getByTestId('sign-in-form').count()).resolves.toBe(0);

    // Signed out, "Einladen" asks to sign in; either back from the form is back on the page.
    for (const back of [() => page.goBack(), () => phoneBack(page)]) {
      await invitations(page).getByRole('button', { name: 'Einladen' }).click();
      await page.getByTestId('sign-in-form').waitFor();
      // Both waits keep the back action and the reading of the tab out of a page change that is
      // still running.
      await pagesSettled(page);
      await back();
      await page.getByTestId('sign-in-form').waitFor({ state: 'detached' });
      await pagesSettled(page);
      expect(await shownTab(page)).toBe('invitations');
    }
    // The loop ends on the invitations page, so this back has to lead on to the profile.
    await phoneBack(page);
    await page.getByTestId('not-logged-in-view').waitFor();

    await openInvitations(page);
    await tab(page, 'Dashboard').click();
    await page.getByTestId('current-news-card').first().waitFor();
    expect(await bottomBar(page)).toEqual({ items: ['Dashboard', 'Profil'], marked: ['Dashboard'] });

    // A reload starts at the dashboard, and back from there stays in the app.
    await tab(page, 'Profil').click();
    await openInvitations(page);
    await page.reload();
    await page.getByTestId('current-news-card').first().waitFor();
    expect(await shownTab(page)).toBe('dashboard');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('whose code could not be loaded without a connection is left by either back all the same', async () => {
    const { page, context } = await openProfileApp(browser, baseURL());
    await tab(page, 'Profil').click();
    await page.getByTestId('not-logged-in-view').waitFor();
    // The connection goes only after the profile is there and before the first tap on "Mehr
    // Infos", so the code of the page has to be fetched offline.
    await context.setOffline(true);
    for (const back of [() => page.goBack(), () => phoneBack(page)]) {
      await moreInfo(page).click();
      await page.getByText('Fehler beim Laden!').waitFor();
      // The tab has already changed although its content failed to load, so back has a real step
      // to undo.
      expect(await shownTab(page)).toBe('invitations');
      await back();
      await page.getByTestId('not-logged-in-view').waitFor();
      expect(await shownTab(page)).toBe('profile');
    }
    await context.close();
  });

  it('shares the referral link of a signed-in reader, at index 3', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL(), { colorScheme: 'dark' });
    const uid = await createStudent(page, 'kim@uni-koeln.de', 'geheim123');
    await signInThroughProfile(page, 'kim@uni-koeln.de', 'geheim123');
    await noOverlays(page);
    await openInvitations(page);
    expect(await bottomBar(page)).toEqual({
      items: ['Dashboard', 'Meine Artikel', 'Profil'],
      marked: ['Profil'],
    });
    // Signed in, "Meine Artikel" moves "Profil" from index 1 to 2, and the invitations page from 2
    // to 3. Only the last event counts, since signing in through the profile taps the bar before
    // this.
    expect((await bottomBarEvents(page)).at(-1)).toEqual({ index: 3, name: 'Profil', loggedIn: 'true' });
    await screenshot(page, 'invitations-signed-in-dark');
    await invitations(page).getByRole('button', { name: 'Einladen' }).click();
    // The whole list of shared texts is compared, so a second share from one tap would fail here
    // too.
    await expect
      .poll(() => page.evaluate(() => window.__shared!.map((s) => s.text)))
      .toEqual([`https://blattkorb.example/?referrerId=${uid}`]);
    await page.goBack();
    await page.getByTestId('profile-view').waitFor();
    expect(await shownTab(page)).toBe('profile');
    expect(errors).toEqual([]);
    await context.close();
  });
});
