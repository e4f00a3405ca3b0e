/*
 * Covers what happens when a notification is tapped, along two paths. The first group hands the
 * tap to the app through `pushAndTap` and checks the screen, filter or preview it leads to,
 * together with the `Notification_Clicked` event. The second lets the backend deliver messages and
 * wraps the browser's `Notification` class, so that showing, closing and clicking can be watched.
 * The last group starts the app with notifications denied and follows the notice the reader gets.
 * Contexts are separate, so stored settings do not pass from one test to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, pullUntilRefreshing, screenshot } from './browser';
import { dialogsGone, openShell, pushAndTap, pushedPages, RETURNING, waitForEvent } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The publishers the reader chose for "Entdecken", as stored. */
function readSelection(page: Page): Promise<string[] | null> {
  // Null means that no selection was ever stored, which is different from an empty one. The stored
  // text is JSON with the list under `v`.
  return page.evaluate(() => {
    const stored = localStorage.getItem('CapacitorStorage.filter_publisher_entdecken');
    return stored === null ? null : (JSON.parse(stored) as { v: string[] }).v;
  });
}

/**
 * Waiting for the first card means that the tap reaches an app whose feed is already up. The
 * returned `close` ends the whole context, not just the page.
 */
async function openHome(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openShell(browser, { prefs: RETURNING });
  await page.locator('[data-testid=current-news-card]').first().waitFor({ state: 'visible' });
  return { page, close: () => context.close() };
}

