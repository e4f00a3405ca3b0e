import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';

export const PHONE = { width: 390, height: 844 };
/**
 * The devices' time zone. The demo's articles are laid out by the local time of day, so
 * `E2E_TIMEZONE=<IANA zone>` runs the suite at another local hour without touching the machine.
 */
export const TIME_ZONE = process.env.E2E_TIMEZONE || 'Europe/Berlin';
/** A phone held by a German reader. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
  timezoneId: TIME_ZONE,
} satisfies BrowserContextOptions;
/** A laptop with a mouse and a keyboard, no touch screen. */
export const DESKTOP_CONTEXT = {
  viewport: { width: 1440, height: 900 },
  locale: 'de-DE',
  timezoneId: TIME_ZONE,
} satisfies BrowserContextOptions;

/** The moment the devices' clocks show the wall time `local` ("yyyy-MM-ddTHH:mm:ss"). */
export function localTime(local: string): Date {
  const wall = Date.parse(`${local}Z`);
  if (Number.isNaN(wall)) throw new Error(`not a wall time: ${local}`);
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const offset = (ms: number): number => {
    const p = Object.fromEntries(format.formatToParts(ms).map((x) => [x.type, Number(x.value)]));
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  };
  // A second pass finds the offset that holds at the moment itself, across a change of the clocks.
  return new Date(wall - offset(wall - offset(wall)));
}
export const screenshotDir = new URL('../screenshots/', import.meta.url).pathname;

export function baseURL(): string {
  return inject('baseURL');
}

/**
 * playwright-core brings no browser of its own, so the path has to come from the environment; an
 * unset or empty variable fails here with a clear message.
 */
export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  logs: string[];
  errors: string[];
}

/** A fresh profile (empty storage) at a phone viewport (or a desktop one), with console output collected. */
export async function openApp(
  browser: Browser,
  options: {
    path?: string;
    colorScheme?: 'light' | 'dark';
    desktop?: boolean;
    /** Before the first page opens, e.g. to hold some of its requests. */
    prepare?: (context: BrowserContext) => Promise<void>;
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    ...(options.desktop ? DESKTOP_CONTEXT : PHONE_CONTEXT),
    colorScheme: options.colorScheme ?? 'light',
  });
  await options.prepare?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    logs.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(new URL(options.path ?? '', baseURL()).href);
  return { context, page, logs, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Pulls the list under (195, `fromY`) down to refresh it, again while the app has not logged
 * "onRefresh called": a pull that starts while the page still settles can miss its list.
 */
export async function pullUntilRefreshing(page: Page, logs: readonly string[], fromY: number): Promise<void> {
  await page.locator('ion-refresher').first().waitFor({ state: 'attached' });
  for (let pull = 0; pull < 3 && !logs.includes('onRefresh called'); pull++) {
    await page.waitForTimeout(300);
    await page.mouse.move(195, fromY);
    await page.mouse.down();
    for (let y = fromY + 10; y <= fromY + 260; y += 10) await page.mouse.move(195, y);
    await page.mouse.up();
    await page.waitForTimeout(500);
  }
  if (!logs.includes('onRefresh called')) throw new Error('the pull started no refresh');
}

/** Moves the page's installed clock on a second at a time until `done` holds (at most a minute). */
export async function fastForwardUntil(page: Page, done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 60 && !(await done()); i++) {
    await page.clock.fastForward(1_000);
    await page.waitForTimeout(50);
  }
}

/** Hides or shows the page as switching apps or tabs does. */
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Presses Tab (or `key`) until the `nth` element matching `selector` has the focus. */
export async function tabTo(page: Page, selector: string, nth = 1, key = 'Tab'): Promise<void> {
  for (let press = 0, seen = 0; press < 80; press++) {
    await page.keyboard.press(key);
    if (await page.evaluate((s) => document.activeElement?.matches(s), selector)) seen++;
    if (seen === nth) return;
  }
  throw new Error(`${key} does not come to ${selector}`);
}
