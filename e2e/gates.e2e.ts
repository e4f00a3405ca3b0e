/*
 * Drives the app in a real browser to check two screens that block it: one shown for an
 * unsupported version, one shown when the privacy terms are newer than the reader's acceptance.
 * The tests share one browser but open the app anew and close its context at their end. Config
 * values are changed by rewriting the response for the demo data, so a change counts only from the
 * next load: tests change the terms first, then reload, then look for the gate. Accounts, sign-in
 * and the stored acceptance date are reached through a backend object on the page's window, which
 * lets a test compare what the screen shows with what was stored.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, screenshot } from './browser';
import { dayText, pref, setPrefs } from './feedsApp';
import {
  createStudent,
  fillSignInForm,
  localDateTime,
  noOverlays,
  openProfileApp,
  pagesSettled,
  tab,
} from './profileApp';

/**
 * A preference value holding a count of 300 writes; the privacy test stores it under the key that
 * dayText gives for the day, so that accepting fails.
 */
const writesUsedUp = pref.text(JSON.stringify({ 'FirestoreLogType.WRITE': 300 }));

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

// The optional call matters when launch fails: browser is then still undefined, and closing it
// would add a second error that hides the first.
afterAll(async () => {
  await browser?.close();
});

/** Serves the demo data with Remote Config values changed by `remoteConfig()` at each load. */
function withRemoteConfig(remoteConfig: () => Record<string, string>) {
  // The route is set on the context, not on one page, so a second tab opened in the same context
  // gets the changed values too.
  return async (context: BrowserContext) => {
    await context.route('**/demo/data.json', async (route) => {
      const response = await route.fetch();
      const data = (await response.json()) as { remoteConfig: Record<string, string> };
      // Keys returned by the callback replace those in the data and all others stay as served. The
      // callback runs for each request, so a variable it reads can change between two loads; an
      // empty object changes nothing.
      Object.assign(data.remoteConfig, remoteConfig());
      await route.fulfill({ response, json: data });
    });
  };
}

