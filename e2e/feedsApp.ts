import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { type AppPage, openApp } from './browser';

/** A stored preference as the app writes it. */
export type StoredPref =
  { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

export const pref = {
  bool: (v: boolean): StoredPref => ({ t: 'b', v }),
  int: (v: number): StoredPref => ({ t: 'i', v }),
  text: (v: string): StoredPref => ({ t: 's', v }),
  list: (v: string[]): StoredPref => ({ t: 'l', v }),
};

/** Preferences of a reader past the first start, its dialogs, the demo's announcement and the dashboard's tour. */
const RETURNING_READER: Record<string, StoredPref> = {
  shownAnnouncements: pref.list(['demo-willkommen']),
  firstTimeAppStart: pref.bool(false),
  alreadyAskedForNotifications: pref.bool(true),
  seenShowCaseTopBar: pref.bool(true),
  seenShowCaseSearchBar: pref.bool(true),
};

export async function setPrefs(page: Page, prefs: Record<string, StoredPref | null>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      if (value === null) localStorage.removeItem(`CapacitorStorage.${key}`);
      else localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

export async function readPref(page: Page, key: string): Promise<StoredPref | null> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : (JSON.parse(text) as StoredPref);
}

/** The local day as the app names it, "yyyy-MM-dd", `offset` days from today. */
export function dayText(page: Page, offset = 0): Promise<string> {
  return page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, offset);
}

/** Today's budget record. */
export async function budget(page: Page): Promise<{ reads: number; writes: number }> {
  const record = await readPref(page, await dayText(page));
  const value = record?.t === 's' ? (JSON.parse(record.v) as Record<string, number>) : {};
  return { reads: value['FirestoreLogType.READ'] ?? 0, writes: value['FirestoreLogType.WRITE'] ?? 0 };
}

/**
 * The app after a first start, opened again as a returning reader with the given preferences;
 * resolves once "Aktuelles" shows its first page.
 */
export async function openFeeds(
  browser: Browser,
  options: {
    dark?: boolean;
    prefs?: (page: Page) => Promise<Record<string, StoredPref | null>>;
    /** The phone's time from the second start on, on a clock the test moves. */
    time?: Date;
    prepare?: (context: BrowserContext) => Promise<void>;
  } = {},
): Promise<AppPage> {
  const app = await openApp(browser, { prepare: options.prepare });
  const { page } = app;
  await page.getByTestId('filter-bar').waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => localStorage.getItem('CapacitorStorage.filter_publisher_entdecken') !== null,
  );
  // The first start reads its cards after the welcome; their reads' count must not land over the
  // preferences set next.
  await page.getByTestId('current-news-card').first().waitFor({ state: 'attached' });
  const extra = options.prefs ? await options.prefs(page) : {};
  await setPrefs(page, { ...RETURNING_READER, darkMode: pref.bool(options.dark ?? false), ...extra });
  if (options.time) await page.clock.install({ time: options.time });
  await page.reload();
  await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
  return app;
}

/** The documents of a collection as the embedded backend holds them, past the access rules. */
export function storedDocuments(page: Page, collection: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((path) => {
    const handle = window.__blattkorbBackend as
      { storedDocuments?: (c: string) => { data: Record<string, unknown> }[] } | undefined;
    if (!handle?.storedDocuments) throw new Error('the backend handle cannot list stored documents');
    return handle.storedDocuments(path).map((d) => d.data);
  }, collection);
}

/** Waits until the console showed a line. */
export async function waitForLog(app: AppPage, line: string | RegExp, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  const matches = (l: string) => (typeof line === 'string' ? l === line : line.test(l));
  while (!app.logs.some(matches)) {
    if (Date.now() > end) throw new Error(`no log line ${String(line)}`);
    await app.page.waitForTimeout(50);
  }
}

/** Scrolls the feed in view by `dy` CSS pixels at once. */
export async function scrollFeed(page: Page, testId: string, dy: number): Promise<void> {
  await page.evaluate(
    async ({ id, by }) => {
      const content = document.querySelector(`[data-testid="${id}"]`)?.closest('ion-content');
      if (!content) throw new Error(`no scroll area around ${id}`);
      await content.scrollByPoint(0, by, 0);
      // The scroll event and what it redraws come with the next frame, the one the reader sees.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    },
    { id: testId, by: dy },
  );
}

/**
 * Waits for the poll card of "Aktuelles". The poll is decided once the start's reads are in;
 * asking again spares waiting for them.
 */
export async function waitForPollCard(page: Page): Promise<Locator> {
  const card = page.getByTestId('poll-card');
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await page.evaluate(() =>
      (
        window as unknown as { __blattkorbFeeds?: { handlePolls(): Promise<void> } }
      ).__blattkorbFeeds?.handlePolls(),
    );
    await page.waitForTimeout(250);
  }
  await card.waitFor({ state: 'visible' });
  return card;
}
