/*
 * Walks a reader's way through the app on a phone-sized page: opening a premium article,
 * registering, confirming, buying and reading, then broken-off registrations, an article full of
 * scripts, links in the reader and the sign-in form's messages. openHome prepares a new context
 * for each test, with altered demo data and first-start settings in place before the page loads.
 * It hands back arrays that collect page errors and browser dialogs while the test runs, so they
 * are worth checking at the end. The tests use the visible interface for what a reader does, and
 * the backend handle on window to read stored state, follow mail links or cut the connection.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackendDebugHandle } from '../src/platform/local/debugHandle';
import { baseURL, fastForwardUntil, launch, PHONE_CONTEXT, screenshot } from './browser';
import { signedInStudent } from './shellApp';

declare global {
  // The handle is optional because it exists only once the app has set it; openHome waits for
  // that, which is why the tests can use it with a non-null assertion. The second field is written
  // by nothing but the hostile article and its snippet, so undefined means that none of their code
  // ran.
  interface Window {
    __blattkorbBackend?: LocalBackendDebugHandle;
    __pwned?: unknown;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The premium article at the top of today's "Aktuelles" list of the demo data. */
const PREMIUM_ID = 'ek_0005';
/**
 * Has to match the demo data word for word: the card is found by this text, and the heading in the
 * reader is compared with it.
 */
const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';
const HOSTILE_ID = 'ek_9001';
const HOSTILE_TITLE = 'Ein Artikel, der mehr will als gelesen werden';

/**
 * Numbered from 1 to 14, so finding "Absatz 14" in the reader shows that the text arrived down to
 * its end.
 */
const MORE_TEXT = Array.from(
  { length: 14 },
  (_, i) =>
    `<p>Absatz ${i + 1}: Die Händlerinnen und Händler der Innenstadt treffen sich inzwischen jeden Monat, um gemeinsame Aktionen zu planen. Auch die Verwaltung ist eingeladen.</p>`,
).join('');

/** Everything a script of the article or of the publisher's snippet would touch, if it ran. */
const HOSTILE_TEXT =
  '<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><script>window.top.__pwned = "head"; alert("head")</script></head>' +
  `<body onload="window.top.__pwned = 'onload'"><h1>${HOSTILE_TITLE}</h1>` +
  '<p id="lead">Der Text bleibt lesbar, auch wenn nichts davon ausgeführt wird.</p>' +
  '<img src="data:," onerror="window.top.__pwned = \'onerror\'; alert(\'img\')" alt="">' +
  '<p><a id="js-link" href="javascript:window.top.__pwned=\'link\';alert(\'link\')">Gefährlicher Link</a></p>' +
  '<p><span id="handler" onclick="window.top.__pwned=\'click\'">Hier tippen</span></p>' +
  `<p><a id="id-link" href="https://blattkorb.example/?blattkorb_id=${PREMIUM_ID}">Zum verwandten Beitrag</a></p>` +
  '<p><a id="outside-link" href="https://verlag.example/impressum">Zum Verlag</a></p>' +
  '<svg width="200" height="40"><a id="svg-link" xlink:href="https://verlag.example/grafik">' +
  '<rect width="200" height="40" fill="#005493"></rect><text x="10" y="25" fill="#fff">Zur Grafik</text></a></svg>' +
  '<script>window.top.__pwned = "body"; alert("body")</script></body></html>';

const LINKS_ID = 'ek_9002';
const LINKS_TITLE = 'Ein Artikel mit Inhaltsverzeichnis';
/** The article's page on the publisher's site, against which its relative links are meant. */
const LINKS_PAGE = 'https://verlag.example/wirtschaft/inhalt.html';
/**
 * The heading to jump to lies below 28 paragraphs, so reaching it needs real scrolling. The 14
 * paragraphs after it give the frame enough length to bring the heading right up to its top edge.
 */
