/*
 * Starts the app in fresh browser contexts and checks what a start shows and fetches, also when
 * files come late or fail. What shapes a start, such as routes, stored preferences and scripts
 * that watch the page frame by frame, is set up before the page is opened, as it has no effect on
 * what has already run. A test that holds a file back keeps its route waiting on a promise and
 * lets it go once the page's state in between has been checked. The tests share one browser, and
 * each closes its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, openApp, PHONE_CONTEXT, screenshot } from './browser';
import { pref } from './feedsApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe('start-up', () => {
  it.each([
    { size: '320x568', viewport: { width: 320, height: 568 } },
    { size: '844x390', viewport: { width: 844, height: 390 } },
  ])('lets the whole welcome text be read on a small screen ($size)', async ({ size, viewport }) => {
    const context = await browser.newContext({ ...PHONE_CONTEXT, viewport });
    const page = await context.newPage();
    await page.goto(baseURL());
    const text = page.locator('.bk-intro-text');
    await text.waitFor({ state: 'visible' });
    const box = await text.boundingBox();
    if (!box) throw new Error('no welcome text');
    // The wheel scrolls what lies under the pointer, so it goes to the middle of the text first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    // The last words come into the text's box, none of them below its lower edge.
    await expect
      .poll(() =>
        text.evaluate((el) => {
          // The range gives the rectangles of the text itself, also of lines scrolled out of the
          // box, while the element's own rectangle is the visible box. With the box ending at 400
          // and the last line at 420 the result is -20, so those words are still hidden; 0 or more
          // means they have come in.
          const range = document.createRange();
          range.selectNodeContents(el);
          const rects = [...range.getClientRects()];
          return el.getBoundingClientRect().bottom - rects[rects.length - 1].bottom;
        }),
      )
      .toBeGreaterThanOrEqual(0);
    // Its button is on screen too, not below its lower edge.
    const button = await page.getByRole('button', { name: 'Loslegen' }).boundingBox();
    // A button without a box counts as infinitely low, so it fails the check instead of passing at
    // 0.
    expect((button?.y ?? Infinity) + (button?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
    await screenshot(page, `startup-welcome-${size}`);
    await context.close();
  });

  it("keeps the first start's karma toast off the dialogs' buttons in a landscape window", async () => {
    const context = await browser.newContext({ ...PHONE_CONTEXT, viewport: { width: 844, height: 390 } });
    // Runs before the app's own scripts, so the watch covers the start from the first frame. What
    // it sees is kept on the window, where the test reads it at the end.
    await context.addInitScript(() => {
      const seen = { toast: false, covered: [] as string[] };
      (window as unknown as { __karma: typeof seen }).__karma = seen;
      const frame = () => {
        const toast = document
          .querySelector('ion-toast.bk-karma-toast')
          ?.shadowRoot?.querySelector('.toast-wrapper')
          ?.getBoundingClientRect();
        if (toast && toast.width > 0 && toast.height > 0) {
          seen.toast = true;
          for (const button of document.querySelectorAll('ion-modal button, ion-alert button')) {
            const b = button.getBoundingClientRect();
            // Two boxes are apart when one ends before or where the other begins, sideways or up
            // and down; a button that starts at 300 under a toast ending at 300 is not covered. A
            // width of zero stands for a button that is not drawn.
            const apart =
              b.width === 0 ||
              b.right <= toast.left ||
              b.left >= toast.right ||
              b.bottom <= toast.top ||
              b.top >= toast.bottom;
            if (!apart) seen.covered.push(button.textContent?.trim() ?? '');
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseURL());
    const go = page.getByRole('button', { name: 'Loslegen' });
    await go.waitFor({ state: 'visible' });
    // The start's karma is granted while the welcome is up.
    await page.waitForFunction(() => window.__blattkorbGameStore !== undefined, undefined, {
      timeout: 30_000,
    });
    await expect
      .poll(() => page.evaluate(() => window.__blattkorbGameStore!.countRows('GameKarma')))
      .toBeGreaterThan(0);
    // Leaves a toast that does not wait for the dialogs time to come up while the welcome is still
    // open.
    await page.waitForTimeout(500);
    await go.click();
    const later = page.getByRole('button', { name: 'Später vielleicht' });
    await later.waitFor();
    // Read before it is tapped: at once, and here at about the same place, it would be taken for
    // the second tap of a double tap on "Loslegen".
    await page.waitForTimeout(400);
    await later.click();
    const karma = () => page.evaluate(() => (window as unknown as { __karma: unknown }).__karma);
    // Its toast comes once the dialogs have gone.
    await expect.poll(karma).toEqual({ toast: true, covered: [] });
    await screenshot(page, 'startup-karma-landscape');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finishes start-up and shows the root view without console errors', async () => {
    const { page, logs, errors, context } = await openApp(browser);
    await page.getByTestId('root-view').waitFor({ state: 'visible' });
    expect(logs.some((l) => /^startup executed in Milliseconds: \d+$/.test(l))).toBe(true);
    await screenshot(page, 'startup');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the files of the start up front and fetches each of them once', async () => {
    const { page, logs, context } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).waitFor({ state: 'visible' });
    // The page's own preloads; those the module loader adds later may still be on their way.
    const preloaded = await page.evaluate(async () => {
      // The HTML is fetched again and parsed apart, since the live document also holds links added
      // by scripts. An href is as written in it, so it is resolved against the page's address and
      // cut to its path, the form the fetched files have below.
      const html = await (await fetch(location.href)).text();
      const page = new DOMParser().parseFromString(html, 'text/html');
      return [...page.querySelectorAll('link[rel=preload], link[rel=modulepreload]')].map(
        (l) => new URL(l.getAttribute('href') ?? '', location.href).pathname,
      );
    });
    expect(preloaded).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/assets\/cfg\/app_settings\.json$/),
        expect.stringMatching(/\/demo\/data\.json$/),
        expect.stringMatching(/raleway-latin-400-normal-.*\.woff2$/),
        expect.stringMatching(/raleway-latin-700-normal-.*\.woff2$/),
      ]),
    );
    // A preload that differs from its later use (mode, credentials) is fetched a second time.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    // Zero matches fail as well as two: a preload has to arrive, and once. The path is the
    // message, so a failure names the file.
    for (const path of preloaded)
      expect(
        fetched.filter((f) => f === path),
        path,
      ).toHaveLength(1);
    expect(logs.filter((l) => /preloaded using link preload but not used/.test(l))).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'shows the logo, not a blank page, while the code of a first start is slow to come (%s)',
    async (colorScheme) => {
      const context = await browser.newContext({ ...PHONE_CONTEXT, colorScheme });
      const page = await context.newPage();
      let release = () => {};
      // A promise runs its function at once, so release is the real resolver before the first
      // request can reach the route.
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The load event would wait for the script held back, and the script waits for release
      // below; going on at the commit avoids that standstill.
      await page.goto(baseURL(), { waitUntil: 'commit' });
      const splash = page.locator('.bk-boot svg');
      await splash.waitFor({ state: 'visible' });
      await screenshot(page, `startup-splash-${colorScheme}`);
      release();
      await page.getByRole('button', { name: 'Loslegen', exact: true }).waitFor();
      expect(await page.locator('.bk-boot').count()).toBe(0);
      await context.close();
    },
  );

  it.each([
    {
      what: 'code',
      colorScheme: 'light',
      how: 'a tap on "Erneut versuchen"',
      fails: /\/assets\/index-[^/]*\.js$/,
    },
    {
      what: 'code',
      colorScheme: 'dark',
      how: 'the connection coming back',
      fails: /\/assets\/index-[^/]*\.js$/,
    },
    {
      what: 'styles',
      colorScheme: 'dark',
      how: 'a tap on "Erneut versuchen"',
      fails: /\/assets\/index-[^/]*\.css$/,
    },
  ] as const)(
    'says so when the $what of a first start fails to come, and starts after $how ($colorScheme)',
    async ({ what, colorScheme, how, fails }) => {
      const context = await browser.newContext({ ...PHONE_CONTEXT, colorScheme });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      let down = true;
      // The flag is read at each request, so the same route lets the retry through once it is
      // cleared.
      await page.route(fails, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
      await page.goto(baseURL());
      const notice = page.getByRole('alert');
      await notice
        .getByText('Blattkorb konnte nicht geladen werden. Bitte prüfe deine Internetverbindung', {
          exact: false,
        })
        .waitFor();
      expect(await page.locator('.bk-boot svg').isVisible()).toBe(true);
      // The app started without its styles lies under the notice, out of reach.
      if (what === 'styles') {
        const welcome = page.locator('#root').getByText('Loslegen', { exact: true });
        await welcome.waitFor({ state: 'attached' });
        await expect.poll(() => welcome.evaluate((b) => b.closest('[inert]') !== null)).toBe(true);
        const box = await welcome.boundingBox();
        if (!box) throw new Error('no welcome button');
        expect(
          await page.evaluate(
            ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.bk-boot'),
            [box.x + box.width / 2, box.y + box.height / 2],
          ),
        ).toBe(true);
      }
      await screenshot(page, `startup-${what}-failed-${colorScheme}`);
      down = false;
      if (how === 'the connection coming back') {
        // The page gets an online event when the state changes, so it has to go offline first; no
        // button is touched in this case.
        await context.setOffline(true);
        await context.setOffline(false);
      } else {
        await notice.getByRole('button', { name: 'Erneut versuchen' }).tap();
      }
      await page.getByRole('button', { name: 'Loslegen', exact: true }).waitFor();
      expect(await page.locator('.bk-boot').count()).toBe(0);
      // The device's next report of a connection leaves the running app as it is.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.waitForTimeout(300);
      expect(await page.getByRole('button', { name: 'Loslegen', exact: true }).isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('opens the welcome of a first start whole, never its button without its carousel', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(() => {
      const seen = { halfDrawn: 0, whole: false };
      (window as unknown as { __welcome: typeof seen }).__welcome = seen;
      // An element with opacity 0 or hidden visibility counts as not shown, though it has its
      // place in the layout.
      const shows = (el: Element | null | undefined) =>
        !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      const frame = () => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'Loslegen',
        );
        const heading = [...document.querySelectorAll('.bk-intro-heading')].find((h) =>
          h.textContent?.includes('Herzlich Willkommen'),
        );
        // A frame with the button but without the heading counts as half drawn. The watch ends at
        // the first frame with both, and frames before the button appears count for nothing.
        if (shows(button) && !shows(heading)) seen.halfDrawn++;
        if (shows(button) && shows(heading)) seen.whole = true;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // A carousel that comes late, as over a slow connection.
    await context.route(/\/assets\/IntroSlider-[\w-]+\.js$/, async (route) => {
      // At 60 frames a second, 600 ms are about 36 frames, so a button that did not wait for the
      // carousel would be seen without it.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(baseURL());
    // The count means something only once the welcome is whole; read earlier, 0 could just say
    // that nothing was drawn yet.
    await page.waitForFunction(
      () => (window as unknown as { __welcome: { whole: boolean } }).__welcome.whole,
    );
    expect(
      await page.evaluate(
        () => (window as unknown as { __welcome: { halfDrawn: number } }).__welcome.halfDrawn,
      ),
    ).toBe(0);
    await context.close();
  });

  it.each([
    { case: 'no connection', fail: 'abort', blamed: true },
    { case: 'a missing settings file', fail: 404, blamed: false },
  ] as const)(
    'fails with a German page that blames the connection only for $case',
    async ({ fail, blamed }) => {
      const context = await browser.newContext(PHONE_CONTEXT);
      // An abort gives the request no answer, as without a network, while the 404 is an answer:
      // the connection works and must not be blamed.
      await context.route('**/assets/cfg/app_settings.json', (route) =>
        fail === 'abort'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: 404, body: 'nicht da' }),
      );
      const page = await context.newPage();
      await page.goto(baseURL());
      const alert = page.getByTestId('startup-error');
      await alert.waitFor();
      const text = (await alert.innerText()).trim();
      expect(text).toMatch(/^Blattkorb konnte nicht gestartet werden/);
      expect(/Internetverbindung/.test(text)).toBe(blamed);
      // The raw message stays folded until asked for.
      const summary = alert.locator('summary');
      expect(await alert.locator('details').getAttribute('open')).toBeNull();
      // One pattern covers the messages of both cases; the text is in the document either way, so
      // visibility is what is checked.
      expect(await alert.getByText(/Asset|Failed to fetch/).isVisible()).toBe(false);
      await summary.click();
      expect(await alert.getByText(/Asset|Failed to fetch/).isVisible()).toBe(true);
      await screenshot(page, `startup-failure-${blamed ? 'connection' : 'fault'}`);
      await context.close();
    },
  );
});

