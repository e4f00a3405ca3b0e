/*
 * Drives the app in a real browser and checks its dialogs, the spinner that stands in for them
 * while their code loads, and the toasts that lie over them. One browser serves all the tests;
 * each test opens its own page through openDemo, openApp or openShell and closes that page's
 * context at its end. Tests that start the app fresh first answer the welcome and the notification
 * question and wait until no ion-modal is left, because a leftover dialog would take the next tap.
 * What lasts only a few frames is measured inside the page, by watchToasts and recordDim, which
 * have to be running before the step they observe.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, screenshot } from './browser';
import { openShell, RETURNING } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// A test that fails before its own context.close() leaves its context open until the browser
// closes here.
afterAll(async () => {
  await browser.close();
});

/**
 * Sets the palette by a class on the root element. The second argument of toggle forces the state,
 * so calling it twice with the same theme changes nothing: 'dark' adds the class, 'light' takes it
 * away.
 */
async function applyTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate(
    (dark) => document.documentElement.classList.toggle('ion-palette-dark', dark),
    theme === 'dark',
  );
  // Let the overlay's entry animation and the colour change settle.
  await page.waitForTimeout(400);
}

/**
 * The app after its first start (welcome and notification question answered), reloaded with the
 * one dialog it opens for tests.
 */
async function openDemo(name: string) {
  // The first start is played through by hand, because its answers have to be stored before the
  // reload; otherwise the welcome would come up again in front of the demo dialog.
  const app = await openApp(browser);
  await app.page.getByRole('button', { name: 'Loslegen' }).click();
  const never = app.page.getByRole('button', { name: 'Nicht mehr fragen' });
  // The notification question may not appear, so after five seconds without its button the helper
  // simply goes on.
  await never.click({ timeout: 5000 }).catch(() => {});
  await app.page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
  // The demo's announcement would show over the dialog after the reload.
  await app.page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.shownAnnouncements',
      JSON.stringify({ t: 'l', v: ['demo-willkommen'] }),
    ),
  );
  // An init script runs on each later page load, before the page's own scripts, but not on the
  // page already open. That is why the reload has to come after it. The name travels as an
  // argument, since the function runs in the page and cannot see this scope.
  await app.page.addInitScript((demo) => {
    window.__blattkorbDialogDemo = demo;
  }, name);
  await app.page.reload();
  await app.page.getByTestId('root-view').waitFor({ state: 'visible' });
  return app;
}

