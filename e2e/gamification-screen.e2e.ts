/*
 * Drives the app in a real browser to check its statistics, quiz and achievement sections, the
 * ways into them, the taking of a quiz and the counting of time spent in the app. The tests share
 * one browser but open a reader of their own, through `openReader` or, where the clock must be
 * replaced, `openShell`, and close that context at the end. They act through the page and compare
 * what it shows with the demo backend and the local game store, both reached through handles on
 * `window`. Pages stack up, so the helpers look at the topmost one, and a test must wait for the
 * page count before looking again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot, setVisibility } from './browser';
import { pref, setPrefs } from './feedsApp';
import { tab } from './profileApp';
import { events, openShell, pushAndTap, pushedPages, RETURNING, waitForEvent } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const QUIZ = 'wochenquiz-1';
/** The demo quiz's solutions are 2, 1, 0, 1: these answers get the first and third right. */
const ANSWERS = [2, 0, 0, 0];

/** A returning reader who has seen the newest quiz's preview already. */
const READER = { ...RETURNING, [`${QUIZ}-preview`]: true };

/**
 * What a test holds of its reader. `uid` is null for a signed-out one. `errors` also takes the
 * errors of a second tab (see `quizSectionInSecondTab`), so it is compared last, just before
 * `close`.
 */
interface Reader {
  page: Page;
  errors: string[];
  uid: string | null;
  close: () => Promise<void>;
}

/**
 * A returning reader, signed in when `email` is given, opened at `path`. The stored quiz date is
 * older than the backend's, so the app loads the quizzes at start and the quiz button shows.
 */
async function openReader(options: { email?: string; path?: string; dark?: boolean } = {}): Promise<Reader> {
  const { page, context, errors } = await openShell(browser, { prefs: READER });
  let uid: string | null = null;
  if (options.email) {
    // The function runs in the page, where the test's variables do not exist: the address goes in
    // as an argument and the new user's id comes back as the result. The inner `uid` is a separate
    // variable from the one assigned here.
    uid = await page.evaluate(async (address) => {
      const b = window.__blattkorbBackend!;
      const { uid } = await b.signUp(address, 'geheim123');
      b.runPendingTriggers();
      await b.update(`user/${uid}`, { name: 'Kim' });
      await b.flush();
      return uid;
    }, options.email);
  }
  // Only once this start has stored the backend's quiz date can an older one replace it.
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.quizModifyDate') !== null);
  await setPrefs(page, {
    quizModifyDate: pref.text('2025-01-01T08:00:00'),
    darkMode: pref.bool(options.dark ?? false),
  });
  // Navigating loads the app afresh, and that second start is the one the test works with: it
  // finds the account and the preferences written above. A path such as `?quiz=wochenquiz-1` is
  // resolved against the current address, so it replaces the query and keeps the rest.
  await page.goto(new URL(options.path ?? '', page.url()).href);
  await page.getByTestId('home-view').waitFor();
  // A link may cover the home screen at once; the tab is there all the same.
  if (options.email) await page.locator('[data-tab="meineArtikel"]').waitFor({ state: 'attached' });
  // Closing the context instead of the page also ends a second tab opened in it.
  return { page, errors, uid, close: () => context.close() };
}

/**
 * Takes the last element with a page key in document order as the top of the stack. A locator is
 * resolved anew at each use, so one built from this follows the stack: after a further page opens,
 * it searches that page and not the one it was made on.
 */
const topPage = (page: Page) => page.locator('[data-page-key]').last();

/**
 * Gives the section as the attribute's text, '0' to '3', the same numbers that `wheelSegment`
 * takes as an index; comparisons therefore need a string.
 */
async function section(page: Page): Promise<string | null> {
  return topPage(page).getByTestId('gamification-section').getAttribute('data-section');
}

/**
 * The position in the wheel is the section's number: 0 articles, 1 time, 2 quizzes, 3
 * achievements.
 */
function wheelSegment(page: Page, index: number) {
  return topPage(page).getByTestId('profile-wheel').locator('.bk-wheel-item').nth(index);
}