const LINKS_TEXT =
  `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"></head><body><h1>${LINKS_TITLE}</h1>` +
  '<p>Inhalt: <a id="jump-link" href="#ausblick">Zum Abschnitt „Ausblick“</a></p>' +
  MORE_TEXT +
  MORE_TEXT +
  '<h2 id="ausblick">Ausblick</h2>' +
  '<p><a id="relative-link" href="/politik/artikel-123.html">Mehr aus der Politik</a></p>' +
  MORE_TEXT +
  '</body></html>';

/**
 * One half must take effect and the other must not. The colour 005493 in hexadecimal is rgb(0, 84,
 * 147), which the test later reads from the heading to show that the style was kept.
 */
const HOSTILE_SNIPPET = '<style>h1{color:#005493}</style><script>window.top.__pwned = "snippet"</script>';

/**
 * Covers just the parts that are altered here: documents are keyed by their path, such as
 * articles/ek_0005, and the lists of current articles by a string key.
 */
type DemoData = {
  documents: Record<string, Record<string, unknown>>;
  current: Record<string, { articles: string[] }>;
};

/**
 * The shipped demo data, with the premium article made long enough to scroll, and one more
 * article of a cooperating publisher whose text and head snippet try to run scripts.
 */
async function routeDemoData(context: BrowserContext): Promise<void> {
  // Fetches the real file and alters the answer on its way to the page, so the rest of the shipped
  // data stays as it is. A failing fetch or a missing premium article would make this handler
  // throw.
  await context.route('**/demo/data.json', async (route) => {
    const response = await route.fetch();
    const data = (await response.json()) as DemoData;
    // This is a reference into data, so setting its text changes the document that is sent on.
    const body = data.documents[`articles/${PREMIUM_ID}/content/text`];
    // The paragraphs go in front of the closing body tag. A text without that tag would pass
    // through unchanged, and the test's search for the last paragraph would then fail.
    body.text = String(body.text).replace('</body>', `${MORE_TEXT}</body>`);
    // Starts from a copy of the premium article, so fields not named here keep valid values. The
    // asset_id appears again in the path of the snippet's document below; change the two together.
    data.documents[`articles/${HOSTILE_ID}`] = {
      ...data.documents[`articles/${PREMIUM_ID}`],
      title: HOSTILE_TITLE,
      desc: 'Ein Test für den Leser der App.',
      type: 'FREE_IN_COOPERATION',
      free: true,
      asset_id: 'versuch',
      similarArticles: {},
    };
    data.documents[`articles/${HOSTILE_ID}/content/text`] = { text: HOSTILE_TEXT };
    data.documents['publisher_assets/Elbauen_Kurier/versuch/0001'] = { content: HOSTILE_SNIPPET };
    // Built from the hostile article, so this has to come after it; the article is free and
    // carries the same asset_id. Its url is what relative links are resolved against.
    data.documents[`articles/${LINKS_ID}`] = {
      ...data.documents[`articles/${HOSTILE_ID}`],
      title: LINKS_TITLE,
      url: LINKS_PAGE,
    };
    data.documents[`articles/${LINKS_ID}/content/text`] = { text: LINKS_TEXT };
    // Puts both articles at the head of the list, the hostile one first, ahead of the shipped
    // ones.
    data.current['0'].articles.unshift(HOSTILE_ID, LINKS_ID);
    await route.fulfill({ response, json: data });
  });
}

/**
 * Both arrays are live: the listeners in openHome go on adding to them, so a check covers just
 * what has happened up to that moment.
 */
interface App {
  context: BrowserContext;
  page: Page;
  errors: string[];
  dialogs: string[];
}