describe('a tap on a notification', () => {
  // The type is spelled out because the rows differ: `param` is null for the achievement, and that
  // row then skips the event check.
  it.each<{
    kind: string;
    payload: Record<string, string>;
    route: string | null;
    param: Record<string, string> | null;
  }>([
    {
      kind: 'quiz',
      payload: { topic: 'quiz', quizId: 'wochenquiz-1' },
      route: 'GamificationView',
      param: { quizId: 'wochenquiz-1' },
    },
    { kind: 'achievement', payload: { achievement: 'true' }, route: null, param: null },
  ])('of a $kind opens the gamification screen', async ({ kind, payload, route, param }) => {
    const { page, close } = await openHome();
    await pushAndTap(page, 21, 'Neu', payload);
    await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length === 1);
    expect(await pushedPages(page)).toEqual([route]);
    if (param)
      expect((await waitForEvent(page, 'Notification_Clicked'))[0].params).toMatchObject({
        ...param,
        loggedIn: 'false',
      });
    await page.waitForTimeout(400);
    await screenshot(page, `shell-notification-${kind}`);
    await close();
  });

  it('of a publisher filters "Entdecken" by it and ignores an article it names', async () => {
    const { page, close } = await openHome();
    // The payload names a publisher and an article at once. The filter must win, and the missing
    // modal at the end shows that the article was not previewed.
    await pushAndTap(page, 22, 'Elbauen Kurier', {
      topic: 'publisher',
      publisherId: 'Elbauen_Kurier',
      articleId: 'ek_0001',
    });
    await page.locator('[data-testid=dashboard][data-tab=explore]').waitFor();
    const cards = page.locator('[data-testid=explore-list] [data-testid=article-card]');
    await cards.first().waitFor({ state: 'visible' });
    const ids = await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-article-id') ?? ''));
    // Relies on the wait for the first card above, since `every` would also accept an empty list.
    expect(ids.every((id) => id.startsWith('ek_'))).toBe(true);
    expect((await waitForEvent(page, 'Notification_Clicked'))[0].params).toMatchObject({
      publisher: 'Elbauen_Kurier',
    });
    expect(await page.locator('ion-modal').count()).toBe(0);
    await close();
  });

  // The second id contains slashes and would lead below the article `ek_0001` to another document.
  // The tap is still logged with that id, but nothing may open.
  it.each([
    { what: 'an article', articleId: 'ek_0001', preview: true },
    { what: 'an id that names another document', articleId: 'ek_0001/content/text', preview: false },
  ])('of $what previews it only when it is one', async ({ articleId, preview }) => {
    const { page, close } = await openHome();
    await pushAndTap(page, 23, 'Lesetipp', { articleId });
    const [clicked] = await waitForEvent(page, 'Notification_Clicked');
    expect(clicked.params).toMatchObject({ articleId, title: 'Lesetipp' });
    if (preview) {
      await page
        .locator('ion-modal')
        .getByRole('button', { name: 'Artikel öffnen' })
        .waitFor({ state: 'visible' });
      // The preview alone is not enough: the tap must also be recorded in a stored
      // `personalization` document, which can come later than the modal.
      await page.waitForFunction(() =>
        window
          .__blattkorbBackend!.storedDocuments('personalization')
          .some((d) => d.data.clickedOnNotification === true),
      );
    } else {
      // There is no sign that nothing will open, so the modal gets 800 ms to appear before it is
      // counted.
      await page.waitForTimeout(800);
      expect(await page.locator('ion-modal').count()).toBe(0);
    }
    // Holds in both cases, because the preview is a modal over the feed and not a pushed page.
    expect(await pushedPages(page)).toEqual([]);
    await close();
  });

  it('of an article rated in its preview leaves the thumb, not the star, on its card in the feed', async () => {
    const { page, close } = await openHome();
    const card = page.getByTestId('current-news-card').first();
    // The id comes from a card in view, so the preview and that card show the same article and the
    // rating can be compared.
    const id = (await card.getAttribute('data-article-id'))!;
    // The star has to be there first, or its absence at the end would say nothing about the
    // rating.
    await card.getByTestId('rating-star').waitFor();
    await pushAndTap(page, 25, 'Lesetipp', { articleId: id });
    // The modal is identified by its own button, so another overlay opened for the rating is not
    // taken for the preview.
    const preview = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('button', { name: 'Artikel öffnen' }) });
    await preview.getByTestId('rating-star').click();
    // Without `exact`, the name would also match a longer label that contains these words.
    await page.getByRole('button', { name: 'Gefällt mir', exact: true }).click();
    await preview.getByTestId('rating-thumb-up').waitFor();
    await preview.getByRole('button', { name: 'Schließen', exact: true }).click();
    await dialogsGone(page);
    await card.getByTestId('rating-thumb-up').waitFor();
    // The thumb has already appeared on the card, so a star still counted here would be standing
    // beside it.
    expect(await card.getByTestId('rating-star').count()).toBe(0);
    await close();
  });

  it('naming a publisher no longer offered, at a start before the catalogue, tells why and keeps the own selection', async () => {
    const offered = [
      'Alpenglühen_Rundschau',
      'Elbauen_Kurier',
      'Hansa_Morgenstern',
      'Küstenfunk_Magazin',
      'Lindenstadt_Bote',
      'Rheinhöhe_Anzeiger',
      'Talkessel_Tagblatt',
      'Weserblick',
      'Wissensfeder',
    ];
    // The reader's own "Entdecken" selection of an earlier run: all but one.
    const own = offered.filter((id) => id !== 'Elbauen_Kurier');
    // The nine publishers are each set to true, while the selection for "Entdecken" holds eight,
    // without `Elbauen_Kurier`. That gap makes it visible later whether the selection was kept or
    // reset to the full list.
    const { page, context, logs, errors } = await openShell(browser, {
      prefs: {
        ...RETURNING,
        ...Object.fromEntries(offered.map((id) => [id, true])),
        filter_publisher_entdecken: own,
      },
      // The catalogue comes late: the backend is out of reach when the tap starts the app.
      setUp: async (c) => {
        // An init script runs before the page's own scripts, so the flag is already set when the
        // app starts.
        await c.addInitScript(() => localStorage.setItem('blattkorb.localBackend.startOffline', '1'));
      },
    });
    // This publisher is not among the nine offered, but the app cannot know that yet, because the
    // catalogue is still out of reach.
    await pushAndTap(page, 25, 'Mittelgebirge Echo', {
      topic: 'publisher',
      publisherId: 'Mittelgebirge_Echo',
    });
    await waitForEvent(page, 'Notification_Clicked');
    // Leaves the tap some time while the backend is offline. Going online sooner could bring the
    // catalogue first and miss the case.
    await page.waitForTimeout(500);
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(true));
    // The pull makes the app load again now that the backend can be reached, and the hint is
    // expected only after that.
    await pullUntilRefreshing(page, logs, 320);
    const hint = page
      .locator('ion-alert')
      .filter({ hasText: 'Die Artikel dieser Zeitung können gerade nicht angezeigt werden.' });
    await hint.getByRole('button', { name: 'Ok' }).click();
    await dialogsGone(page);
    // The failed publisher must neither replace the reader's list nor be added to it, and the
    // order has to match as well.
    expect(await readSelection(page)).toEqual(own);
    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    const cards = page.locator('[data-testid=explore-list] [data-testid=article-card]');
    await cards.first().waitFor();
    const ids = await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-article-id') ?? ''));
    // Checks that the kept selection is also in use: `Elbauen_Kurier` was left out, so no `ek_`
    // article may show. The wait for a card matters, because `some` is false for an empty list.
    expect(ids.some((id) => id.startsWith('ek_'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('of an article tapped without a connection says that the article cannot be opened', async () => {
    const { page, close } = await openHome();
    // Takes an article that is not cached and cuts the connection in the same step, before the
    // tap. A cached article could still open and would not lead to the hint.
    const id = await page.evaluate(() => {
      const backend = window.__blattkorbBackend!;
      const cached = backend.cachedPaths();
      backend.setOnline(false);
      return backend.storedDocuments('articles').find((d) => !cached.includes(`articles/${d.id}`))!.id;
    });
    await pushAndTap(page, 26, 'Neu', { articleId: id });
    const hint = page.locator('ion-alert').filter({ hasText: 'Mist :(' });
    await hint.getByText('Leider kann der Artikel gerade nicht geöffnet werden.').waitFor();
    expect((await waitForEvent(page, 'Notification_Clicked'))[0].params).toMatchObject({ articleId: id });
    await hint.getByRole('button', { name: 'Ok' }).click();
    await dialogsGone(page);
    await close();
  });

  it('of a quiz without its id opens the quiz section and counts an empty quiz id', async () => {
    const { page, close } = await openHome();
    // The topic alone must be enough to open the quiz section. The event still has to carry
    // `quizId`, so the key is not simply dropped.
    await pushAndTap(page, 24, 'Quiz', { topic: 'quiz' });
    await page.waitForFunction(() => document.querySelectorAll('[data-page-key]').length === 1);
    expect(await pushedPages(page)).toEqual(['GamificationView']);
    expect((await waitForEvent(page, 'Notification_Clicked'))[0].params).toMatchObject({ quizId: '' });
    await close();
  });
});

/**
 * Adds to the global `Window` type for this file's own watcher. It is optional because only pages
 * from `openWatched` install it.
 */
declare global {
  interface Window {
    /** The browser's own notifications the app made, watched by the test. */
    __systemNotifications?: {
      made(): { title: string; closed: boolean }[];
      click(index: number): void;
      focused(): number;
    };
  }
}

/** Watches the notifications the browser shows, whose clicks a test gives as the system would. */
function watchSystemNotifications(): void {
  // Init scripts run in frames as well. Only the top window is watched, so an article frame gets
  // no wrapper of its own.
  if (window !== window.top) return;
  const Real = window.Notification;
  const made: Notification[] = [];
  const closed = new Set<Notification>();
  let focused = 0;
  // Extending the real class keeps real notifications coming and passes on static members such as
  // `permission` and `requestPermission`, which the app can go on reading.
  window.Notification = class extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      made.push(this);
    }
    /**
     * The instance is noted before the real `close` runs, so `made` can tell which notifications
     * the app took away by itself.
     */
    override close(): void {
      closed.add(this);
      super.close();
    }
  };
  // The original has to be held before it is replaced, or the new function would end up calling
  // itself.
  const focus = window.focus.bind(window);
  window.focus = () => {
    focused++;
    focus();
  };
  // `made` returns plain objects, because results of `evaluate` are serialised on their way to the
  // test. The index for `click` follows the order of creation, from zero; beyond the end it
  // throws.
  window.__systemNotifications = {
    made: () => made.map((n) => ({ title: n.title, closed: closed.has(n) })),
    click: (i) => made[i].dispatchEvent(new Event('click')),
    focused: () => focused,
  };
}

