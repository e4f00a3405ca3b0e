/*
 * Drives the news app in a real browser to check its profile tab, the settings behind it and how
 * two tabs of one browser keep in step. One browser serves all tests; each test takes a page, a
 * context and an error list from `openProfileApp`, ends by expecting that list to be empty, then
 * closes the context. Most accounts are made straight in the page's backend,
 * `window.__blattkorbBackend`, and then signed in through the interface. Changes that arrive
 * asynchronously are polled for, while a bare `count()` reads the page once and so follows a wait.
 * In the two-tab tests the second page comes from the same context and so shares its storage with
 * the first.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseURL,
  fastForwardUntil,
  launch,
  localTime,
  pullUntilRefreshing,
  screenshot,
  setVisibility,
} from './browser';
import { readPref } from './feedsApp';
import {
  createStudent,
  fillSignInForm,
  noOverlays,
  openProfileApp,
  pagesSettled,
  signInThroughProfile,
  subscribedTopics,
  tab,
} from './profileApp';
import { events, signedInStudent } from './shellApp';

/**
 * Assigned in `beforeAll` and shared by the tests, which keep apart by working in the context that
 * `openProfileApp` hands them, not in the browser itself.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  // If `launch` rejected, `browser` is still undefined here; the optional call then keeps the
  // teardown from adding a second error that would hide the first.
  await browser?.close();
});

/**
 * Pairs the test id of a settings switch with the key under which its value is stored.
 * `switchStates` walks the ids, and the tests pass the values to `readPref`. `as const` keeps the
 * literal types, so an id missing from this table is a type error where a test indexes it.
 */
const SWITCHES = {
  'settings-all': 'all',
  'settings-quiz': 'quiz',
  'settings-gamification': 'gamificationMode',
  'settings-rating': 'showArticleRatingDialog',
  'settings-dark': 'darkMode',
} as const;

/**
 * Reads the live `checked` property, not an attribute, and turns it into text inside the page. A
 * toggle whose component is not ready gives 'undefined' and so cannot pass for an off switch. The
 * settings view must be open, since `evaluate` waits for the element and fails when it does not
 * come. The switches are read one after another, so callers poll when the change comes from
 * another tab.
 */
async function switchStates(page: Page): Promise<Record<string, string | null>> {
  const states: Record<string, string | null> = {};
  for (const id of Object.keys(SWITCHES)) {
    states[id] = await page.getByTestId(id).evaluate((el) => String((el as HTMLIonToggleElement).checked));
  }
  return states;
}

/**
 * Needs the profile tab in front, signed in or not, because the gear is tapped there. Waiting for
 * the view alone is not enough: it is in the page before the change of pages has ended, and a tap
 * during that time could miss.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('settings-view').waitFor();
  await pagesSettled(page);
}

/**
 * For signed-in readers only: it waits for `profile-view`, while signed-out tests tap the back
 * button themselves and wait for the invitation. Pages stack up, and the topmost is last in the
 * document, so `last()` picks the back button that can be tapped.
 */
async function backToProfile(page: Page): Promise<void> {
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('profile-view').waitFor();
  await pagesSettled(page);
}

/**
 * The scroller is the `ion-content` around the view, not the view itself, hence the climb with
 * `closest`. A duration of 0 jumps without an animation, so a screenshot can follow as soon as the
 * promise resolves. `to` is handed over as an argument because the callback runs in the page and
 * cannot see variables of the test.
 */
async function scrollProfile(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await page.getByTestId('profile-view').evaluate(async (el, where) => {
    const content = el.closest('ion-content') as HTMLIonContentElement;
    await (where === 'top' ? content.scrollToTop(0) : content.scrollToBottom(0));
  }, to);
}

/**
 * Looks at the class on the root element that switches Ionic's dark palette on, so it tells the
 * theme in force. The stored choice is a separate matter, read with `readPref(page, 'darkMode')`.
 */
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