/** A fresh phone-sized profile past the first-start welcome, on the dashboard. */
async function openHome(
  theme: 'light' | 'dark' = 'light',
  { withoutIndexedDb = false }: { withoutIndexedDb?: boolean } = {},
): Promise<App> {
  // A new context has empty storage, so no account, purchase or setting carries over from one test
  // to the next.
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    colorScheme: theme,
  });
  // As in a browser that keeps no site data.
  if (withoutIndexedDb)
    await context.addInitScript(() => {
      // Throws straight from the call instead of returning a request that fails later. As an init
      // script it applies again after every load.
      indexedDB.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      };
    });
  // Routes and init scripts have to be registered before the page is opened, or the first load
  // would run without them.
  await routeDemoData(context);
  // Answers for the publisher's site within the test, so that a link opened outside gets a page
  // with its real address without any network.
  await context.route('https://verlag.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>Seite des Verlags</p>' }),
  );
  await context.addInitScript(() => {
    // Init scripts run on every load. The mark in sessionStorage survives a reload, so a second
    // load keeps whatever the app has stored since, instead of being set back to these values.
    if (sessionStorage.getItem('first-start-done')) return;
    sessionStorage.setItem('first-start-done', '1');
    // Values are wrapped with a type letter: set('firstTimeAppStart', false) stores
    // {"t":"b","v":false} under CapacitorStorage.firstTimeAppStart. The list of announcements is
    // written by hand below because its letter is l.
    const set = (key: string, value: boolean) =>
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ t: 'b', v: value }));
    set('firstTimeAppStart', false);
    localStorage.setItem(
      'CapacitorStorage.shownAnnouncements',
      JSON.stringify({ t: 'l', v: ['demo-willkommen'] }),
    );
    set('alreadyAskedForNotifications', true);
    set('seenShowCaseTopBar', true);
    set('seenShowCaseBottomBar', true);
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  // The listeners are attached before the page is opened, so that errors during the start are
  // caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open one
  // would block the page. The message is kept first, then the dialog is dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(baseURL());
  await page.getByTestId('home-view').waitFor();
  // The dashboard alone does not prove that the backend handle has been set, and the tests use it
  // right after this returns.
  await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
  return { context, page, errors, dialogs };
}

/**
 * The title matches as a substring of the card's text; first() settles the case of a card that
 * appears twice.
 */
function card(page: Page, title: string) {
  return page.getByTestId('current-news-card').filter({ hasText: title }).first();
}

async function openSignInFromPremiumCard(page: Page): Promise<void> {
  await card(page, PREMIUM_TITLE).getByTestId('card-body').click();
  await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
  await page.getByTestId('sign-in-form').waitFor();
}

/**
 * The code goes into the third input. Left out, that field stays untouched, which differs from
 * passing an empty string, which would empty it.
 */
async function fill(page: Page, email: string, password: string, code?: string): Promise<void> {
  const inputs = page.getByTestId('sign-in-form').locator('ion-input input');
  await inputs.nth(0).fill(email);
  await inputs.nth(1).fill(password);
  if (code !== undefined) await inputs.nth(2).fill(code);
}

/** No dialog shows (a dialog closed while it was still opening may stay in the page, hidden). */
async function noOverlays(page: Page): Promise<void> {
  // Passes at once if no dialog has opened yet. Call it after something that shows the dialog was
  // there or that its outcome has arrived.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)').length ===
      0,
  );
}

async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate(
    (dark) => document.documentElement.classList.toggle('ion-palette-dark', dark),
    theme === 'dark',
  );
  // Lets the switch settle before a screenshot is taken or the next step begins.
  await page.waitForTimeout(300);
}

/** The documents the backend holds (those written since the demo data was loaded), by path. */
async function writtenDocuments(page: Page): Promise<Record<string, Record<string, unknown> | null>> {
  return page.evaluate(async () => {
    // Pending writes have to reach storage first, or the stored state read next could lack the
    // latest ones. A path can hold null, so callers have to allow for that.
    await window.__blattkorbBackend!.flush();
    return (await window.__blattkorbBackend!.storedState()).documents;
  });
}

/**
 * Used both for Playwright's locators and, passed in as an argument, for querySelector inside the
 * page, so it has to remain plain CSS.
 */
