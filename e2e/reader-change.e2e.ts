/*
 * Checks what happens to a purchase and to the quiz badge when the signed-in account changes
 * midway. Each test opens its own browser context, creates its accounts through the backend handle
 * on `window`, and signs in through the real form. The account is then switched at a chosen
 * moment, and the backend's stored user documents are compared with what the page shows. Both
 * accounts must exist before the first sign-in of the purchase tests, because `createStudent` ends
 * by signing out. The `errors` array collected since opening must still be empty at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch } from './browser';
import { createStudent, noOverlays, openProfileApp, signInThroughProfile, tab } from './profileApp';

/**
 * One browser process serves the whole file; the tests are kept apart by their contexts, which
 * have separate storage.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // When `launch` fails, `browser` is still undefined here; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

const LEA = 'lea@uni-koeln.de';
const TOM = 'tom@tum.de';
const PASSWORD = 'geheim123';

/**
 * Both fields stay `unknown` because they are copied unchecked from the stored document; a test
 * that calculates with one converts it first.
 */
interface Held {
  words: unknown;
  bought: unknown;
}

/** Each account's words and bought articles as the backend holds them, by address. */
async function records(page: Page): Promise<Record<string, Held>> {
  // Runs inside the page, where the backend lives, and sends back a plain object. Keying by
  // address lets the tests compare accounts without knowing their generated ids.
  return page.evaluate(async () => {
    const b = window.__blattkorbBackend!;
    await b.flush();
    const held: Record<string, Held> = {};
    for (const d of b.storedDocuments('user'))
      held[String(d.data.email)] = { words: d.data.wordCount, bought: d.data.purchasedArticles };
    return held;
  });
}

const NOT_FINISHED =
  'Der Kauf wurde für dieses Konto nicht abgeschlossen, weil sich die Anmeldung inzwischen geändert hat.';

/** The purchase spinner gives way to the notice, which "Ok" closes. */
async function readerChangedNotice(page: Page): Promise<void> {
  // Matches an alert or a modal by its text, so the check does not depend on which of the two
  // element types the app uses.
  const notice = page.locator('ion-alert, ion-modal').filter({ hasText: NOT_FINISHED });
  await notice.waitFor({ state: 'visible' });
  await notice.getByRole('button', { name: 'Ok' }).click();
  await noOverlays(page);
}

