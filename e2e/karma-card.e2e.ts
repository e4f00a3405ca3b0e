/*
 * Checks that an open page keeps up with state that changed elsewhere: karma earned on another
 * page or in another tab, and a sign-out in another tab. The tests with two tabs open the second
 * page in the context of the first, so both share their storage, while each window has its own
 * __blattkorbGameStore. cardShowsStore ties the card to that store and yields the starting total,
 * to which the tests add what they expect to be earned.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, setVisibility } from './browser';
import {
  createStudent,
  noOverlays,
  openProfileApp,
  pagesSettled,
  signInThroughProfile,
  tab,
} from './profileApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** What the profile's karma card shows as its total. */
function cardTotal(page: Page): Promise<string | null> {
  return page.getByTestId('karma-box').getByTestId('karma-total').getAttribute('aria-label');
}

/** Waits until the card shows the total this tab's store holds, and answers that total. */
async function cardShowsStore(page: Page): Promise<number> {
  // Null stands for a card and a store that differ, so a total of 0 still counts as shown.
  const shown = async () => {
    const karma = await page.evaluate(() => window.__blattkorbGameStore!.karma());
    return (await cardTotal(page)) === `${karma} Karma` ? karma : null;
  };
  await expect.poll(shown).not.toBeNull();
  // The poll only asserts and hands no value back, so the total is read once more.
  return (await shown())!;
}

async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL());
  await page.getByTestId('home-view').waitFor();
  // The tests call the store directly, so the page is handed out only once the store exists.
  await page.waitForFunction(() => window.__blattkorbGameStore !== undefined);
  return page;
}

describe('the karma card', () => {
  it('shows the karma of feedback sent from the profile once the reader is back on it', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await tab(page, 'Profil').click();
    const before = await cardShowsStore(page);

    await page.getByTestId('feedback-box').getByRole('button', { name: 'Feedback!' }).click();
    await page.getByTestId('feedback-view').waitFor();
    await pagesSettled(page);
    await page.getByTestId('feedback-text').fill('Bitte mehr Quizze');
    await page.getByRole('radio', { name: '3 Sterne' }).click();
    await page.getByTestId('feedback-send').click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await noOverlays(page);
    await page.getByTestId('not-logged-in-view').waitFor();

    await expect.poll(() => cardTotal(page)).toBe(`${before + 50} Karma`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows what another tab earned when this tab comes to the front again', async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    const b = await secondTab(context);
    const karma = (page: Page) => page.evaluate(() => window.__blattkorbGameStore!.karma());
    // Each tab's start earned its 15.
    await expect.poll(async () => [await karma(a), await karma(b)]).toEqual([30, 30]);
    await tab(a, 'Profil').click();
    const before = await cardShowsStore(a);

    // Tab a is hidden before b earns anything and turns visible only after b's store holds the new
    // total. That leaves the return to the front as the moment at which the card has to catch up.
    await setVisibility(a, 'hidden');
    await b.bringToFront();
    await b.getByTestId('current-news-card').first().getByRole('button', { name: 'Teilen' }).click();
    await expect.poll(() => karma(b)).toBe(before + 50);

    await a.bringToFront();
    await setVisibility(a, 'visible');
    // With a before of 30, the card has to read "80 Karma".
    await expect.poll(() => cardTotal(a)).toBe(`${before + 50} Karma`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an open quiz page', () => {
  it('invites to sign in again once the reader signed out in another tab', async () => {
    const { page: a, context } = await openProfileApp(browser, baseURL());
    await createStudent(a, 'quizzer@uni-koeln.de', 'geheim123');
    await signInThroughProfile(a, 'quizzer@uni-koeln.de', 'geheim123');
    const b = await secondTab(context);
    await tab(b, 'Profil').click();
    await b.getByTestId('profile-view').waitFor();
    await b.getByTestId('karma-box').click();
    await b.locator('[data-testid=open-quiz]').first().click();
    const quiz = b.getByTestId('quiz-view');
    await quiz.waitFor();
    const questions = quiz.getByTestId('quiz-element');
    for (let i = 0; i < (await questions.count()); i++)
      await questions.nth(i).locator('input[type=radio]').first().check();
    // The button has to be seen once, or its absence after the sign-out would prove nothing.
    await quiz.getByRole('button', { name: 'Abschicken' }).waitFor();

    await a.bringToFront();
    await a.getByTestId('logout').click();
    // The bar loses this tab when the reader is signed out, so b comes to the front only after the
    // sign-out has taken effect in a.
    await tab(a, 'Meine Artikel').waitFor({ state: 'detached' });

    await b.bringToFront();
    await quiz.getByTestId('quiz-invitation').waitFor();
    expect(await quiz.getByRole('button', { name: 'Abschicken' }).count()).toBe(0);
    expect(await quiz.getByRole('button', { name: 'Kostenlos anmelden' }).isEnabled()).toBe(true);
    await context.close();
  });
});
