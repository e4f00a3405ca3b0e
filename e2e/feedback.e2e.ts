/*
 * Sends feedback through the app as a reader would and follows it to where it ends up: the
 * document in the page's backend, the rows in its game store and the message posted to a webhook.
 * Two local servers run for the whole suite, the app's own and a small receiver that stands for
 * the team chat; the receiver starts first, because its address is handed to the app's server
 * through the environment. What the receiver gets is collected in one list that is never emptied.
 * Later tests therefore note its length at their start, and the first test, which expects exactly
 * one message, has to run before them.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './browser';
import { dayText, pref, setPrefs } from './feedsApp';
import { createStudent, noOverlays, openProfileApp, pagesSettled, signInThroughProfile } from './profileApp';

/**
 * One request as it arrived. The body stays raw text; the tests parse it themselves.
 */
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let browser: Browser;
let receiver: Server;
let app: PreviewServer;
let base: string;
/**
 * Shared by all the tests and only ever added to. A test that notes the length n finds its own
 * message at index n.
 */
const received: Received[] = [];

/** The team chat's webhook, as far as the test needs one: it keeps what arrives. */
function startReceiver(): Promise<string> {
  receiver = createServer((req, res) => {
    // The pieces are joined before they are decoded, because a character of several bytes, such as
    // an emoji, may be split between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so the entry exists by the time the sender hears
      // "ok".
      received.push({
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.end('ok');
    });
  });
  return new Promise((resolve) =>
    receiver.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the real one is known only once the server
      // listens. For a TCP server the address is an object, never a string.
      const { port } = receiver.address() as AddressInfo;
      // The last part of the path is the word that the first test later searches the page for.
      resolve(`http://127.0.0.1:${port}/services/T1/B2/geheim`);
    }),
  );
}

beforeAll(async () => {
  browser = await launch();
  // The app's own server holds the webhook's address; the page never sees it.
  process.env.FEEDBACK_WEBHOOK = await startReceiver();
  app = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  // The app's address is read from the running server too, since its port is not fixed.
  base = app.resolvedUrls!.local[0];
});

afterAll(async () => {
  // The app's server goes before the receiver it posts to. app is still unset if the setup failed
  // before the server was up.
  await app?.close();
  await new Promise((resolve) => receiver?.close(resolve));
  await browser?.close();
  // Removed again, so that nothing running later in this process finds the address of a closed
  // server.
  delete process.env.FEEDBACK_WEBHOOK;
});

/**
 * Needs the profile to be on screen already; whether the reader is signed in makes no difference.
 */
async function openFeedbackFromProfile(page: Page): Promise<void> {
  await page.getByTestId('feedback-box').getByRole('button', { name: 'Feedback!' }).click();
  await page.getByTestId('feedback-view').waitFor();
  await pagesSettled(page);
}

/** The feedback page from the profile of a reader not signed in. */
async function openFeedbackSignedOut(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).click();
  await page.getByTestId('not-logged-in-view').waitFor();
  await openFeedbackFromProfile(page);
}

/**
 * Reads the stored documents inside the page and hands back their data only, so an empty list
 * means that nothing was stored.
 */
function feedbackDocuments(page: Page) {
  return page.evaluate(() => window.__blattkorbBackend!.storedDocuments('feedback').map((d) => d.data));
}

