import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { NotificationTapTestHandle } from '../src/platform/browser/notificationTaps';
import type { LocalBackendDebugHandle } from '../src/platform/local/debugHandle';
import { type AppPage, baseURL, PHONE_CONTEXT } from './browser';

declare global {
  interface Window {
    __blattkorbBackend?: LocalBackendDebugHandle;
    __blattkorbNotifications?: NotificationTapTestHandle;
  }
}

/** The announcement that the demo's Remote Config names. */
export const DEMO_ANNOUNCEMENT = 'demo-willkommen';

/** A reader who has passed the first start, its tours and the demo's announcement. */
export const RETURNING = {
  shownAnnouncements: [DEMO_ANNOUNCEMENT],
  firstTimeAppStart: false,
  alreadyAskedForNotifications: true,
  seenShowCaseTopBar: true,
  seenShowCaseSearchBar: true,
  seenShowCaseBottomBar: true,
};

/**
 * A fresh profile at a phone's size, opened at `path`; `prefs` are stored before the app starts,
 * as an earlier run would have left them.
 */
export async function openShell(
  browser: Browser,
  options: {
    path?: string;
    prefs?: Record<string, boolean | string[]>;
    /** Another phone's screen. */
    viewport?: { width: number; height: number };
    /** Prepares the context before the app starts (permissions, scripts). */
    setUp?: (context: BrowserContext) => Promise<void>;
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    viewport: options.viewport ?? PHONE_CONTEXT.viewport,
  });
  await options.setUp?.(context);
  if (options.prefs) {
    await context.addInitScript((prefs) => {
      for (const [key, v] of Object.entries(prefs))
        localStorage.setItem(
          `CapacitorStorage.${key}`,
          JSON.stringify({ t: Array.isArray(v) ? 'l' : 'b', v }),
        );
    }, options.prefs);
  }
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => {
    logs.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(new URL(options.path ?? '', baseURL()).href);
  await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
  return { context, page, logs, errors };
}

export interface RecordedEvent {
  kind: string;
  name: string;
  params: Record<string, unknown>;
}

export function events(page: Page, name?: string): Promise<RecordedEvent[]> {
  return page.evaluate(
    (n) => window.__blattkorbBackend!.events().filter((e) => n === undefined || e.name === n),
    name,
  );
}

/** Waits until the backend recorded an event of that name; answers all of them. */
export async function waitForEvent(
  page: Page,
  name: string,
  count = 1,
  timeoutMs = 15_000,
): Promise<RecordedEvent[]> {
  await page.waitForFunction(
    ({ n, c }) => window.__blattkorbBackend!.events().filter((e) => e.name === n).length >= c,
    { n: name, c: count },
    { timeout: timeoutMs },
  );
  return events(page, name);
}

/** The route names of the pages pushed above the home screen, bottom first. */
export function pushedPages(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-page-key]')].map((el) => el.getAttribute('data-route-name')),
  );
}

/**
 * The demo's "Entdecken" list, scrolled to its end until no card is added any more; answers how
 * many cards it holds (it keeps only those near the screen in the page).
 */
export async function scrollFeedToEnd(page: Page, maxRounds = 60): Promise<number> {
  const list = page.locator('[data-testid=explore-list]');
  const loaded = async () => Number(await list.getAttribute('data-count'));
  let count = await loaded();
  for (let round = 0; round < maxRounds; round++) {
    await page.evaluate(async () => {
      const content = document.querySelector('[data-testid=explore-list]')?.closest('ion-content');
      await content?.scrollToBottom(0);
    });
    const footer = page.locator('.bk-refresher-footer');
    if ((await footer.getAttribute('data-state')) === 'noMore') break;
    await page.waitForFunction(
      (before) =>
        Number(document.querySelector('[data-testid=explore-list]')?.getAttribute('data-count')) > before ||
        document.querySelector('.bk-refresher-footer')?.getAttribute('data-state') === 'noMore',
      count,
      { timeout: 10_000 },
    );
    count = await loaded();
  }
  return count;
}

