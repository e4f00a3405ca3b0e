/*
 * Drives the built app in a real browser at phone sizes, zoom levels and colour schemes, and
 * measures what is drawn instead of comparing stored pictures. Most tests start from a returning
 * reader's dashboard, while the first-start and welcome tests make a bare context so that the app
 * greets them as new. Each test then walks to a screen, waits until its animations are over, takes
 * a screenshot and checks boxes, pixels or hit points read inside the page. The order matters: a
 * box measured while a dialog still moves gives numbers of no use. Page errors are gathered from
 * before the first load and must be an empty list at the end of each test.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, PHONE_CONTEXT, screenshot } from './browser';
import { dayText, pref, setPrefs, waitForPollCard } from './feedsApp';
import { noOverlays, pagesSettled } from './profileApp';
import { RETURNING, signedInStudent } from './shellApp';

/**
 * One browser serves the whole file; each test opens its own context, so stored preferences and
 * sign-ins don't pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** A 390 px phone at 150 % browser zoom. */
const ZOOMED = { viewport: { width: 260, height: 563 }, deviceScaleFactor: 1.5 };
/** The same phone at 200 %. */
const ZOOMED_200 = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * A fresh profile past the first start and its tours, at a phone's size unless told otherwise,
 * opened on the dashboard; `prefs` are stored before the first load.
 */
async function openPhone(
  options: {
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    colorScheme?: 'light' | 'dark';
    prefs?: Record<string, boolean>;
  } = {},
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  // The spread comes first so that the options below it win. ZOOMED, for instance, gives 260 CSS
  // px at a scale of 1.5, which is again 390 device pixels across: the layout gets narrower while
  // the phone stays the same size.
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    viewport: options.viewport ?? PHONE_CONTEXT.viewport,
    deviceScaleFactor: options.deviceScaleFactor ?? PHONE_CONTEXT.deviceScaleFactor,
    colorScheme: options.colorScheme ?? 'light',
  });
  // Permissions are granted per origin, so any path in the base URL is cut off first.
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL()).origin });
  await context.addInitScript(
    (prefs) => {
      // An init script runs in every frame and again on each navigation. The mark in session
      // storage lasts as long as the tab, so a reload keeps what the app or a test has stored
      // since. A second tab of the same context has its own session storage and therefore stores
      // the values once more.
      if (window.top !== window || sessionStorage.getItem('prefs-stored')) return;
      sessionStorage.setItem('prefs-stored', '1');
      // Values are wrapped with a type letter: `darkMode: true` becomes `{"t":"b","v":true}`, a
      // list gets `l`. Everything that isn't a list is tagged `b`, so only booleans and lists may
      // be passed here.
      for (const [key, v] of Object.entries(prefs))
        localStorage.setItem(
          `CapacitorStorage.${key}`,
          JSON.stringify({ t: Array.isArray(v) ? 'l' : 'b', v }),
        );
    },
    { ...RETURNING, ...options.prefs },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first load so that errors during start-up count too. The caller holds this
  // same array, which goes on filling until the context closes; that is why the tests compare it
  // last.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseURL());
  await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
  return { page, errors, close: () => context.close() };
}

/** How bright (0 to 255) the screen is at the middle of the element, as it is drawn. */
async function brightnessAt(page: Page, element: Locator): Promise<number> {
  // An element that isn't visible has no box, so callers wait for it first.
  const box = (await element.boundingBox())!;
  const png = await page.screenshot({ clip: box });
  // The picture is decoded by the page itself, which saves an image library in the test process.
  // Only serialisable data crosses over to the page, hence the base64 text.
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    // The middle is taken from the picture's own size, not from the box, because the screenshot is
    // in device pixels: a 20 px box at scale 2 is a 40 px picture with its middle at 20. The shift
    // halves and drops a fraction, since pixel positions are whole numbers.
    const [r, g, b] = context.getImageData(picture.width >> 1, picture.height >> 1, 1, 1).data;
    // A plain mean of the three channels: black gives 0, white 255.
    return (r + g + b) / 3;
  }, png.toString('base64'));
}