describe('another reader signs in on the same browser', () => {
  it('a purchase question left open for the reader before does not charge the one signed in now', async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    await createStudent(a, LEA, PASSWORD);
    await createStudent(a, TOM, PASSWORD);
    await signInThroughProfile(a, LEA, PASSWORD);
    // A second page of the same context shares `localStorage` with the first, which makes it
    // another tab of the same browser. Its `sessionStorage` is its own.
    const b = await context.newPage();
    // Script errors of the second tab go into the first tab's list, so the one check at the end
    // covers both.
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
    // The sign-in happened in the other tab, so this tab has to learn of it first. Clicking
    // earlier could still buy as Lea and would not test the stale question.
    await a.waitForFunction((email) => window.__blattkorbBackend!.currentUser()?.email === email, TOM);
    await read.click();
    await readerChangedNotice(a);
    expect(await a.getByTestId('article-view').count()).toBe(0);
    // Both balances stay at 10000 with nothing bought: the open question is dropped rather than
    // charged to either account.
    expect(await records(a)).toEqual({
      [LEA]: { words: 10000, bought: [] },
      [TOM]: { words: 10000, bought: [] },
    });
    await tab(a, 'Profil').click();
    await expect(a.getByTestId('plan-remaining').textContent()).resolves.toContain('10.000');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { change: 'signs out', next: null },
    { change: 'signs in as another reader', next: TOM },
  ])(
    'a purchase answered after the reader $change is shown to nobody, and charged to the one who agreed',
    async ({ next }) => {
      const { page, context, errors } = await openProfileApp(browser, baseURL());
      await createStudent(page, LEA, PASSWORD);
      await createStudent(page, TOM, PASSWORD);
      await signInThroughProfile(page, LEA, PASSWORD);
      // A new start, so that the code of the call is fetched by the purchase; the server is slow
      // to answer: that code comes only when let through.
      await page.reload();
      await page.locator('[data-tab="meineArtikel"]').waitFor();
      // Two hand-made signals: `asked` resolves `calling` when the request arrives, and `answer`
      // resolves `answered` to let it go on. Promise executors run synchronously, so both
      // placeholders are replaced before the route can use them.
      let asked = () => {};
      const calling = new Promise<void>((resolve) => (asked = resolve));
      let answer = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // Has to be in place before the purchase is clicked, since that click sets off the request.
      // The handler holds the request until `answer()` is called.
      await context.route(/\/assets\/functions-[^/]*\.js$/, async (route) => {
        asked();
        await answered;
        await route.continue();
      });

      await tab(page, 'Dashboard').click();
      await page
        .locator('[data-testid="current-news-card"][data-article-id="ek_0005"]')
        .first()
        .getByTestId('card-body')
        .click();
      await page.getByRole('button', { name: 'Jetzt Lesen', exact: true }).click();
      // Proves that the purchase is under way for Lea before the account changes; without it the
      // sign-out could come first.
      await calling;
      await page.evaluate(
        async ([email, password]) => {
          const b = window.__blattkorbBackend!;
          await b.signOut();
          // With `next` null the page stays signed out; otherwise Tom is signed in while Lea's
          // purchase is still waiting.
          if (email) await b.signIn(email, password);
        },
        [next, PASSWORD] as const,
      );
      answer();

      await readerChangedNotice(page);
      expect(await page.getByTestId('article-view').count()).toBe(0);
      const held = await records(page);
      // Lea agreed to the price, so the article and the cost are hers even though she is no longer
      // signed in; Tom's record stays untouched.
      expect(held[TOM]).toEqual({ words: 10000, bought: [] });
      expect(held[LEA].bought).toEqual(['ek_0005']);
      const leaWords = Number(held[LEA].words);
      expect(leaWords).toBeLessThan(10000);

      await page.reload();
      await page.getByTestId('home-view').waitFor();
      // In the other case nobody is signed in after the reload, so there is no balance to check
      // and no sign-out to do.
      if (next) {
        await tab(page, 'Profil').click();
        await expect(page.getByTestId('plan-remaining').textContent()).resolves.toContain('10.000');
        await page.getByRole('button', { name: 'Ausloggen' }).click();
      }
      await signInThroughProfile(page, LEA, PASSWORD);
      // Polls because the balance may change after the profile first shows. The page writes
      // numbers the German way: a balance of 8353 is looked for as "8.353".
      await expect
        .poll(() => page.getByTestId('plan-remaining').textContent())
        .toContain(leaWords.toLocaleString('de-DE'));
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the quiz button when the reader changes', () => {
  /** The number on the dashboard's quiz button, once it shows. */
  async function quizCount(page: Page): Promise<string | null> {
    // Each poll goes through here again, so the dashboard tab is clicked every time before the
    // badge is read.
    await tab(page, 'Dashboard').click();
    return page.locator('.bk-quiz-badge').textContent();
  }

  it('counts the open quizzes of the reader now signed in, and all of them once signed out', async () => {
    // The demo's quizzes were previewed on an earlier start.
    const { page, context, errors } = await openProfileApp(browser, baseURL(), {
      prefs: Object.fromEntries(
        ['wochenquiz-1', 'wochenquiz-2', 'wissenstest'].map((id) => [`${id}-preview`, true]),
      ),
    });
    await createStudent(page, LEA, PASSWORD);
    await signInThroughProfile(page, LEA, PASSWORD);
    // Takes one quiz for Lea directly through the backend, with answer 0 for each of its
    // questions, and returns how many quizzes were open before. If that is 3, her badge must show
    // "2".
    const all = await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const open = b.storedDocuments('quizzes').filter((q) => q.data.active === true);
      const [taken] = open;
      const questions = (taken.data.data as unknown[]).length;
      await b.call('submitQuiz', { id: taken.id, answers: Array<number>(questions).fill(0) });
      await b.flush();
      return open.length;
    });
    // The quiz section reads the lists: Lea has one quiz fewer open.
    await page.getByTestId('karma-box').click();
    await page.getByTestId('taken-quiz').last().waitFor();
    await page.getByTestId('page-back').last().click();
    await expect.poll(() => quizCount(page)).toBe(String(all - 1));

    await tab(page, 'Profil').click();
    await page.getByTestId('logout').click();
    // Signed out, no quiz counts as taken, so the badge returns to the full number.
    await expect.poll(() => quizCount(page)).toBe(String(all));

    await createStudent(page, TOM, PASSWORD);
    await signInThroughProfile(page, TOM, PASSWORD);
    // Tom has taken none; a count left over from Lea would be one too low.
    await expect.poll(() => quizCount(page)).toBe(String(all));
    expect(errors).toEqual([]);
    await context.close();
  });
});
