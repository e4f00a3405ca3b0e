import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, PHONE_CONTEXT, setVisibility } from './browser';
import { pref, setPrefs } from './feedsApp';
import { dialogsGone, events } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

interface Tabs {
  context: BrowserContext;
  tabs: Page[];
  errors: string[];
}

async function twoTabs(context: BrowserContext): Promise<Tabs> {
  const tabs = [await context.newPage(), await context.newPage()];
  const errors: string[] = [];
  for (const tab of tabs) {
    tab.on('pageerror', (e) => errors.push(e.message));
    tab.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
  }
  return { context, tabs, errors };
}

/**
 * Holds each tab's request for a script matching `scripts` until every tab has asked for that
 * script, then lets them all have it; answers once the first script held has gone to all.
 */
function holdTogether(tabs: Page[], scripts: RegExp): Promise<void> {
  const held = new Map<string, { waiting: number; release: () => void; released: Promise<void> }>();
  let firstReleased = (): void => {};
  const answered = new Promise<void>((resolve) => (firstReleased = resolve));
  for (const tab of tabs) {
    void tab.route(scripts, async (route) => {
      const name = new URL(route.request().url()).pathname.replace(/-[^-/]*\.js$/, '');
      let script = held.get(name);
      if (!script) {
        let release = (): void => {};
        const released = new Promise<void>((resolve) => (release = resolve));
        script = { waiting: 0, release, released };
        held.set(name, script);
        void released.then(firstReleased);
      }
      if (++script.waiting === tabs.length) script.release();
      await script.released;
      await route.continue();
    });
  }
  return answered;
}

/** What another tab stores reaches each tab a second late, as on a busy phone. */
async function hearOtherTabsLate(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const add = window.addEventListener.bind(window);
    window.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) =>
      add(
        type,
        type === 'storage' ? (e: Event) => void setTimeout(() => listener(e), 1000) : listener,
        options,
      )) as typeof window.addEventListener;
  });
}

/** Starts every tab in the same instant, as a browser restoring its session does. */
async function startTogether(tabs: Page[]): Promise<void> {
  await Promise.all(tabs.map((tab) => tab.goto(baseURL())));
}

/** The tabs that show `what` once each has its feed and has had time to show it. */
async function showing(tabs: Page[], what: (tab: Page) => Locator): Promise<number[]> {
  await Promise.all(tabs.map((tab) => tab.getByTestId('current-news-card').first().waitFor()));
  // On a busy machine the dialog's code and its read come well after the feed.
  await expect
    .poll(async () => (await Promise.all(tabs.map((tab) => what(tab).isVisible()))).some(Boolean), {
      timeout: 10_000,
    })
    .toBe(true);
  await tabs[0].waitForTimeout(1500);
  const shown = await Promise.all(tabs.map((tab) => what(tab).isVisible()));
  return tabs.map((_, i) => i).filter((i) => shown[i]);
}

const welcome = (tab: Page) => tab.getByRole('button', { name: 'Loslegen' });
const question = (tab: Page) => tab.getByRole('button', { name: 'Nicht mehr fragen' });
const announcement = (tab: Page) => tab.locator('ion-modal .bk-announcement-panel');
const quizPreview = (tab: Page) => tab.getByRole('button', { name: 'Quiz starten' });

describe('two tabs started together', () => {
  it('on a fresh installation show the welcome and the notification question in one tab; the other reaches its feed', async () => {
    const { context, tabs, errors } = await twoTabs(await browser.newContext(PHONE_CONTEXT));
    const both = holdTogether(tabs, /\/IntroSlider-[^/]*\.js$/);
    await startTogether(tabs);
    await both;
    const shownIn = await showing(tabs, welcome);
    expect(shownIn).toHaveLength(1);
    const winner = tabs[shownIn[0]];
    const loser = tabs[1 - shownIn[0]];

    await welcome(winner).click();
    await question(winner).waitFor();
    await dialogsGone(loser);
    await loser.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    await loser.locator('[data-testid="explore-list"] [data-testid="article-card"]').first().waitFor();
    expect(await question(loser).count()).toBe(0);
    await question(winner).click();
    await dialogsGone(winner);

    // The tab that showed nothing starts again as any second start does.
    await loser.reload();
    await announcement(loser).waitFor({ state: 'visible' });
    expect(await welcome(loser).count()).toBe(0);
    expect(await question(loser).count()).toBe(0);
    expect(await events(loser, 'Announcement_Show')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing the tab that shows the welcome leaves it to the next start of the other', async () => {
    const { context, tabs, errors } = await twoTabs(await browser.newContext(PHONE_CONTEXT));
    const both = holdTogether(tabs, /\/IntroSlider-[^/]*\.js$/);
    await startTogether(tabs);
    await both;
    const [shownIn] = await showing(tabs, welcome);
    const loser = tabs[1 - shownIn];
    await tabs[shownIn].close();
    await loser.reload();
    await welcome(loser).click();
    await question(loser).click();
    await dialogsGone(loser);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('past the first start ask the notification question and show the announcement and the quiz preview in one tab', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    await hearOtherTabsLate(context);
    const setup = await context.newPage();
    await setup.goto(baseURL());
    // The quiz date stored older than the backend's, so that both tabs load the quizzes.
    await setup.waitForFunction(() => localStorage.getItem('CapacitorStorage.quizModifyDate') !== null);
    await setPrefs(setup, {
      firstTimeAppStart: pref.bool(false),
      seenShowCaseTopBar: pref.bool(true),
      seenShowCaseSearchBar: pref.bool(true),
      seenShowCaseBottomBar: pref.bool(true),
      quizModifyDate: pref.text('2025-01-01T08:00:00'),
    });
    await setup.close();
    const { tabs, errors } = await twoTabs(context);
    // The quizzes' reading code held too: a tab that stored the new quiz date first would leave
    // the other, started a moment later on a busy machine, none to read (an equal date).
    const both = holdTogether(tabs, /\/(purify\.es|announcementDialog|quizPreview|quizDocuments)-[^/]*\.js$/);
    await startTogether(tabs);
    await both;
    const askedIn = await showing(tabs, question);
    const announcedIn = await showing(tabs, announcement);
    expect([askedIn.length, announcedIn.length]).toEqual([1, 1]);
    expect(await events(tabs[0], 'Announcement_Show')).toHaveLength(1);
    await announcement(tabs[announcedIn[0]]).getByRole('button', { name: 'Alles klar' }).click();
    await question(tabs[askedIn[0]]).click();
    await Promise.all(tabs.map((tab) => dialogsGone(tab)));

    await Promise.all(tabs.map((tab) => tab.getByTestId('quiz-button').waitFor()));
    await Promise.all(tabs.map((tab) => setVisibility(tab, 'hidden')));
    await Promise.all(tabs.map((tab) => setVisibility(tab, 'visible')));
    const previewIn = await showing(tabs, quizPreview);
    expect(previewIn).toHaveLength(1);
    expect(await events(tabs[0], 'ShowQuizPreviewDialog')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