/** The poll card at the top of "Aktuelles", for a reader who has used the app on the last days. */
async function showPoll(page: Page): Promise<Locator> {
  // Two earlier days are stored as opens, counted back from the page's own day. They are written
  // after the first load and read by the app on the reload below, which the session mark in
  // openPhone keeps from storing the starting values again.
  await setPrefs(page, {
    lastSevenOpens: pref.list([
      `${await dayText(page, -1)} 00:00:00.000`,
      `${await dayText(page, -2)} 00:00:00.000`,
    ]),
  });
  await page.reload();
  await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
  return waitForPollCard(page);
}

/**
 * Unchosen because no test here picks an answer before measuring.
 */
const unchosenAnswer = (card: Locator) => card.locator('input[type=radio]').first();

describe("native controls in the app's own theme", () => {
  // The system's scheme is the opposite of the app's in both rows, so a control that followed the
  // system instead of the app would come out on the wrong side of the limits.
  it.each([
    { system: 'light', app: 'dark' },
    { system: 'dark', app: 'light' },
  ] as const)(
    "draws an unchosen answer in the app's $app theme on a $system system",
    async ({ system, app }) => {
      const { page, errors, close } = await openPhone({
        colorScheme: system,
        prefs: { darkMode: app === 'dark' },
      });
      const card = await showPoll(page);
      await screenshot(page, `native-controls-system-${system}-app-${app}`);
      // The limits of 100 and 200 lie far apart on purpose of the check: a middling grey such as
      // 150 fails in either theme.
      const brightness = await brightnessAt(page, unchosenAnswer(card));
      // The dark theme's answer ring is hollow on the dark surface, the light theme's on white.
      if (app === 'dark') expect(brightness).toBeLessThan(100);
      else expect(brightness).toBeGreaterThan(200);
      expect(errors).toEqual([]);
      await close();
    },
  );

  it('follows "Dark Mode" switched on in another tab', async () => {
    const { page, errors, close } = await openPhone();
    const card = await showPoll(page);
    // The light reading first shows that the dark one further down is a change and not the state
    // from the start.
    expect(await brightnessAt(page, unchosenAnswer(card))).toBeGreaterThan(200);

    // A page of the same context shares local storage with the first one, as two tabs of one
    // browser do. The first page isn't reloaded, so it has to pick up the switch while it is open.
    const other = await page.context().newPage();
    await other.goto(baseURL());
    await other.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).click();
    await other.getByTestId('profile-settings').click();
    await other.getByTestId('settings-dark').click();

    // The change reaches the first tab some time after the click, so each try takes a new
    // screenshot until one is dark or ten seconds are over.
    await expect.poll(() => brightnessAt(page, unchosenAnswer(card)), { timeout: 10_000 }).toBeLessThan(100);
    expect(errors).toEqual([]);
    await close();
  });
});

/**
 * No dialog is moving in or out for ten frames in a row: Ionic animates its overlays inside their
 * shadow roots, and starts doing so a frame or two after it was asked to.
 */