describe("the browser's own notification", () => {
  async function openWatched(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { page, context } = await openShell(browser, {
      prefs: RETURNING,
      // Both steps belong to the context: the permission lets the browser show notifications, and
      // the wrapper must replace the class before the app makes its first one.
      setUp: async (c) => {
        await c.grantPermissions(['notifications']);
        await c.addInitScript(watchSystemNotifications);
      },
    });
    await page.locator('[data-testid=current-news-card]').first().waitFor({ state: 'visible' });
    return { page, close: () => context.close() };
  }

  // Counts on across the tests of this group, so deliveries get different ids: 31, 32 and so on. A
  // repeated id could be taken for the same notification.
  let nextId = 31;
  // Content and schedule are passed as JSON texts, as the message carries them. Without a schedule
  // the key is left out of the message altogether, so it counts as one to show now.
  const deliver = (page: Page, title: string, payload: Record<string, string>, schedule?: object) =>
    page.evaluate(
      ([content, schedule]) =>
        window.__blattkorbBackend!.deliverMessage(
          { content, ...(schedule ? { schedule } : {}) },
          { background: true },
        ),
      [
        JSON.stringify({
          id: nextId++,
          channelKey: 'daily_update',
          title,
          body: 'Tippen zum Öffnen',
          payload,
        }),
        schedule ? JSON.stringify(schedule) : '',
      ] as const,
    );

  it('clicked twice brings the app forward, goes away and opens its quiz once', async () => {
    const { page, close } = await openWatched();
    await deliver(page, 'Neues Quiz', { topic: 'quiz', quizId: 'wochenquiz-1' });
    await page.waitForFunction(() => window.__systemNotifications!.made().length === 1);
    // Both clicks happen in one call, with no time between them for the app to finish handling the
    // first.
    await page.evaluate(() => {
      window.__systemNotifications!.click(0);
      window.__systemNotifications!.click(0);
    });
    await page.locator('[data-route-name=GamificationView]').waitFor();
    // A second page would come late, if at all, so the list is read only after a long pause. Two
    // clicks that both worked would give two entries.
    await page.waitForTimeout(2500);
    expect(await pushedPages(page)).toEqual(['GamificationView']);
    expect(await page.evaluate(() => window.__systemNotifications!.made())).toEqual([
      { title: 'Neues Quiz', closed: true },
    ]);
    // More than zero is enough, since either click may bring the window forward.
    expect(await page.evaluate(() => window.__systemNotifications!.focused())).toBeGreaterThan(0);
    await close();
  });

  it('clicked after another one goes away too', async () => {
    const { page, close } = await openWatched();
    await deliver(page, 'Lesetipp', {});
    await deliver(page, 'Neues Quiz', { topic: 'quiz', quizId: 'wochenquiz-1' });
    // Both notifications must exist before the first click, so that the second is already waiting
    // when the first is handled.
    await page.waitForFunction(() => window.__systemNotifications!.made().length === 2);
    await page.evaluate(() => window.__systemNotifications!.click(0));
    await page.evaluate(() => window.__systemNotifications!.click(1));
    // The quiz screen shows that the second click has been handled, and only then are the closed
    // marks read.
    await page.locator('[data-route-name=GamificationView]').waitFor();
    expect(await page.evaluate(() => window.__systemNotifications!.made())).toEqual([
      { title: 'Lesetipp', closed: true },
      { title: 'Neues Quiz', closed: true },
    ]);
    await close();
  });

  it.each([
    { when: 'at a time of day', schedule: { on: { hour: 8, minute: 0 }, repeats: true } },
    { when: 'every day', schedule: { every: 'day', repeats: true } },
  ])('of a reminder $when is not shown at once', async ({ schedule }) => {
    const { page, close } = await openWatched();
    // The reminder goes first and the plain message second. When the plain one is up, a reminder
    // shown at once would normally be there too, and the extra 300 ms catch a slow one.
    await deliver(page, 'Guten Morgen', { articleId: 'ek_0001' }, schedule);
    await deliver(page, 'Jetzt', { articleId: 'ek_0002' });
    await page.waitForFunction(() => window.__systemNotifications!.made().length > 0);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__systemNotifications!.made().map((n) => n.title))).toEqual([
      'Jetzt',
    ]);
    await close();
  });
});

