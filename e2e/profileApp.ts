import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { GameStoreTestHandle } from '../src/gamification/storeTestHandle';
import { PHONE_CONTEXT } from './browser';
import { DEMO_ANNOUNCEMENT } from './shellApp';

declare global {
  interface Window {
    __blattkorbGameStore?: GameStoreTestHandle;
    /** What the app handed to the system share sheet. */
    __shared?: { text?: string; url?: string }[];
  }
}

export interface ProfileApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** The pages of the site the settings name (privacy, FAQ, terms), served without the network. */
async function routeSite(context: BrowserContext): Promise<void> {
  await context.route('https://blattkorb.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="de"><body style="font-family:sans-serif;padding:12px"><h1>Blattkorb</h1><p>Seite ${new URL(route.request().url()).pathname}</p>${'<p>Absatz mit Text.</p>'.repeat(40)}</body></html>`,
    }),
  );
}

/**
 * A fresh phone past the first start and its tours, with notifications allowed and a share
 * sheet that records what it was given. `prefs` are stored before the first load only.
 */
export async function openProfileApp(
  browser: Browser,
  base: string,
  options: {
    prefs?: Record<string, boolean>;
    beforeLoad?: (context: BrowserContext) => Promise<void>;
    /** Whether the device allows notifications (it does unless told otherwise). */
    notifications?: boolean;
    /** The test id that shows the app has started; the home screen unless told otherwise. */
    ready?: string;
    /** The device's colour scheme, light unless told otherwise. */
    colorScheme?: 'light' | 'dark';
  } = {},
): Promise<ProfileApp> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, colorScheme: options.colorScheme ?? 'light' });
  if (options.notifications !== false)
    await context.grantPermissions(['notifications'], { origin: new URL(base).origin });
  await routeSite(context);
  await options.beforeLoad?.(context);
  await context.addInitScript(
    ({ prefs, announcement }) => {
      // Frames of other pages have nothing to set up (and a sandboxed one no storage).
      if (window.top !== window) return;
      window.__shared = [];
      navigator.share = async (data?: ShareData) => {
        window.__shared!.push({ text: data?.text, url: data?.url });
      };
      if (sessionStorage.getItem('first-start-done')) return;
      sessionStorage.setItem('first-start-done', '1');
      const all = {
        firstTimeAppStart: false,
        alreadyAskedForNotifications: true,
        seenShowCaseTopBar: true,
        seenShowCaseSearchBar: true,
        seenShowCaseBottomBar: true,
        ...prefs,
      };
      for (const [key, v] of Object.entries(all))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ t: 'b', v }));
      // The demo's announcement was seen on an earlier start.
      localStorage.setItem(
        'CapacitorStorage.shownAnnouncements',
        JSON.stringify({ t: 'l', v: [announcement] }),
      );
    },
    { prefs: options.prefs ?? {}, announcement: DEMO_ANNOUNCEMENT },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(base);
  await page.getByTestId(options.ready ?? 'home-view').waitFor();
  await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
  return { context, page, errors };
}

/** An account with its record (a verified student named Kim), signed out again. */
export async function createStudent(page: Page, email: string, password: string): Promise<string> {
  return page.evaluate(
    async ([address, secret]) => {
      const b = window.__blattkorbBackend!;
      const { uid } = await b.signUp(address, secret);
      b.runPendingTriggers();
      await b.update(`user/${uid}`, { name: 'Kim' });
      await b.sendEmailVerification();
      await b.followLink(b.outbox().find((m) => m.kind === 'verifyEmail' && m.to === address)!.link);
      await b.signOut();
      await b.flush();
      return uid;
    },
    [email, password] as const,
  );
}

export function tab(page: Page, name: 'Dashboard' | 'Meine Artikel' | 'Profil') {
  return page.getByTestId('bottom-bar').getByRole('tab', { name });
}

/** Fills the sign-in form, once it shows, with the address and password, and ticks the student box. */
export async function fillSignInForm(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('sign-in-form');
  await form.waitFor();
  const inputs = form.locator('ion-input input');
  await inputs.nth(0).fill(email);
  await inputs.nth(1).fill(password);
  await form.locator('ion-checkbox').click();
}

/** Signs in through the profile's invitation and the sign-in form, and opens the profile. */
export async function signInThroughProfile(page: Page, email: string, password: string): Promise<void> {
  await tab(page, 'Profil').click();
  await page.getByTestId('login-box').getByRole('button', { name: 'Kostenlos anmelden' }).click();
  await fillSignInForm(page, email, password);
  await page.getByTestId('sign-in-form').getByRole('button', { name: 'Einloggen' }).click();
  await tab(page, 'Meine Artikel').waitFor();
  await tab(page, 'Profil').click();
  await page.getByTestId('profile-view').waitFor();
}

/** No dialog shows (a dialog closed while it was still opening may stay in the page, hidden). */
export async function noOverlays(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)').length ===
      0,
  );
}

/** The push topics this device is subscribed to, as the backend keeps them. */
export async function subscribedTopics(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await window.__blattkorbBackend!.flush();
    return (await window.__blattkorbBackend!.storedState()).topics;
  });
}

/** The local date-time text ("yyyy-MM-ddTHH:mm:ss") of the page's clock, `offsetMs` from now. */
export function localDateTime(page: Page, offsetMs: number): Promise<string> {
  return page.evaluate((offset) => {
    const d = new Date(Date.now() + offset);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }, offsetMs);
}

/** No page is moving in or out (Ionic animates whole pages on push and pop). */
export async function pagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return !(
        target instanceof Element &&
        (target.classList.contains('ion-page') || target.closest('ion-header'))
      );
    }),
  );
}