function overlaysSettled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const frame = () => {
          // Only running animations whose target sits in a shadow tree count, so an endless one in
          // the ordinary page doesn't hold up the wait. An animation may have no effect, and an
          // effect no target, hence the optional steps.
          const moving = document.getAnimations().some((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return a.playState === 'running' && target?.getRootNode() instanceof ShadowRoot;
          });
          // One moving frame sets the count back: after nine still frames and a moving one, ten
          // more still ones are needed. This covers the short gap before an animation starts.
          // There is no time limit in here; the test's own limit ends a wait that doesn't settle.
          still = moving ? 0 : still + 1;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** The part of `inner` outside `outer`'s box, in px, on each side (0 when it lies within). */
async function outside(inner: Locator, outer: Locator) {
  // Only the sides are compared, not top and bottom. With `inner` from 10 to 110 and `outer` from
  // 20 to 100 the result is 10 on the left and 10 on the right. Rounding lets an overhang of less
  // than half a pixel pass as 0.
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  return {
    left: Math.max(0, Math.round(b.x - a.x)),
    right: Math.max(0, Math.round(a.x + a.width - (b.x + b.width))),
  };
}

/** Whether the text of each element fits its box, as `[text, fits]`. */
function textFits(elements: Locator): Promise<[string, boolean][]> {
  // Content that overflows makes the scroll size larger than the client size, even when the
  // overflow is hidden. evaluateAll doesn't wait for matches and gives an empty list for none, so
  // callers either wait for the elements or compare with the full list they expect.
  return elements.evaluateAll((all) =>
    all.map((e) => [e.textContent ?? '', e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight]),
  );
}

/** Whether each element shows its whole text with no word split over two lines, as `[text, whole]`. */
function wordsWhole(elements: Locator): Promise<[string, boolean][]> {
  return elements.evaluateAll((all) =>
    all.map((e) => {
      // Only the first child is searched for words, so the name has to be a text node at the start
      // of its element; an element with no child makes this throw.
      const text = e.firstChild!;
      const range = document.createRange();
      // Words are runs without white space, and the match's position gives the range: "Rheinhöhe
      // Anzeiger" is measured as 0 to 9 and 10 to 18. A word with a hyphen counts as one, so a
      // break at the hyphen is a split as well.
      const split = [...(text.textContent ?? '').matchAll(/\S+/g)].some((word) => {
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        // A range that runs over two lines has a rectangle on each, with different tops. Rounding
        // keeps fractions of a pixel on one line from looking like two.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
      });
      // A word can be on one line and still be cut off at the edge, so the overflow is checked
      // besides the split.
      const fits = e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight;
      return [e.textContent ?? '', fits && !split];
    }),
  );
}

describe('screens at large zoom and on narrow phones', () => {
  it('shows both buttons of the about box inside it at 150 % zoom', async () => {
    const { page, errors, close } = await openPhone(ZOOMED);
    await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).click();
    await page.getByTestId('legal-bar').getByText('Lizenzen').click();
    const about = page.getByTestId('about-dialog');
    await about.waitFor({ state: 'visible' });
    // Visible comes before at rest: the dialog's buttons are measured only once it has stopped
    // moving.
    await overlaysSettled(page);
    await screenshot(page, 'about-zoom-150');
    for (const name of ['Lizenzen anzeigen', 'Schließen'])
      expect(await outside(about.getByRole('button', { name }), about)).toEqual({ left: 0, right: 0 });
    expect(errors).toEqual([]);
    await close();
  });

  it.each([
    { size: '150 % zoom', ...ZOOMED },
    { size: '320 px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
    { size: '390 px', viewport: PHONE_CONTEXT.viewport, deviceScaleFactor: 2 },
  ])("shows the publisher's name in its tab and the switch labels whole at $size", async (size) => {
    const { page, errors, close } = await openPhone(size);
    // The fifth card header on the dashboard is the one whose publisher is expected by name below.
    await page.getByTestId('card-header').nth(4).click();
    const publisher = page.getByTestId('publisher-view');
    await publisher.waitFor({ state: 'visible' });
    await page.getByTestId('tab-publisher').waitFor({ state: 'visible' });
    await screenshot(page, `publisher-${size.viewport.width}`);
    const tabLabel = page.getByTestId('tab-publisher').locator('.bk-dashboard-bar-button');
    // The switch's label box is inside the component's shadow root, which a plain query in the
    // page doesn't enter, so it is reached through its `part`. The text itself is the host's own
    // content. The promise is started here and awaited in the comparison.
    const labels = publisher.locator('ion-toggle').evaluateAll((toggles) =>
      toggles.map((t) => {
        const label = t.shadowRoot!.querySelector<HTMLElement>('[part~=label]')!;
        return [t.textContent ?? '', label.scrollWidth <= label.clientWidth] as [string, boolean];
      }),
    );
    // The whole list is compared, tab first and then the switches in page order, so a missing or
    // additional switch fails as well as a label that is cut off.
    expect([...(await textFits(tabLabel)), ...(await labels)]).toEqual([
      ['Rheinhöhe Anzeiger', true],
      ['Benachrichtigungen', true],
      ['Highlights', true],
    ]);
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps the karma toast off "Artikel lesen" in the story player at 150 % zoom', async () => {
    const { page, errors, close } = await openPhone(ZOOMED);
    await page.getByTestId('story-avatar').first().click();
    const read = page.getByRole('button', { name: 'Artikel lesen' });
    await read.waitFor({ state: 'visible' });
    // Toasts that are marked as hidden overlays are left out, as they would have no place on the
    // screen to compare.
    const toasts = page.locator('ion-toast.bk-karma-toast:not(.overlay-hidden) .toast-wrapper');
    await toasts.first().waitFor({ state: 'visible' });
    // The toast slides in, so its final place is known only when the animations on its wrapper
    // have finished.
    await toasts.evaluateAll((all) =>
      Promise.all(all.flatMap((t) => t.getAnimations().map((a) => a.finished))),
    );
    await screenshot(page, 'story-karma-toast-zoom-150');
    const readTop = (await read.boundingBox())!.y;
    const bottoms = await toasts.evaluateAll((all) => all.map((t) => t.getBoundingClientRect().bottom));
    // Without this, an empty list would let the loop below pass without comparing anything.
    expect(bottoms.length).toBeGreaterThan(0);
    // Coordinates grow downwards, so a bottom edge at or above the button's top means that the
    // toast covers none of it.
    for (const bottom of bottoms) expect(bottom).toBeLessThanOrEqual(readTop);
    expect(errors).toEqual([]);
    await close();
  });
});

/** How far each element reaches past the window's left and right edges, in px. */
function pastWindow(elements: Locator): Promise<{ left: number; right: number }[]> {
  // In a window 195 px wide, a box from -5 to 200 gives 5 on the left and 5 on the right. Parts
  // that end inside the window give 0.
  return elements.evaluateAll((all) =>
    all.map((e) => {
      const box = e.getBoundingClientRect();
      return {
        left: Math.max(0, Math.round(-box.left)),
        right: Math.max(0, Math.round(box.right - innerWidth)),
      };
    }),
  );
}

describe('the first start at large zoom', () => {
  it.each([
    { size: '200 % zoom', ...ZOOMED_200 },
    { size: '150 % zoom', ...ZOOMED },
    { size: '390 px', viewport: PHONE_CONTEXT.viewport, deviceScaleFactor: 2 },
  ])(
    'shows the notification question, the story settings, the filter drawer and its tour, and the feedback stars whole at $size',
    async ({ size, viewport, deviceScaleFactor }) => {
      // Made by hand instead of with openPhone, which stores a returning reader's preferences and
      // would skip the very screens wanted here.
      const context = await browser.newContext({ ...PHONE_CONTEXT, viewport, deviceScaleFactor });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(baseURL());
      await page.getByRole('button', { name: 'Loslegen' }).click();
      const later = page.getByRole('button', { name: 'Später vielleicht' });
      await later.waitFor({ state: 'visible' });
      await overlaysSettled(page);
      // Each run of characters other than letters, digits and underscores becomes one hyphen: "200
      // % zoom" turns into "200-zoom", fit for a file name.
      const name = size.replace(/\W+/g, '-');
      await screenshot(page, `first-start-question-${name}`);
      expect(await textFits(page.locator('.bk-shrinking-label'))).toEqual([
        ['Nicht mehr fragen', true],
        ['Später vielleicht', true],
        ['Aktivieren', true],
      ]);
      await later.click();
      // The question has to be out of the page before the next tap, or it could still lie over the
      // button.
      await page.locator('ion-modal').first().waitFor({ state: 'detached' });

      await page.getByTestId('story-settings-button').click();
      const names = page.getByTestId('story-settings').locator('.bk-story-settings-name');
      await names.first().waitFor({ state: 'visible' });
      await overlaysSettled(page);
      await screenshot(page, `first-start-story-settings-${name}`);
      // Only the names that don't fit are kept, so a failure lists just those.
      expect((await textFits(names)).filter(([, fits]) => !fits)).toEqual([]);
      await page.keyboard.press('Escape');
      await noOverlays(page);

      await page.getByTestId('tab-explore').click();
      const tour = page.getByTestId('tour-callout');
      await tour.waitFor({ state: 'visible' });
      await tour.click();
      // The same locator serves two tours, this one and the drawer's. Waiting for the first to go
      // makes sure that the later wait for a visible callout finds the second.
      await tour.waitFor({ state: 'detached' });
      await page.getByTestId('open-filter-drawer').click();
      const panel = page.getByTestId('filter-drawer-panel');
      await panel.waitFor({ state: 'visible' });
      await tour.waitFor({ state: 'visible' });
      await overlaysSettled(page);
      await screenshot(page, `first-start-drawer-${name}`);
      // `or` matches both elements, and two entries are expected, so the drawer and its tour must
      // both be there and both lie within the window.
      expect(await pastWindow(panel.or(tour))).toEqual([
        { left: 0, right: 0 },
        { left: 0, right: 0 },
      ]);
      // The tour is closed first, and Escape is pressed only once it is gone, so that the key is
      // left for the drawer.
      await tour.click();
      await tour.waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'hidden' });

      await tab(page, 'Profil').click();
      await page.getByTestId('feedback-box').getByRole('button', { name: 'Feedback!' }).click();
      const stars = page.getByTestId('feedback-stars');
      await stars.waitFor({ state: 'visible' });
      await pagesSettled(page);
      await screenshot(page, `first-start-feedback-${name}`);
      const card = page.locator('.bk-feedback-card', { has: stars });
      // `all` takes the matches of the moment without waiting, which is why the stars' container
      // was waited for above. The expected list also fixes their number at five.
      const inCard = await Promise.all((await stars.locator('.bk-star').all()).map((s) => outside(s, card)));
      expect(inCard).toEqual(Array(5).fill({ left: 0, right: 0 }));
      expect(errors).toEqual([]);
      await context.close();
    },
  );
  it.each([
    { size: '200 % zoom', theme: 'light', ...ZOOMED_200 },
    { size: '200 % zoom', theme: 'dark', ...ZOOMED_200 },
    { size: '150 % zoom', theme: 'light', ...ZOOMED },
  ])(
    "shows each publisher's name whole on the welcome's second page at $size in the $theme theme",
    async ({ size, theme, viewport, deviceScaleFactor }) => {
      const context = await browser.newContext({ ...PHONE_CONTEXT, viewport, deviceScaleFactor });
      // Only the theme is stored, so the app still starts with its welcome. A stored `false` is a
      // non-empty text too, so the check leaves any earlier value alone on later loads.
      await context.addInitScript((dark) => {
        if (!localStorage.getItem('CapacitorStorage.darkMode'))
          localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify({ t: 'b', v: dark }));
      }, theme === 'dark');
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(baseURL());
      const second = page.getByRole('tab', { name: 'Seite 2' });
      await second.click();
      await second.click();
      const list = page.locator('.bk-intro-slider').getByTestId('story-settings');
      const names = list.locator('.bk-story-settings-name');
      await names.first().waitFor({ state: 'visible' });
      // Visible names alone don't prove that the second page is the current one, so its tab must
      // also be marked as selected before anything is measured.
      await expect.poll(() => second.getAttribute('aria-selected')).toBe('true');
      await overlaysSettled(page);
      await screenshot(page, `welcome-publishers-${size.replace(/\W+/g, '-')}${theme}`);
      expect((await wordsWhole(names)).filter(([, whole]) => !whole)).toEqual([]);
      const panel = page.locator('.bk-welcome-panel');
      for (const control of await list.locator('.bk-switch, .bk-story-settings-info').all())
        expect(await outside(control, panel)).toEqual({ left: 0, right: 0 });

      // The name still turns its switch.
      const first = list.getByTestId('story-settings-row').first();
      // This relies on the first publisher being switched on at the start: one click on the name
      // then takes it to off.
      await first.locator('.bk-story-settings-name').click();
      expect(await first.getByRole('switch').isChecked()).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the profile tab', () => {
  it('has the karma card from its first frame on, so the cards below it stay where they are', async () => {
    const { page, errors, close } = await openPhone();
    // Set up before the tab is opened, as its first content couldn't be caught afterwards. The
    // results are kept on `window` for the second evaluate to collect; `null` would mean that the
    // login card didn't come at all.
    await page.evaluate(() => {
      const seen = { karmaWithFirstContent: null as boolean | null, loginTops: [] as number[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const inView = (id: string) =>
        document.querySelector(`[data-testid=not-logged-in-view] [data-testid=${id}]`);
      // What the tab's content holds when it first goes into the page.
      const observer = new MutationObserver(() => {
        // The observer is called after a batch of changes but before the browser draws. The karma
        // card therefore has to come in the same batch as the login card, and disconnecting at
        // once keeps a later batch from changing the answer.
        if (!inView('login-box')) return;
        observer.disconnect();
        seen.karmaWithFirstContent = inView('karma-box') !== null;
      });
      observer.observe(document.body, { childList: true, subtree: true });
      // Where the login card is in the tab in each frame while it shows (the tab's bar comes by itself).
      const start = performance.now();
      const frame = () => {
        const box = inView('login-box')?.getBoundingClientRect();
        const view = document.querySelector('[data-testid=not-logged-in-view]')?.getBoundingClientRect();
        // Measured from the top of the view, so that a move of the whole tab doesn't count as a
        // shift of the card. Frames in which the card has no height are passed over.
        if (box && view && box.height > 0) seen.loginTops.push(Math.round(box.top - view.top));
        if (performance.now() - start < 2500) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Over a slow connection the tab's code and what its cards read come one after the other.
    await page.route('**/*', async (route) => {
      // Every request from here on waits 300 ms, which spreads the loading over many frames and
      // gives a late card time to push the others down. The dashboard has already loaded without
      // the delay.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fallback();
    });
    await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).click();
    await page.getByTestId('achievement-widget').waitFor({ state: 'visible' });
    // Longer than the 2500 ms of sampling, which began before the tap, so the list is complete
    // when it is read.
    await page.waitForTimeout(2600);
    await screenshot(page, 'profile-signed-out');
    const seen = await page.evaluate(
      () =>
        (window as unknown as { seen: { karmaWithFirstContent: boolean | null; loginTops: number[] } }).seen,
    );
    expect(seen.karmaWithFirstContent).toBe(true);
    // A subtitle that shrinks to fit is measured here before it is drawn, by up to 2 px.
    expect(Math.max(...seen.loginTops) - Math.min(...seen.loginTops)).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
    await close();
  });
});

/**
 * Whether a tap lands on the control 21 px above, below, left and right of its middle, and
 * just inside each of its drawn edges (so that a neighbour's area does not take those).
 */
function tapsReach(control: Locator) {
  return control.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // A hit on a child counts as one on the control. A point outside the window finds no element
    // and counts as a miss, so the control has to be scrolled far enough into view.
    const hits = (px: number, py: number) => e.contains(document.elementFromPoint(px, py));
    // 44 px is 22 to each side, and 21 is the last whole pixel inside. For a control from 100 to
    // 120 the middle is 110: the points above and below are 89 and 131, those at the edges 101 and
    // 119.
    return {
      around: [hits(x, y - 21), hits(x, y + 21), hits(x - 21, y), hits(x + 21, y)].every(Boolean),
      edges: [hits(x, r.top + 1), hits(x, r.bottom - 1), hits(r.left + 1, y), hits(r.right - 1, y)].every(
        Boolean,
      ),
    };
  });
}

/**
 * Tests further up use this too; they run after the whole module has been read, when the constant
 * is set.
 */
const tab = (page: Page, name: string) => page.getByTestId('bottom-bar').getByRole('tab', { name });

describe('small controls take taps over 44 px', () => {
  // Each row brings its own way to the screen, run on a fresh returning reader's dashboard; the
  // names are the buttons to try there.
  it.each([
    {
      screen: 'the password reset question',
      names: ['Neues Passwort anfordern'],
      open: async (page: Page) => {
        await tab(page, 'Profil').click();
        await page.getByTestId('login-box').getByRole('button', { name: 'Kostenlos anmelden' }).click();
        await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
      },
    },
    {
      screen: 'the purchase question of a premium article',
      names: ['Jetzt Lesen', 'Schließen'],
      open: async (page: Page) => {
        await signedInStudent(page, 'kauf@uni-koeln.de');
        await page
          .getByTestId('current-news-card')
          .filter({ hasText: 'Betriebe in Lindenau sorgen sich' })
          .first()
          .getByTestId('card-body')
          .click();
      },
    },
    {
      screen: 'the banner of an address not yet verified',
      names: ['Aktivierungslink nochmal zusenden'],
      open: async (page: Page) => {
        await signedInStudent(page, 'neu@uni-koeln.de', { verified: false });
        await tab(page, 'Profil').click();
      },
    },
    {
      screen: 'the quiz section',
      names: ['neu laden'],
      open: async (page: Page) => {
        await signedInStudent(page, 'quiz@uni-koeln.de');
        await tab(page, 'Profil').click();
        await page.getByTestId('karma-box').click();
        await page.getByTestId('profile-wheel').locator('.bk-wheel-item').nth(2).click();
      },
    },
    {
      screen: 'the story player',
      names: ['Artikel lesen'],
      open: async (page: Page) => {
        await page.getByTestId('story-avatar').first().click();
        await page.getByTestId('story-player').waitFor();
        await pagesSettled(page);
      },
    },
    {
      screen: 'the profile of a signed-in reader',
      names: ['Ausloggen', 'Impressum', 'Datenschutz', 'Lizenzen'],
      open: async (page: Page) => {
        await signedInStudent(page, 'profil@uni-koeln.de');
        await tab(page, 'Profil').click();
        await page.getByTestId('plan-remaining').waitFor();
        await pagesSettled(page);
        // The hit test sees only what is in the window, and these controls may lie below it.
        await page.getByTestId('logout').scrollIntoViewIfNeeded();
      },
    },
  ])('on $screen', async ({ screen, names, open }) => {
    const { page, errors, close } = await openPhone();
    await open(page);
    for (const name of names) {
      // The last match is the one latest in the document, which matters when a page underneath has
      // a button of the same name. `exact` keeps "Lizenzen" from matching "Lizenzen anzeigen".
      const control = page.getByRole('button', { name, exact: true }).last();
      await control.waitFor({ state: 'visible' });
      await overlaysSettled(page);
      // The name stands on both sides only so that a failure says which control it was.
      expect([name, await tapsReach(control)]).toEqual([name, { around: true, edges: true }]);
    }
    await screenshot(page, `hit-areas-${screen.replace(/\W+/g, '-')}`);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the about box', () => {
  it('writes its buttons as the other buttons are, not in capitals', async () => {
    const { page, errors, close } = await openPhone();
    await tab(page, 'Profil').click();
    await page.getByTestId('legal-bar').getByText('Lizenzen').click();
    const about = page.getByTestId('about-dialog');
    await about.waitFor({ state: 'visible' });
    await overlaysSettled(page);
    await screenshot(page, 'about-buttons');
    // innerText gives the text as styled, so capitals made by CSS would show up here; textContent
    // would hide them.
    expect(await about.locator('ion-button').allInnerTexts()).toEqual(['Lizenzen anzeigen', 'Schließen']);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the similar-articles page without a connection', () => {
  it('writes "Erneut versuchen" as the other buttons are, not in capitals', async () => {
    const { page, errors, close } = await openPhone();
    // The connection is cut only after the dashboard has loaded, so its cards are there to press
    // and just the next page fails to load.
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    await page
      .getByRole('button', { name: /ähnliche Artikel/ })
      .first()
      .click();
    const retry = page.getByRole('button', { name: 'Erneut versuchen' });
    await retry.waitFor({ state: 'visible' });
    await pagesSettled(page);
    await screenshot(page, 'similar-offline-retry');
    // The computed style is read on the button itself, since capitals set by a style sheet don't
    // change the text in the document.
    expect(await retry.evaluate((b) => getComputedStyle(b).textTransform)).toBe('none');
    expect(errors).toEqual([]);
    await close();
  });
});