const frameSelector = 'iframe.bk-article-frame';

/** Where the reader's frame stands: it never follows a link itself. */
function frameAddress(page: Page): Promise<string> {
  // Reading the address works only while the frame shares the page's origin. Had it followed a
  // link to another site, this would throw instead of returning that address.
  return page.evaluate(
    (sel) => (document.querySelector(sel) as HTMLIFrameElement).contentWindow!.location.href,
    frameSelector,
  );
}

describe('the main road', () => {
  it('a new reader opens a premium article, registers as a student with a code, verifies, buys and reads it', async () => {
    const { page, context, errors, dialogs } = await openHome();

    await openSignInFromPremiumCard(page);
    await screenshot(page, 'mainroad-sign-in');
    await fill(page, 'lea@uni-koeln.de', 'geheim123', 'ERSTSEMESTER');
    const form = page.getByTestId('sign-in-form');
    // The code is redeemed before registering, while there is no account yet; the record checked
    // further down then holds 12000 words.
    await form.getByRole('button', { name: 'Einlösen' }).click();
    await form.getByText('Eingelöst').waitFor();
    // Without this tick the form answers with its message about students instead of going on, as
    // the test of its checks shows.
    await form.locator('ion-checkbox').click();
    await screenshot(page, 'mainroad-sign-up-filled');
    await form.getByRole('button', { name: 'Registrieren' }).click();

    // Back on the dashboard, asked for a name.
    const nameField = page.locator('ion-modal').getByRole('textbox');
    await nameField.waitFor({ timeout: 20000 });
    await nameField.fill('Lea');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await noOverlays(page);
    expect(await page.getByTestId('sign-in-form').count()).toBe(0);

    // Returns a copy of user, record and mails as they stood at this moment. It runs after the
    // name dialog has closed, because the record is expected to hold the name already.
    const account = await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const user = b.currentUser()!;
      const record = await b.getDocument(`user/${user.uid}`, 'server');
      return { user, record: record.data, mails: b.outbox() };
    });
    // The account can be used for the name before its address is confirmed; confirming is a
    // separate step, done below by following the mail's link.
    expect(account.user.emailVerified).toBe(false);
    expect(account.record).toMatchObject({ student: true, name: 'Lea', wordCount: 12000 });
    const verification = account.mails.filter((m) => m.to === 'lea@uni-koeln.de' && m.kind === 'verifyEmail');
    expect(verification).toHaveLength(1);
    // Follows the link through the backend, without opening any mail in the interface.
    await page.evaluate((link) => window.__blattkorbBackend!.followLink(link), verification[0].link);

    // The verified student buys the article with words.
    await card(page, PREMIUM_TITLE).getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    const frame = page.frameLocator(frameSelector);
    await frame.locator('h1').waitFor();
    await noOverlays(page);
    expect(await frame.locator('h1').textContent()).toBe(PREMIUM_TITLE);
    // Looks for the last of the added paragraphs, and finds it once. "Absatz 1" would be no use
    // here: as a substring it matches six of them, 1 and 10 to 14.
    expect(await frame.locator('p').filter({ hasText: 'Absatz 14' }).count()).toBe(1);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme);
      await screenshot(page, `mainroad-reader-${theme}`);
    }
    await setTheme(page, 'light');
    const bought = await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      return (await b.getDocument(`user/${b.currentUser()!.uid}`, 'server')).data;
    });
    // The price comes off the credit: 12000 - 1647 leaves 10353 words. The array has to match in
    // length too, so a second purchase would fail here.
    expect(bought).toMatchObject({ purchasedArticles: [PREMIUM_ID], wordCount: 12000 - 1647 });

    // Reading down to the end shows the scroll-to-top button and marks the article read.
    const box = (await page.locator(frameSelector).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // frame first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Twelve turns of 600 add up to at most 7200 pixels. The short pauses spread them out, so that
    // the reader sees a series of scroll positions and not one jump.
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
    }
    await page.getByTestId('scroll-to-top').waitFor();
    await screenshot(page, 'mainroad-reader-end');
    await page.getByTestId('scroll-to-top').click();
    // Polls for the top position because the way up may take several frames; the button is
    // expected to go once the top is reached.
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLIFrameElement).contentWindow!.scrollY === 0,
      frameSelector,
    );
    await page.getByTestId('scroll-to-top').waitFor({ state: 'detached' });

    await page.getByTestId('page-back').click();
    await page.getByTestId('article-view').waitFor({ state: 'detached' });
    // Leaves time for what is written when the reader closes, before the stored documents are
    // read.
    await page.waitForTimeout(500);
    // The path of the reading record is not assumed; it is found by its contents among all stored
    // documents. Exactly one must exist, so opening the article must not leave duplicates.
    const written = Object.values(await writtenDocuments(page)).filter(
      (d) => d?.articleId === PREMIUM_ID && d?.opened === true,
    );
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ readCompletely: true });
    const events = await page.evaluate(() => window.__blattkorbBackend!.events().map((e) => e.name));
    expect(events).toContain('Read_Purchased_Article');
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a registration cut short by a reload still credits its code, sends the verification mail and asks for the name', async () => {
    const { page, context, errors } = await openHome();
    await openSignInFromPremiumCard(page);
    await fill(page, 'lea@uni-koeln.de', 'geheim123', 'ERSTSEMESTER');
    const form = page.getByTestId('sign-in-form');
    await form.getByRole('button', { name: 'Einlösen' }).click();
    await form.getByText('Eingelöst').waitFor();
    await form.locator('ion-checkbox').click();
    await form.getByRole('button', { name: 'Registrieren' }).click();
    // The account is there, its code and mail not yet.
    await page.waitForFunction(() => window.__blattkorbBackend!.currentUser() !== null, null, {
      polling: 20,
    });
    const mails = () =>
      page.evaluate(() =>
        window
          .__blattkorbBackend!.outbox()
          .filter((m) => m.kind === 'verifyEmail' && m.to === 'lea@uni-koeln.de'),
      );
    // Makes sure the reload really interrupts something: had the mail gone out already, the rest
    // of the test would prove nothing.
    expect(await mails()).toHaveLength(0);
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await expect.poll(async () => (await mails()).length, { timeout: 20_000 }).toBe(1);
    // Yields undefined while there is no record yet, so the poll simply tries again until the
    // credit has arrived.
    const words = () =>
      page.evaluate(async () => {
        const b = window.__blattkorbBackend!;
        return (await b.getDocument(`user/${b.currentUser()!.uid}`, 'server')).data?.wordCount;
      });
    await expect.poll(words).toBe(12000);
    const nameField = page.locator('ion-modal').getByRole('textbox');
    await nameField.waitFor({ timeout: 20_000 });
    await nameField.fill('Lea');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await noOverlays(page);
    const name = () =>
      page.evaluate(async () => {
        const b = window.__blattkorbBackend!;
        return (await b.getDocument(`user/${b.currentUser()!.uid}`, 'server')).data?.name;
      });
    await expect.poll(name).toBe('Lea');
    // Done once: a further start asks for nothing again.
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    // The following checks expect things not to happen, and count() does not wait. The pause gives
    // a second mail or a repeated question time to show up.
    await page.waitForTimeout(1500);
    expect(await mails()).toHaveLength(1);
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    expect(await page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a registration whose connection dropped after its account was made is finished by "Registrieren" once back online', async () => {
    const { page, context, errors } = await openHome();
    // Replaces the page's timers with ones the test can push forward. Ten attempts two seconds
    // apart would otherwise cost about twenty seconds of real waiting.
    await page.clock.install();
    await openSignInFromPremiumCard(page);
    await fill(page, 'lea@uni-koeln.de', 'geheim123');
    const form = page.getByTestId('sign-in-form');
    await form.locator('ion-checkbox').click();
    await form.getByRole('button', { name: 'Registrieren' }).click();
    await page.waitForFunction(() => window.__blattkorbBackend!.currentUser() !== null, null, {
      polling: 20,
    });
    // Only the backend is cut off, and only after the account exists; the page itself stays loaded
    // with the form still filled in.
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    // The record is read ten times, two seconds apart, before the form gives up.
    const failed = form.getByText('Fehler beim Registrieren!');
    await fastForwardUntil(page, () => failed.isVisible());
    await failed.waitFor({ state: 'visible' });

    await page.evaluate(() => window.__blattkorbBackend!.setOnline(true));
    // The second tap meets an account that the first one made. It must carry on from there, not
    // complain that the address is taken, and must end with a single verification mail.
    await form.getByRole('button', { name: 'Registrieren' }).click();
    await page.locator('ion-modal').getByRole('textbox').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Es gibt schon einen Account mit dieser E-Mail!').count()).toBe(0);
    const mails = await page.evaluate(() =>
      window
        .__blattkorbBackend!.outbox()
        .filter((m) => m.kind === 'verifyEmail' && m.to === 'lea@uni-koeln.de'),
    );
    expect(mails).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a registration that cannot be stored fails each time it is tried, and leaves no account behind', async () => {
    const { page, context } = await openHome('light', { withoutIndexedDb: true });
    await openSignInFromPremiumCard(page);
    await fill(page, 'lea@uni-koeln.de', 'geheim123');
    const form = page.getByTestId('sign-in-form');
    await form.locator('ion-checkbox').click();
    // The second round is the telling one: had the first left an account behind, registering again
    // would report that the address is already taken.
    for (let i = 0; i < 2; i++) {
      await form.getByRole('button', { name: 'Registrieren' }).click();
      await form.getByText('Fehler beim Registrieren!').waitFor({ state: 'visible' });
      expect(await page.getByText('Es gibt schon einen Account mit dieser E-Mail!').count()).toBe(0);
      expect(await page.evaluate(() => window.__blattkorbBackend!.currentUser())).toBeNull();
      await page.waitForTimeout(300);
    }
    await context.close();
  });

  it('runs none of the scripts, handlers or javascript: links of an article or its snippet', async () => {
    const { page, context, errors, dialogs } = await openHome();
    await signedInStudent(page, 'kim@tum.de');
    // Marked as free in the altered data, so the card leads to the reader without the purchase
    // step.
    await card(page, HOSTILE_TITLE).getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    const frame = page.frameLocator(frameSelector);
    await frame.locator('#lead').waitFor();
    // Gives load and error handlers time to fire; looking at once could miss a script that runs a
    // little later.
    await page.waitForTimeout(500);

    // Sorted, so the order of the words does not matter, while any additional permission fails the
    // test. allow-scripts is absent, which keeps the frame from running code; allow-same-origin
    // lets the page read the frame's document, and allow-popups permits links to open outside.
    const sandbox = await page.locator(frameSelector).getAttribute('sandbox');
    expect(sandbox?.split(' ').sort()).toEqual(['allow-popups', 'allow-same-origin']);
    // These two need a tap to act: the link would set the mark to "link", the handler to "click".
    await frame.locator('#js-link').click();
    await frame.locator('#handler').click();
    await page.waitForTimeout(300);
    // Collects evidence on several levels at once: whether the mark was set in the page or the
    // frame, whether script elements, attributes starting with "on" or javascript links are still
    // in the document, and which policy it carries. A text that got past one of them would still
    // show up in another.
    const state = await page.evaluate((sel) => {
      const f = document.querySelector(sel) as HTMLIFrameElement;
      const doc = f.contentDocument!;
      return {
        top: window.__pwned,
        inFrame: (f.contentWindow as Window & { __pwned?: unknown }).__pwned,
        scripts: doc.querySelectorAll('script').length,
        handlers: [...doc.querySelectorAll('*')].filter((e) =>
          [...e.attributes].some((a) => a.name.startsWith('on')),
        ).length,
        jsLinks: [...doc.querySelectorAll('a')].filter((a) =>
          a.getAttribute('href')?.startsWith('javascript'),
        ).length,
        policy:
          doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
        heading: getComputedStyle(doc.querySelector('h1')!).color,
        location: f.contentWindow!.location.href,
      };
    }, frameSelector);
    expect(state).toMatchObject({
      top: undefined,
      inFrame: undefined,
      scripts: 0,
      handlers: 0,
      jsLinks: 0,
      location: 'about:srcdoc',
    });
    expect(state.policy).toContain("script-src 'none'");
    // The snippet's style applies although its script was dropped.
    expect(state.heading).toBe('rgb(0, 84, 147)');
    expect(dialogs).toEqual([]);
    await screenshot(page, 'mainroad-reader-hostile');

    // Links stay with the app: the linked article's preview opens over the reader, others outside.
    await frame.locator('#id-link').click();
    await page.getByRole('button', { name: 'Artikel öffnen' }).waitFor();
    expect(await page.locator('ion-modal').textContent()).toContain(PREMIUM_TITLE);
    await page.getByRole('button', { name: 'Schließen' }).click();
    await noOverlays(page);
    // The wait begins before the tap and is awaited after it. Started afterwards, it could miss a
    // page that opened quickly.
    const popup = context.waitForEvent('page');
    await frame.locator('#outside-link').click();
    expect((await popup).url()).toBe('https://verlag.example/impressum');
    expect(await frameAddress(page)).toBe('about:srcdoc');
    // A picture's link, written the older way, goes outside as well.
    const graphic = context.waitForEvent('page');
    // The tap lands on the rectangle, not on the link itself, so the link has to be found among
    // the elements around it.
    await frame.locator('#svg-link rect').click();
    expect((await graphic).url()).toBe('https://verlag.example/grafik');
    expect(await frameAddress(page)).toBe('about:srcdoc');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Errors that mention the publisher's host are left out; everything else still fails the test.
    expect(errors.filter((e) => !e.includes('verlag.example'))).toEqual([]);
    await context.close();
  });
});