describe('the gamification screen', () => {
  it('opens from the quiz button on the quiz section; signed out it invites to sign up', async () => {
    const { page, close, errors } = await openReader();
    await page.getByTestId('quiz-button').click();
    await page.getByTestId('quiz-invitation').waitFor({ state: 'visible' });
    // A page opened by the button is listed as null, while one opened from a link is listed by
    // name, as the cases further down show.
    expect(await pushedPages(page)).toEqual([null]);
    expect(await section(page)).toBe('2');
    expect(await wheelSegment(page, 2).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Kostenlos anmelden' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length === 2);
    expect(await pushedPages(page)).toEqual([null, 'SignInWithEmailView']);
    expect(errors).toEqual([]);
    await close();
  });

  it('switches between its four sections with the wheel and keeps the selection highlighted', async () => {
    const { page, close, errors } = await openReader({ email: 'rad@uni-koeln.de' });
    await page.getByTestId('quiz-button').click();
    await topPage(page).getByTestId('quiz-box').waitFor();
    // The screen opens on section 2, so a click on it at the start would prove no change. Placed
    // last, it tests the way back to the quizzes from another section.
    const cases: [number, string][] = [
      [0, 'articles-statistics'],
      [1, 'time-statistics'],
      [3, 'achievement-box'],
      [2, 'quiz-box'],
    ];
    for (const [index, testId] of cases) {
      await wheelSegment(page, index).click();
      await topPage(page).getByTestId(testId).waitFor({ state: 'visible' });
      expect(await section(page)).toBe(String(index));
      // Reads the state of the whole wheel, not just the clicked segment, so that an old selection
      // left highlighted is caught. For index 3 the expected list is 'false', 'false', 'false',
      // 'true'.
      const pressed = await topPage(page)
        .locator('.bk-wheel-item')
        .evaluateAll((items) => items.map((i) => i.getAttribute('aria-pressed')));
      expect(pressed).toEqual([0, 1, 2, 3].map((i) => String(i === index)));
    }
    // The loop ended on the quiz section. `count()` reads the document at once and includes hidden
    // elements, so 0 means that the rows of the two statistics sections are gone from the page,
    // not merely out of sight.
    expect(await topPage(page).getByTestId('statistics-row').count()).toBe(0);
    await wheelSegment(page, 0).click();
    expect(await topPage(page).getByTestId('statistics-row').count()).toBe(13);
    await wheelSegment(page, 1).click();
    await topPage(page).getByTestId('time-statistics').waitFor();
    expect(await topPage(page).getByTestId('statistics-row').count()).toBe(3);
    expect(errors).toEqual([]);
    await close();
  });
});

async function waitForPages(page: Page, count: number): Promise<void> {
  // Waits for exactly `n` pages: one page too many lets the wait run into its timeout just as one
  // too few does. The number is passed in because the function runs in the browser.
  await page.waitForFunction((n) => document.querySelectorAll('[data-page-key]').length === n, count);
}

describe('each way into the gamification screen', () => {
  // A case starts either from a `path`, opened by the reader's second start, or from a `tap` on a
  // notification in the running app. `pages` is the expected stack from bottom to top, and its
  // length also picks the checks made below.
  it.each<{
    way: string;
    path?: string;
    tap?: Record<string, string>;
    pages: (string | null)[];
  }>([
    { way: 'a quiz link', path: `?quiz=${QUIZ}`, pages: ['GamificationView', 'QuizView'] },
    {
      way: 'a quiz notification',
      tap: { topic: 'quiz', quizId: QUIZ },
      pages: ['GamificationView', 'QuizView'],
    },
    { way: 'an achievement notification', tap: { achievement: 'true' }, pages: [null] },
  ])('$way opens it with its arguments', async ({ way, path, tap, pages }) => {
    // Builds a different address for each case from the two lengths: 'a quiz link' has 11
    // characters and 2 pages, which gives weg211, the quiz notification gives weg219 and the
    // achievement one weg127.
    const { page, close, errors } = await openReader({
      email: `weg${pages.length}${way.length}@uni-koeln.de`,
      path,
    });
    if (tap) await pushAndTap(page, 31, 'Neu', tap);
    await waitForPages(page, pages.length);
    expect(await pushedPages(page)).toEqual(pages);
    if (pages.length === 2) {
      // The quiz page sits on the quiz section, opened at once.
      await topPage(page).locator(`[data-testid=quiz-view][data-quiz-id="${QUIZ}"]`).waitFor();
      expect(await topPage(page).getByTestId('quiz-view').getAttribute('data-done')).toBe('false');
      // Goes back through the browser's history instead of the arrow on the page. That must take
      // away the quiz page alone and uncover the gamification screen beneath it, still on section
      // 2.
      await page.goBack();
      await waitForPages(page, 1);
      expect(await section(page)).toBe('2');
      await topPage(page).getByTestId('quiz-box').waitFor();
    } else {
      await topPage(page).getByTestId('achievement-box').waitFor();
      expect(await section(page)).toBe('3');
      expect(await wheelSegment(page, 3).getAttribute('aria-pressed')).toBe('true');
    }
    expect(errors).toEqual([]);
    await close();
  });
});

/** Server-side results of the reader and the quiz's community scores. */
async function backendResults(page: Page, uid: string) {
  // Reads both documents in one call: the reader's own result for the quiz and the quiz's counts,
  // keyed by the number of right answers. Taken before and after sending, the two readings show
  // what one submission changed.
  return page.evaluate(
    async ({ quiz, user }) => {
      const b = window.__blattkorbBackend!;
      const result = await b.getDocument(`user/${user}/quizzes/${quiz}`);
      const doc = await b.getDocument(`quizzes/${quiz}`);
      return { result: result.data, scores: doc.data?.scores as Record<string, number> };
    },
    { quiz: QUIZ, user: uid },
  );
}

describe('taking a quiz', () => {
  it('submits once, marks the answers, compares with the community and reopens as taken', async () => {
    const { page, close, errors, uid } = await openReader({ email: 'quiz@uni-koeln.de' });
    const before = await backendResults(page, uid!);
    await page.getByTestId('quiz-button').click();
    await topPage(page).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`).click();
    const quiz = topPage(page).getByTestId('quiz-view');
    await quiz.waitFor();
    const submit = quiz.getByRole('button', { name: 'Abschicken' });
    const questions = quiz.getByTestId('quiz-element');
    // The button is checked before each of the four answers, so it must still be disabled with
    // three of them given. It may be pressed once the last question is answered, which the line
    // after the loop checks.
    for (const [i, answer] of ANSWERS.entries()) {
      expect(await submit.isDisabled()).toBe(true);
      await questions.nth(i).locator('input[type=radio]').nth(answer).check();
    }
    expect(await submit.isEnabled()).toBe(true);
    // A quick second tap does not send the quiz twice.
    await submit.dblclick();
    await page.waitForFunction(
      () => document.querySelector('[data-testid=quiz-view]')?.getAttribute('data-done') === 'true',
    );
    // One entry per question in the order shown, null where a card has no mark. With the solutions
    // 2, 1, 0, 1 and the answers 2, 0, 0, 0 the first and third match.
    const marks = await questions.evaluateAll((cards) =>
      cards.map((c) => c.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null),
    );
    expect(marks).toEqual(['right', 'wrong', 'right', 'wrong']);
    expect(await submit.isDisabled()).toBe(true);
    expect(await questions.first().locator('input').first().isDisabled()).toBe(true);

    const after = await backendResults(page, uid!);
    expect(after.result).toMatchObject({ score: 2, data: ANSWERS });
    // Adds up the readers over all scores. One submission must raise this sum by 1 and the count
    // under '2' by 1; had the double tap got through as two submissions, the sum would show it.
    const total = (scores: Record<string, number>) => Object.values(scores).reduce((a, b) => a + b, 0);
    expect(total(after.scores)).toBe(total(before.scores) + 1);
    expect(after.scores['2']).toBe(before.scores['2'] + 1);
    const bars = quiz.getByTestId('score-entry');
    await bars.first().waitFor();
    const shown = await bars.evaluateAll((list) =>
      list.map((b) => [
        b.getAttribute('data-label'),
        Number(b.getAttribute('data-percent')),
        b.hasAttribute('data-own'),
      ]),
    );
    const sum = total(after.scores);
    // The bars must cover the scores 0 to 4 in this order, with 0 for a score nobody has reached.
    // Percentages are cut, not rounded: 1 of 3 readers gives 33. The reader's own bar is the one
    // labelled '2'.
    expect(shown).toEqual(
      ['0', '1', '2', '3', '4'].map((k) => [k, Math.floor(((after.scores[k] ?? 0) * 100) / sum), k === '2']),
    );
    // The event carries the score in per cent, 2 of 4 as 50, whereas the stored result above holds
    // the plain number 2.
    expect((await waitForEvent(page, 'Submitted_Quiz'))[0].params).toMatchObject({ id: QUIZ, score: 50 });
    expect(await events(page, 'Submitted_Quiz')).toHaveLength(1);

    // "Nachlesen": the explaining article, or an apology where a question has none.
    await questions.first().getByRole('button', { name: 'Nachlesen' }).click();
    await page
      .locator('ion-modal')
      .getByRole('button', { name: 'Artikel öffnen' })
      .waitFor({ state: 'visible' });
    // The dialog has to be out of the document before the next "Nachlesen", or it could still lie
    // over the fourth question's button.
    await page.locator('ion-modal').getByRole('button', { name: 'Schließen' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await questions.nth(3).getByRole('button', { name: 'Nachlesen' }).click();
    await page.getByText('Irgendwas ist schiefgegangen :/').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Ok' }).click();

    // Back on the section, the quiz has moved to the taken ones.
    await page.getByTestId('page-back').last().click();
    // The locators below start from the top page, so the quiz page must be gone first; until then
    // they would search in it.
    await waitForPages(page, 1);
    const taken = topPage(page).locator(`[data-testid=taken-quiz][data-quiz-id="${QUIZ}"]`);
    await taken.waitFor();
    expect(await taken.textContent()).toContain('50%');
    expect(await topPage(page).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`).count()).toBe(0);

    await taken.click();
    await waitForPages(page, 2);
    expect(await pushedPages(page)).toEqual([null, 'QuizView']);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid=quiz-view]')].pop()?.getAttribute('data-done') === 'true',
    );
    // Turns each question into the position of its checked option, or -1 where none is checked,
    // which makes the list directly comparable with `ANSWERS`.
    const reopened = await topPage(page)
      .getByTestId('quiz-element')
      .evaluateAll((cards) => cards.map((c) => [...c.querySelectorAll('input')].findIndex((i) => i.checked)));
    expect(reopened).toEqual(ANSWERS);
    await topPage(page).locator('[data-own=true][data-label="2"]').waitFor();

    // The first quiz is an achievement: it shows in the grid.
    await page.getByTestId('page-back').last().click();
    await waitForPages(page, 1);
    await wheelSegment(page, 3).click();
    await topPage(page).locator('[data-testid=achievement-cell][data-id="151"]').waitFor();
    expect(await wheelSegment(page, 3).textContent()).not.toContain('0 Badges');
    await topPage(page).locator('[data-testid=achievement-cell][data-id="151"]').click();
    await page.getByText('Löse dein erstes Quiz.').waitFor({ state: 'visible' });
    await screenshot(page, 'gamification-achievement-reached');
    expect(errors).toEqual([]);
    await close();
  });

  it('a double tap on the quiz button, an open quiz or a taken one opens one page, and one back leads to where it was', async () => {
    const { page, close, errors } = await openReader({ email: 'doppelt@uni-koeln.de' });
    await page.getByTestId('quiz-button').dblclick();
    await topPage(page).getByTestId('quiz-box').waitFor();
    // One page is already there, so `waitForPages` alone would succeed at once. The pause gives a
    // page opened by the second tap the time to appear and be counted.
    await page.waitForTimeout(300);
    await waitForPages(page, 1);

    const open = topPage(page).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`);
    await open.dblclick();
    await topPage(page).getByTestId('quiz-view').waitFor();
    await page.waitForTimeout(300);
    await waitForPages(page, 2);
    const questions = topPage(page).getByTestId('quiz-view').getByTestId('quiz-element');
    for (const [i, answer] of ANSWERS.entries()) await questions.nth(i).locator('input').nth(answer).check();
    await topPage(page).getByRole('button', { name: 'Abschicken' }).click();
    await page.locator('[data-testid=quiz-view][data-done=true]').waitFor();
    await page.getByTestId('page-back').last().click();
    await waitForPages(page, 1);

    // This is made while the section is on top. During the wait on the quiz page it would match
    // nothing there, and it is used again at the end, once the way back has uncovered the section.
    const taken = topPage(page).locator(`[data-testid=taken-quiz][data-quiz-id="${QUIZ}"]`);
    await taken.dblclick();
    await topPage(page).locator('[data-testid=quiz-view][data-done=true]').waitFor();
    await page.waitForTimeout(300);
    await waitForPages(page, 2);
    await page.getByTestId('page-back').last().click();
    await waitForPages(page, 1);
    await taken.waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  /** A second tab of the reader's on the gamification screen's quiz section. */
  async function quizSectionInSecondTab(page: Page, errors: string[]): Promise<Page> {
    // A new page in the same context shares its storage with the first, so the app starts there
    // with the same account and preferences. It reaches the screen through the profile, and the
    // section is then chosen on the wheel.
    const other = await page.context().newPage();
    // Collects this tab's errors in the list of the first one, so the single check at a test's end
    // covers both.
    other.on('pageerror', (e) => errors.push(e.message));
    await other.goto(page.url());
    await tab(other, 'Profil').click();
    await other.getByTestId('karma-box').click();
    await wheelSegment(other, 2).click();
    return other;
  }

  /** Sends the quiz from the dashboard's quiz button, every question answered. */
  async function sendQuiz(page: Page): Promise<void> {
    await page.bringToFront();
    await page.getByTestId('quiz-button').click();
    await topPage(page).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`).click();
    const questions = topPage(page).getByTestId('quiz-view').getByTestId('quiz-element');
    for (const [i, answer] of ANSWERS.entries()) await questions.nth(i).locator('input').nth(answer).check();
    await topPage(page).getByRole('button', { name: 'Abschicken' }).click();
    await page.locator('[data-testid=quiz-view][data-done=true]').waitFor();
  }

  it('a quiz sent in another tab moves to the taken ones here once this tab is in front again', async () => {
    const { page, close, errors } = await openReader({ email: 'zwei@uni-koeln.de' });
    const other = await quizSectionInSecondTab(page, errors);
    const openHere = topPage(other).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`);
    await openHere.waitFor();
    // Marks the tab as hidden before the quiz is sent elsewhere, so that `visible` further down is
    // a real change of state for the app to react to.
    await setVisibility(other, 'hidden');

    await sendQuiz(page);

    await other.bringToFront();
    await setVisibility(other, 'visible');
    await topPage(other)
      .locator(`[data-testid=taken-quiz][data-quiz-id="${QUIZ}"]`)
      .waitFor({ timeout: 10_000 });
    expect(await openHere.count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('a quiz page open here shows the quiz as taken once it was sent in another tab, with the answers sent there', async () => {
    const { page, close, errors } = await openReader({ email: 'offen@uni-koeln.de' });
    const other = await quizSectionInSecondTab(page, errors);
    await topPage(other).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`).click();
    const questionsThere = topPage(other).getByTestId('quiz-view').getByTestId('quiz-element');
    // Leaves an unsent choice that differs from the one sent elsewhere: option 1 here, 2 in
    // `ANSWERS`. The comparison at the end can then hold only if the stored answers have replaced
    // it.
    await questionsThere.nth(0).locator('input').nth(1).check();
    await setVisibility(other, 'hidden');

    await sendQuiz(page);

    await other.bringToFront();
    await setVisibility(other, 'visible');
    const there = topPage(other).getByTestId('quiz-view');
    // `and` asks for one element that fits both locators: the quiz page on top must itself be the
    // one marked as done.
    await there.and(other.locator('[data-done=true]')).waitFor({ timeout: 5000 });
    expect(await topPage(other).getByRole('button', { name: 'Abschicken' }).isDisabled()).toBe(true);
    const checked = await questionsThere.evaluateAll((cards) =>
      cards.map((card) => [...card.querySelectorAll('input')].findIndex((input) => input.checked)),
    );
    expect(checked).toEqual(ANSWERS);
    expect(await other.getByText('Dieses Quiz hast du schon abgeschickt.').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps the karma and the count of a quiz whose page is reloaded the moment it is accepted', async () => {
    const { page, close, errors } = await openReader({ email: 'eilig@uni-koeln.de' });
    await page.getByTestId('quiz-button').click();
    await topPage(page).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`).click();
    const questions = topPage(page).getByTestId('quiz-view').getByTestId('quiz-element');
    for (const [i, answer] of ANSWERS.entries()) await questions.nth(i).locator('input').nth(answer).check();
    // The reader closes the page as soon as the result shows.
    await page.evaluate(() => {
      // The observer sits in the page and has to be in place before the quiz is sent. It reloads
      // right after the change of `data-done`, sooner than a command from the test could arrive,
      // so work the app still had pending is cut off.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid=quiz-view][data-done=true]')) location.reload();
      }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['data-done'] });
    });
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // reload that was already over.
    const reloaded = page.waitForEvent('framenavigated');
    await topPage(page).getByRole('button', { name: 'Abschicken' }).click();
    await reloaded;
    await page.waitForFunction(() => window.__blattkorbGameStore !== undefined, undefined, {
      timeout: 10_000,
    });
    // Counts the quiz's own rows and the karma rows for submitted quizzes. One of each is right: 0
    // would mean that the reload lost the record, 2 that it was written again after the restart.
    const counts = () =>
      page.evaluate(
        async (quiz) => [
          await window.__blattkorbGameStore!.countRows('GameQuiz', ['quizId', quiz]),
          // 6: a submitted quiz.
          await window.__blattkorbGameStore!.countRows('GameKarma', ['reason', '6']),
        ],
        QUIZ,
      );
    await expect.poll(counts, { timeout: 10_000 }).toEqual([1, 1]);
    // The note of records still owed must be gone as well, or a later start would find it there.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.owedGameRecords')))
      .toBeNull();
    expect(errors).toEqual([]);
    await close();
  });

  it('shows 29 of 50 readers with the own score as 58 %', async () => {
    const { page, close, errors } = await openReader({ email: 'anteil@uni-koeln.de' });
    // With the reader's result, 21 of 50 readers have none right and 29 two.
    await page.evaluate(async (quiz) => {
      const b = window.__blattkorbBackend!;
      const { data } = await b.getDocument(`quizzes/${quiz}`);
      // The 49 readers written here are 21 with none right and 28 with two. The other fields are
      // copied from the document just read, so the quiz itself stays as it was.
      await b.serverWrite(`quizzes/${quiz}`, {
        ...data,
        scores: { '0': 21, '1': 0, '2': 28, '3': 0, '4': 0 },
      });
      await b.flush();
    }, QUIZ);
    await page.getByTestId('quiz-button').click();
    await topPage(page).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`).click();
    const questions = topPage(page).getByTestId('quiz-view').getByTestId('quiz-element');
    for (const [i, answer] of ANSWERS.entries()) await questions.nth(i).locator('input').nth(answer).check();
    await topPage(page).getByRole('button', { name: 'Abschicken' }).click();
    const own = topPage(page).locator('[data-testid=score-entry][data-own=true]');
    await own.waitFor();
    expect(await own.getAttribute('data-label')).toBe('2');
    // The order of the arithmetic shows here: 29 * 100 / 50 is exactly 58, but 29 / 50 * 100 comes
    // out just below 58 in floating point and would be cut to 57.
    expect(await own.locator('.bk-quiz-stats-value').textContent()).toBe('58%');
    const none = topPage(page).locator('[data-testid=score-entry][data-label="0"]');
    expect(await none.locator('.bk-quiz-stats-value').textContent()).toBe('42%');
    expect(errors).toEqual([]);
    await close();
  });

  it('opens a quiz the reader has taken, from a link, with the answers and the score', async () => {
    const { page, close, uid } = await openReader({ email: 'link@uni-koeln.de' });
    await page.evaluate(
      async ({ quiz, answers }) => {
        // Sends the quiz straight to the backend, past the quiz page, so nothing on this page has
        // seen the answers. The claimed score of 4 is wrong on purpose, as these answers earn 2.
        await window.__blattkorbBackend!.call('submitQuiz', { id: quiz, name: 'x', score: 4, answers });
        await window.__blattkorbBackend!.flush();
      },
      { quiz: QUIZ, answers: ANSWERS },
    );
    // The backend counted the score itself, whatever the request claimed.
    expect((await backendResults(page, uid!)).result).toMatchObject({ score: 2 });
    await page.goto(new URL(`?quiz=${QUIZ}`, page.url()).href);
    await waitForPages(page, 2);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid=quiz-view]')].pop()?.getAttribute('data-done') === 'true',
    );
    expect(await pushedPages(page)).toEqual(['GamificationView', 'QuizView']);
    await topPage(page).locator('[data-own=true][data-label="2"]').waitFor();
    expect(await topPage(page).getByRole('button', { name: 'Abschicken' }).isDisabled()).toBe(true);
    await close();
  });
});