describe('shared dialogs in the browser', () => {
  it('purchase dialog over the spinner: both themes, and "Schließen" leaves no spinner behind', async () => {
    const { page, errors, context } = await openDemo('purchase');
    const dialog = page.locator('ion-modal.bk-overlay-modal .bk-purchase-panel');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.textContent()).resolves.toContain('Du brauchst dafür 1.234 Wörter');
    // The spinner has to stay in the page beneath the question, so that the last step can show
    // that closing the question removes both.
    expect(await page.locator('ion-modal.bk-overlay-modal .bk-loading-dialog ion-spinner').count()).toBe(1);
    // Under the question, the spinner is neither announced nor reached by the keyboard.
    expect(
      await page.locator('ion-modal[data-dialog-kind="loading"]').evaluate((m) => (m as HTMLElement).inert),
    ).toBe(true);
    for (const theme of ['light', 'dark'] as const) {
      await applyTheme(page, theme);
      await screenshot(page, `dialog-purchase-${theme}`);
    }
    await page.getByRole('button', { name: 'Schließen' }).click();
    // Both the purchase dialog and the spinner below it go.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Opens the demo rating dialog and closes it by a click that lands on the dialog but outside its
  // panel.
  it('rating dialog: both themes, and a tap beside the panel inside the dialog closes it', async () => {
    const { page, errors, context } = await openDemo('rating');
    const panel = page.locator('ion-modal.bk-overlay-modal .bk-dialog-panel');
    await panel.waitFor({ state: 'visible' });
    await expect(panel.textContent()).resolves.toContain('Wie fandest du den Artikel?');
    for (const theme of ['light', 'dark'] as const) {
      await applyTheme(page, theme);
      await screenshot(page, `dialog-rating-${theme}`);
    }
    const box = await panel.boundingBox();
    // boundingBox gives null for an element that is not visible; the check turns that into a clear
    // message.
    if (!box) throw new Error('panel has no box');
    // Centred, 40 pixels below the panel's lower edge. A panel at y 300 with a height of 200 is
    // clicked at y 540.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 40);
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a double tap on a card keeps the dialog its first tap opened; a later tap beside it closes it', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    const body = page
      .locator('[data-testid="current-news-card"][data-article-id="ek_0005"]')
      .getByTestId('card-body');
    // With the card's body at the top of the scroller, the tap near its upper edge falls outside
    // the panel of the dialog that opens over it, so the same point serves for opening and
    // closing.
    await body.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // The scrolling has to be over before the box is measured: the taps use fixed screen
    // coordinates, taken once for both rounds.
    await page.waitForTimeout(500);
    const box = (await body.boundingBox())!;
    const dialog = page.locator('ion-modal[data-dialog-kind="needToLogin"]');
    // Each round makes three taps on one point: the first opens the dialog, the second follows
    // after 100 or 250 ms and must not close it, and the third, 800 ms later, must. The round ends
    // with the dialog gone, so the next one starts from the same state.
    for (const gap of [100, 250]) {
      // Near the top of the card, where the dialog's backdrop lies once it is open.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + 15);
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + 15);
      await page.waitForTimeout(800);
      // count() reads once without waiting, so the pause before it has to cover the opening.
      // Exactly one also rules out a second dialog opened by the second tap.
      expect(await dialog.count()).toBe(1);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + 15);
      // Detached means out of the page, not merely hidden; a dialog still on its way out could
      // catch the first tap of the next round.
      await dialog.waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a double tap on a card's rating star keeps the rating dialog it opened; a later tap there closes it", async () => {
    const { page, errors, context } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Später vielleicht' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    const tour = page.getByTestId('tour-callout');
    // isVisible answers at once without waiting, so the callout is tapped away only if it is
    // already there. Left open, it could take the taps meant for the star.
    if (await tour.isVisible()) await tour.click();
    const star = page.getByTestId('rating-star').first();
    await star.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(500);
    const box = (await star.boundingBox())!;
    // The star's centre, kept as plain numbers, because later taps have to hit the same point even
    // when the dialog covers the star.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const dialog = page.locator('ion-modal[data-dialog-kind="articleRating"]');
    for (const gap of [100, 250]) {
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(gap);
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(800);
      expect(await dialog.count()).toBe(1);
      await page.touchscreen.tap(x, y);
      await dialog.waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a phone held sideways, the premium dialog scrolls to both its buttons', async () => {
    const { page, errors, context } = await openApp(browser);
    // Wider than high, with only 390 pixels of height; the limits checked at the end are this same
    // height.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    await page
      .locator('[data-testid="current-news-card"][data-article-id="ek_0005"]')
      .getByTestId('card-body')
      .click();
    const later = page.getByRole('button', { name: 'Ich studiere nicht' });
    await later.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    for (const theme of ['light', 'dark'] as const) {
      await applyTheme(page, theme);
      await screenshot(page, `dialog-premium-landscape-${theme}`);
    }
    // The reader scrolls the dialog as a person does, with the wheel over it.
    await page.mouse.move(422, 195);
    // More than a whole screen height, so a dialog of moderate length ends at its bottom; the
    // browser stops the scrolling there.
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
    const read = page.getByRole('button', { name: 'Jetzt kostenlos lesen!' });
    // Both buttons are measured at the same scroll position, so they have to fit on the screen
    // together, each from its upper to its lower edge.
    for (const button of [read, later]) {
      const box = await button.boundingBox();
      if (!box) throw new Error('no button box');
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(390);
    }
    // A tap in its middle reaches the button, not what lies over or under it.
    const hit = await read.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      // contains is also true for the element itself, so a hit on the button or on anything inside
      // it counts. elementFromPoint gives null for a point off the screen.
      return at !== null && el.contains(at);
    });
    expect(hit).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Watches every frame for `ms`: the frames that drew a toast, and the buttons of an open dialog
 * that a drawn toast lay on.
 */
function watchToasts(page: Page, ms: number): Promise<{ drawn: number; covered: string[] }> {
  // The whole watch runs inside the page and the promise settles only when the time is up. The
  // caller starts it without awaiting, acts, and collects the result afterwards.
  return page.evaluate(
    (duration) =>
      new Promise((done) => {
        const end = performance.now() + duration;
        let drawn = 0;
        // A set, so a button covered for many frames is named once.
        const covered = new Set<string>();
        const frame = () => {
          const dialogs = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')];
          const buttons = dialogs.flatMap((d) => [...d.querySelectorAll('button, [role="button"]')]);
          for (const toast of document.querySelectorAll('ion-toast')) {
            // Ionic draws the toast in its shadow root; the box that matters is the wrapper's, not
            // that of the host element.
            const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
            if (!wrapper) continue;
            const t = wrapper.getBoundingClientRect();
            const style = getComputedStyle(wrapper);
            // A toast that has no height, is hidden or is fully transparent covers nothing the
            // reader could see, so it is not counted as drawn.
            if (t.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
            // Counted per toast and frame: two toasts in one frame add two.
            drawn++;
            for (const button of buttons) {
              const b = button.getBoundingClientRect();
              // Two boxes overlap only if they do so in both directions, and touching edges do not
              // count: a button ending at 700 is free of a toast starting at 700. Buttons without
              // a width are not laid out and are skipped.
              if (b.width && b.left < t.right && b.right > t.left && b.top < t.bottom && b.bottom > t.top)
                covered.add(button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '');
            }
          }
          if (performance.now() < end) requestAnimationFrame(frame);
          else done({ drawn, covered: [...covered] });
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

describe('a dialog or a page whose code is still on its way', () => {
  it.each([
    {
      what: 'the premium dialog',
      chunk: 'DialogHost',
      article: 'ek_0005',
      // The sign that the held code has arrived and drawn its content; it is looked up only after
      // the release.
      arrived: (page: Page) =>
        page.locator('ion-modal[data-dialog-kind="needToLogin"]').getByRole('button', {
          name: 'Jetzt kostenlos lesen!',
        }),
    },
    {
      what: "a free article's page",
      chunk: 'StackLayer',
      article: 'ar_0001',
      arrived: (page: Page) => page.getByTestId('free-article-web-view'),
    },
  ])(
    '$what shows a spinner from the tap on, in both themes and to a screen reader, and then itself',
    async ({ chunk, article, arrived }) => {
      // As over a slow connection: the code comes only when released.
      let release = () => {};
      // The executor runs at once, so release is already the promise's own resolver before the
      // route is set up.
      const held = new Promise<void>((resolve) => (release = resolve));
      const { page, errors, context } = await openShell(browser, {
        prefs: RETURNING,
        setUp: async (c) => {
          // The request for this one chunk hangs until the test releases it, while other requests
          // go through. The star stands for the changing part of the file name.
          await c.route(`**/assets/${chunk}-*.js`, async (route) => {
            await held;
            await route.continue();
          });
        },
      });
      await page
        .locator(`[data-testid="current-news-card"][data-article-id="${article}"]`)
        .getByTestId('card-body')
        .click();
      const spinner = page.locator('.bk-waiting ion-spinner');
      await spinner.waitFor({ state: 'visible', timeout: 1000 });
      // Heard as well as seen: the home screen beneath may have lost the focus.
      expect(await page.getByRole('progressbar', { name: 'Wird geladen' }).count()).toBe(1);
      for (const theme of ['light', 'dark'] as const) {
        await applyTheme(page, theme);
        await screenshot(page, `waiting-${chunk}-${theme}`);
      }
      await applyTheme(page, 'light');
      release();
      await arrived(page).waitFor({ state: 'visible' });
      // The spinner may go a moment after the content appears, so its absence is polled for.
      await expect.poll(() => spinner.count()).toBe(0);
      // The demo's publisher page is a stand-in without its scripts.
      expect(errors.filter((e) => !e.startsWith('Blocked script execution'))).toEqual([]);
      await context.close();
    },
  );
});

/**
 * From now on, each frame: how dark the screen is drawn under the dialogs, of the spinner standing in
 * for them and of their backdrops together (0 clear, 1 black).
 */
async function recordDim(page: Page): Promise<() => Promise<number[]>> {
  // The samples are kept on the window so that the returned function can read them in a later
  // call. Recording runs on by itself after this call returns, which lets the test release the
  // dialog's code in the meantime.
  await page.evaluate(() => {
    const dims: number[] = [];
    (window as unknown as { dims: number[] }).dims = dims;
    const frame = () => {
      // The share of light that gets through. Each layer multiplies it by what it lets pass:
      // layers of 0.5 and 0.2 leave 0.5 × 0.8 = 0.4, so the frame is recorded as 0.6 dark.
      let clear = 1;
      for (const el of document.querySelectorAll<HTMLElement>('.bk-waiting')) {
        const style = getComputedStyle(el);
        // The fourth number of an rgba colour. A colour written without one does not match and
        // counts as 0. The element's own opacity scales it, so 0.54 at half opacity dims by 0.27.
        const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1] ?? 0);
        clear *= 1 - alpha * Number(style.opacity);
      }
      for (const modal of document.querySelectorAll('ion-modal, ion-alert')) {
        const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
        if (backdrop) clear *= 1 - Number(getComputedStyle(backdrop).opacity);
      }
      dims.push(1 - clear);
      // Stops after 60 frames, which gives the test a fixed length to wait for.
      if (dims.length < 60) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { dims: number[] }).dims);
}

describe('the spinner standing in for the dialog layer', () => {
  it('gives way to the dialog that comes without the screen flashing bright between them', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, errors, context } = await openShell(browser, {
      prefs: RETURNING,
      setUp: async (c) => {
        await c.route('**/assets/DialogHost-*.js', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await page
      .locator('[data-testid="current-news-card"][data-article-id="ek_0005"]')
      .getByTestId('card-body')
      .click();
    await page.locator('.bk-waiting').waitFor();
    // Recording starts while the spinner stands and before the release, so the change from one to
    // the other falls inside the 60 frames.
    const dims = await recordDim(page);
    release();
    await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).waitFor();
    await expect.poll(async () => (await dims()).length).toBe(60);
    const seen = await dims();
    // Dimmed as the loading dialog is, every frame, and the spinner gone in the end.
    expect(Math.min(...seen)).toBeGreaterThan(0.4);
    // The last frame has to lie within 0.005 of the value, so a spinner and a backdrop still
    // adding up would fail here too.
    expect(seen.at(-1)).toBeCloseTo(0.54, 2);
    expect(await page.locator('.bk-waiting').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('toasts over dialogs', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    'the link copied in an article preview on $width×$height hides none of its buttons',
    async (viewport) => {
      const { page, context, errors } = await openShell(browser, {
        path: '?article=ek_0001',
        prefs: RETURNING,
        viewport,
        // Granted beforehand, so that copying the link is not held up by a permission question.
        setUp: (c) => c.grantPermissions(['clipboard-read', 'clipboard-write']),
      });
      const preview = page
        .locator('ion-modal')
        .filter({ has: page.getByRole('button', { name: 'Artikel öffnen' }) });
      await preview.getByRole('button', { name: 'Artikel öffnen' }).waitFor();
      // Started before the tap, so the toast's entrance is watched too, and awaited only after the
      // screenshot.
      const watched = watchToasts(page, 2300);
      await preview.getByRole('button', { name: 'Teilen' }).click();
      await page.locator('ion-toast').getByText('Link kopiert', { exact: false }).waitFor();
      await screenshot(page, `toast-over-preview-${viewport.width}`);
      const { drawn, covered } = await watched;
      // Without this, a toast that was never drawn would pass the next check, since it covers
      // nothing.
      expect(drawn).toBeGreaterThan(10);
      expect(covered).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('a toast lying over a dialog', () => {
  it("leaves the page's layout alone once it lies still", async () => {
    const { page, context, errors } = await openShell(browser, {
      path: '?article=ek_0001',
      prefs: RETURNING,
      setUp: (c) => c.grantPermissions(['clipboard-read', 'clipboard-write']),
    });
    const preview = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('button', { name: 'Artikel öffnen' }) });
    await preview.getByRole('button', { name: 'Teilen' }).click();
    const toast = page.locator('ion-toast').getByText('Link kopiert', { exact: false });
    await toast.waitFor();
    // Past the toast's entrance: from here on nothing on the screen moves.
    await page.waitForTimeout(400);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The browser counts layouts from the page's start, so only the difference between two
    // readings tells something.
    const layouts = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value;
    const before = await layouts();
    await page.waitForTimeout(800);
    const during = (await layouts()) - before;
    // The toast has to be there still after the measured time; otherwise the count would describe
    // a page without it.
    expect(await toast.isVisible()).toBe(true);
    // Leaves room for a few stray layouts. One in each frame would come to about 48 in 800 ms at
    // 60 frames a second.
    expect(during).toBeLessThan(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});