describe('links in the reader', () => {
  it("jump within the article, and a relative link opens on the publisher's site", async () => {
    const { page, context, errors, dialogs } = await openHome();
    await signedInStudent(page, 'kim@tum.de');
    await card(page, LINKS_TITLE).getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    const frame = page.frameLocator(frameSelector);
    await frame.locator('#jump-link').waitFor();
    // Takes the addresses of all open pages, so comparing before and after shows both a new page
    // and a page that has moved elsewhere.
    const pages = () => context.pages().map((p) => p.url());
    const before = pages();
    const frameScroll = () =>
      page.evaluate(
        (sel) => (document.querySelector(sel) as HTMLIFrameElement).contentWindow!.scrollY,
        frameSelector,
      );
    expect(await frameScroll()).toBe(0);

    await frame.locator('#jump-link').tap();
    // Waits until the heading stands within two pixels of the frame's top edge, which allows for
    // rounding and for scrolling that takes time.
    await page.waitForFunction((sel) => {
      const f = document.querySelector(sel) as HTMLIFrameElement;
      const target = f.contentDocument!.getElementById('ausblick')!.getBoundingClientRect();
      return Math.abs(target.top) < 2;
    }, frameSelector);
    expect(await frameScroll()).toBeGreaterThan(500);
    // The scrolled article offers the way back up, as any scrolling does.
    await page
      .getByTestId('article-view')
      .getByRole('button', { name: /nach oben/i })
      .waitFor();
    // A page opened by mistake might come a little late, so the comparison waits for a moment.
    await page.waitForTimeout(500);
    expect(pages()).toEqual(before);
    await screenshot(page, 'mainroad-reader-jump');

    const popup = context.waitForEvent('page');
    await frame.locator('#relative-link').tap();
    // The link starts with a slash, so it replaces the whole path of the article's page:
    // /wirtschaft/inhalt.html gives way to /politik/artikel-123.html on the same host.
    expect((await popup).url()).toBe('https://verlag.example/politik/artikel-123.html');
    expect(await frameAddress(page)).toBe('about:srcdoc');
    expect(dialogs).toEqual([]);
    expect(errors.filter((e) => !e.includes('verlag.example'))).toEqual([]);
    await context.close();
  });
});