describe('"Aktivieren" where the browser already blocks notifications', () => {
  // The pattern matches only the script whose name begins with `notificationRequest-`, such as
  // `/assets/notificationRequest-abc.js`. The rest of the app loads normally, so only the code
  // fetched at the tap is missing.
  it.each([
    { connection: 'there', drop: null },
    // The connection lost for code fetched on demand: the cause is still the permission.
    { connection: 'gone for code on demand', drop: /\/assets\/notificationRequest-[^/]*\.js$/ },
  ])(
    'says why nothing else happens and how to allow them; the question counts as answered (connection $connection)',
    async ({ drop }) => {
      // No `RETURNING` settings are given here, because the test needs the first-start buttons
      // "Loslegen" and "Aktivieren".
      const { page, context, errors } = await openShell(browser, {
        setUp: async (c) => {
          await c.addInitScript(() => {
            // `permission` has only a getter, so a plain assignment would not change it and the
            // property is redefined. The request is replaced as well, so that asking gives the
            // same answer as reading.
            Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' });
            Notification.requestPermission = () => Promise.resolve('denied');
          });
          if (drop) await c.route(drop, (route) => route.abort('internetdisconnected'));
        },
      });
      await page.getByRole('button', { name: 'Loslegen' }).click();
      await page.getByRole('button', { name: 'Aktivieren' }).click();
      // Accepts an alert or a modal, so the test depends on the text of the notice and not on the
      // kind of overlay.
      const notice = page.locator('ion-alert, ion-modal').filter({ hasText: 'Benachrichtigungen blockiert' });
      await notice.getByText('in den Einstellungen deines Browsers oder Telefons erlauben').waitFor();
      await screenshot(page, 'notifications-blocked');
      // The reader reads the notice: a tap at once would count as the second of a double tap.
      await page.waitForTimeout(400);
      await notice.getByRole('button', { name: 'Ok' }).click();
      await notice.waitFor({ state: 'detached' });
      // Only the presence of the key matters, not its value. If it were missing, the question
      // would not count as answered.
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.alreadyAskedForNotifications')),
      ).not.toBeNull();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
