/*
 * Plays the publisher stories of the home screen as a reader would, by key, tap and swipe, and
 * checks how the player moves on and how the row shows what was seen. Each test starts at the
 * welcome, reaches the row through openHome and closes its context at the end. Little is fixed in
 * advance: order and ring colours come from the page, item counts, update times and titles from
 * the backend handle on window, and a test picks a story that suits its case. Taps at coordinates
 * depend on the phone layout and on the player's page having stopped moving.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackendDebugHandle } from '../src/platform/local/debugHandle';
import { baseURL, launch, openApp, screenshot, screenshotDir, setVisibility } from './browser';
import { budget } from './feedsApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Optional, since the app sets it while running. The page functions below assert it, which holds
 * only once the app has started.
 */
declare global {
  interface Window {
    __blattkorbBackend?: LocalBackendDebugHandle;
  }
}

/**
 * Written in the rgb() form in which getComputedStyle reports colours, so it can be compared as a
 * string.
 */
const BLUE_GREY = 'rgb(96, 125, 139)';

/** Through the first start's welcome (whose second page lists the story subscriptions) to the story row. */
async function openHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Seite 2' }).click();
  await page.getByTestId('story-settings-row').first().waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Loslegen' }).click();
  await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
  // The row is used only once the dialog is out of the document, as an overlay still fading would
  // take the taps meant for it.
  await page.locator('ion-modal').first().waitFor({ state: 'detached' });
  await page.getByTestId('story-avatar').first().waitFor({ state: 'visible' });
}

async function row(page: Page): Promise<{ id: string; unread: boolean; ring: string }[]> {
  // All avatars are read in a single call, so order, state and colour belong to the same moment.
  // The ring is the computed stroke, which includes what the style sheets and theme decide.
  return page.getByTestId('story-avatar').evaluateAll((avatars) =>
    avatars.map((a) => ({
      id: a.getAttribute('data-publisher-id') ?? '',
      unread: a.getAttribute('data-unread') === 'true',
      ring: getComputedStyle(a.querySelector('circle') as Element).stroke,
    })),
  );
}

async function primaryColour(page: Page): Promise<string> {
  // Reading the custom property itself would give its text as written, perhaps a hex value. Set as
  // the colour of a real element it comes back as rgb(), comparable with the rings; the probe is
  // removed again.
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.color = 'var(--ion-color-primary)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
}

/** The stories' update times from the backend, by publisher id. */
async function itemCounts(page: Page, ids: string[]): Promise<Record<string, number>> {
  // Gives the length of each story's list of items, which is also its number of slides: a count of
  // 5 means player indexes 0 to 4. A story without a document would make this throw, not count as
  // zero.
  return page.evaluate(async (publisherIds) => {
    const b = window.__blattkorbBackend!;
    const out: Record<string, number> = {};
    for (const id of publisherIds)
      out[id] = ((await b.getDocument(`stories/${id}`, 'server')).data?.items as unknown[]).length;
    return out;
  }, ids);
}

async function updatedTimes(page: Page, ids: string[]): Promise<Record<string, number>> {
  // The timestamps are turned into milliseconds inside the page, because only plain data come back
  // from evaluate and their methods would be lost on the way.
  return page.evaluate(async (publisherIds) => {
    const b = window.__blattkorbBackend!;
    const out: Record<string, number> = {};
    for (const id of publisherIds) {
      const doc = await b.getDocument(`stories/${id}`, 'server');
      out[id] = (doc.data?.updated as { toMillis(): number }).toMillis();
    }
    return out;
  }, ids);
}

/**
 * A locator looks the element up at each use, so it still finds the same publisher after the row
 * has been sorted anew.
 */
const avatar = (page: Page, publisherId: string): Locator =>
  page.locator(`[data-testid="story-avatar"][data-publisher-id="${publisherId}"]`);