describe('the update gate', () => {
  it.each(['light', 'dark'] as const)(
    'an unsupported version shows only the gate, whose button loads the app anew in the browser and the gate stays (%s)',
    async (theme) => {
      const { page, context, errors } = await openProfileApp(browser, baseURL(), {
        prefs: { darkMode: theme === 'dark' },
        beforeLoad: withRemoteConfig(() => ({ supportedVersions: '0.9.0, 0.9.1' })),
        // The home screen may be gone before a test can see it.
        ready: 'need-update-view',
      });
      const gate = page.getByTestId('need-update-view');
      await gate.waitFor();
      // count() reads the page once without waiting, so this check means something only after the
      // gate has appeared.
      await expect(page.getByTestId('home-view').count()).resolves.toBe(0);
      await expect(page.getByTestId('bottom-bar').count()).resolves.toBe(0);
      await gate.getByText('Leider ist die Version deiner App zu alt').waitFor();
      await screenshot(page, `update-gate-${theme}`);
      const button = gate.getByRole('button', { name: 'Jetzt updaten!' });
      // The browser's update is a reload: it fetches the newest build.
      const reloaded = page.waitForEvent('load');
      // The wait for the load event is set up before the click, as a quick reload could otherwise
      // finish before anyone listens.
      await button.click();
      await reloaded;
      await gate.waitFor();
      expect(await page.getByTestId('home-view').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/**
 * Signs in without the form. The password is fixed, so the account must have been created with the
 * same one. The address is passed as an argument because the function runs in the page and cannot
 * see the test's variables.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.evaluate(async (address) => {
    const b = window.__blattkorbBackend!;
    await b.signIn(address, 'geheim123');
    await b.flush();
  }, email);
}

/** The acceptance date the backend holds for the reader. */
async function storedAcceptance(page: Page, uid: string): Promise<unknown> {
  // Gives undefined when the record has no data or no such date. Callers only compare two results
  // for equality, so the value's form does not matter to them.
  return page.evaluate(
    async (id) => (await window.__blattkorbBackend!.getDocument(`user/${id}`)).data?.dataPrivacyDate,
    uid,
  );
}

function announcementPanel(page: Page) {
  return page.locator('ion-modal .bk-announcement-panel');
}

/** Waits until the page's clock has passed the local date-time text. */
async function clockPassed(page: Page, text: string): Promise<void> {
  // The text is parsed in the page, so its time zone and clock are the ones that count. One second
  // is added: for a text of 12:00:05 the wait ends just after 12:00:06. A text more than about
  // nine seconds ahead would run into the timeout.
  await page.waitForFunction((t) => Date.now() > new Date(t).getTime() + 1000, text, { timeout: 10_000 });
}

/** The app with Remote Config's terms date under the test's hand: `changeTerms` dates them now. */
async function openWithTerms() {
  // While this is null the override is empty and the demo data's own terms date, if it has one,
  // stays in force. The route callback reads the variable at each load, which is how changeTerms
  // reaches the app.
  let modifyDate: string | null = null;
  const app = await openProfileApp(browser, baseURL(), {
    beforeLoad: withRemoteConfig((): Record<string, string> =>
      modifyDate ? { dataPrivacyModifyDate: modifyDate } : {},
    ),
  });
  // Returns only once the new date has passed, so an acceptance made afterwards is later than the
  // terms. It does not reload: the page keeps the old config until the caller does.
  const changeTerms = async () => {
    modifyDate = await localDateTime(app.page, 1000);
    await clockPassed(app.page, modifyDate);
  };
  return { ...app, changeTerms };
}

describe('the privacy gate', () => {
  it('new terms show the gate over the app; back stays on it; accepting stores the date and goes on at the dashboard', async () => {
    const { page, context, errors, changeTerms } = await openWithTerms();
    const uid = await createStudent(page, 'ida@uni-koeln.de', 'geheim123');
    await signIn(page, 'ida@uni-koeln.de');
    const acceptedAtSignUp = await storedAcceptance(page, uid);

    // Both rounds use the same account and page, so the second starts with the acceptance from the
    // first and needs newer terms to bring the gate back.
    for (const theme of ['light', 'dark'] as const) {
      // The terms change after the reader last accepted them.
      await changeTerms();
      // In the dark run the day's write budget is used up at first.
      if (theme === 'dark')
        await setPrefs(page, { darkMode: pref.bool(true), [await dayText(page)]: writesUsedUp });
      const gate = page.getByTestId('privacy-gate');
      const showGate = async () => {
        await page.reload();
        await page.getByTestId('home-view').waitFor();
        // first() is needed because two gates may exist for a moment, and waiting on a locator
        // with two matches throws.
        await gate.first().waitFor();
        // The test may run twice as the record and the terms' date arrive; one gate stays.
        await expect.poll(() => gate.count()).toBe(1);
        await pagesSettled(page);
      };
      await showGate();
      await gate.getByText('Unsere Datenschutzbestimmungen haben sich geändert.', { exact: false }).waitFor();
      // The privacy page takes the app's theme, not the device's (light here).
      const privacyPage = gate.locator('iframe');
      await privacyPage.waitFor({ state: 'visible' });
      // Polled because the iframe can be visible before its document has loaded and taken its
      // colours.
      await expect
        .poll(() =>
          privacyPage
            .contentFrame()
            .locator('body')
            .evaluate((body) => getComputedStyle(body).backgroundColor),
        )
        .toBe(theme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      await screenshot(page, `privacy-gate-${theme}`);

      // Back (the browser's button, twice) stays on the gate.
      const gateAddress = page.url();
      // The second press shows that the first did not use up whatever keeps the reader on the
      // gate.
      for (let press = 0; press < 2; press++) {
        await page.goBack();
        await expect.poll(() => page.url()).toBe(gateAddress);
      }
      await pagesSettled(page);
      await expect(gate.isVisible()).resolves.toBe(true);

      if (theme === 'dark') {
        await gate.getByTestId('privacy-accept').click();
        await page.getByText('Fehler :(').waitFor();
        await page.getByText('Bitte versuche es nochmal. Ist deine Internetverbindung stabil?').waitFor();
        await page.getByRole('button', { name: 'Ok' }).click();
        // The error dialog must be gone first, so that the next check sees the gate on its own.
        await noOverlays(page);
        await expect(gate.isVisible()).resolves.toBe(true);
        // Setting the day's entry to null takes away the used-up count, and the reload in showGate
        // starts the app without it. The accept below can then succeed.
        await setPrefs(page, { [await dayText(page)]: null });
        await showGate();
      }
      await gate.getByTestId('privacy-accept').click();
      await gate.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.getByTestId('home-view').getAttribute('data-current-tab'))
        .toBe('dashboard');
      const accepted = await storedAcceptance(page, uid);
      expect(accepted).not.toEqual(acceptedAtSignUp);
      await pagesSettled(page);
      expect(await page.getByTestId('privacy-gate').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('accepting in one tab closes the gate of the other tab, which goes on at the dashboard without writing', async () => {
    const { page, context, errors, changeTerms } = await openWithTerms();
    const uid = await createStudent(page, 'ida@uni-koeln.de', 'geheim123');
    await signIn(page, 'ida@uni-koeln.de');
    await changeTerms();
    await page.reload();
    const gate = page.getByTestId('privacy-gate');
    await gate.first().waitFor();

    const other = await context.newPage();
    // Uncaught errors of the second tab go into the same array, so the one check at the end covers
    // both tabs.
    other.on('pageerror', (e) => errors.push(e.message));
    await other.goto(baseURL());
    const otherGate = other.getByTestId('privacy-gate');
    await otherGate.first().waitFor();
    await pagesSettled(other);

    await page.bringToFront();
    await pagesSettled(page);
    await gate.getByTestId('privacy-accept').click();
    await gate.waitFor({ state: 'detached' });
    // Read before the other tab comes to the front. Had that tab written an acceptance of its own,
    // the date read at the end would differ from this one.
    const accepted = await storedAcceptance(page, uid);

    await other.bringToFront();
    await otherGate.waitFor({ state: 'detached' });
    await expect
      .poll(() => other.getByTestId('home-view').getAttribute('data-current-tab'))
      .toBe('dashboard');
    await pagesSettled(other);
    await expect(other.getByTestId('bottom-bar').isVisible()).resolves.toBe(true);
    // Leaves time for a gate that might come back late, which the single count below would
    // otherwise miss.
    await other.waitForTimeout(500);
    expect(await otherGate.count()).toBe(0);
    // The other tab took the acceptance as it stands.
    const after = await storedAcceptance(other, uid);
    expect(after).toEqual(accepted);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a small phone the start's karma toast covers none of the gate's buttons", async () => {
    const { page, context, errors, changeTerms } = await openWithTerms();
    // Set before the reload, so the gate and the toast are laid out for the small screen from the
    // start.
    await page.setViewportSize({ width: 320, height: 568 });
    await createStudent(page, 'ida@uni-koeln.de', 'geheim123');
    await signIn(page, 'ida@uni-koeln.de');
    await changeTerms();
    await page.reload();
    const gate = page.getByTestId('privacy-gate');
    await gate.first().waitFor();
    const toast = page.locator('ion-toast.bk-karma-toast:not(.overlay-hidden)');
    await toast.first().waitFor();
    // The toast slides in; measuring before it has come to rest would give rectangles from the
    // middle of the movement.
    await page.waitForTimeout(600);
    const overlaps = await page.evaluate(() => {
      // The visible box lies inside the toast's shadow root, so that is what gets measured. Toasts
      // without a box or with no height are dropped.
      const toasts = [...document.querySelectorAll('ion-toast.bk-karma-toast:not(.overlay-hidden)')]
        .map((t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect())
        .filter((r) => r && r.height > 0) as DOMRect[];
      const buttons = [...document.querySelectorAll('[data-testid="privacy-gate"] button')].map((b) =>
        b.getBoundingClientRect(),
      );
      // Two rectangles overlap when each starts before the other ends on both axes. The
      // comparisons are strict, so touching edges do not count: a toast ending at 500 leaves a
      // button starting at 500 uncovered.
      return {
        toasts: toasts.length,
        covered: buttons.filter((b) =>
          toasts.some((t) => t.left < b.right && t.right > b.left && t.top < b.bottom && t.bottom > b.top),
        ).length,
      };
    });
    // Exactly one toast is required as well, since without a measured toast the count of covered
    // buttons would be 0 whatever the layout.
    expect(overlaps).toEqual({ toasts: 1, covered: 0 });
    await screenshot(page, 'privacy-gate-small-toast');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signing in with an acceptance older than the terms keeps the gate until it is accepted', async () => {
    const { page, context, errors, changeTerms } = await openWithTerms();
    await createStudent(page, 'eva@uni-koeln.de', 'geheim123');
    // The terms change while nobody is signed in; the next start stores the new date.
    await changeTerms();
    await page.reload();
    await page.getByTestId('home-view').waitFor();

    // Goes through the real form instead of signIn, because the form's own navigation on success
    // is what might push the gate away.
    await tab(page, 'Profil').click();
    await page.getByTestId('login-box').getByRole('button', { name: 'Kostenlos anmelden' }).click();
    await fillSignInForm(page, 'eva@uni-koeln.de', 'geheim123');
    await page.getByTestId('sign-in-form').getByRole('button', { name: 'Einloggen' }).click();
    const gate = page.getByTestId('privacy-gate');
    await gate.waitFor();
    // The sign-in has ended: it turned the home screen under the gate to the dashboard.
    await expect.poll(() => page.getByTestId('home-view').getAttribute('data-current-tab')).toBe('dashboard');
    await noOverlays(page);
    // A page taken away starts to leave a frame later.
    await page.waitForTimeout(500);
    await pagesSettled(page);
    await expect(gate.isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('sign-in-form').count()).resolves.toBe(0);
    await expect(page.getByTestId('bottom-bar').isVisible()).resolves.toBe(false);

    await gate.getByTestId('privacy-accept').click();
    await gate.waitFor({ state: 'detached' });
    await tab(page, 'Meine Artikel').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('no announcement or tour shows over the gate; once it is accepted they do, and lead to the publisher', async () => {
    const { page, context, errors, changeTerms } = await openWithTerms();
    const logs: string[] = [];
    // Attached before the reload, so the log line written during the start is not missed.
    page.on('console', (m) => logs.push(m.text()));
    await createStudent(page, 'ole@uni-koeln.de', 'geheim123');
    await signIn(page, 'ole@uni-koeln.de');
    await changeTerms();
    // The demo's announcement, which leads to a publisher, and the tab row's tour are still due.
    await setPrefs(page, { shownAnnouncements: null, seenShowCaseTopBar: null });
    await page.reload();
    const gate = page.getByTestId('privacy-gate');
    await gate.first().waitFor();
    // The announcement has been read; it would open now.
    await expect.poll(() => logs.some((line) => line.includes('reading demo-willkommen from'))).toBe(true);
    // Gives an announcement or tour time to open wrongly; the counts below look only once.
    await page.waitForTimeout(1000);
    await pagesSettled(page);
    expect(await announcementPanel(page).count()).toBe(0);
    expect(await page.getByTestId('tour-callout').count()).toBe(0);

    await gate.getByTestId('privacy-accept').click();
    await gate.waitFor({ state: 'detached' });
    await announcementPanel(page).getByText('Willkommen in der Demo!').waitFor();
    await announcementPanel(page).getByRole('button', { name: 'Jetzt entdecken' }).click();
    const tour = page.getByTestId('tour-callout');
    await tour.getByText('Was soll das hier?', { exact: false }).waitFor();
    await tour.click();
    await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
    // The publisher is the part of the article id before the first underscore, so an id like ek_12
    // gives ek. The set drops repeats, and a single entry means that all cards in the list come
    // from that publisher. evaluateAll does not wait, hence the wait for a first card above.
    const publishers = await page
      .locator('[data-testid="explore-list"] [data-testid="article-card"]')
      .evaluateAll((cards) => [
        ...new Set(cards.map((c) => c.getAttribute('data-article-id')?.split('_')[0])),
      ]);
    expect(publishers).toEqual(['ek']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