describe('the gamification screen in both themes', () => {
  it.each(['light', 'dark'] as const)('shows each section and a quiz page readably (%s)', async (theme) => {
    const { page, close, errors } = await openReader({
      email: `${theme}@uni-koeln.de`,
      dark: theme === 'dark',
    });
    await page.getByTestId('quiz-button').click();
    await topPage(page).getByTestId('quiz-box').waitFor();
    // The pauses before the pictures let movements on the screen come to rest; a visible element
    // may still be on its way to its place.
    await page.waitForTimeout(300);
    await screenshot(page, `gamification-quizzes-${theme}`);
    for (const [index, testId, name] of [
      [0, 'articles-statistics', 'articles'],
      [1, 'time-statistics', 'time'],
      [3, 'achievement-box', 'achievements'],
    ] as const) {
      await wheelSegment(page, index).click();
      await topPage(page).getByTestId(testId).waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await screenshot(page, `gamification-${name}-${theme}`);
    }
    await wheelSegment(page, 2).click();
    await topPage(page).locator(`[data-testid=open-quiz][data-quiz-id="${QUIZ}"]`).click();
    await topPage(page).getByTestId('quiz-view').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `quiz-open-${theme}`);
    const questions = topPage(page).getByTestId('quiz-element');
    for (const [i, answer] of ANSWERS.entries()) await questions.nth(i).locator('input').nth(answer).check();
    await topPage(page).getByRole('button', { name: 'Abschicken' }).click();
    await topPage(page).locator('[data-testid=score-entry][data-own=true]').waitFor();
    // Brings the top of the quiz back into view before the picture, as answering the lower
    // questions and sending may have scrolled the page down. The 0 makes the jump immediate.
    await topPage(page)
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await page.waitForTimeout(800);
    await screenshot(page, `quiz-done-${theme}`);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the time in the app', () => {
  it('keeps the minutes of a stay when the app comes back and leaves again at once', async () => {
    const { page, context, errors } = await openShell(browser, {
      prefs: READER,
      // The clock is replaced before the app loads, so that the timers the app sets at its start
      // already run on it and `runFor` can move them.
      setUp: (c) => c.clock.install(),
    });
    await page.getByTestId('home-view').waitFor();
    // Gives 0 while the store's handle is not there yet. The poll then goes on asking, where a
    // missing handle would otherwise end the test with an error.
    const periods = () =>
      page.evaluate(() => window.__blattkorbGameStore?.countRows('GameAppUsage') ?? Promise.resolve(0));
    await expect.poll(periods).toBe(1);
    // Ten minutes in the app, written each minute and on leaving.
    for (let minute = 0; minute < 10; minute++) await page.clock.runFor(60_000);
    await setVisibility(page, 'hidden');
    // Back and away in one moment, as a glance at a notification does.
    await page.evaluate(() => {
      // Overrides both properties on the document and sends the event by hand. `configurable` lets
      // the next call define them again. The two calls run in one go, so the second change comes
      // before asynchronous work begun by the first can finish.
      const show = (state: 'hidden' | 'visible') => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('visible');
      show('hidden');
    });
    await setVisibility(page, 'visible');
    // Three stays make three rows: the ten minutes, the glance, and the stay that begins with this
    // last return.
    await expect.poll(periods).toBe(3);

    await tab(page, 'Profil').click();
    await page.getByTestId('karma-box').click();
    await wheelSegment(page, 1).click();
    const inApp = topPage(page).locator(
      '[data-testid=statistics-row][data-family=getCurrentAndNextSpendTimeAchievement]',
    );
    await inApp.waitFor();
    // The ten minutes of the first stay must have outlived the two quick changes. The glance took
    // no time worth counting, so the sum stays at 10.
    expect(await inApp.getByTestId('achievement-progress').textContent()).toBe('10/60 Minuten in der App');
    expect(errors).toEqual([]);
    await context.close();
  });
});