describe('the profile tab', () => {
  it('pulled to refresh without a connection, keeps the reader signed in with the record read before', async () => {
    // The clock has to be installed before the app loads, so that the timers the app sets are the
    // ones `fastForwardUntil` can move. Without it the test would sit through the waits between
    // the repeated reads in real time.
    const { page, context, errors } = await openProfileApp(browser, baseURL(), {
      beforeLoad: (c) => c.clock.install(),
    });
    await createStudent(page, 'kim@uni-koeln.de', 'geheim123');
    await signInThroughProfile(page, 'kim@uni-koeln.de', 'geheim123');
    const profile = page.getByTestId('profile-view');
    await expect(profile.getByTestId('profile-name').textContent()).resolves.toBe('Kim');

    // The listener keeps filling this array while the helpers look into it. It starts after the
    // sign-in, so messages from loading the record the first time cannot be mistaken for those of
    // the refresh.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    await page.waitForTimeout(300);
    await pullUntilRefreshing(page, logs, 300);
    // The record is read ten times, two seconds apart, before the refresh gives up.
    await fastForwardUntil(page, () => logs.includes("couldn't load user document!"));
    expect(logs).toContain("couldn't load user document!");
    // The next check is for something that must not appear, and `count()` does not wait. The pause
    // gives a wrongly drawn invitation time to show up before it is counted.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('not-logged-in-view').count()).toBe(0);
    await expect(profile.getByTestId('profile-name').textContent()).resolves.toBe('Kim');

    // Back online, leaving the tab and returning to it must still show the name; the failed
    // refresh may not leave the profile in a broken state.
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(true));
    await tab(page, 'Meine Artikel').click();
    await tab(page, 'Profil').click();
    await expect(profile.getByTestId('profile-name').textContent()).resolves.toBe('Kim');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a record the server removes while the app is open: the tab invites to sign up and a premium article asks for a sign-in', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    const uid = await createStudent(page, 'kim@uni-koeln.de', 'geheim123');
    await signInThroughProfile(page, 'kim@uni-koeln.de', 'geheim123');
    // Waiting for the plan proves that the record was loaded and drawn. Without this the later
    // count of 0 would also hold for a profile that had not shown its plan yet.
    await page.getByTestId('plan-remaining').waitFor();

    // Writing `null` takes the document away on the server side while the account stays signed in,
    // so the app has to react to the missing record and not to a sign-out.
    await page.evaluate((id) => window.__blattkorbBackend!.serverWrite(`user/${id}`, null), uid);
    await page.getByTestId('not-logged-in-view').getByTestId('login-box').waitFor();
    await expect(page.getByTestId('plan-remaining').count()).resolves.toBe(0);

    await tab(page, 'Dashboard').click();
    await page
      .locator('[data-testid="current-news-card"][data-article-id="ek_0005"]')
      .first()
      .getByTestId('card-body')
      .click();
    await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
    await page.getByTestId('sign-in-form').waitFor();
    // 'Jetzt Lesen' is the button that buys with the reader's words, the one `buyPremium` taps
    // further down. A reader without a record has no words, so it must not be offered next to the
    // sign-in form.
    await expect(page.getByRole('button', { name: 'Jetzt Lesen', exact: true }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a record the server removes and writes again while the profile is open shows again at once', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    const uid = await createStudent(page, 'kim@uni-koeln.de', 'geheim123');
    await signInThroughProfile(page, 'kim@uni-koeln.de', 'geheim123');
    await page.getByTestId('plan-remaining').waitFor();
    // Keeps a copy of the whole record before it is removed, so that the same data can be written
    // back with nothing but the word count changed.
    const record = await page.evaluate(
      async (id) => (await window.__blattkorbBackend!.getDocument(`user/${id}`, 'server')).data!,
      uid,
    );

    await page.evaluate((id) => window.__blattkorbBackend!.serverWrite(`user/${id}`, null), uid);
    await page.getByTestId('not-logged-in-view').getByTestId('login-box').waitFor();
    // The count of 4321 differs from a new student's 10.000, so a plan drawn from a remembered old
    // record would fail the check. `as const` makes the argument a tuple, which lets `id` and
    // `data` keep their own types inside the callback.
    await page.evaluate(
      ([id, data]) => window.__blattkorbBackend!.serverWrite(`user/${id}`, { ...data, wordCount: 4321 }),
      [uid, record] as const,
    );
    // `innerText` waits up to five seconds for the plan to come back, then reads it once. The
    // pattern takes the number with or without the German thousands dot, '4.321' as well as
    // '4321'.
    await expect(page.getByTestId('plan-remaining').innerText({ timeout: 5000 })).resolves.toMatch(/4\.?321/);
    await expect(page.getByTestId('login-box').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a student's words refilled once the month has turned", async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL(), {
      // Starts the app on the last evening of January, so that moving the clock by 14 hours
      // crosses into the next month.
      beforeLoad: (c) => c.clock.install({ time: localTime('2027-01-31T18:00:00') }),
    });
    await createStudent(page, 'kim@uni-koeln.de', 'geheim123');
    await signInThroughProfile(page, 'kim@uni-koeln.de', 'geheim123');
    const remaining = page.getByTestId('profile-view').getByTestId('plan-remaining');
    // Buys through the backend and not through the interface, so the profile has to pick up the
    // new balance by the pull that follows. The balance goes from 10.000 to 8.353 words, which
    // puts the article at 1.647.
    await page.evaluate(async () => {
      await window.__blattkorbBackend!.call('purchaseArticle', { article: 'ek_0005' });
      await window.__blattkorbBackend!.flush();
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await pullUntilRefreshing(page, logs, 300);
    await expect.poll(() => remaining.textContent()).toBe('8.353 Wörter');
    // The card counts the days left in the month: 31 − 31 = 0 on 31 January, shown as 'Heute :)'.
    // On 1 February 2027 it is 28 − 1 = 27, shown as '27 Tagen'.
    expect(await page.getByTestId('plan-days').textContent()).toBe('Heute :)');

    // Sets the date without firing the timers in between. The reload then makes the app start in
    // February, as it would for a reader who comes back the next morning.
    await page.clock.setSystemTime(localTime('2027-02-01T08:00:00'));
    await page.reload();
    await tab(page, 'Profil').click();
    // Empties the array in place, since the console listener holds on to this very array. Lines
    // left from the first pull could otherwise be taken for signs that the second one has begun.
    logs.length = 0;
    await pullUntilRefreshing(page, logs, 300);
    await expect.poll(() => remaining.textContent()).toBe('10.000 Wörter');
    expect(await page.getByTestId('plan-days').textContent()).toBe('27 Tagen');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row names the state for the test title and the element that proves the tab is drawn: the
  // offers for a signed-out reader, the profile for a signed-in one.
  it.each([
    ['signed out', 'offer-box'],
    ['signed in', 'profile-view'],
  ])('opened the first time %s, moves nothing that it has drawn', async (who, shown) => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    if (who === 'signed in') await signedInStudent(page, 'kim@uni-koeln.de');
    await page.getByTestId('current-news-card').first().waitFor();
    // The first cards and the game store must be there before measuring starts, so that the work
    // of starting up is not blamed on opening the tab. The `undefined` in the middle is the unused
    // argument for the callback; the options come third.
    await page.waitForFunction(() => window.__blattkorbGameStore !== undefined, undefined, {
      timeout: 30_000,
    });
    // Every shift counts, those right after the tap included: the tab is drawn after it.
    await page.evaluate(() => {
      // The running sum lives on `window` because the observer works inside the page and the test
      // collects the result with a later `evaluate`. The casts are needed as neither `__shift` nor
      // the `value` of a layout shift is known to the types used here.
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__shift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift' });
    });
    await tab(page, 'Profil').click();
    await page.getByTestId(shown).waitFor();
    await page.getByTestId('karma-total').waitFor();
    // Leaves a second for late content to push things around. Reading the sum as soon as the last
    // element is present would miss shifts caused by whatever loads after it.
    await page.waitForTimeout(1000);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    expect(shift).toBeLessThan(0.1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a 320 px screen, the name editor keeps each button label on one line', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await createStudent(page, 'kim@uni-koeln.de', 'geheim123');
    // The narrow screen is set before the profile is opened, so the editor is laid out for 320 px
    // from the start and not squeezed afterwards.
    await page.setViewportSize({ width: 320, height: 700 });
    await signInThroughProfile(page, 'kim@uni-koeln.de', 'geheim123');
    await page.getByTestId('profile-name-edit').click();
    const row = page.locator('ion-modal .bk-button-row');
    await row.waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    const lines = await row.locator('button').evaluateAll((buttons) =>
      buttons.map((b) => {
        // A range over the button's content yields rectangles for its text, and wrapped text gives
        // rectangles with different tops. Counting the distinct tops therefore counts the lines:
        // 412.2 and 412.4 both round to 412 and make one line, 412 and 430 make two. Rounding
        // keeps fractions of a pixel from counting as a new line.
        const range = document.createRange();
        range.selectNodeContents(b);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    // Two entries also state that the row holds exactly two buttons; a missing or extra one fails
    // here as well.
    expect(lines).toEqual([1, 1]);
    await screenshot(page, 'profile-name-editor-320');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a 320 px screen, the settings show each label whole', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await page.setViewportSize({ width: 320, height: 640 });
    await tab(page, 'Profil').click();
    await openSettings(page);
    const cut = await page
      .getByTestId('settings-view')
      .locator('ion-toggle')
      .evaluateAll((toggles) =>
        toggles
          .filter((t) => {
            // The wrapper sits in the toggle's shadow root, which `querySelector` on the toggle
            // itself does not reach, so the search has to start from `shadowRoot`.
            const label = t.shadowRoot!.querySelector('.label-text-wrapper') as HTMLElement;
            // A label is cut when its content is wider than its box. Both widths are whole numbers
            // after rounding, so one pixel of difference is allowed: 241 in a box of 240 passes,
            // 242 counts as cut.
            return label.scrollWidth > label.clientWidth + 1;
          })
          .map((t) => t.textContent),
      );
    // The callback returns the texts of the cut labels instead of a number, so a failure names the
    // labels at fault.
    expect(cut).toEqual([]);
    await screenshot(page, 'settings-320');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed out invites to sign up; signed in shows name, plan and cards, edits the name, keeps every setting over a reload and logs out', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    // Creates the account without signing in, so the tab must still show the invitation next. The
    // id is kept for reading the user document and for checking the referral link.
    const uid = await createStudent(page, 'kim@uni-koeln.de', 'geheim123');

    await tab(page, 'Profil').click();
    const invitation = page.getByTestId('not-logged-in-view');
    await invitation.waitFor();
    await invitation.getByTestId('offer-box').waitFor();
    await expect(
      invitation.getByTestId('offer-box').locator('.bk-offer-tile').count(),
    ).resolves.toBeGreaterThan(0);
    await screenshot(page, 'profile-signed-out-light');
    // An offer leads to its publisher's page on the dashboard.
    await invitation
      .getByTestId('offer-box')
      .getByRole('button', { name: /Elbauen Kurier/ })
      .click();
    await page.locator('[data-testid="publisher-view"][data-publisher-id="Elbauen_Kurier"]').waitFor();
    expect(await page.getByTestId('home-view').getAttribute('data-current-tab')).toBe('dashboard');

    await signInThroughProfile(page, 'kim@uni-koeln.de', 'geheim123');
    const profile = page.getByTestId('profile-view');
    await expect(profile.getByTestId('profile-name').textContent()).resolves.toBe('Kim');
    await expect(profile.getByTestId('profile-email').textContent()).resolves.toBe('kim@uni-koeln.de');
    await expect(profile.getByTestId('verify-banner').count()).resolves.toBe(0);
    // A new student's plan is full: 10.000 of 10.000 words, the bar at its end and not past it.
    await expect(profile.getByTestId('plan-remaining').textContent()).resolves.toBe('10.000 Wörter');
    await expect(profile.getByTestId('plan-bar').getAttribute('aria-valuenow')).resolves.toBe('100');
    const days = await profile.getByTestId('plan-days').textContent();
    // No fixed clock is installed here, so the text depends on the day the test runs: 'Heute :)'
    // on the last day of a month, 'Morgen' on the day before, otherwise a number of days.
    expect(days).toMatch(/^(Heute :\)|Morgen|\d+ Tagen)$/);
    await profile.getByTestId('referrer-box').waitFor();
    // Karma at the top while karma and achievements are on: the app opening and sign-in earned some.
    await profile.getByTestId('karma-box').waitFor();
    // The total is read from the label for screen readers, with everything but the digits
    // stripped, so a thousands dot does no harm: '1.250' becomes 1250. A missing label counts as
    // 0, and the poll goes on until some karma has arrived.
    await expect
      .poll(async () =>
        Number(
          (await profile.getByTestId('karma-total').getAttribute('aria-label'))?.replace(/\D/g, '') ?? '0',
        ),
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'profile-signed-in-light');
    await scrollProfile(page, 'bottom');
    await screenshot(page, 'profile-signed-in-light-end');
    await scrollProfile(page, 'top');

    // The name editor stores the new name in the record and the user document.
    await profile.getByTestId('profile-name-edit').click();
    const nameInput = page.locator('ion-alert input, ion-modal input').first();
    // The blanks around the name are deliberate: the profile and the stored document must both end
    // up with 'Kim Neu', which shows that the name is trimmed before it is saved.
    await nameInput.fill('  Kim Neu ');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => profile.getByTestId('profile-name').textContent()).toBe('Kim Neu');
    await expect
      .poll(() =>
        page.evaluate(
          async (id) => (await window.__blattkorbBackend!.getDocument(`user/${id}`)).data?.name,
          uid,
        ),
      )
      .toBe('Kim Neu');
    // A dialog that is still closing would lie over the cards and catch the next tap, so the test
    // goes on only once the overlays are gone.
    await noOverlays(page);

    // "Einladen" shares the referral link; the FAQ and feedback cards open their pages.
    await profile.getByTestId('referrer-invite').click();
    // Comparing the whole list shows two things at once: the link carries this reader's id, and
    // one tap has shared exactly once.
    await expect
      .poll(() => page.evaluate(() => window.__shared!.map((s) => s.text)))
      .toEqual([`https://blattkorb.example/?referrerId=${uid}`]);
    await profile.getByTestId('faq-box').getByRole('button', { name: "FAQ's" }).click();
    // The title may be found as a heading, as an `ion-title` or as both. `first()` is needed
    // because `waitFor` rejects a locator that matches more than one element.
    await page
      .getByRole('heading', { name: 'FAQ' })
      .or(page.locator('ion-title', { hasText: 'FAQ' }))
      .first()
      .waitFor();
    // The local build has no public site; its demo page stands in.
    await expect
      .poll(() => page.frameLocator('iframe.bk-web-page-frame').locator('h1').textContent(), {
        timeout: 10_000,
      })
      .toBe('Häufige Fragen');
    // One row stands for this visit to the FAQ. The number is the base for the later check with
    // karma switched off, which expects it to stay at 1.
    await expect.poll(() => page.evaluate(() => window.__blattkorbGameStore!.countRows('GameFAQ'))).toBe(1);
    await backToProfile(page);
    await profile.getByTestId('feedback-box').getByRole('button', { name: 'Feedback!' }).click();
    await page.getByTestId('feedback-view').waitFor();
    await backToProfile(page);

    // Settings: every switch starts on except dark mode; each change is stored and survives a reload.
    await openSettings(page);
    await expect(switchStates(page)).resolves.toEqual({
      'settings-all': 'true',
      'settings-quiz': 'true',
      'settings-gamification': 'true',
      'settings-rating': 'true',
      'settings-dark': 'false',
    });
    // The switch shows on although nothing is stored, so 'true' is a default here. The preference
    // gets a value only after the first tap.
    await expect(readPref(page, 'showArticleRatingDialog')).resolves.toBeNull();
    await screenshot(page, 'settings-light');
    await expect.poll(() => subscribedTopics(page)).toEqual(expect.arrayContaining(['all', 'quiz']));
    // Dark mode is left out because it starts off, and a tap would turn it on. Waiting for the
    // stored value after each tap makes sure one change is written before the next begins. Values
    // are stored with a type mark, `{ t: 'b', v: false }` for a switch turned off.
    for (const id of ['settings-all', 'settings-quiz', 'settings-gamification', 'settings-rating'] as const) {
      await page.getByTestId(id).click();
      await expect.poll(() => readPref(page, SWITCHES[id])).toEqual({ t: 'b', v: false });
    }
    await expect.poll(() => subscribedTopics(page)).not.toEqual(expect.arrayContaining(['all']));
    expect(await subscribedTopics(page)).not.toContain('quiz');
    // Turning the quiz on again while 'all' stays off shows that the two subscriptions are
    // independent. It also mixes the states, so the check after the reload cannot be met by
    // settings that are all off or all back at their defaults.
    await page.getByTestId('settings-quiz').click();
    await expect.poll(() => subscribedTopics(page)).toContain('quiz');
    // Dark mode changes the theme at once.
    await page.getByTestId('settings-dark').click();
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(() => readPref(page, 'darkMode')).toEqual({ t: 'b', v: true });
    await screenshot(page, 'settings-dark');

    // With karma off nothing is recorded any more.
    await backToProfile(page);
    await profile.getByTestId('faq-box').getByRole('button', { name: "FAQ's" }).click();
    await page.locator('ion-title', { hasText: 'FAQ' }).first().waitFor();
    await backToProfile(page);
    // Still 1, from the visit made while karma was on. A second row would mean that opening the
    // page just now was recorded too.
    await expect(page.evaluate(() => window.__blattkorbGameStore!.countRows('GameFAQ'))).resolves.toBe(1);
    expect(await profile.getByTestId('karma-box').count()).toBe(0);
    await screenshot(page, 'profile-signed-in-dark');
    await scrollProfile(page, 'bottom');
    await screenshot(page, 'profile-signed-in-dark-end');

    await page.reload();
    await page.getByTestId('home-view').waitFor();
    // Checked before the profile or the settings are opened: the stored choice has to take effect
    // when the app starts, not when its switch is drawn.
    await expect.poll(() => isDark(page)).toBe(true);
    await tab(page, 'Profil').click();
    await page.getByTestId('profile-view').waitFor();
    await openSettings(page);
    await expect(switchStates(page)).resolves.toEqual({
      'settings-all': 'false',
      'settings-quiz': 'true',
      'settings-gamification': 'false',
      'settings-rating': 'false',
      'settings-dark': 'true',
    });
    await backToProfile(page);

    // Logout: back on the dashboard, no "Meine Artikel", the profile invites to sign up again.
    const tapsBefore = (await events(page, 'Pressed_BottomBar')).length;
    await page.getByTestId('logout').click();
    await expect.poll(() => page.getByTestId('home-view').getAttribute('data-current-tab')).toBe('dashboard');
    await expect(tab(page, 'Meine Artikel').count()).resolves.toBe(0);
    await tab(page, 'Profil').click();
    // The test taps only 'Profil', yet two events are expected, because the logout's own move to
    // the dashboard is recorded as well. 'Profil' has index 1 now that 'Meine Artikel' is gone
    // from the bar, and both events already carry the signed-out state.
    await expect
      .poll(async () => (await events(page, 'Pressed_BottomBar')).slice(tapsBefore).map((e) => e.params))
      .toEqual([
        { index: 0, name: 'Dashboard', loggedIn: 'false' },
        { index: 1, name: 'Profil', loggedIn: 'false' },
      ]);
    await page.getByTestId('not-logged-in-view').waitFor();
    await page.getByTestId('not-logged-in-view').getByTestId('offer-box').waitFor();
    await screenshot(page, 'profile-signed-out-dark');
    expect(await page.evaluate(() => window.__blattkorbBackend!.currentUser())).toBeNull();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('an unverified address shows the banner, whose link sends a new mail; once verified the banner goes', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    // Signs up directly in the backend, without using the confirmation link, which leaves the
    // address unverified. The pending triggers run before the flush, so what they write is settled
    // before the reload starts the app with this session.
    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      await b.signUp('ole@example.de', 'geheim123');
      b.runPendingTriggers();
      await b.flush();
    });
    await page.reload();
    await tab(page, 'Meine Artikel').waitFor();
    await tab(page, 'Profil').click();
    const banner = page.getByTestId('verify-banner');
    await banner.getByText('Die E-Mail wurde noch nicht verifiziert.').waitFor();
    // Not a student: the plan card only thanks.
    await page.getByText('Wir freuen uns, dass Du Blattkorb nutzt', { exact: false }).waitFor();
    // Counts just the verification mails in the outbox, so other kinds of mail cannot disturb the
    // comparison.
    const mails = () =>
      page.evaluate(() => window.__blattkorbBackend!.outbox().filter((m) => m.kind === 'verifyEmail').length);
    // Signing up may have sent a mail already, so the later checks compare with this number:
    // unchanged after the offline attempt, one more after the one that succeeds.
    const before = await mails();
    // Without a connection the link does not go out, and the reader is told so.
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    await banner.getByRole('button', { name: 'Aktivierungslink nochmal zusenden' }).click();
    await page
      .getByText('Der Aktivierungslink konnte leider nicht verschickt werden.', { exact: false })
      .waitFor();
    expect(
      await page.getByText('Wir haben dir soeben einen neuen Aktivierungslink zugeschickt :)').count(),
    ).toBe(0);
    // The message has to be closed before the link is tapped a second time, because its dialog
    // covers the banner.
    await page.getByRole('button', { name: 'Ok' }).click();
    await noOverlays(page);
    expect(await mails()).toBe(before);
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(true));
    await banner.getByRole('button', { name: 'Aktivierungslink nochmal zusenden' }).click();
    await page.getByText('Wir haben dir soeben einen neuen Aktivierungslink zugeschickt :)').waitFor();
    await expect.poll(mails).toBe(before + 1);
    await page.getByRole('button', { name: 'Ok' }).click();
    await noOverlays(page);

    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      // Takes the last verification mail, the one the second tap has just added. `filter` returns
      // a new array, so `pop` removes nothing from the outbox itself.
      const mail = b
        .outbox()
        .filter((m) => m.kind === 'verifyEmail')
        .pop()!;
      await b.followLink(mail.link);
    });
    // Opening the tab again reloads the account, and the banner follows its flag.
    await tab(page, 'Dashboard').click();
    await tab(page, 'Profil').click();
    await page.getByTestId('profile-view').waitFor();
    await expect.poll(() => page.getByTestId('verify-banner').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['faq-box', "FAQ's", 'FAQ'],
    ['feedback-box', 'Feedback!', 'Feedback'],
  ] as const)(
    'a double tap on the %s link opens its page once, and one back leads to the profile again',
    async (card, link, title) => {
      const { page, context, errors } = await openProfileApp(browser, baseURL());
      await tab(page, 'Profil').click();
      const invitation = page.getByTestId('not-logged-in-view');
      await invitation.waitFor();
      // The second click lands while the first is still opening the page, which is the moment when
      // a page could be pushed twice.
      await invitation.getByTestId(card).getByRole('button', { name: link }).dblclick();
      await page.getByTestId('page-back').last().waitFor();
      await pagesSettled(page);
      // A second page might follow a little later than the first. The pause lets it arrive, so
      // that the count of 1 below means something.
      await page.waitForTimeout(300);
      expect(await page.locator('[data-page-key]').count()).toBe(1);
      await expect(page.getByRole('heading', { name: title, exact: true }).count()).resolves.toBe(1);
      await page.getByTestId('page-back').last().click();
      await pagesSettled(page);
      await invitation.waitFor();
      // Back at the profile no stacked page may be left. Had the double tap opened two, one tap on
      // the back button would leave one of them here.
      await expect.poll(() => page.locator('[data-page-key]').count()).toBe(0);
      // Visits to the FAQ are recorded in the game store, so there the double tap must also leave
      // a single row. The wait gives a second, late row the chance to be written.
      if (card === 'faq-box') {
        await page.waitForTimeout(300);
        await expect(page.evaluate(() => window.__blattkorbGameStore!.countRows('GameFAQ'))).resolves.toBe(1);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // Describes one place to double-tap. `tap` is a function because the page exists only once the
  // test runs. `from` is for places that are not on the profile itself and walks there first.
  it.each<{
    what: string;
    from?: (page: Page) => Promise<void>;
    tap: (page: Page) => Locator;
    shows: string;
  }>([
    { what: 'the gear', tap: (page) => page.getByTestId('profile-settings'), shows: 'settings-view' },
    { what: 'the karma card', tap: (page) => page.getByTestId('karma-box'), shows: 'gamification-view' },
    {
      what: '"Kostenlos anmelden"',
      tap: (page) => page.getByTestId('login-box').getByRole('button', { name: 'Kostenlos anmelden' }),
      shows: 'sign-in-form',
    },
    {
      what: '"Kostenlos anmelden" of the quiz section',
      // The quiz invitation lies one page deeper: the karma card opens the karma page, where the
      // third item of the wheel, index 2, shows the quiz section. The pages must have settled
      // before the test counts them.
      from: async (page) => {
        await page.getByTestId('karma-box').click();
        await page.getByTestId('profile-wheel').locator('.bk-wheel-item').nth(2).click();
        await page.getByTestId('quiz-invitation').waitFor();
        await pagesSettled(page);
      },
      tap: (page) => page.getByTestId('quiz-invitation').getByRole('button', { name: 'Kostenlos anmelden' }),
      shows: 'sign-in-form',
    },
  ])(
    'a double tap on $what opens its page once, and one back leads to where it was',
    async ({ from, tap, shows }) => {
      const { page, context, errors } = await openProfileApp(browser, baseURL());
      await tab(page, 'Profil').click();
      await page.getByTestId('not-logged-in-view').waitFor();
      await from?.(page);
      const pages = page.locator('[data-page-key]');
      // Counted after `from`, since the starting depth differs. From the profile itself the count
      // goes 0, 1 and back to 0; from the quiz section it goes 1, 2 and back to 1.
      const before = await pages.count();
      const where = tap(page);
      await where.dblclick();
      await page.getByTestId(shows).last().waitFor();
      await pagesSettled(page);
      await page.waitForTimeout(300);
      expect(await pages.count()).toBe(before + 1);
      await page.getByTestId('page-back').last().click();
      await pagesSettled(page);
      await expect.poll(() => pages.count()).toBe(before);
      // The same locator is used again after going back, so the test ends where it began and not
      // merely at the right number of pages.
      await where.waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('without notification permission the one daily-news switch asks for it and offers to reload', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL(), { notifications: false });
    await tab(page, 'Profil').click();
    await page.getByTestId('not-logged-in-view').waitFor();
    await openSettings(page);
    // Without permission a single switch stands in for the separate ones, so the quiz switch must
    // be absent here and still be absent after the tap.
    expect(await page.getByTestId('settings-quiz').count()).toBe(0);
    const daily = page.getByTestId('settings-all-permission');
    await daily.click();
    await page.getByRole('button', { name: 'Einstellungen neu laden' }).click();
    await noOverlays(page);
    // The tap has not granted anything, so the switch must show off again although the reader has
    // just pushed it.
    await expect(daily.evaluate((el) => (el as HTMLIonToggleElement).checked)).resolves.toBe(false);
    expect(await page.getByTestId('settings-quiz').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('"Einladen" in a browser without a share sheet', () => {
  it('copies the referral link and says so, once for a double click', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL(), {
      // Writing the link needs one permission and reading it back in the check below needs
      // another. The grant is tied to the origin of the app under test.
      beforeLoad: (c) =>
        c.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], {
          origin: new URL(baseURL()).origin,
        }),
    });
    // The phone's share sheet is gone: the app falls back to the clipboard.
    await context.addInitScript(() => {
      delete (navigator as { share?: unknown }).share;
    });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    const uid = await createStudent(page, 'kim@uni-koeln.de', 'geheim123');
    await signInThroughProfile(page, 'kim@uni-koeln.de', 'geheim123');
    await noOverlays(page);

    // A double click copies once and says so once.
    await page.getByTestId('referrer-invite').dblclick();
    await page.locator('ion-toast').getByText('Link kopiert', { exact: false }).waitFor();
    // The toast of a second copy would come slightly after the first, so the count waits for it
    // before expecting a single one.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast').getByText('Link kopiert', { exact: false }).count()).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `https://blattkorb.example/?referrerId=${uid}`,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the clipboard refuses the link too', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await context.addInitScript(() => {
      delete (navigator as { share?: unknown }).share;
      // Replaces the method on the prototype, so the clipboard object of the page uses it. It
      // rejects the way a browser does when permission to write is missing, which leaves the app
      // with neither way to pass on the link.
      Clipboard.prototype.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await createStudent(page, 'ole@uni-koeln.de', 'geheim123');
    await signInThroughProfile(page, 'ole@uni-koeln.de', 'geheim123');
    await noOverlays(page);

    await page.getByTestId('referrer-invite').click();
    await page.locator('ion-toast').getByText('Der Link konnte leider nicht kopiert werden.').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('two tabs of one browser', () => {
  // Takes the page as an argument because the tests look at the same article in both tabs.
  const card = (page: Page) =>
    page.locator('[data-testid="current-news-card"][data-article-id="ek_0005"]').first();
  const premium = (page: Page) => card(page).getByTestId('card-body');
  /** Buys the premium article in `page` and reads its profile's remaining words afterwards. */
  const buyPremium = async (page: Page) => {
    await premium(page).click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await page.getByTestId('article-view').waitFor({ timeout: 20_000 });
    await noOverlays(page);
    await page.getByTestId('page-back').click();
    await tab(page, 'Profil').click();
    return page.getByTestId('plan-remaining').textContent();
  };

  it('a purchase in one tab shows in the other once the reader comes back to it: words, mark and "Meine Artikel"', async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    await signedInStudent(a, 'kim@uni-koeln.de', { bought: ['lb_0004'] });
    // A page of the same context shares cookies and storage with the first, so this tab opens
    // already signed in. Its own listeners feed the same error list, which lets the one check at
    // the end cover both tabs.
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    b.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await b.goto(baseURL());
    const bought = b.getByTestId('meine-artikel-view-list').getByTestId('article-card');
    const boughtIds = () =>
      bought.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-article-id')));
    await tab(b, 'Meine Artikel').click();
    await bought.first().waitFor();
    expect(await boughtIds()).toEqual(['lb_0004']);
    await tab(b, 'Profil').click();
    const wordsBefore = await b.getByTestId('plan-remaining').textContent();
    await tab(b, 'Dashboard').click();
    // Tab B has to count as hidden before the purchase, so that its later return to view is a real
    // change of state for the app to react to.
    await setVisibility(b, 'hidden');

    await a.bringToFront();
    const wordsAfter = await buyPremium(a);
    // Guards the comparison further down: if the purchase had not changed the words, tab B would
    // match even without any update.
    expect(wordsAfter).not.toBe(wordsBefore);

    await b.bringToFront();
    await setVisibility(b, 'visible');
    const mark = card(b).getByTestId('bought-mark');
    await expect.poll(() => mark.getAttribute('data-purchased')).toBe('true');
    await tab(b, 'Profil').click();
    await expect(b.getByTestId('plan-remaining').textContent()).resolves.toBe(wordsAfter);
    await tab(b, 'Meine Artikel').click();
    // The latest purchase stands first, ahead of the article bought before.
    await expect.poll(boughtIds).toEqual(['ek_0005', 'lb_0004']);
    // Bought already: the reader opens without the offer to buy it.
    await tab(b, 'Dashboard').click();
    await premium(b).click();
    await b.getByTestId('article-view').waitFor({ timeout: 20_000 });
    await expect(b.getByText(/Du brauchst dafür/).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a purchase in one tab shows in the other at once while both are in view: mark and words', async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    await signedInStudent(a, 'kim@uni-koeln.de');
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    b.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Has to be registered before `goto`, so that the counter starts with the page. It records
    // whether tab B was hidden at any time, which would let a refresh on return explain the
    // update.
    await b.addInitScript(() => {
      (window as unknown as { __hidden: number }).__hidden = 0;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') (window as unknown as { __hidden: number }).__hidden++;
      });
    });
    await b.goto(baseURL());
    await tab(b, 'Profil').click();
    const words = b.getByTestId('plan-remaining');
    const wordsBefore = await words.textContent();
    await tab(b, 'Dashboard').click();
    const mark = card(b).getByTestId('bought-mark');
    expect(await mark.getAttribute('data-purchased')).toBe('false');

    const wordsAfter = await buyPremium(a);
    expect(wordsAfter).not.toBe(wordsBefore);

    // Tab B, in view all along, follows without coming back to the front.
    await expect.poll(() => mark.getAttribute('data-purchased')).toBe('true');
    await tab(b, 'Profil').click();
    await expect.poll(() => words.textContent()).toBe(wordsAfter);
    // Visible now and hidden zero times: the mark and the words were updated while the tab stayed
    // in view, not by the catching up that the previous test covers.
    expect(
      await b.evaluate(() => [
        document.visibilityState,
        (window as unknown as { __hidden: number }).__hidden,
      ]),
    ).toEqual(['visible', 0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a sign-out in one tab takes away the other tab's open name editor", async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    await signedInStudent(a, 'kim@uni-koeln.de');
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    await tab(b, 'Profil').click();
    await b.getByTestId('profile-view').getByTestId('profile-name-edit').click();
    const nameField = b.locator('ion-modal').getByRole('textbox');
    await nameField.waitFor();

    await tab(a, 'Profil').click();
    await a.getByTestId('logout').click();
    // The tab for bought articles disappears once the sign-out has gone through in A, so tab B is
    // examined after that and not during it.
    await tab(a, 'Meine Artikel').waitFor({ state: 'detached' });

    await b.getByTestId('not-logged-in-view').waitFor();
    // The editor belongs to an account that is no longer signed in. It has to close by itself,
    // since nobody in tab B has touched it.
    await noOverlays(b);
    expect(await nameField.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a sign-out in one tab shows the other signed out without a reload, and it cannot buy; a sign-in there reaches the first', async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    // Signing up as the README tells: a premium article, the form, the mail in the demo's mailbox.
    await premium(a).click();
    await a.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
    await fillSignInForm(a, 'lea@uni-koeln.de', 'geheim123');
    await a.getByTestId('sign-in-form').getByRole('button', { name: 'Registrieren' }).click();
    await a.getByTestId('mailbox-notice').getByRole('button', { name: 'Postfach öffnen' }).click();
    const mailbox = a.getByTestId('mailbox');
    await mailbox.getByRole('button', { name: 'E-Mail-Adresse bestätigen' }).click();
    await mailbox.getByText('Deine E-Mail-Adresse ist bestätigt.').waitFor();
    await mailbox.getByRole('button', { name: 'Schließen' }).click();
    await mailbox.waitFor({ state: 'detached' });
    const nameField = a.locator('ion-modal').getByRole('textbox');
    // The name is asked for after the address has been confirmed. The longer limit leaves room for
    // the steps between closing the mailbox and this dialog.
    await nameField.waitFor({ timeout: 20_000 });
    await nameField.fill('Lea');
    await a.getByRole('button', { name: 'Speichern' }).click();
    await noOverlays(a);

    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    b.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await b.goto(baseURL());
    await tab(b, 'Profil').click();
    await b.getByTestId('profile-email').getByText('lea@uni-koeln.de').waitFor();

    await tab(a, 'Profil').click();
    await a.getByTestId('logout').click();
    await tab(a, 'Meine Artikel').waitFor({ state: 'detached' });

    // Tab B follows at once: the invitation instead of Lea's profile, and no "Meine Artikel".
    await b.getByTestId('not-logged-in-view').getByTestId('login-box').waitFor();
    await expect(tab(b, 'Meine Artikel').count()).resolves.toBe(0);
    await screenshot(b, 'second-tab-signed-out');
    // The premium article asks for a sign-in instead of offering Lea's words.
    await tab(b, 'Dashboard').click();
    await premium(b).click();
    await b.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
    await expect(b.getByRole('button', { name: 'Jetzt Lesen', exact: true }).count()).resolves.toBe(0);
    // Reads what is stored instead of what is drawn. The outer array has one entry per user and
    // the inner one lists that user's purchases, so `[[]]` means a single account with nothing
    // bought.
    expect(
      await b.evaluate(() =>
        window.__blattkorbBackend!.storedDocuments('user').map((d) => d.data.purchasedArticles),
      ),
    ).toEqual([[]]);

    // Signing in again in tab B signs tab A in as well.
    await fillSignInForm(b, 'lea@uni-koeln.de', 'geheim123');
    await b.getByTestId('sign-in-form').getByRole('button', { name: 'Einloggen' }).click();
    await tab(b, 'Meine Artikel').waitFor();
    await tab(a, 'Meine Artikel').waitFor();
    await tab(a, 'Profil').click();
    await a.getByTestId('profile-email').getByText('lea@uni-koeln.de').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("switches changed in one tab show in the other's open settings, whose next tap starts from them; its karma card follows", async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    // Neither tab signs in: the settings belong to the browser, so they have to travel between the
    // tabs without an account.
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    await tab(a, 'Profil').click();
    await openSettings(a);
    await tab(b, 'Profil').click();
    await openSettings(b);

    const switched = ['settings-all', 'settings-quiz', 'settings-gamification', 'settings-rating'] as const;
    for (const id of switched) {
      await b.getByTestId(id).click();
      await expect.poll(() => readPref(b, SWITCHES[id])).toEqual({ t: 'b', v: false });
    }
    await expect
      .poll(() => switchStates(a))
      .toEqual({
        'settings-all': 'false',
        'settings-quiz': 'false',
        'settings-gamification': 'false',
        'settings-rating': 'false',
        'settings-dark': 'false',
      });
    // A tap in tab A turns on what both tabs now show off.
    await a.getByTestId('settings-rating').click();
    await expect.poll(() => readPref(a, 'showArticleRatingDialog')).toEqual({ t: 'b', v: true });
    await a.getByTestId('settings-gamification').click();
    await expect.poll(() => readPref(a, 'gamificationMode')).toEqual({ t: 'b', v: true });
    await expect.poll(async () => (await switchStates(b))['settings-gamification']).toBe('true');
    // Needs no poll of its own: the rating was stored before karma, whose arrival in tab B has
    // just been waited for.
    expect((await switchStates(b))['settings-rating']).toBe('true');

    // Tab B's profile shows the karma card while tab A has karma on, and drops it when A turns it off.
    await b.getByTestId('page-back').last().click();
    await b.getByTestId('not-logged-in-view').getByTestId('karma-box').waitFor();
    await a.getByTestId('settings-gamification').click();
    await expect.poll(() => readPref(a, 'gamificationMode')).toEqual({ t: 'b', v: false });
    await expect.poll(() => b.getByTestId('karma-box').count()).toBe(0);
    // Switching on once more shows that the card in tab B comes back too, and that it still
    // follows after having been removed.
    await a.getByTestId('settings-gamification').click();
    await b.getByTestId('karma-box').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('dark mode switched in one tab shows in the other, whose switch then turns it off again', async () => {
    const { page: a, context, errors } = await openProfileApp(browser, baseURL());
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    await tab(a, 'Profil').click();
    await openSettings(a);
    await tab(b, 'Profil').click();
    await openSettings(b);

    await b.getByTestId('settings-dark').click();
    await expect.poll(() => isDark(b)).toBe(true);
    // Tab A, its settings open all along, follows: theme and switch.
    await expect.poll(() => isDark(a)).toBe(true);
    await expect.poll(async () => (await switchStates(a))['settings-dark']).toBe('true');

    // Tab A turns off what tab B turned on. The stored `false` shows that A's switch took over the
    // new state; starting from its former off, the tap would have stored `true` again.
    await a.getByTestId('settings-dark').click();
    await expect.poll(() => isDark(a)).toBe(false);
    await expect.poll(() => readPref(a, 'darkMode')).toEqual({ t: 'b', v: false });
    await expect.poll(() => isDark(b)).toBe(false);
    expect((await switchStates(a))['settings-dark']).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });
});
