/*
 * Follows articles from a card through the purchase question into the reader, and out again,
 * including lost connections, changed prices, links inside articles, layout and theme. `openHome`
 * builds a fresh context for each test: it installs the rewriting of the demo data and the
 * first-start storage before the page loads, then waits for the backend handle. Most tests then
 * sign in a student, tap a card and wait for the reader's frame to have text. Results are read
 * from the page and from the backend and game store handles on `window`. The collected console and
 * script errors are checked before the context is closed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, PHONE_CONTEXT, setVisibility } from './browser';
import { dialogsGone, signedInStudent } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** A premium article near the top of today's "Aktuelles" list of the demo data. */
const PREMIUM_ID = 'ek_0005';
/**
 * Has to match the demo data's title for `PREMIUM_ID`: tests look for it in the reader's text to
 * prove that this article opened.
 */
const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';
/** A free article of a cooperating publisher in that list: a student reads it in the app's reader. */
const COOPERATING_ID = 'km_0002';
/** An article added to the demo data, whose title and text carry a long compound. */
const LONG_ID = 'ek_9101';
/**
 * One unbroken word, wider than a small screen at reading size, so that a missing wrap shows up as
 * sideways overflow.
 */
const LONG_WORD = 'Rindfleischetikettierungsüberwachungsaufgabenübertragungsgesetz';
/** A picture whose markup sizes it for a wide page. */
const WIDE_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400"><rect width="800" height="400" fill="teal"/></svg>',
  );
/** A free article at the top of that list, shown from the publisher's site. */
const FREE_ID = 'ar_0001';
/**
 * Compared with the footer's whole text, so any change of wording or added text in the app fails
 * the list tests.
 */
const NO_MORE = 'Leider gibt es keine weiteren Artikel in dieser Auswahl.';

/**
 * The part of the demo data file that tests rewrite: `documents` is keyed by path, such as
 * `articles/ek_0005` or `articles/ek_0005/content/text`, and `current` holds ordered lists of
 * article ids.
 */
type DemoData = {
  documents: Record<string, Record<string, unknown>>;
  current: Record<string, { articles: string[] }>;
};

/**
 * Whoever receives this owns `context` and has to close it. `errors` and `logs` keep filling while
 * the page lives, so they are read at the end of a test.
 */
interface App {
  context: BrowserContext;
  page: Page;
  errors: string[];
  logs: string[];
}