describe("a later start's dialogs shown once per installation", () => {
  // Each case marks the other dialog as done, so the one it names is left. held is the file kept
  // waiting and meanwhile the one that must be asked for during that wait.
  it.each([
    {
      dialog: 'the notification question',
      due: { shownAnnouncements: pref.list(['demo-willkommen']) },
      held: /\/showClaims-[^/]*\.js$/,
      meanwhile: /\/DialogViews-[^/]*\.js$/,
      shown: (page: Page) => page.getByRole('button', { name: 'Nicht mehr fragen' }),
    },
    {
      dialog: 'the announcement',
      due: { alreadyAskedForNotifications: pref.bool(true) },
      held: /\/announcementDialog-[^/]*\.js$/,
      meanwhile: /\/showClaims-[^/]*\.js$/,
      shown: (page: Page) => page.locator('ion-modal .bk-announcement-panel'),
    },
  ])(
    'ask for all the code of $dialog at once, not one piece after the other',
    async ({ due, held, meanwhile, shown }) => {
      const context = await browser.newContext(PHONE_CONTEXT);
      // The preferences of a device that has started before: first start and the three showcases
      // are over. due comes last and adds what the case needs.
      const prefs = {
        firstTimeAppStart: pref.bool(false),
        seenShowCaseTopBar: pref.bool(true),
        seenShowCaseSearchBar: pref.bool(true),
        seenShowCaseBottomBar: pref.bool(true),
        ...due,
      };
      // Stored before the app's scripts run, so the very first read finds them. The prefix is the
      // one Capacitor's Preferences use for the browser's local storage.
      await context.addInitScript((values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }, prefs);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // On a slow connection each piece asked for only once the last has come adds its own wait.
      let release = (): void => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      let holding = false;
      // holding tells that the request has come; the answer waits until release is called.
      await page.route(held, async (route) => {
        holding = true;
        await released;
        await route.continue();
      });
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await page.goto(baseURL());
      await expect.poll(() => holding, { timeout: 15_000 }).toBe(true);
      // The held file is still unanswered here, so a request for the other shows that the two do
      // not wait for each other. Code loaded piece by piece would run into the 5 seconds.
      await expect.poll(() => requested.some((path) => meanwhile.test(path)), { timeout: 5000 }).toBe(true);
      release();
      await shown(page).waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