/**
 * Signs a student up through the backend alone (verified unless told otherwise, named "Kim",
 * owning `bought`), then reloads the app on the dashboard.
 */
export async function signedInStudent(
  page: Page,
  email: string,
  options: { verified?: boolean; bought?: string[] } = {},
): Promise<string> {
  const uid = await page.evaluate(
    async ({ address, verified, bought }) => {
      const b = window.__blattkorbBackend!;
      const { uid } = await b.signUp(address, 'geheim123');
      b.runPendingTriggers();
      await b.update(`user/${uid}`, { name: 'Kim' });
      if (verified) {
        await b.sendEmailVerification();
        await b.followLink(b.outbox().find((m) => m.kind === 'verifyEmail')!.link);
      }
      for (const article of bought) await b.call('purchaseArticle', { article });
      // Bought behind the app's back: its cached record is refreshed as a server read would.
      if (bought.length > 0) await b.getDocument(`user/${uid}`, 'server');
      await b.flush();
      return uid;
    },
    { address: email, verified: options.verified ?? true, bought: options.bought ?? [] },
  );
  await page.reload();
  await page.getByTestId('home-view').waitFor();
  await page.locator('[data-tab="meineArtikel"]').waitFor();
  return uid;
}

/** Waits until no dialog shows and no part of the app is hidden from assistive technology. */
export async function dialogsGone(page: Page, timeout = 5000): Promise<void> {
  const state = () =>
    page.evaluate(() => ({
      shown: [...document.querySelectorAll('ion-modal, ion-alert')]
        .filter((el) => el.isConnected && getComputedStyle(el).display !== 'none')
        .map((el) => el.getAttribute('aria-label') ?? el.tagName.toLowerCase()),
      hidden: document.querySelector('ion-router-outlet[aria-hidden], ion-router-outlet[inert]') !== null,
    }));
  try {
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('ion-modal, ion-alert')].some(
          (el) => el.isConnected && getComputedStyle(el).display !== 'none',
        ) && !document.querySelector('ion-router-outlet[aria-hidden], ion-router-outlet[inert]'),
      undefined,
      { timeout },
    );
  } catch (e) {
    throw new Error(`dialogs left on screen: ${JSON.stringify(await state())}`, { cause: e });
  }
}

/** Sends a push message while the app is in the background, as the push service would, and taps its notification. */
export async function pushAndTap(
  page: Page,
  id: number,
  title: string,
  payload: Record<string, string>,
): Promise<void> {
  const content = JSON.stringify({
    id,
    channelKey: 'daily_update',
    title,
    body: 'Tippen zum Öffnen',
    payload,
  });
  await page.evaluate((data) => window.__blattkorbBackend!.deliverMessage(data, { background: true }), {
    content,
  });
  await page.waitForFunction((n) => window.__blattkorbNotifications!.shown().some((s) => s.id === n), id);
  expect(await page.evaluate((n) => window.__blattkorbNotifications!.tap(n), id)).toBe(true);
}

/** What else was on screen the moment a tour hint appeared. */
export interface HintMoment {
  hint: string;
  /** Dialogs drawn, fading out ones among them. */
  dialogs: number;
  /** Pushed pages drawn, sliding out ones among them. */
  pages: number;
}

/** Notes from now on what lies on screen whenever a tour hint appears in the page. */
export async function watchTourHints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const moments: HintMoment[] = [];
    (window as unknown as { __hintMoments: HintMoment[] }).__hintMoments = moments;
    let showing = false;
    new MutationObserver(() => {
      const hint = document.querySelector('.bk-tour-callout');
      if (hint && !showing)
        moments.push({
          hint: (hint.textContent ?? '').trim().slice(0, 40),
          dialogs: [...document.querySelectorAll('ion-modal, ion-alert')].filter(
            (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).display !== 'none',
          ).length,
          pages: document.querySelectorAll('.bk-stack > .ion-page:not(.bk-home-slot)').length,
        });
      showing = hint !== null;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

export function hintMoments(page: Page): Promise<HintMoment[]> {
  return page.evaluate(() => (window as unknown as { __hintMoments: HintMoment[] }).__hintMoments);
}