/** A fresh profile past the first-start welcome and tours, on the dashboard. */
async function openHome(
  options: {
    width?: number;
    keywords?: string[];
    longWord?: boolean;
    /**
     * Changes the parsed demo data in place before the app receives it; a return value would be
     * ignored.
     */
    changeData?: (data: DemoData) => void;
    dark?: boolean;
  } = {},
): Promise<App> {
  // Only the width is replaced; the phone's height and other settings stay as in `PHONE_CONTEXT`.
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    viewport: { ...PHONE_CONTEXT.viewport, width: options.width ?? PHONE_CONTEXT.viewport.width },
  });
  // Registered before the first load, because the app would otherwise start on the unchanged data.
  // Without either option the file is not intercepted at all.
  if (options.longWord || options.changeData)
    await context.route('**/demo/data.json', async (route) => {
      // Fetches the real file and alters its parsed content, so the test data stays in step with
      // the demo data.
      const response = await route.fetch();
      const data = (await response.json()) as DemoData;
      if (options.longWord) {
        // Copies the cooperating publisher's article, so the new one opens in the reader in the
        // same way, then replaces its title and empties its similar articles.
        data.documents[`articles/${LONG_ID}`] = {
          ...data.documents[`articles/${COOPERATING_ID}`],
          title: `Streit über das ${LONG_WORD}`,
          similarArticles: {},
        };
        data.documents[`articles/${LONG_ID}/content/text`] = {
          text: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>${LONG_WORD}</h1><p>Ein ${LONG_WORD}-Entwurf.</p><p><img alt="Plenum" width="800" height="400" src="${WIDE_PICTURE}"></p></body></html>`,
        };
        // Puts the article first in the list, so its card is near the top without scrolling.
        data.current['0'].articles.unshift(LONG_ID);
      }
      // Runs after the long-word article is added, so a callback would see that article too.
      options.changeData?.(data);
      await route.fulfill({ response, json: data });
    });
  await context.addInitScript(
    ({ keywords, dark }: { keywords: string[] | null; dark: boolean }) => {
      // This script runs again on every load. The mark in `sessionStorage` survives a reload, so a
      // restarted app keeps what it stored itself instead of being reset to these values.
      if (sessionStorage.getItem('first-start-done')) return;
      sessionStorage.setItem('first-start-done', '1');
      // Stores each value with a type tag: "l" for an array and "b" for anything else. Only lists
      // and booleans may be passed; a string or number would be tagged as a boolean.
      const set = (key: string, value: unknown) =>
        localStorage.setItem(
          `CapacitorStorage.${key}`,
          JSON.stringify({ t: Array.isArray(value) ? 'l' : 'b', v: value }),
        );
      set('firstTimeAppStart', false);
      set('shownAnnouncements', ['demo-willkommen']);
      set('alreadyAskedForNotifications', true);
      set('seenShowCaseTopBar', true);
      set('seenShowCaseBottomBar', true);
      set('seenShowCaseSearchBar', true);
      if (keywords) set('filter_keywords', keywords);
      if (dark) set('darkMode', true);
    },
    { keywords: options.keywords ?? null, dark: options.dark ?? false },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    logs.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(baseURL());
  await page.getByTestId('home-view').waitFor();
  // The tests call this handle straight after opening, and the home view alone does not prove that
  // it has been set.
  await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
  return { context, page, errors, logs };
}

/**
 * The same article may have more than one card on the page; taking the first keeps later clicks
 * from failing on several matches.
 */
function newsCard(page: Page, id: string) {
  return page.locator(`[data-testid="current-news-card"][data-article-id="${id}"]`).first();
}

/** The "Mist :(" dialog that an article which cannot be opened brings, closed with "Ok". */
async function dismissCannotOpen(page: Page): Promise<void> {
  // A closed dialog can stay in the page with the class `overlay-hidden`, so the hidden ones are
  // left out.
  const dialog = page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)');
  await dialog.getByText('Leider kann der Artikel gerade nicht geöffnet werden.').waitFor();
  expect(await dialog.getByText('Mist :(').count()).toBe(1);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await dialogsGone(page);
}

/** The text in the reader's frame. */
async function readerText(page: Page): Promise<string> {
  // Waits for a heading inside the frame, since the frame element exists before its article does.
  // It expects a single reader on the page: with two frames this locator would be ambiguous, so
  // those tests pick the last one themselves.
  const frame = page.frameLocator('iframe.bk-article-frame');
  await frame.locator('h1').waitFor();
  return (await frame.locator('body').textContent()) ?? '';
}

// Three different lists share one check. Each case brings its own list to the screen through
// `show`; the keyword case also needs its filter stored before the app starts.
describe('a list whose first page is all there is', () => {
  it.each([
    {
      list: '"Meine Artikel" with two bought articles',
      testId: 'meine-artikel-view-list',
      show: async (page: Page) => {
        await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID, 'lb_0004'] });
        await page.locator('[data-tab="meineArtikel"]').click();
      },
      keywords: undefined,
    },
    {
      list: 'the similar articles of a card',
      testId: 'similar-articles-view-list',
      show: async (page: Page) => {
        await newsCard(page, 'ar_0001')
          .getByRole('button', { name: /ähnliche Artikel/ })
          .click();
      },
      keywords: undefined,
    },
    {
      list: '"Entdecken" under a keyword with three articles',
      testId: 'explore-list',
      show: async (page: Page) => {
        await page.getByTestId('tab-explore').getByRole('tab').click();
      },
      keywords: ['Elbhausen'],
    },
  ])('$list says at once that there are no more', async ({ testId, show, keywords }) => {
    const { page, context, errors } = await openHome({ keywords });
    await show(page);
    const list = page.getByTestId(testId);
    await list.locator('[data-testid="article-card"]').first().waitFor();
    // Goes from the list up to the scroll area that contains it and then down to the footer, so
    // the footer of another list on the page is not read instead.
    const footer = page.locator(`ion-content:has([data-testid="${testId}"]) .bk-refresher-footer`);
    // Nothing is scrolled before this, so the notice has to come from the first page of results
    // alone.
    await expect.poll(() => footer.textContent()).toBe(NO_MORE);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a premium article the publisher changes while the purchase question is open', () => {
  /** The purchase question's price line, as it shows. */
  const priceLine = (page: Page) =>
    page
      .getByText(/Du brauchst dafür [\d.]+ Wörter/)
      .last()
      .textContent();

  // `asked` lists the prices shown in order, `spent` what is taken in the end. The first case
  // shows 1.647, then 4.000, and costs 4000; the withdrawn article shows one price and costs
  // nothing.
  it.each([
    { change: 'a new price', article: { wordCount: 4000 }, asked: ['1.647', '4.000'], spent: 4000 },
    { change: 'withdrawn', article: null, asked: ['1.647'], spent: 0 },
  ])(
    '$change: the reader buys only at the price seen, or is told it cannot be opened',
    async ({ article, asked, spent }) => {
      const { page, context, errors } = await openHome();
      const uid = await signedInStudent(page, 'kim@uni-koeln.de');
      await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
      const buy = page.getByRole('button', { name: 'Jetzt Lesen' });
      await buy.waitFor();
      // Read before the change, so the list begins with the price the reader saw first.
      const seen = [await priceLine(page)];
      // Changes the article as the server would, behind the open question. A null change writes
      // null for the document; otherwise the new fields are laid over the old ones, so the title
      // and the rest remain.
      await page.evaluate(
        async ({ id, change }) => {
          const b = window.__blattkorbBackend!;
          const doc = b.storedDocuments('articles').find((d) => d.id === id)!.data;
          await b.serverWrite(`articles/${id}`, change === null ? null : { ...doc, ...change });
        },
        { id: PREMIUM_ID, change: article },
      );
      // This tap agrees to the old price. It must not buy at the new one, so a second question has
      // to follow.
      await buy.click();
      if (article) {
        const again = page.locator('ion-modal', { hasText: 'Du brauchst dafür 4.000 Wörter' });
        await again.waitFor();
        seen.push(await priceLine(page));
        // The reader reads the new price: a tap at once would count as a double tap's second.
        await page.waitForTimeout(400);
        await again.getByRole('button', { name: 'Jetzt Lesen' }).click();
        await page.getByTestId('article-view').waitFor({ timeout: 20000 });
        expect(await readerText(page)).toContain(PREMIUM_TITLE);
      } else {
        await page.getByText('Leider kann der Artikel gerade nicht geöffnet werden.').waitFor();
      }
      // Cuts the number out of each line, so "Du brauchst dafür 1.647 Wörter" gives "1.647". A
      // missing line gives undefined and fails the comparison.
      expect(seen.map((line) => /dafür ([\d.]+) Wörter/.exec(line ?? '')?.[1])).toEqual(asked);
      const words = await page.evaluate(
        (id) => window.__blattkorbBackend!.storedDocuments('user').find((d) => d.id === id)?.data.wordCount,
        uid,
      );
      // Starts from 10000 words: 6000 remain after the purchase at the new price, and all 10000
      // when the article was withdrawn.
      expect(words).toBe(10000 - spent);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

// The connection is cut in two ways: by failing the request for the purchase code, or by taking
// the backend offline. The same steps follow for both, so the message, the untouched balance and
// the second attempt must be alike.
describe('a purchase that cannot reach the server', () => {
  it.each([
    {
      case: 'the embedded backend’s purchase code cannot come',
      // It loads with the first purchase; the connection is gone then.
      cut: (context: BrowserContext, down: () => boolean) =>
        context.route(/\/assets\/functions-[^/]*\.js$/, (route) =>
          down() ? route.abort('internetdisconnected') : route.continue(),
        ),
    },
    {
      case: 'the connection to the server is gone',
      // Takes `page` as a third argument because this case acts inside the app; the other case
      // needs only the context's routes and the `down` flag.
      cut: (_context: BrowserContext, _down: () => boolean, page: Page) =>
        page.evaluate(() => window.__blattkorbBackend!.setOnline(false)),
      reconnect: (page: Page) => page.evaluate(() => window.__blattkorbBackend!.setOnline(true)),
    },
  ])(
    'says so in German when $case, takes nothing, and buys once the connection is back',
    async ({ cut, reconnect }) => {
      const { page, context, errors } = await openHome();
      const uid = await signedInStudent(page, 'kim@uni-koeln.de');
      // The route calls the function given to `cut` on each request, so changing this variable
      // later restores the connection without removing the route.
      let down = true;
      await cut(context, () => down, page);
      // Reads the stored balance afresh at every call, which allows a comparison before and after
      // the second attempt.
      const words = () =>
        page.evaluate(
          (id) => window.__blattkorbBackend!.storedDocuments('user').find((d) => d.id === id)?.data.wordCount,
          uid,
        );
      await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
      await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
      const failure = page.locator('ion-alert, ion-modal').filter({ hasText: 'Keine Verbindung' });
      await failure.getByText('Bitte prüfe deine Internetverbindung und versuche es erneut.').waitFor();
      // The backend's English error code must not reach the reader inside the German message.
      expect(await failure.textContent()).not.toMatch(/unavailable/i);
      await failure.getByRole('button', { name: 'Ok' }).click();
      await dialogsGone(page);
      // A failed call must not charge in advance: the full balance is still there before the
      // second attempt.
      expect(await words()).toBe(10000);
      down = false;
      // Only the offline case has a `reconnect`; for the other, clearing `down` is enough.
      await reconnect?.(page);
      await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
      await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
      await page.getByTestId('article-view').waitFor({ timeout: 20000 });
      expect(await readerText(page)).toContain(PREMIUM_TITLE);
      // The price is taken once, for the attempt that succeeded: 10000 − 1647 = 8353. Charging for
      // the failed attempt too would leave 6706.
      expect(await words()).toBe(10000 - 1647);
      // The browser's own line for the request that was cut.
      expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
      await context.close();
    },
  );
});

describe('reading without a connection', () => {
  it('a bought article opens again after a restart', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de');
    await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(page)).toContain(PREMIUM_TITLE);
    await page.getByTestId('page-back').click();
    // Waits until the reader is gone from the page, so the later wait for it can be met only by
    // the second opening.
    await page.getByTestId('article-view').waitFor({ state: 'detached' });

    await page.reload();
    // The list has to be loaded before the connection is cut; the test is about opening the
    // article, not about showing the dashboard.
    await newsCard(page, PREMIUM_ID).waitFor();
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    // No purchase question is answered this time: the article is already bought, so the tap has to
    // lead straight to the reader.
    await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(page)).toContain(PREMIUM_TITLE);
    expect(await page.getByText('Leider kann der Artikel gerade nicht geöffnet werden.').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a free article for the reader that was never read says that it cannot be opened', async () => {
    const { page, context, errors, logs } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de');
    await newsCard(page, COOPERATING_ID).waitFor();
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    await newsCard(page, COOPERATING_ID).getByTestId('card-body').click();
    await dismissCannotOpen(page);
    expect(await page.getByTestId('article-view').count()).toBe(0);
    // The refusal must come from the missing connection. This log line would mean that the app had
    // treated it as a used-up daily limit instead.
    expect(logs).not.toContain("dailylimitexceeded => can't open article");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a long compound', () => {
  it('wraps inside a small screen in the reader with a wide picture fitted, and the card title may hyphenate it', async () => {
    const { page, context, errors } = await openHome({ width: 320, longWord: true });
    await signedInStudent(page, 'kim@uni-koeln.de');
    const title = newsCard(page, LONG_ID).locator('.bk-ac-title');
    await title.waitFor();
    // Automatic hyphenation needs a known language as well as the style, so the nearest `lang` is
    // checked along with it.
    expect(
      await title.evaluate((el) => ({
        hyphens: getComputedStyle(el).hyphens,
        lang: el.closest('[lang]')?.getAttribute('lang'),
      })),
    ).toEqual({ hyphens: 'auto', lang: 'de' });

    await newsCard(page, LONG_ID).getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(page)).toContain(LONG_WORD);
    // A scroll width greater than the visible width means that something in the article sticks out
    // sideways.
    const widths = await page.evaluate(() => {
      const root = (document.querySelector('iframe.bk-article-frame') as HTMLIFrameElement).contentDocument!
        .documentElement;
      return { content: root.scrollWidth, frame: root.clientWidth };
    });
    // A frame that was not laid out would measure 0 on both sides and pass the next comparison
    // without showing anything.
    expect(widths.frame).toBeGreaterThan(0);
    expect(widths.content).toBeLessThanOrEqual(widths.frame);
    const picture = await page
      .frameLocator('iframe.bk-article-frame')
      .locator('img[alt="Plenum"]')
      .evaluate((img: HTMLImageElement) => ({ width: img.width, height: img.height }));
    expect(picture.width).toBeLessThanOrEqual(widths.frame);
    // The picture has to shrink in proportion: 800 by 400 becomes, for example, 280 by 140. The
    // precision of -1 allows a difference of less than 5 px for rounding.
    expect(picture.height * 2).toBeCloseTo(picture.width, -1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('addresses that are not web pages', () => {
  it('a free article at a javascript: address is not opened: the reader is told so and earns no karma', async () => {
    const { page, context, errors } = await openHome({
      changeData: (data) => {
        data.documents[`articles/${FREE_ID}`].url = 'javascript:document.title="offen"';
      },
    });
    await newsCard(page, FREE_ID).waitFor();
    // `karma` reads through this handle, which `openHome` does not wait for.
    await page.waitForFunction(() => window.__blattkorbGameStore !== undefined);
    const karma = () => page.evaluate(() => window.__blattkorbGameStore!.countRows('GameKarma'));
    // The app's opening earns karma of its own, and its toast; only what follows the tap counts.
    const openingToast = page.getByText('+ Karma');
    await openingToast.waitFor();
    // An opening toast still on the page would be counted as karma for the tap, so it has to be
    // gone before the starting count is taken.
    await openingToast.waitFor({ state: 'detached', timeout: 15000 });
    const before = await karma();
    await newsCard(page, FREE_ID).getByTestId('card-body').click();
    await dismissCannotOpen(page);
    // Karma or a web view could arrive late; the pause gives them time before their absence is
    // checked.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('free-article-web-view').count()).toBe(0);
    expect(await page.getByText('+ Karma').count()).toBe(0);
    expect(await karma()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a mail link in the reader hands its address to the mail program', async () => {
    const { page, context, errors } = await openHome({
      changeData: (data) => {
        data.documents[`articles/${COOPERATING_ID}/content/text`] = {
          text: '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>Leserbriefe</h1><p>Schreib uns: <a id="mail" href="mailto:redaktion@example.org?subject=Leserbrief">redaktion@example.org</a></p></body></html>',
        };
      },
    });
    // An init script acts on documents loaded after it is added, not on the one `openHome` has
    // already loaded. `__opened` therefore exists only once the page has loaded again, and the
    // check at the end depends on it.
    await context.addInitScript(() => {
      const opened: [string, string | undefined][] = [];
      (window as unknown as { __opened: typeof opened }).__opened = opened;
      // Records the call instead of opening anything, so no mail program or new tab gets in the
      // way of the test.
      window.open = (url?: string | URL, target?: string) => {
        opened.push([String(url), target]);
        return null;
      };
    });
    await signedInStudent(page, 'kim@uni-koeln.de');
    await newsCard(page, COOPERATING_ID).getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(page)).toContain('Leserbriefe');
    await page.frameLocator('iframe.bk-article-frame').locator('#mail').click();
    // Compares the whole list: exactly one call, with the subject kept in the address, and aimed
    // at the same window so that no empty tab is left behind.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened))
      .toEqual([['mailto:redaktion@example.org?subject=Leserbrief', '_self']]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a bought article linked from the one being read', () => {
  const linked = { id: 'wf_0001', title: 'Besuch hinter den Kulissen: das Straßenfest' };
  // Placed before and after the link, which makes the article long enough to scroll and keeps the
  // link away from both ends.
  const filler = Array.from({ length: 30 }, (_, i) => `<p>Absatz ${i + 1} des Berichts.</p>`).join('');

  // Both ways out run through the same steps, as the app's arrow and the browser's history must
  // leave the same state.
  it.each([
    ['the back arrow', (page: Page) => page.getByTestId('page-back').last().click()],
    ['the browser', (page: Page) => page.goBack()],
  ])(
    'opens over it; leaving it by %s shows the first again, whose reading goes on as its own',
    async (_way, leave) => {
      const { page, context, errors } = await openHome({
        changeData: (data) => {
          data.documents[`articles/${PREMIUM_ID}/content/text`] = {
            text: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>${PREMIUM_TITLE}</h1>${filler}<p><a id="linked" href="https://blattkorb.example/?blattkorb_id=${linked.id}">Mehr dazu</a></p>${filler}</body></html>`,
          };
        },
      });
      await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID, linked.id] });
      await page.waitForFunction(() => window.__blattkorbGameStore !== undefined);
      // Asks the game store how often an article counts as read to its end; the id tells the two
      // readings apart.
      const readToEnd = (id: string) =>
        page.evaluate((i) => window.__blattkorbGameStore!.countReadToEnd(i), id);
      await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
      await page.getByTestId('article-view').waitFor({ timeout: 20000 });
      expect(await readerText(page)).toContain(PREMIUM_TITLE);
      const box = (await page.locator('iframe.bk-article-frame').boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the frame.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 600);
      await page.getByTestId('scroll-to-top').waitFor();

      await page.frameLocator('iframe.bk-article-frame').locator('#linked').click();
      // The first reader stays in the page beneath the second, so two views are expected rather
      // than a replaced one.
      await expect.poll(() => page.getByTestId('article-view').count(), { timeout: 20000 }).toBe(2);
      await page
        .frameLocator('iframe.bk-article-frame')
        .last()
        .locator('h1')
        .getByText(linked.title)
        .waitFor();
      // Lets the opening of the second reader finish before it is left again.
      await page.waitForTimeout(500);

      await leave(page);
      await expect.poll(() => page.getByTestId('article-view').count()).toBe(1);
      expect(await readerText(page)).toContain(PREMIUM_TITLE);
      // Scrolled to the end as by the reader: this browser's wheel does not reach a frame shown again.
      await page.evaluate(() => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe.bk-article-frame')!;
        frame.contentWindow!.scrollTo(0, frame.contentDocument!.documentElement.scrollHeight);
      });
      // After the return, scrolling has to count for the first article. The linked one was never
      // scrolled to its end, so its count must stay at 0; a mix-up of the two readings would swap
      // these numbers.
      await expect.poll(() => readToEnd(PREMIUM_ID)).toBe(1);
      expect(await readToEnd(linked.id)).toBe(0);

      await page.getByTestId('page-back').click();
      await page.getByTestId('article-view').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('a double tap on a link to another article', () => {
  it('shows that article’s preview once, closed with one "Schließen"', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(page)).toContain(PREMIUM_TITLE);

    await page.frameLocator('iframe.bk-article-frame').locator('a[href*="blattkorb_id"]').dblclick();
    const preview = page.locator('ion-modal[data-dialog-kind="articlePreview"]:not(.overlay-hidden)');
    await preview.first().waitFor();
    // A second preview could open after the first. Counting at once would miss it, so the test
    // waits a second.
    await page.waitForTimeout(1000);
    expect(await preview.count()).toBe(1);
    // This click needs exactly one matching button, and `dialogsGone` then fails if a further
    // dialog was waiting underneath.
    await preview.getByRole('button', { name: 'Schließen' }).click();
    await dialogsGone(page);
    expect(await page.getByTestId('article-view').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a link to another article tapped without a connection', () => {
  it('says the article cannot be opened, and the reader stays', async () => {
    const linked = 'wf_0002';
    const { page, context, errors } = await openHome({
      changeData: (data) => {
        data.documents[`articles/${PREMIUM_ID}/content/text`] = {
          text: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>${PREMIUM_TITLE}</h1><p><a id="linked" href="https://blattkorb.example/?blattkorb_id=${linked}">Mehr dazu</a></p></body></html>`,
        };
      },
    });
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(page)).toContain(PREMIUM_TITLE);
    // Only the server could answer for the linked article.
    expect(await page.evaluate(() => window.__blattkorbBackend!.cachedPaths())).not.toContain(
      `articles/${linked}`,
    );
    // Two separate switches: this one is the backend's own connection, and the next takes the
    // browser's network away.
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    await context.setOffline(true);
    await page.frameLocator('iframe.bk-article-frame').locator('#linked').click();
    await dismissCannotOpen(page);
    expect(await page.getByTestId('article-view').count()).toBe(1);
    // Offline, the browser itself logs failed requests as errors; only those lines are left out,
    // and anything else still fails the test.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});

describe('a keyword link in an article opened from "Meine Artikel"', () => {
  it('closes the reader and shows "Entdecken" by that keyword and the publisher', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    await page.locator('[data-tab="meineArtikel"]').click();
    const bought = page.locator(`[data-testid="article-card"][data-article-id="${PREMIUM_ID}"]`);
    await bought.getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(page)).toContain(PREMIUM_TITLE);

    await page.frameLocator('iframe.bk-article-frame').locator('a[href*="blattkorb_filter"]').click();
    await page.getByTestId('article-view').waitFor({ state: 'detached' });
    await page.locator('[data-testid="dashboard"][data-tab="explore"]').waitFor();
    // "Entdecken" is a part of the dashboard, so leaving an article opened under "Meine Artikel"
    // also has to change the selected bottom tab.
    expect(await page.locator('[data-tab="dashboard"]').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('tags-row').locator('[data-testid="tag-chip"][data-tag="Wirtschaft"]').waitFor();
    const cards = page.getByTestId('dashboard').getByTestId('article-card');
    await cards.first().waitFor();
    const ids = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-article-id')));
    // The article opened has an id beginning with `ek_`, and so must every card listed: the filter
    // is by publisher as well as by keyword. An empty list would pass this, which is why a first
    // card is awaited above.
    expect(ids.every((id) => id?.startsWith('ek_'))).toBe(true);
    // A set drops repeated ids, so a smaller size would mean that an article is listed twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends the reading as a back does: a star on the article’s card afterwards rates an opening of its own', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    await page.locator('[data-tab="meineArtikel"]').click();
    await page
      .locator(`[data-testid="article-card"][data-article-id="${PREMIUM_ID}"]`)
      .getByTestId('card-body')
      .click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    await page.frameLocator('iframe.bk-article-frame').locator('a[href*="blattkorb_filter"]').click();
    await page.getByTestId('article-view').waitFor({ state: 'detached' });
    await page.locator('[data-testid="dashboard"][data-tab="explore"]').waitFor();

    const card = page
      .getByTestId('dashboard')
      .locator(`[data-testid="article-card"][data-article-id="${PREMIUM_ID}"]`);
    // Rated from the card after the reader has closed. If the reading were still considered open,
    // the rating would be written into its record instead of a new one.
    await card.getByTestId('rating-star').click();
    await page.getByRole('button', { name: 'Gefällt mir', exact: true }).click();
    await card.getByTestId('rating-thumb-up').waitFor();
    // Counts the rows whose named column has the given value, so the same helper can ask by
    // article or by rating.
    const count = (where: [string, string]) =>
      page.evaluate((w) => window.__blattkorbGameStore!.countRows('GameArticle', w), where);
    // The reading keeps its own record, unrated; the star's rating has one of its own.
    await expect.poll(() => count(['articleId', PREMIUM_ID])).toBe(2);
    // Just one of the two rows is rated, so the rating did not spill over into the reading's row.
    expect(await count(['rated', '1'])).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a keyword link in a bought article linked from the one being read', () => {
  it('closes both readers, and each reading ends as a back does: one record each, no question', async () => {
    const linked = { id: 'wf_0001', title: 'Besuch hinter den Kulissen: das Straßenfest' };
    const { page, context, errors } = await openHome({
      changeData: (data) => {
        // Builds a minimal article whose single paragraph is the link, so each of the two articles
        // has one clear way onward.
        const text = (title: string, link: string) => ({
          text: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>${title}</h1><p>${link}</p></body></html>`,
        });
        data.documents[`articles/${PREMIUM_ID}/content/text`] = text(
          PREMIUM_TITLE,
          `<a id="linked" href="https://blattkorb.example/?blattkorb_id=${linked.id}">Mehr dazu</a>`,
        );
        data.documents[`articles/${linked.id}/content/text`] = text(
          linked.title,
          '<a id="keyword" href="https://blattkorb.example/?blattkorb_filter=Wirtschaft">Wirtschaft</a>',
        );
      },
    });
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID, linked.id] });
    await page.waitForFunction(() => window.__blattkorbGameStore !== undefined);
    await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(page)).toContain(PREMIUM_TITLE);
    await page.frameLocator('iframe.bk-article-frame').locator('#linked').click();
    await expect.poll(() => page.getByTestId('article-view').count(), { timeout: 20000 }).toBe(2);
    const upper = page.frameLocator('iframe.bk-article-frame').last();
    await upper.locator('h1').getByText(linked.title).waitFor();
    // Lets the second reader settle, so the keyword link is not tapped while its page is still
    // moving in.
    await page.waitForTimeout(500);

    await upper.locator('#keyword').click();
    await page.locator('[data-testid="dashboard"][data-tab="explore"]').waitFor();
    // No reader page is left behind, not even hidden.
    await expect.poll(() => page.getByTestId('article-view').count()).toBe(0);
    // Counts one reading in both places where it is kept: the local game store and the backend's
    // `personalization` documents. Closing two readers together must neither lose a record nor
    // write one twice.
    const readings = (id: string) =>
      page.evaluate(async (a) => {
        const stored = window.__blattkorbBackend!.storedDocuments('personalization');
        return {
          rows: await window.__blattkorbGameStore!.countRows('GameArticle', ['articleId', a]),
          records: stored.filter((d) => d.data.articleId === a).length,
        };
      }, id);
    // Polled because the records are written as the readers close, which may end after the
    // dashboard shows.
    await expect.poll(() => readings(PREMIUM_ID)).toEqual({ rows: 1, records: 1 });
    expect(await readings(linked.id)).toEqual({ rows: 1, records: 1 });
    // A rating question or a duplicate record might come late, so both are checked again after a
    // pause.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)').count()).toBe(
      0,
    );
    expect(await readings(PREMIUM_ID)).toEqual({ rows: 1, records: 1 });

    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an article with a wide table, preformatted lines and a box of the publisher', () => {
  // One article combines the content that tends to break narrow layouts or dark colours, and both
  // tests open it scrolled to the end. The first measures widths and the last line's position; the
  // second compares text and background colours.
  const paragraphs = Array.from(
    { length: 12 },
    (_, i) =>
      `<p>Absatz ${i + 1}: Die Händlerinnen und Händler der Innenstadt berichten von einem langen Winter.</p>`,
  ).join('');
  // `nowrap` keeps each of the nine cells on one line, so the table cannot shrink to fit a phone.
  const cells = (tag: string) =>
    Array.from({ length: 9 }, (_, i) => `<${tag} nowrap>Filiale ${i + 1}: 12.000 Euro</${tag}>`).join('');
  const text =
    `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>${PREMIUM_TITLE}</h1>${paragraphs}` +
    `<table><tr>${cells('th')}</tr><tr>${cells('td')}</tr></table>` +
    '<pre>Umsatz 2023  Umsatz 2024  Veränderung in Prozent gegenüber dem Vorjahr und dem Mittel der letzten Jahre</pre>' +
    '<div id="box" style="background:#fff3c4;padding:8px">Zum Thema: <a id="box-link" href="https://example.org/">die Studie</a> der Kammer.</div>' +
    '<p>Mehr in <a id="page-link" href="https://example.org/bericht">unserem Bericht</a>.</p>' +
    '<p id="last">Die letzte Zeile des Berichts läuft über die ganze Breite des Bildschirms, bis an seinen rechten Rand und darüber.</p></body></html>';

  // Opens the article and returns only once its end is on screen, so callers can measure straight
  // away. They take over the context and have to close it.
  async function openScrolledToEnd(options: { width: number; dark?: boolean }): Promise<App> {
    const app = await openHome({
      ...options,
      changeData: (data) => {
        data.documents[`articles/${PREMIUM_ID}/content/text`] = { text };
      },
    });
    await signedInStudent(app.page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    await newsCard(app.page, PREMIUM_ID).getByTestId('card-body').click();
    await app.page.getByTestId('article-view').waitFor({ timeout: 20000 });
    expect(await readerText(app.page)).toContain(PREMIUM_TITLE);
    const box = (await app.page.locator('iframe.bk-article-frame').boundingBox())!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Eight turns of 800 px ask for 6400 px in all; the browser stops at the end of the article by
    // itself.
    for (let i = 0; i < 8; i++) await app.page.mouse.wheel(0, 800);
    await app.page.getByTestId('scroll-to-top').waitFor();
    // Scrolling may go on after the wheel events have been sent, so the position is polled. The 1
    // px of slack covers fractional scroll positions.
    await expect
      .poll(() =>
        app.page.evaluate(() => {
          const w = document.querySelector<HTMLIFrameElement>('iframe.bk-article-frame')!.contentWindow!;
          return w.scrollY + w.innerHeight >= w.document.documentElement.scrollHeight - 1;
        }),
      )
      .toBe(true);
    return app;
  }

  it.each([320, 390])(
    'at %i px the page stays as wide as the screen and its last line shows in full above the button',
    async (width) => {
      const { page, context, errors } = await openScrolledToEnd({ width });
      const measured = await page.evaluate(() => {
        const frame = document.querySelector<HTMLIFrameElement>('iframe.bk-article-frame')!;
        const doc = frame.contentDocument!;
        // Positions inside the frame count from the frame's own top edge. Adding this offset makes
        // them comparable with the button outside: a line ending at 600 in a frame that starts at
        // 56 ends at 656 on the page.
        const top = frame.getBoundingClientRect().top;
        // A range over the paragraph's content gives a rectangle for each line of text. The last
        // one is the line the button might cover, whereas the paragraph's own box could include
        // more than the text.
        const lines = doc.createRange();
        lines.selectNodeContents(doc.getElementById('last')!);
        const last = [...lines.getClientRects()].at(-1)!;
        const table = doc.querySelector('table')!;
        return {
          page: doc.documentElement.scrollWidth,
          screen: doc.documentElement.clientWidth,
          app: document.documentElement.scrollWidth,
          pre: doc.querySelector('pre')!.scrollWidth <= doc.querySelector('pre')!.clientWidth,
          table: table.getBoundingClientRect().width > table.parentElement!.clientWidth,
          lastLineBottom: last.bottom + top,
          buttonTop: document.querySelector('[data-testid="scroll-to-top"]')!.getBoundingClientRect().top,
        };
      });
      // Equal widths mean that the article as a whole does not scroll sideways, in spite of the
      // wide table.
      expect(measured.page).toBe(measured.screen);
      expect(measured.app).toBe(width);
      // The preformatted lines wrap; the table, too wide for any phone, scrolls in its own box.
      expect(measured.pre).toBe(true);
      // The table has to stay wider than its parent: squeezing it to fit would also keep the page
      // narrow, but would fail here.
      expect(measured.table).toBe(true);
      expect(measured.lastLineBottom).toBeLessThanOrEqual(measured.buttonTop);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('in the dark theme reads light on dark, links too, while the publisher’s light box keeps its dark text', async () => {
    const { page, context, errors } = await openScrolledToEnd({ width: 390, dark: true });
    const frame = page.frameLocator('iframe.bk-article-frame');
    // Returns computed colours, which are in `rgb(...)` form whatever the style sheet used, so
    // they can be compared and taken apart as text.
    const colours = async (selector: string) =>
      frame.locator(selector).evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.color, background: style.backgroundColor };
      });
    const canvas = (await colours('body')).background;
    // The usual contrast ratio of two colours, from 1 for equal ones to 21 for black on white: (1
    // + 0.05) / (0 + 0.05) = 21. White on the page's rgb(18, 18, 18) gives about 18.7.
    const contrast = (a: string, b: string) => {
      const lum = (c: string) => {
        // Takes the first three numbers and drops an alpha value if there is one, so the result is
        // right only for opaque colours.
        const [red, green, blue] = c
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map((v) => {
            // Scales a channel to the range 0 to 1 and undoes the screen's gamma curve, as
            // brightness has to be weighted on linear values.
            const s = Number(v) / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
        return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
      };
      // Sorted with the lighter first, so the order of the arguments does not matter and the ratio
      // is never below 1.
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    expect(canvas).toBe('rgb(18, 18, 18)');
    expect(contrast((await colours('#last')).color, canvas)).toBeGreaterThanOrEqual(7);
    expect(contrast((await colours('h1')).color, canvas)).toBeGreaterThanOrEqual(4.5);
    expect(contrast((await colours('#page-link')).color, canvas)).toBeGreaterThanOrEqual(4.5);
    const box = await colours('#box');
    // The publisher set this background, #fff3c4, and it must come through unchanged. The text on
    // it therefore has to stay dark, unlike the rest of the page.
    expect(box.background).toBe('rgb(255, 243, 196)');
    expect(contrast(box.color, box.background)).toBeGreaterThanOrEqual(7);
    expect(contrast((await colours('#box-link')).color, box.background)).toBeGreaterThanOrEqual(4.5);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a theme changed in another tab while the reader opens', () => {
  const PICTURE = 'https://bilder.example/lindenau.png';
  const text =
    `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>${PREMIUM_TITLE}</h1>` +
    `<p id="text" style="color:#333333">Die Händlerinnen und Händler berichten von einem langen Winter.</p>` +
    `<p><img alt="Markt" width="300" height="150" src="${PICTURE}"></p></body></html>`;

  it('is the theme the article shows in once it has loaded, and later changes are followed too', async () => {
    const { page, context, errors } = await openHome({
      changeData: (data) => {
        data.documents[`articles/${PREMIUM_ID}/content/text`] = { text };
      },
    });
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    // A second tab of the same context shares the stored settings; the theme is switched there
    // while the first tab is opening the article.
    const other = await context.newPage();
    await other.goto(baseURL());
    await other.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).click();
    await other.getByTestId('profile-settings').click();
    const darkSwitch = other.getByTestId('settings-dark');
    await darkSwitch.waitFor();

    // The article's picture comes slowly, so the article has not loaded when the theme changes.
    let deliver = (): void => {};
    // `deliver` releases the picture. Until then the article's load is unfinished, which gives the
    // test a fixed moment in which to change the theme.
    const late = new Promise<void>((resolve) => (deliver = resolve));
    await context.route(PICTURE, async (route) => {
      await late;
      await route.fulfill({
        contentType: 'image/svg+xml',
        body: WIDE_PICTURE.slice(WIDE_PICTURE.indexOf(',') + 1),
      });
    });
    await page.bringToFront();
    await newsCard(page, PREMIUM_ID).getByTestId('card-body').click();
    // Waits for the frame to be attached, not visible: the article is still loading and might not
    // be shown yet.
    await page.locator('iframe.bk-article-frame').waitFor({ state: 'attached', timeout: 20000 });
    await darkSwitch.click();
    // The app around the frame must have turned dark before the picture is released; otherwise the
    // article could finish loading in the light theme and the case would not be tested.
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    deliver();

    const frame = page.frameLocator('iframe.bk-article-frame');
    // The page's colour, and whether the text is light (as on the dark page) or the publisher's dark grey.
    const shown = () =>
      frame.locator('#text').evaluate((el) => {
        // Averages the three channels and splits at 127: #333333 is 51 in each, so it counts as
        // dark.
        const [r, g, b] = getComputedStyle(el).color.match(/\d+/g)!.map(Number);
        return {
          page: getComputedStyle(el.ownerDocument.body).backgroundColor,
          text: (r + g + b) / 3 > 127 ? 'light' : 'dark',
        };
      });
    // Polled because the theme may reach the article a little after its load ends.
    await expect.poll(shown).toEqual({ page: 'rgb(18, 18, 18)', text: 'light' });

    await darkSwitch.click();
    await page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
    // Back in the light theme the body has no background of its own, which the browser reports as
    // fully transparent black.
    await expect.poll(shown).toEqual({ page: 'rgba(0, 0, 0, 0)', text: 'dark' });
    // The light or dark label is coarse; this makes sure that the publisher's exact #333333 is
    // back after the dark theme had replaced it.
    expect(await frame.locator('#text').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(51, 51, 51)');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an article left for another app and come back to', () => {
  it('sends one read event for each time away', async () => {
    const { page, context, errors } = await openHome();
    await newsCard(page, FREE_ID).getByTestId('card-body').click();
    await page.getByTestId('free-article-web-view').waitFor();
    // Counts the events of this one article by name and id, so other events logged meanwhile do
    // not matter.
    const readEvents = () =>
      page.evaluate(
        (a) =>
          window
            .__blattkorbBackend!.events()
            .filter((e) => e.name === 'Read_Free_Article' && e.params.articleId === a).length,
        FREE_ID,
      );
    // Hiding the page stands for switching to another app; this is the moment at which the read
    // event is due.
    await setVisibility(page, 'hidden');
    await expect.poll(readEvents).toBe(1);
    // Coming back begins a new stay. Together with the second hiding it must add just one event,
    // so one sent on the return as well would make three.
    await setVisibility(page, 'visible');
    await setVisibility(page, 'hidden');
    await expect.poll(readEvents).toBe(2);
    // A late extra event would come after the poll had already been satisfied, so the count is
    // taken again.
    await page.waitForTimeout(300);
    expect(await readEvents()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