describe('the sign-in form in the browser', () => {
  it('checks its fields, names each failure, and sends a reset mail', async () => {
    const { page, context, errors } = await openHome();
    // Prepares an existing account with a known password and nobody signed in, so that the wrong
    // password and the repeated registration below have something to run into.
    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      await b.signUp('da@uni-koeln.de', 'richtig123');
      b.runPendingTriggers();
      await b.signOut();
      await b.flush();
    });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await openSignInFromPremiumCard(page);
    const form = page.getByTestId('sign-in-form');
    // Reads the messages present at the moment of the call, in the order of the document, without
    // waiting for any to appear.
    const messages = () => form.getByRole('alert').allTextContents();

    await form.getByRole('button', { name: 'Einloggen' }).click();
    expect(await messages()).toEqual([
      'Bitte gib deine E-Mail ein',
      'Bitte gib dein Passwort ein',
      'Wir können momentan leider nur Student:innen die Premium-Inhalte anbieten. Solltest du dich mit einer Uni-E-Mail registrieren bestätigst du hiermit, dass du noch eingeschriebne:r Student:in bist.',
    ]);
    await screenshot(page, 'mainroad-sign-in-checks');
    // The address lacks its @ sign and the password has five characters, one too few. Just the
    // first two messages are compared, as the check box is still unticked here.
    await fill(page, 'da.uni-koeln.de', '12345');
    await form.getByRole('button', { name: 'Registrieren' }).click();
    expect((await messages()).slice(0, 2)).toEqual([
      'Bitte gib eine gültige E-Mail ein',
      'Dein Passwort muss mindestens 6 Zeichen lang sein',
    ]);

    await form.locator('ion-checkbox').click();
    await fill(page, 'da@uni-koeln.de', 'falsch123');
    await form.getByRole('button', { name: 'Einloggen' }).click();
    await form.getByText('Login fehlgeschlagen! Falsches Passwort!').waitFor();
    await noOverlays(page);
    await form.getByRole('button', { name: 'Registrieren' }).click();
    await form.getByText('Es gibt schon einen Account mit dieser E-Mail!').waitFor();
    await noOverlays(page);
    // With the fields filled properly and the box ticked, no field message remains; the failures
    // above are therefore not among the form's alerts.
    expect(await messages()).toEqual([]);

    // The code field was never filled in this test, so an empty code is treated like an unknown
    // one and answered with a dialog.
    await form.getByRole('button', { name: 'Einlösen' }).click();
    await page.getByText('Der Aktions-Code konnte leider nicht gefunden werden.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await noOverlays(page);

    await form.getByText('Passwort vergessen?').click();
    const dialog = page.locator('ion-modal');
    // The blanks around the address are deliberate: the mail must go to the address without them,
    // as the outbox shows below.
    await dialog.getByRole('textbox').fill(' da@uni-koeln.de ');
    await dialog.getByRole('button').last().click();
    await page.getByText('E-Mail zugeschickt').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'mainroad-reset-mail');
    const resets = await page.evaluate(() =>
      window.__blattkorbBackend!.outbox().filter((m) => m.kind === 'passwordReset'),
    );
    // One mail, although the dialog had been through several failures before it. The null check
    // after it shows that neither the failed attempts nor the reset request signed anyone in.
    expect(resets.map((m) => m.to)).toEqual(['da@uni-koeln.de']);
    expect(await page.evaluate(() => window.__blattkorbBackend!.currentUser())).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});