describe('feedback', () => {
  it('stores the feedback, records it, thanks with the store question and posts the message to the webhook', async () => {
    const { page, context, errors } = await openProfileApp(browser, base);
    // The new account's id is kept, because both the stored document and the posted message have
    // to name it.
    const uid = await createStudent(page, 'mia@uni-koeln.de', 'geheim123');
    await signInThroughProfile(page, 'mia@uni-koeln.de', 'geheim123');
    await openFeedbackFromProfile(page);
    const view = page.getByTestId('feedback-view');

    // Without stars nothing is sent.
    await view.getByTestId('feedback-text').fill('Bitte mehr Quizze');
    await view.getByTestId('feedback-send').click();
    await page.getByText('Bewertung fehlt').waitFor();
    await page.getByText('Bitte gibt uns eine 1-5 Sterne Bewertung :)').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await noOverlays(page);
    // Read only after the dialog has closed, when a wrongly sent feedback has had some time to be
    // stored.
    expect(await feedbackDocuments(page)).toEqual([]);

    // The 501st character cannot be typed.
    await view.getByTestId('feedback-text').fill('x'.repeat(600));
    await expect(view.getByTestId('feedback-text').inputValue()).resolves.toHaveLength(500);

    // Each value is one choice, named in German.
    const names = await view
      .getByRole('radio')
      .evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label')));
    // Nine choices in half steps from 1 to 5. Nothing lies below one star, only the first is
    // singular, and halves are written with a comma.
    expect(names).toEqual([
      '1 Stern',
      '1,5 Sterne',
      '2 Sterne',
      '2,5 Sterne',
      '3 Sterne',
      '3,5 Sterne',
      '4 Sterne',
      '4,5 Sterne',
      '5 Sterne',
    ]);

    // Holds the characters that carry meaning in the chat's markup: angle brackets, the ampersand
    // and the at sign. The document has to keep them as typed, while the posted message has to
    // carry them disarmed.
    const message = 'Super App! <!channel> @here & danke';
    await view.getByTestId('feedback-text').fill(message);
    await view.getByRole('radio', { name: '4,5 Sterne' }).click();
    // The attribute has the number with a point, unlike the German label the star is found by.
    await expect(view.getByTestId('feedback-stars').getAttribute('data-rating')).resolves.toBe('4.5');
    await screenshot(page, 'feedback-light');
    // A quick second tap must not send the feedback twice.
    await view.getByTestId('feedback-send').dblclick();

    await page.getByText('Danke dir!').waitFor();
    await page.getByRole('button', { name: 'Nicht jetzt' }).waitFor();
    await page.getByRole('button', { name: 'Ja' }).click();
    await noOverlays(page);
    await page.getByTestId('profile-view').waitFor();
    expect(await page.getByTestId('feedback-view').count()).toBe(0);

    const docs = await feedbackDocuments(page);
    // Exactly one document, although the button was clicked twice.
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ rating: 4.5, text: message, user: uid, version: '1.0.0' });
    // The row is looked up under rating 4, while the document above keeps the full 4.5. It is
    // polled for, because it may be written after the page has gone back to the profile.
    await expect
      .poll(() =>
        page.evaluate(() => window.__blattkorbGameStore!.countRows('GameFeedback', ['rating', '4'])),
      )
      .toBe(1);
    // The store grants the feedback its karma.
    await expect
      .poll(() => page.evaluate(() => window.__blattkorbGameStore!.countRows('GameKarma', ['reason', '4'])))
      .toBe(1);

    // The post takes its own way through the app's server, so it may arrive after the thanks. It
    // also has to be a single one after the double click.
    await expect.poll(() => received.length).toBe(1);
    const post = received[0];
    expect(post.path).toBe('/services/T1/B2/geheim');
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(post.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['text']);
    // The brackets and the ampersand come as entities, and an invisible word joiner (U+2060)
    // follows the at sign, so neither mention can take effect. The pattern is anchored at both
    // ends: rating, text, user id, version with build number, and device.
    expect(body.text).toMatch(
      new RegExp(
        `^Rating\\(1-5\\): 4\\.5-Super App! &lt;!channel&gt; @\u2060here &amp; danke ${uid} with app-version: 1\\.0\\.0-\\d+ device: \\S+ .*$`,
      ),
    );
    // The page never learnt where the message went.
    const pageKnows = await page.evaluate(
      () =>
        document.documentElement.outerHTML.includes('geheim') ||
        JSON.stringify(localStorage).includes('geheim'),
    );
    expect(pageKnows).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed write keeps rating and text and shows the German error; below four stars the plain thanks', async () => {
    const { page, context } = await openProfileApp(browser, base, { prefs: { darkMode: true } });
    const before = received.length;
    // The day's write budget is used up: the write will be refused.
    await setPrefs(page, {
      [await dayText(page)]: pref.text(JSON.stringify({ 'FirestoreLogType.WRITE': 300 })),
    });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await openFeedbackSignedOut(page);
    // A locator is looked up anew at each use, so this one still works after the reload further
    // down.
    const view = page.getByTestId('feedback-view');
    await view.getByRole('radio', { name: '3 Sterne', exact: true }).click();
    await view.getByTestId('feedback-text').fill('Gut');
    await screenshot(page, 'feedback-dark');

    await view.getByTestId('feedback-send').click();
    await page.getByText('Upps :(').waitFor();
    await page
      .getByText('Tut uns sehr Leid! Irgendetwas ist schief gelaufen. Probiere es bitte noch einmal.')
      .waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await noOverlays(page);
    // Both fields are read after the error dialog has closed: the reader must be able to try again
    // without typing anything twice.
    await expect(view.getByTestId('feedback-stars').getAttribute('data-rating')).resolves.toBe('3');
    await expect(view.getByTestId('feedback-text').inputValue()).resolves.toBe('Gut');
    expect(await feedbackDocuments(page)).toEqual([]);
    // A refused write must not reach the webhook either, so the team never reads a feedback that
    // was not stored.
    expect(received.length).toBe(before);

    // With the budget back, an empty message with three stars is sent, as "notLoggedIn".
    await setPrefs(page, { [await dayText(page)]: null });
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).click();
    await openFeedbackFromProfile(page);
    await view.getByRole('radio', { name: '3 Sterne', exact: true }).click();
    await view.getByTestId('feedback-send').click();
    await page
      .getByText('Vielen Dank für Dein Feedback! Wir nehmen es uns zu Herzen!', { exact: true })
      .waitFor();
    // The button for declining the store question must be missing here; with 4.5 stars, in the
    // test above, it is there.
    expect(await page.getByRole('button', { name: 'Nicht jetzt' }).count()).toBe(0);
    const docs = await feedbackDocuments(page);
    expect(docs).toEqual([expect.objectContaining({ rating: 3, text: '', user: 'notLoggedIn' })]);
    await expect.poll(() => received.length).toBe(before + 1);
    // The rating is written with one decimal, so 3 becomes "3.0". The message was empty, so the
    // user follows directly after the dash and a space.
    expect((JSON.parse(received[before].body) as { text: string }).text).toMatch(
      /^Rating\(1-5\): 3\.0- notLoggedIn with app-version: /,
    );
    await context.close();
  });

  // Both cases run the same steps; stored is the expected number of documents and of game rows,
  // and notice is the full list of toast messages expected.
  it.each([
    { outcome: 'stored', notice: [], stored: 1 },
    {
      outcome: 'refused',
      notice: ['Dein Feedback konnte nicht gesendet werden. Probiere es bitte noch einmal.'],
      stored: 0,
    },
  ])('a feedback $outcome after the reader went back opens no dialog over the profile', async (c) => {
    const { page, context, errors } = await openProfileApp(browser, base);
    const before = received.length;
    await openFeedbackSignedOut(page);
    const view = page.getByTestId('feedback-view');
    await view.getByRole('radio', { name: '4 Sterne', exact: true }).click();
    await view.getByTestId('feedback-text').fill('Mehr Quizze bitte');
    // The backend's writes wait their turn, as behind a slow connection; a refused one cannot be
    // stored (a full disk).
    await page.evaluate(
      (refuse) =>
        new Promise<void>((granted) => {
          const w = window as unknown as { answerWrites?: () => void };
          // A web lock is held until the promise returned by its callback settles, so the
          // backend's writes queue up behind this one until answerWrites is called. The outer
          // promise resolves inside the callback, so the test goes on only once the lock is really
          // held. The request itself is not awaited, because it would settle only on release.
          void navigator.locks.request('blattkorb-local-backend', () => {
            granted();
            return new Promise<void>((resolve) => (w.answerWrites = resolve));
          });
          if (!refuse) return;
          const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!.value as (
            this: IDBObjectStore,
            value: unknown,
            key?: IDBValidKey,
          ) => IDBRequest<IDBValidKey>;
          // Only keys under "feedback/" fail; other writes go on to the kept method, called with
          // the store it belongs to. The replacement is in place before the test goes on.
          IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
            if (typeof key === 'string' && key.startsWith('feedback/'))
              throw new DOMException('The disk is full', 'QuotaExceededError');
            return put.call(this, value, key);
          };
        }),
      c.outcome === 'refused',
    );
    // Sent and left at once, while the write is still waiting for the lock. The double click also
    // shows that a waiting feedback is not queued twice.
    await view.getByTestId('feedback-send').dblclick();
    await page.getByTestId('page-back').click();
    await page.getByTestId('not-logged-in-view').waitFor();
    await pagesSettled(page);
    // Let go only once the profile has come to rest, so the outcome is certain to arrive after the
    // reader has left the feedback page.
    await page.evaluate(() => (window as unknown as { answerWrites: () => void }).answerWrites());

    const notices = page.locator('ion-toast.bk-info-toast');
    // Waits for the last effects of either outcome before the checks below, which look for things
    // that must not be there and would pass too easily if read early.
    if (c.stored) {
      await expect.poll(() => received.length).toBe(before + 1);
      await expect
        .poll(() =>
          page.evaluate(() => window.__blattkorbGameStore!.countRows('GameFeedback', ['rating', '4'])),
        )
        .toBe(1);
    } else {
      // Takes whichever comes first, a toast, an alert or a modal. A dialog that must not open
      // then fails the exact checks below instead of ending in a timeout here.
      await page
        .locator('ion-toast.bk-info-toast, ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)')
        .first()
        .waitFor({ state: 'attached' });
      await screenshot(page, 'feedback-late-failure');
    }
    expect(await feedbackDocuments(page)).toHaveLength(c.stored);
    expect(
      await page.evaluate(() => window.__blattkorbGameStore!.countRows('GameFeedback', ['rating', '4'])),
    ).toBe(c.stored);
    expect(await page.locator('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').count()).toBe(
      0,
    );
    // The whole list is compared, so a second toast, or one after a stored feedback, fails as
    // well.
    expect(await notices.evaluateAll((els) => els.map((t) => (t as { message?: unknown }).message))).toEqual(
      c.notice,
    );
    await page.getByTestId('not-logged-in-view').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // One case on either side of the four stars from which the thanks ask the store question. "Ok"
  // names a button to press, "Escape" a key.
  it.each([
    { stars: '2 Sterne', close: 'Ok' },
    { stars: '5 Sterne', close: 'Escape' },
  ])(
    'gives the focus back to "Feedback!" once the thanks for $stars sent by keys close by $close',
    async ({ stars, close }) => {
      const { page, context, errors } = await openProfileApp(browser, base);
      await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).click();
      await page.getByTestId('not-logged-in-view').waitFor();
      // Focused and opened by key, because this button is the element the focus has to come back
      // to at the end.
      await page.getByTestId('feedback-box').getByRole('button', { name: 'Feedback!' }).focus();
      await page.keyboard.press('Enter');
      const view = page.getByTestId('feedback-view');
      await view.waitFor();
      await pagesSettled(page);
      // Sent first without stars: the dialog's code is there, and the thanks come at once.
      await view.getByTestId('feedback-send').focus();
      await page.keyboard.press('Enter');
      await page.getByText('Bewertung fehlt').waitFor();
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Ok', exact: true }).focus();
      await page.keyboard.press('Enter');
      await noOverlays(page);
      // exact matters here: "5 Sterne" is also part of "1,5 Sterne" and the other half steps, and
      // the locator would match several stars.
      await view.getByRole('radio', { name: stars, exact: true }).focus();
      await page.keyboard.press('Space');
      // On a slower phone the thanks take the focus before the page has given it back.
      const cdp = await context.newCDPSession(page);
      // Slowed to a quarter of the speed only now, so the steps before run at full speed and just
      // the sending and the thanks are stretched.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await view.getByTestId('feedback-send').focus();
      await page.keyboard.press('Enter');
      await page.getByText('Danke dir!').waitFor();
      await page.waitForTimeout(300);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else {
        await page.getByRole('button', { name: close, exact: true }).focus();
        await page.keyboard.press('Enter');
      }
      await noOverlays(page);
      // Polled, because the focus returns only after the dialog is gone. The focused element is
      // recognised by its text.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
        .toBe('Feedback!');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('counts an emoji as one character: 500 fit, the counter says so, and they are stored and posted', async () => {
    const { page, context, errors } = await openProfileApp(browser, base);
    const before = received.length;
    await openFeedbackSignedOut(page);
    const view = page.getByTestId('feedback-view');
    const field = view.getByTestId('feedback-text');
    const counter = view.locator('.bk-feedback-counter');
    await field.click();
    // One such emoji takes two UTF-16 units, so 300 of them have a length of 600. A limit counted
    // by length would stop at 250.
    await page.keyboard.type('😀'.repeat(300));
    await expect(counter.textContent()).resolves.toBe('300/500');
    // 300 and 201 make 501, so exactly one is one too many and must be dropped whole, not cut in
    // half.
    await page.keyboard.type('😀'.repeat(201));
    await expect(counter.textContent()).resolves.toBe('500/500');
    await expect(field.inputValue()).resolves.toBe('😀'.repeat(500));

    await view.getByRole('radio', { name: '2 Sterne', exact: true }).click();
    await view.getByTestId('feedback-send').click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await noOverlays(page);
    expect(await feedbackDocuments(page)).toEqual([expect.objectContaining({ text: '😀'.repeat(500) })]);
    await expect.poll(() => received.length).toBe(before + 1);
    // The text stands between the dash after the rating and the user, so the match shows that all
    // 500 arrived and that nothing was added at either end.
    expect((JSON.parse(received[before].body) as { text: string }).text).toContain(
      `-${'😀'.repeat(500)} notLoggedIn with`,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