/** Waits until the page push animation is over and nothing but the player takes taps. */
async function settledPage(page: Page): Promise<void> {
  // The point lies in the middle of a slide, so the first two conditions make sure that neither
  // the row nor an overlay is on top. The progress bar's animation is exempt: it runs for as long
  // as a slide shows, and waiting for it would never end in time.
  await page.waitForFunction(() => {
    const hit = document.elementFromPoint(200, 420);
    return (
      hit !== null &&
      hit.closest('.bk-story-slides') !== null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || (a as CSSAnimation).animationName === 'bk-story-progress')
    );
  });
}

/**
 * Needs exactly one player in the page: with two, as during a change of story, the locator is
 * ambiguous and the call fails.
 */
async function playerIndex(page: Page): Promise<number> {
  return Number(await page.getByTestId('story-player').getAttribute('data-index'));
}

describe('publisher stories', () => {
  it('can be played from the keyboard: Enter opens, arrows step, Escape closes and stays on the row', async () => {
    const { page, context, errors } = await openApp(browser);
    await openHome(page);
    const [first] = await row(page);
    const counts = await itemCounts(page, [first.id]);
    // With a single item the right arrow would have no second slide to go to, and the index below
    // could not become 1.
    expect(counts[first.id]).toBeGreaterThan(1);
    // Focus is set directly, without a tap, so that opening the story is the work of the Enter key
    // alone.
    await avatar(page, first.id).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('story-player').waitFor({ state: 'visible' });
    await settledPage(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => playerIndex(page)).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => playerIndex(page)).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('story-player').waitFor({ state: 'detached' });
    // Closed by the reader: the row does not go on to the next story, and the keyboard is back
    // on the story it opened.
    await page.waitForTimeout(800);
    // Counting does not wait for anything. Only the pause before it gives a wrongly opened next
    // story the time to appear.
    expect(await page.getByTestId('story-player').count()).toBe(0);
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[data-testid=story-avatar]')?.getAttribute('data-publisher-id'),
      ),
    ).toBe(first.id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a story through to the next one, opens the article preview, and greys what was seen', async () => {
    const { page, context, errors } = await openApp(browser);
    await openHome(page);
    // Read from the page instead of written down, so a change of theme does not break the
    // comparison of the rings.
    const primary = await primaryColour(page);

    // Every story is fresh at first: all rings in the primary colour, the newest story first.
    const first = await row(page);
    expect(first.length).toBeGreaterThan(3);
    expect(first.every((s) => s.unread && s.ring === primary)).toBe(true);
    const times = await updatedTimes(
      page,
      first.map((s) => s.id),
    );
    // The sort is stable, so two stories with the same time keep the order they have in the row
    // and cannot fail the check below.
    const newestFirst = [...first.map((s) => s.id)].sort((a, b) => times[b] - times[a]);
    expect(first.map((s) => s.id)).toEqual(newestFirst);

    // Three seen items are remembered, so a longer story turns grey only at a second viewing. Which
    // story is newest depends on the time of day (the demo's later-today times move before now).
    const counts = await itemCounts(
      page,
      first.map((s) => s.id),
    );
    // The last story is left out because the test needs a neighbour to follow. With counts of 5, 2
    // and 4 the index is 1: the second story is played and the third is the one expected after it.
    const at = first.findIndex((s, i) => i < first.length - 1 && counts[s.id] <= 3);
    expect(at).toBeGreaterThanOrEqual(0);
    const [played, chained] = [first[at].id, first[at + 1].id];
    await avatar(page, played).click();
    const player = page.getByTestId('story-player');
    await player.waitFor({ state: 'visible' });
    await settledPage(page);
    // The player's text may be the first to ask for its fonts, so their loading is awaited before
    // fonts are checked and the picture is taken.
    await page.evaluate(() => document.fonts.ready);
    expect(await player.locator('.bk-story-profile-subtitle').textContent()).toBe('Aktuellste Posts');
    // This gives only the family the style asks for; a fallback could still be drawn. The check of
    // document.fonts below adds that the faces themselves are loaded.
    const titleFont = await player
      .locator('.bk-story-slide.bk-current .bk-story-title')
      .evaluate((e) => getComputedStyle(e).fontFamily);
    expect(titleFont).toContain('Kalam');
    expect(
      await page.evaluate(
        () => document.fonts.check('700 20px Kalam') && document.fonts.check('400 20px Raleway'),
      ),
    ).toBe(true);
    await screenshot(page, 'story-player');

    // The slides go on by themselves; after the last one the next unread story of the row follows.
    const slides = await player.getByTestId('story-slide').count();
    // Starts at 1, as the player opens at 0. For three slides it waits for index 1 and then 2,
    // without touching the page, and each step has its own limit of 8 s.
    for (let i = 1; i < slides; i++)
      await page.waitForFunction(
        (n) =>
          document.querySelector('[data-testid="story-player"]')?.getAttribute('data-index') === String(n),
        i,
        { timeout: 8000 },
      );
    // The row's label is the publisher's name, the same text as in the player's head, and so tells
    // whose story has followed.
    const chainedName = await avatar(page, chained).getAttribute('aria-label');
    await page
      .locator('.bk-story-profile-name', { hasText: chainedName ?? '' })
      .waitFor({ state: 'visible', timeout: 8000 });
    // The finished story's page may still be sliding out beside the next one.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="story-player"]').length === 1);
    // Safe to read only after the line above has left one player; the next story has to begin at
    // its own first slide.
    expect(await playerIndex(page)).toBe(0);

    // The expected title is fetched by the id on the visible slide, so the preview is compared
    // with the article itself and not with the slide's wording.
    const articleId = await page.locator('.bk-story-slide.bk-current').getAttribute('data-article-id');
    const title = await page.evaluate(
      async (id) =>
        (await window.__blattkorbBackend!.getDocument(`articles/${id}`, 'server')).data?.title as string,
      articleId,
    );
    await page.getByRole('button', { name: 'Artikel lesen' }).click();
    const preview = page.locator('ion-modal.bk-overlay-modal .bk-preview-box');
    await preview.waitFor({ state: 'visible' });
    expect(await preview.textContent()).toContain(title);
    // Opening an article ends the player, so closing the preview leads back to the row and not to
    // a story still running underneath.
    await page.getByTestId('story-player').waitFor({ state: 'detached' });
    await preview.getByRole('button', { name: 'Schließen' }).click();
    await page.locator('ion-modal').first().waitFor({ state: 'detached' });

    // The story seen to its end turned grey and went behind the unread ones; the other was only begun.
    await page.getByTestId('story-list').scrollIntoViewIfNeeded();
    // The seen story is expected at the far end, outside the visible part of the row, so the list
    // is scrolled there for the picture.
    await page.getByTestId('story-list').evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
    await page.getByTestId('story-list').screenshot({ path: `${screenshotDir}story-row-seen.png` });
    const after = await row(page);
    // The whole entry is compared at the last place: the story has moved behind the others, lost
    // its unread mark and changed its ring, all three together.
    expect(after[after.length - 1]).toEqual({ id: played, unread: false, ring: BLUE_GREY });
    expect(after.find((s) => s.id === chained)).toMatchObject({ unread: true, ring: primary });
    expect(after.slice(0, -1).every((s) => s.unread)).toBe(true);

    const events = await page.evaluate(() =>
      window.__blattkorbBackend!.events().map((e) => [e.name, e.params]),
    );
    const opens = events
      .filter(([name]) => name === 'STORY_OPEN')
      .map(([, p]) => p as Record<string, unknown>);
    // The event tells the two ways of opening apart: true for the story the reader tapped, false
    // for the one that followed by itself. Exactly two entries also show that neither was reported
    // twice.
    expect(opens.map((p) => [p.publisher, p.openActive])).toEqual([
      [played, true],
      [chained, false],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('taps go back and forward, a downward swipe closes', async () => {
    const { page, context, errors } = await openApp(browser);
    await openHome(page);
    const [id] = (await row(page)).map((s) => s.id);
    await avatar(page, id).click();
    await page.locator('.bk-story-slides').waitFor({ state: 'visible' });
    await settledPage(page);
    // On this layout x = 330 lies in the part that goes forward and x = 40 in the part that goes
    // back, both at mid height, away from the buttons.
    await page.mouse.click(330, 420);
    expect(await playerIndex(page)).toBe(1);
    await page.mouse.click(40, 420);
    expect(await playerIndex(page)).toBe(0);
    // Upwards nothing happens.
    await page.mouse.move(200, 600);
    await page.mouse.down();
    // The steps produce moves between start and end, as a finger would; a single jump gives the
    // gesture code hardly anything to follow.
    await page.mouse.move(200, 300, { steps: 5 });
    await page.mouse.up();
    expect(await page.getByTestId('story-player').count()).toBe(1);
    await page.mouse.move(200, 300);
    await page.mouse.down();
    // The same gesture in the other direction, 350 pixels down from y = 300. The upward one before
    // it left the player open, so the direction is what counts, not the length.
    await page.mouse.move(200, 650, { steps: 8 });
    await page.mouse.up();
    // The next story may bring its page before the old one has gone, and the first match then
    // never disappears. Running out of time is therefore accepted, and the publisher's name below
    // decides.
    await page
      .getByTestId('story-page')
      .first()
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => undefined);
    // The next unread story follows a swipe, as after watching to the end.
    const next = (await row(page)).map((s) => s.id)[1];
    const nextName = await avatar(page, next).getAttribute('aria-label');
    await page.locator('.bk-story-profile-name', { hasText: nextName ?? '' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.getByTestId('story-player').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stands still while the app is hidden, and plays on once it is back', async () => {
    const { page, context, errors } = await openApp(browser);
    await openHome(page);
    const [id] = (await row(page)).map((s) => s.id);
    await avatar(page, id).click();
    await page.locator('.bk-story-slides').waitFor({ state: 'visible' });
    await setVisibility(page, 'hidden');
    // Longer than a slide lasts.
    await page.waitForTimeout(6000);
    // The index is read while the app is still hidden; after showing it again, a slide could have
    // moved on rightly.
    expect(await playerIndex(page)).toBe(0);
    await setVisibility(page, 'visible');
    // One step forward shows that the story has taken up again. Only index 1 is accepted, so
    // slides missed during the pause must not be made up for in one go.
    await expect.poll(() => playerIndex(page), { timeout: 8000 }).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Artikel lesen" without a connection says the article cannot be opened, and the story waits for the reader', async () => {
    const { page, context, errors } = await openApp(browser);
    await openHome(page);
    // A story whose first article the app has not read yet, so that only the server could answer.
    const id = await page.evaluate(
      async (ids) => {
        // The loop below asks only for story documents, never for an article, so the search does
        // not itself fetch the article that has to be missing from the cache.
        const b = window.__blattkorbBackend!;
        const cached = b.cachedPaths();
        for (const publisherId of ids) {
          const items = (await b.getDocument(`stories/${publisherId}`, 'server')).data?.items as {
            articleId: string;
          }[];
          // Only the first item matters, because the test taps the button on the slide the player
          // opens with.
          if (!cached.includes(`articles/${items[0].articleId}`)) return publisherId;
        }
        return null;
      },
      (await row(page)).map((s) => s.id),
    );
    expect(id).not.toBeNull();
    await avatar(page, id!).click();
    await page.locator('.bk-story-slides').waitFor({ state: 'visible' });
    await settledPage(page);
    // Two connections are cut: the local backend is told that it is offline, and the browser's own
    // network is switched off. Both come after the player has opened, which still needed them.
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    await context.setOffline(true);
    // A function and not a value, because the state is asked for twice, under the message and
    // after it. It reads the inline style of the bar that is running, so it depends on the player
    // pausing through that style.
    const running = () =>
      page
        .locator('.bk-story-progress-fill.bk-running')
        .evaluate((e) => (e as HTMLElement).style.animationPlayState);
    await page.getByRole('button', { name: 'Artikel lesen' }).click();
    // Alerts that are in the document but hidden are left out, so the texts are looked for in the
    // one on show.
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await dialog
      .getByText('Leider kann der Artikel gerade nicht geöffnet werden.')
      .waitFor({ timeout: 5000 });
    expect(await dialog.getByText('Mist :(').count()).toBe(1);
    // The slide stands still under the message, and the player stays open.
    expect(await running()).toBe('paused');
    expect(await playerIndex(page)).toBe(0);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('story-player').count()).toBe(1);
    // Polled, since the story may take a moment to go on after the message has left the document.
    await expect.poll(running).toBe('running');
    // With the network off the browser reports failed requests by itself. Those are expected;
    // anything else still fails the test.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('unfollowing a publisher in the story settings removes its story from the row, also after a restart', async () => {
    const { page, context, errors } = await openApp(browser);
    await openHome(page);
    const [id] = (await row(page)).map((s) => s.id);
    // Read before the story disappears from the row, to compare it with the name in the settings.
    const name = (await avatar(page, id).getAttribute('aria-label')) ?? '';

    await page.getByTestId('story-settings-button').click();
    const dialog = page.locator('ion-modal.bk-overlay-modal');
    await dialog.getByText('Abonnieren').waitFor({ state: 'visible' });
    const settingsRow = dialog.locator(`[data-testid="story-settings-row"][data-publisher-id="${id}"]`);
    expect(await settingsRow.textContent()).toContain(name);
    const toggle = settingsRow.getByRole('switch');
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    expect(await toggle.isChecked()).toBe(false);
    // The avatar has to go while the settings are still open, so the row follows the switch and
    // not the closing of the panel.
    await page.waitForFunction(
      (pid) => !document.querySelector(`[data-testid="story-avatar"][data-publisher-id="${pid}"]`),
      id,
    );
    await screenshot(page, 'story-settings');
    // A tap beside the panel closes it.
    await page.mouse.click(195, 12);
    await page.locator('ion-modal').first().waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId('story-avatar').first().waitFor({ state: 'visible' });
    // The check below passes as long as the story is absent, also on a row that is still filling.
    // The pause gives a story that wrongly returns time to show up.
    await page.waitForTimeout(500);
    expect((await row(page)).map((s) => s.id)).not.toContain(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a story of more than three slides watched to its end is seen, also after a reload', async () => {
    const { page, context, errors } = await openApp(browser);
    await openHome(page);
    const ids = (await row(page)).map((s) => s.id);
    const counts = await itemCounts(page, ids);
    // The row's order is kept, so this is the first long story as the reader sees it. If the demo
    // data had none, the next line would stop the test instead of letting it pass unproved.
    const long = ids.find((id) => counts[id] > 3);
    expect(long).toBeDefined();
    await avatar(page, long!).click();
    await page.getByTestId('story-player').waitFor({ state: 'visible' });
    await settledPage(page);
    // One tap fewer than there are slides: for 5 items four taps lead from index 0 to 4. A fifth
    // would go beyond the end and on to another story.
    for (let i = 1; i < counts[long!]; i++) await page.mouse.click(330, 420);
    expect(await playerIndex(page)).toBe(counts[long!] - 1);
    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.getByTestId('story-player').waitFor({ state: 'detached' });
    // Gives undefined if the story is missing from the row, which is not false; a story that
    // vanished cannot pass as seen.
    const unread = async () => (await row(page)).find((s) => s.id === long)?.unread;
    await expect.poll(unread).toBe(false);
    // The state before the reload might live in memory only; after it, it has to come from what
    // was stored.
    await page.reload();
    await page.getByTestId('story-avatar').first().waitFor({ state: 'visible' });
    await expect.poll(unread).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a story watched to its end in each of two tabs stays seen in both, and the day counts both tabs' reads", async () => {
    const { page: a, context, errors, logs } = await openApp(browser);
    await openHome(a);
    // Same context, so both tabs share one storage, which is the point of the test. The new page
    // needs listeners of its own, feeding the same arrays as the first tab's.
    const b = await context.newPage();
    b.on('console', (m) => {
      logs.push(m.text());
      if (m.type() === 'error') errors.push(m.text());
    });
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    // The second start of the installation brings the demo's announcement.
    await b.locator('ion-modal .bk-announcement-panel').getByRole('button', { name: 'Alles klar' }).click();
    await b.locator('ion-modal').first().waitFor({ state: 'detached' });
    await b.getByTestId('story-avatar').first().waitFor({ state: 'visible' });

    // Stories of up to three items, whose ids the stored list holds all of.
    const ids = (await row(a)).map((s) => s.id);
    const counts = await itemCounts(a, ids);
    // Takes the first two that fit. If the second is defined the first is as well, so one check
    // covers both.
    const [seenInA, seenInB] = ids.filter((id) => counts[id] <= 3);
    expect(seenInB).toBeDefined();
    for (const [page, id] of [
      [a, seenInA],
      [b, seenInB],
    ] as const) {
      // A tab in the background may be held back by the browser or count as hidden, and a hidden
      // app stops its stories.
      await page.bringToFront();
      await avatar(page, id).click();
      await page.getByTestId('story-player').waitFor({ state: 'visible' });
      await settledPage(page);
      // For three items two taps reach the last slide at index 2; closing there by the button
      // keeps the player from going on to the next story.
      for (let i = 1; i < counts[id]; i++) await page.mouse.click(330, 420);
      expect(await playerIndex(page)).toBe(counts[id] - 1);
      await page.getByRole('button', { name: 'Schließen' }).click();
      await page.getByTestId('story-player').waitFor({ state: 'detached' });
      await expect.poll(async () => (await row(page)).find((s) => s.id === id)?.unread).toBe(false);
    }

    // "Entdecken" reads its first page from the server, counted in the budget by the tab that reads it.
    for (const page of [a, b]) {
      await page.bringToFront();
      await page.getByTestId('tab-explore').click();
      await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
    }

    // Reloading begins only after both tabs have written. Each then starts from the common
    // storage, not from what it remembers itself.
    for (const page of [a, b]) {
      await page.bringToFront();
      await page.reload();
      await page.getByTestId('story-avatar').first().waitFor({ state: 'visible' });
      const seen = async () =>
        (await row(page))
          .filter((s) => !s.unread)
          .map((s) => s.id)
          .sort();
      // Exactly the two stories, sorted on both sides since their order in the row does not matter
      // here. If one tab had overwritten the other's list, only one of them would be left.
      await expect.poll(seen).toEqual([seenInA, seenInB].sort());
    }

    // Every read that either tab counted is in today's record.
    const counted = () =>
      logs
        .map((l) => /^updated FirestoreLogType\.READ from (\d+) to (\d+)$/.exec(l))
        .reduce((sum, m) => sum + (m ? Number(m[2]) - Number(m[1]) : 0), 0);
    // Sums the steps logged by both tabs and compares them with the stored total. Steps of 0 to 40
    // in one tab and 40 to 52 in the other make 40 + 12 = 52, the same as the record. Had the
    // second started from an old 0, the steps would still add up to 52, but the record would hold
    // less.
    await expect.poll(async () => (await budget(a)).reads - counted(), { timeout: 10_000 }).toBe(0);
    // Without any logged step the difference above could be zero for the wrong reason, with
    // nothing counted on either side.
    expect(counted()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
