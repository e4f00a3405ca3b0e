/*
 * Opens articles through `ExploreHandler.openArticle` against a test backend and checks what the
 * reader ends up with: the pages pushed, the dialogs left open, the analytics events, the stored
 * opening and the reader's words. A case starts the content, usually signs in one of the `Reader`
 * kinds, reads a fresh preview and hands it to the handler. Since `openArticle` returns before its
 * work is done, `t.run()` has to follow a tap before anything is checked. A purchase needs a
 * second round of that: the question appears after the first run and is answered with `press`. The
 * later groups change the backend, the account or the connection between those steps, so the order
 * of their lines is part of what they test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { ArticlePreview } from '../model/ArticlePreview';
import { AuthError } from '../platform/auth';
import type { DocumentData } from '../platform/firestore';
import { FunctionsError } from '../platform/functions';
import {
  articleDoc,
  at,
  type ContentTest,
  publisherDoc,
  signInReader,
  startContent,
} from './contentTestSupport';
import { ExploreHandler } from './ExploreHandler';
import { GamificationHandler } from './GamificationHandler';
// The purchase loads it on demand; loaded here, so that a case's run need not wait for a module load.
import { PURCHASE_OFFLINE_TEXT, PURCHASE_OFFLINE_TITLE } from './purchaseQuestion';
import { MeineArtikelHandler } from './MeineArtikelHandler';

// `console.log` is shared by the whole process. A spy left on it could carry its recorded calls
// into the next case, and the offline case below expects that a line logged by the case before it
// is absent.
afterEach(() => {
  vi.restoreAllMocks();
});

const BODY = '<html><head></head><body>Der Text</body></html>';

/**
 * Yields two documents, because the handler reads them apart: the preview comes from the article
 * itself, the HTML from the `text` field of `content/text` below it. An article stored without the
 * second one has no text to show in the reader.
 */
function withBody(id: string, doc: DocumentData): Record<string, DocumentData> {
  return { [`articles/${id}`]: doc, [`articles/${id}/content/text`]: { text: BODY } };
}

/**
 * The articles share publisher and time where they can, so that a difference in outcome comes from
 * the type or from the reader. `a_referer` differs from `a_paid` in `refererAccess` alone. `type:
 * null` is laid over the finished document for `a_untyped`, and `z_gone` names a publisher that
 * has no document here.
 */
const DOCUMENTS: Record<string, DocumentData> = {
  'publisher/A': publisherDoc('Alpha', 'a'),
  ...withBody('a_coop', articleDoc('A', at('09:00'), { type: 'FREE_IN_COOPERATION' })),
  ...withBody('a_free', articleDoc('A', at('09:00'), { type: 'FREE_NO_COOPERATION' })),
  ...withBody('a_login', articleDoc('A', at('09:00'), { type: 'FREE_WITH_LOGIN' })),
  ...withBody('a_paid', articleDoc('A', at('09:00'), { type: 'PAID_IN_COOPERATION', free: false })),
  ...withBody(
    'a_referer',
    articleDoc('A', at('09:00'), { type: 'PAID_IN_COOPERATION', free: false, refererAccess: true }),
  ),
  ...withBody('a_elsewhere', articleDoc('A', at('09:00'), { type: 'PAID_NO_COOPERATION', free: false })),
  ...withBody('a_untyped', { ...articleDoc('A', at('09:00')), type: null }),
  ...withBody('z_gone', articleDoc('Z', at('09:00'), { type: 'FREE_NO_COOPERATION' })),
};

type Reader =
  'signed out' | 'not a student' | 'student' | 'student without words' | 'unverified student' | 'bought';

/**
 * Resolves to the uid, or to null when nobody signs in. "student" and "not a student" differ in
 * nothing but the address, and both are verified. "student without words" has 0 words against a
 * price of 500, and "bought" owns both paid articles from the start.
 */
function signIn(t: ContentTest, reader: Reader): Promise<string | null> {
  if (reader === 'signed out') return Promise.resolve(null);
  const email = reader === 'not a student' ? 'leser@example.org' : 'studi@tum.de';
  const record: DocumentData = {};
  if (reader === 'student without words') record.wordCount = 0;
  if (reader === 'bought') record.purchasedArticles = ['a_paid', 'a_referer'];
  return signInReader(t, email, { record, verified: reader !== 'unverified student' });
}

/**
 * Asks the platform's Firestore directly rather than through `FireStoreUtils`, which the handler
 * uses for its own reads. The preview shows the article as it was at this moment: a later change
 * on the backend does not reach it, which the cases with an outdated card rely on. A missing
 * article throws here, so a mistyped id does not look like a handler that opened nothing.
 */
async function preview(t: ContentTest, id: string): Promise<ArticlePreview> {
  const snapshot = await t.p.firestore.getDocument(`articles/${id}`, 'server');
  const p = ArticlePreview.fromSingleDocument(snapshot);
  if (!p) throw new Error(`no preview for ${id}`);
  return p;
}

/**
 * `openArticle` starts its reads without returning a promise, so there is nothing to await but the
 * run. For a paid article that the reader does not own, the run ends with the question still open.
 */
async function open(t: ContentTest, id: string): Promise<void> {
  ExploreHandler.instance().openArticle(await preview(t, id));
  await t.run();
}

/**
 * Waits for the store to be ready before it counts. A row is expected only where a page was really
 * pushed, because the handler calls `noteOpening` after `pushContentPage` has reported success.
 */
async function openingsStored(id: string): Promise<number> {
  const store = GamificationHandler.instance();
  await store.ready;
  return store.readInteger('SELECT COUNT(*) FROM GameArticle WHERE articleId = ?', [id]);
}

/**
 * Searches from the newest dialog down, since the spinner can still lie below the question. The
 * entries are copied first because `reverse` works in place and would otherwise turn the store's
 * own list round. A label that no dialog offers throws, so a case cannot go on as if it had been
 * pressed.
 */
function press(label: string): void {
  const entry = [...DialogStore.instance().entries]
    .reverse()
    .find((e) => e.buttons.some((b) => b.label === label));
  if (!entry) throw new Error(`no open dialog has "${label}"`);
  DialogStore.instance().press(entry.id, label);
}

describe('ExploreHandler.openArticle', () => {
  // A column left out is an expectation too: no `screen` means no page, no `event` means that
  // nothing was sent. The rows for `a_elsewhere` and `a_untyped` therefore demand that the tap
  // closes its spinner and does nothing more. `a_paid` for a student has no event because the
  // question is not answered yet.
  it.each([
    {
      id: 'a_coop',
      reader: 'student',
      screen: 'ArticleView',
      event: 'Open_Free_Article',
      type: 'Free_In_Cooperation',
    },
    {
      id: 'a_coop',
      reader: 'not a student',
      screen: 'FreeArticleWebView',
      event: 'Open_Free_Article',
      type: 'Free_In_Cooperation',
    },
    {
      id: 'a_coop',
      reader: 'signed out',
      screen: 'FreeArticleWebView',
      event: 'Open_Free_Article',
      type: 'Free_In_Cooperation',
    },
    {
      id: 'a_free',
      reader: 'signed out',
      screen: 'FreeArticleWebView',
      event: 'Open_Free_Article',
      type: 'Free_No_Cooperation',
    },
    {
      id: 'a_login',
      reader: 'not a student',
      screen: 'ArticleView',
      event: 'Open_Free_Article',
      type: 'Free_With_Login',
    },
    {
      id: 'a_login',
      reader: 'signed out',
      dialog: 'archivedArticle',
      event: 'Open_Article_Error',
      type: 'Free_With_Login',
    },
    {
      id: 'a_paid',
      reader: 'signed out',
      dialog: 'needToLogin',
      event: 'Open_Article_Error',
      type: 'Paid_In_Cooperation',
    },
    { id: 'a_paid', reader: 'bought', screen: 'ArticleView', event: 'Open_Purchased_Article' },
    { id: 'a_referer', reader: 'bought', screen: 'FreeArticleWebView', event: 'Open_Purchased_Article' },
    { id: 'a_paid', reader: 'student', dialog: 'purchaseArticle' },
    { id: 'a_elsewhere', reader: 'student' },
    { id: 'a_untyped', reader: 'student' },
  ] as { id: string; reader: Reader; screen?: string; dialog?: string; event?: string; type?: string }[])(
    '$id for a reader who is $reader',
    async ({ id, reader, screen, dialog, event, type }) => {
      const t = await startContent({ documents: DOCUMENTS });
      await signIn(t, reader);
      // Empties the existing array in place, so that events sent during start and sign-in do not
      // count and the list holds just those of the opening.
      t.p.analytics.events.length = 0;
      await open(t, id);

      const pages = t.pages();
      expect(pages.map((p) => p.screen)).toEqual(screen ? [screen] : []);
      // The web view is given the preview alone, whereas the reader is given an article built from
      // the text document. Comparing with `BODY` shows that this document was read.
      if (screen === 'ArticleView') expect(pages[0].article?.text).toBe(BODY);
      // The spinner is gone, except below the purchase question, which closes it itself.
      expect(t.dialogKinds()).toEqual(
        dialog === 'purchaseArticle' ? ['loading', 'purchaseArticle'] : dialog ? [dialog] : [],
      );
      const names = t.p.analytics.events.map((e) => e.name);
      expect(names).toEqual(event ? [event] : []);
      // The rows for owned articles name no type, because `Open_Purchased_Article` is sent without
      // an `articleType`.
      if (type)
        expect(t.events(event ?? '')[0]).toMatchObject({
          articleType: type,
          publisher: 'Alpha',
          articleId: id,
        });
      if (event === 'Open_Article_Error')
        expect(t.events(event)[0]).toMatchObject({ openErrorReason: 'notLoggedIn', loggedIn: 'false' });
      // The opening is stored as its page is pushed, before that page's code could start it.
      expect(await openingsStored(id)).toBe(screen ? 1 : 0);
    },
  );

  it('sends the open events with their parameters in order', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    await signIn(t, 'student');
    t.p.analytics.events.length = 0;
    await open(t, 'a_coop');
    expect(t.p.analytics.events).toEqual([
      {
        name: 'Open_Free_Article',
        params: {
          publisher: 'Alpha',
          title: `Titel ${at('09:00')}`,
          wordCount: '500',
          articleId: 'a_coop',
          articleType: 'Free_In_Cooperation',
          isStudent: 'true',
          loggedIn: 'true',
        },
      },
    ]);
    // `toEqual` does not compare the order of keys, so the order in which the parameters are sent
    // needs this check of its own.
    expect(Object.keys(t.events('Open_Free_Article')[0])).toEqual([
      'publisher',
      'title',
      'wordCount',
      'articleId',
      'articleType',
      'isStudent',
      'loggedIn',
    ]);
  });

  // Nobody is signed in here, so both articles lead to a sign-in offer. Either answer must close
  // it: accepting goes through `pushLogInView`, which closes the dialog before it pushes the form,
  // and declining just closes the dialog.
  it.each([
    {
      choice: 'Jetzt kostenlos lesen!',
      id: 'a_paid',
      pages: [{ screen: 'SignInWithEmailView', name: 'SignInWithEmailView' }],
    },
    { choice: 'Weiter stöbern', id: 'a_paid', pages: [] },
    {
      choice: 'Direkt loslegen',
      id: 'a_login',
      pages: [{ screen: 'SignInWithEmailView', name: 'SignInWithEmailView' }],
    },
    { choice: 'Weiter stöbern', id: 'a_login', pages: [] },
  ])('the sign-in offer for $id: "$choice" closes the offer', async ({ choice, id, pages }) => {
    const t = await startContent({ documents: DOCUMENTS });
    await open(t, id);
    press(choice);
    await t.run();
    expect(t.dialogKinds()).toEqual([]);
    expect(t.pages()).toEqual(pages);
  });

  // Looking up the publisher of `z_gone` throws, and `publisherName` answers with the id instead.
  // Without that, the throw would come while the event is being built, before the page is pushed,
  // and the tap would end in the error dialog.
  it('opens an article of a publisher no longer offered with its id as the publisher name', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    await open(t, 'z_gone');
    expect(t.pages().map((p) => p.screen)).toEqual(['FreeArticleWebView']);
    expect(t.events('Open_Free_Article')[0]).toMatchObject({ publisher: 'Z' });
    expect(t.dialogKinds()).toEqual([]);
  });

  // For an owned article the handler shows the error whatever kept the text away, even a refusal
  // by the read budget. The free article in the next cases stays silent on the same refusal.
  it('an owned article whose text cannot be read shows the error dialog', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    await signIn(t, 'bought');
    t.refuseReads();
    await open(t, 'a_paid');
    expect(t.pages()).toEqual([]);
    expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual([
      [
        'error',
        expect.objectContaining({
          title: 'Mist :(',
          message: 'Leider kann der Artikel gerade nicht geöffnet werden.',
        }),
      ],
    ]);
  });

  // Both failures leave the text null, and what separates them is whether `getDocument` called
  // `onFailure`. A refusal by the budget does not set `unreachable`, so the tap ends with a log
  // line; a lost connection sets it, and the reader gets a dialog.
  it.each([
    { case: 'the budget refuses it', breakIt: (t: ContentTest) => t.refuseReads(), dialog: false },
    {
      case: 'the backend cannot be reached',
      breakIt: (t: ContentTest) => t.p.backend.setOnline(false),
      dialog: true,
    },
  ])('a free article for the reader whose text cannot be read: $case', async ({ breakIt, dialog }) => {
    const t = await startContent({ documents: DOCUMENTS });
    await signIn(t, 'student');
    // Has to be read before `breakIt`, because the preview itself comes from the backend that one
    // of the cases takes offline.
    const coop = await preview(t, 'a_coop');
    const log = vi.spyOn(console, 'log');
    breakIt(t);
    ExploreHandler.instance().openArticle(coop);
    await t.run();
    expect(t.pages()).toEqual([]);
    expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual(
      dialog
        ? [
            [
              'error',
              expect.objectContaining({
                title: 'Mist :(',
                message: 'Leider kann der Artikel gerade nicht geöffnet werden.',
              }),
            ],
          ]
        : [],
    );
    // In the refused case no page and no dialog appear, which is also how a tap that did nothing
    // would look. The log line shows that the handler went through its silent branch.
    expect(log.mock.calls.some((c) => c[0] === "dailylimitexceeded => can't open article")).toBe(!dialog);
  });

  // What counts is the address's own scheme, in upper or lower case. The `intent:` row is refused
  // although `scheme=http` stands further back in it, and `//a.example/artikel` is refused because
  // it names no scheme at all.
  it.each([
    { url: 'https://a.example/artikel', opens: true },
    { url: 'HTTP://a.example/artikel', opens: true },
    { url: 'javascript:alert(document.cookie)', opens: false },
    { url: ' JavaScript:alert(1)', opens: false },
    { url: 'data:text/html,<script>alert(1)</script>', opens: false },
    { url: 'mailto:redaktion@a.example', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: 'intent://artikel#Intent;scheme=http;end', opens: false },
    { url: '//a.example/artikel', opens: false },
    { url: '', opens: false },
  ])('a free article at "$url" is shown: $opens', async ({ url, opens }) => {
    // `a_odd` gets no text document: an article of this type goes to the web view, which is pushed
    // without reading one.
    const t = await startContent({
      documents: {
        ...DOCUMENTS,
        'articles/a_odd': articleDoc('A', at('09:00'), { type: 'FREE_NO_COOPERATION', url }),
      },
    });
    await open(t, 'a_odd');
    expect(t.pages().map((p) => p.screen)).toEqual(opens ? ['FreeArticleWebView'] : []);
    expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual(
      opens
        ? []
        : [
            [
              'error',
              expect.objectContaining({
                title: 'Mist :(',
                message: 'Leider kann der Artikel gerade nicht geöffnet werden.',
              }),
            ],
          ],
    );
  });
});

describe('ExploreHandler purchase', () => {
  // Usable only for a reader who gets as far as the question, since `press` throws when it is not
  // there. The run in between is needed for the question to appear, the one at the end for the
  // call and the opening that follows.
  async function buy(t: ContentTest, id = 'a_paid'): Promise<void> {
    await open(t, id);
    press('Jetzt Lesen');
    await t.run();
  }

  // Fetches the current record at each use instead of keeping one. After a change of account an
  // object held from before would still describe the reader who left.
  function record() {
    return FirebaseAuthentication.instance().user;
  }

  // All three readers see the question, since the handler stops neither a reader without words nor
  // one who is not a student beforehand. The refusal belongs to the answer after the tap, and it
  // is then that the dialog and the error event appear.
  it.each([
    { reader: 'student', dialog: null, reason: null, bought: true },
    { reader: 'student without words', dialog: 'notEnoughWords', reason: 'noMoreWords', bought: false },
    { reader: 'not a student', dialog: 'noStudentError', reason: 'notAStudent', bought: false },
  ] as { reader: Reader; dialog: string | null; reason: string | null; bought: boolean }[])(
    'the answer for a reader who is $reader',
    async ({ reader, dialog, reason, bought }) => {
      const t = await startContent({ documents: DOCUMENTS });
      const uid = await signIn(t, reader);
      const wordsBefore = record().wordCount;
      t.p.analytics.events.length = 0;
      await buy(t);

      expect(t.dialogKinds()).toEqual(dialog ? [dialog] : []);
      expect(record().purchasedArticles.includes('a_paid')).toBe(bought);
      // The app's record and the stored one are checked separately, because a purchase could show
      // in one and be missing in the other.
      expect(t.p.backend.getDocument(`user/${uid}`)?.purchasedArticles).toEqual(bought ? ['a_paid'] : []);
      if (bought) {
        expect(t.pages().map((p) => [p.screen, p.article?.text])).toEqual([['ArticleView', BODY]]);
        expect(record().wordCount).toBe((wordsBefore ?? 0) - 500);
        expect(t.p.analytics.events.map((e) => e.name)).toEqual([
          'Purchase_Article',
          'Open_Purchased_Article',
        ]);
        expect(MeineArtikelHandler.instance().needsReload).toBe(true);
      } else {
        expect(t.pages()).toEqual([]);
        expect(record().wordCount).toBe(wordsBefore);
        // Compares the whole list, so a second error event or an extra parameter fails the case.
        // Unlike the event for a signed-out reader, this one carries no `isStudent`.
        expect(t.events('Open_Article_Error')).toEqual([
          {
            publisher: 'Alpha',
            title: `Titel ${at('09:00')}`,
            wordCount: '500',
            articleId: 'a_paid',
            articleType: 'Paid_In_Cooperation',
            openErrorReason: reason,
            loggedIn: 'true',
          },
        ]);
      }
    },
  );

  it('an article another tab bought while the question showed opens without a second purchase event', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    const uid = await signIn(t, 'student');
    await open(t, 'a_paid');
    // Calls the backend's function directly with the reader's own account, so the purchase happens
    // without this app's handler taking part, as it would from another tab.
    const purchase = t.p.backend.functions.get('purchaseArticle')!;
    await purchase(
      { article: 'a_paid' },
      { auth: { uid: uid!, email: 'studi@tum.de', emailVerified: true } },
    );
    // This tab hears of it through its listener on the record.
    await vi.waitFor(async () => {
      await t.run();
      expect(record().purchasedArticles).toEqual(['a_paid']);
    });
    // Taken after the other tab's purchase has arrived, so the price is already off. The same
    // number at the end means that the tap did not charge a second time.
    const words = record().wordCount;
    t.p.analytics.events.length = 0;
    press('Jetzt Lesen');
    await t.run();
    expect(t.pages().map((p) => [p.screen, p.article?.text])).toEqual([['ArticleView', BODY]]);
    expect(t.p.analytics.events.map((e) => e.name)).toEqual(['Open_Purchased_Article']);
    expect([record().purchasedArticles, record().wordCount]).toEqual([['a_paid'], words]);
  });

  it('a bought article with referer access opens in the web view', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    await signIn(t, 'student');
    await buy(t, 'a_referer');
    expect(t.pages().map((p) => p.screen)).toEqual(['FreeArticleWebView']);
    expect(record().purchasedArticles).toEqual(['a_referer']);
  });

  // `lea` is what the first reader owns on the server afterwards. If the account changes before
  // the tap, nothing is bought for her; if it changes during the call, her purchase stands, but it
  // must not show up for the next reader. The handler can tell them apart because it notes the
  // buyer's uid when it shows the question.
  it.each([
    { switched: 'while the question shows', lea: [] },
    { switched: 'while the purchase call runs', lea: ['a_paid'] },
  ])(
    'another reader signed in $switched is neither charged nor shown the purchase, and is told so',
    async ({ switched, lea }) => {
      const t = await startContent({ documents: DOCUMENTS });
      const leaUid = await signIn(t, 'student');
      // The executor of a promise runs at once, so `release` is the real resolver from the next
      // line on. The empty function merely gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const purchase = t.p.backend.functions.get('purchaseArticle')!;
      t.p.backend.functions.set('purchaseArticle', async (data, context) => {
        // The purchase is started before the wait, so the server has done its work for the first
        // reader while the app still lacks the answer. Waiting first would test a purchase made
        // after the switch instead.
        const answer = purchase(data, context);
        await held;
        return answer;
      });
      const switchReader = async () => {
        FirebaseAuthentication.instance().signOut();
        await t.run();
        return signInReader(t, 'tom@tum.de');
      };
      await open(t, 'a_paid');
      const tomUid = switched === 'while the question shows' ? await switchReader() : null;
      press('Jetzt Lesen');
      await t.run();
      // In the second case the switch happens here, after the tap and before `release`. Moving it
      // below `release` would let the answer arrive while the first reader is still signed in.
      const tom = tomUid ?? (await switchReader());
      release();
      await t.run();

      expect(t.pages()).toEqual([]);
      expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual([
        [
          'error',
          expect.objectContaining({
            title: 'Mist :(',
            message:
              'Der Kauf wurde für dieses Konto nicht abgeschlossen, weil sich die Anmeldung inzwischen geändert hat.',
          }),
        ],
      ]);
      expect(record().uid).toBe(tom);
      expect([record().purchasedArticles, record().wordCount]).toEqual([[], 10000]);
      expect(t.p.backend.getDocument(`user/${tom}`)?.purchasedArticles).toEqual([]);
      expect(t.p.backend.getDocument(`user/${leaUid}`)?.purchasedArticles).toEqual(lea);
    },
  );

  it('an article already bought never reaches the purchase question', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    await signIn(t, 'bought');
    // The spy lets calls through and only records them, so the case also fails if the server is
    // asked although no question appears.
    const call = vi.spyOn(t.p.functions, 'call');
    await open(t, 'a_paid');
    expect(t.dialogKinds()).toEqual([]);
    expect(call).not.toHaveBeenCalled();
    expect(t.pages().map((p) => p.screen)).toEqual(['ArticleView']);
  });

  it('a student whose address is still unverified gets the not-verified dialog and buys nothing', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    await signIn(t, 'unverified student');
    const call = vi.spyOn(t.p.functions, 'call');
    await open(t, 'a_paid');
    await t.run(30_000);
    expect(t.dialogKinds()).toEqual(['notVerified']);
    expect(call).not.toHaveBeenCalled();
  });

  it('a student who verified the address meanwhile goes on to the purchase', async () => {
    const t = await startContent({ documents: DOCUMENTS });
    const uid = await signIn(t, 'unverified student');
    // Set after sign-in, so the handler has to reload the account to learn of it.
    // `afterVerificationReload` then stores the fresh account and enters `purchaseAndOpenArticle`
    // a second time with the same spinner; without the stored account that second pass would stop
    // at the same gate again.
    t.p.backend.setEmailVerified(uid ?? '');
    await open(t, 'a_paid');
    await t.run(30_000);
    expect(t.dialogKinds()).toEqual(['loading', 'purchaseArticle']);
    press('Jetzt Lesen');
    await t.run();
    expect(t.pages().map((p) => p.screen)).toEqual(['ArticleView']);
  });

  it.each([
    { case: '"Schließen"', leave: () => press('Schließen') },
    {
      case: 'a tap outside',
      // The question lies on top of the spinner, so the tap outside is given to the top entry. The
      // empty list expected below means that the spinner has to go along with the question.
      leave: () => DialogStore.instance().dismiss(DialogStore.instance().top?.id ?? -1, 'barrier'),
    },
  ])('leaving the purchase question by $case leaves no dialog and sends nothing', async ({ leave }) => {
    const t = await startContent({ documents: DOCUMENTS });
    await signIn(t, 'student');
    t.p.analytics.events.length = 0;
    await open(t, 'a_paid');
    leave();
    await t.run();
    expect(t.dialogKinds()).toEqual([]);
    expect(t.p.analytics.events).toEqual([]);
  });

  // Returns an empty text when no question is open. The price pattern does not match it, so a
  // missing question shows up as a wrong entry in the list of prices.
  function question(t: ContentTest): string {
    const entry = t.dialogs().find((d) => d.kind === 'purchaseArticle');
    const text = (entry?.data as { text?: unknown } | undefined)?.text;
    return typeof text === 'string' ? text : '';
  }

  // `asked` lists the price of each question in turn. With the price raised to 800, the card still
  // asks for 500, the first tap brings a second question for 800, and the second tap buys: 10000
  // words would become 9200. An article that has become free opens after one tap and costs
  // nothing.
  it.each([
    {
      case: 'a new price before the tap',
      before: { wordCount: 800 },
      meanwhile: null,
      asked: ['500', '800'],
      screen: 'ArticleView',
      spent: 800,
    },
    {
      case: 'a new price while the question is open',
      before: null,
      meanwhile: { wordCount: 800 },
      asked: ['500', '800'],
      screen: 'ArticleView',
      spent: 800,
    },
    {
      case: 'a free article now',
      before: null,
      meanwhile: { type: 'FREE_IN_COOPERATION', free: true },
      asked: ['500'],
      screen: 'ArticleView',
      spent: 0,
    },
    {
      case: 'the article withdrawn',
      before: null,
      meanwhile: 'gone',
      asked: ['500'],
      screen: null,
      spent: 0,
    },
  ] as {
    case: string;
    before: DocumentData | null;
    /**
     * `before` is applied between reading the card and tapping it, `meanwhile` while the question
     * is open. `'gone'` deletes the article, and null changes nothing.
     */
    meanwhile: DocumentData | 'gone' | null;
    asked: string[];
    screen: string | null;
    spent: number;
  }[])('a card older than the server: $case', async ({ before, meanwhile, asked, screen, spent }) => {
    const t = await startContent({ documents: DOCUMENTS });
    const uid = await signIn(t, 'student');
    const words = record().wordCount ?? 0;
    const card = await preview(t, 'a_paid');
    // Lays the new fields over the stored ones, so that publisher, title and the rest of the
    // article stay as they were.
    const change = (data: DocumentData) =>
      t.p.backend.setDocument('articles/a_paid', { ...t.p.backend.getDocument('articles/a_paid'), ...data });
    const seen: string[] = [];
    if (before) change(before);
    ExploreHandler.instance().openArticle(card);
    await t.run();
    seen.push(question(t));
    if (meanwhile === 'gone') t.p.backend.deleteDocument('articles/a_paid');
    else if (meanwhile) change(meanwhile);
    // Agrees for as long as a question is open, at most three times, so that a question which
    // keeps coming back fails the comparison instead of running forever. The question is looked
    // for again after the tap because that tap may have finished the purchase.
    for (let i = 0; i < 3 && t.dialogKinds().includes('purchaseArticle'); i++) {
      press('Jetzt Lesen');
      await t.run();
      if (t.dialogKinds().includes('purchaseArticle')) seen.push(question(t));
    }
    // The price the reader agreed to last is the one taken.
    expect(seen.map((text) => /dafür ([\d.]+) Wörter/.exec(text)?.[1] ?? text)).toEqual(asked);
    expect(t.pages().map((p) => p.screen)).toEqual(screen ? [screen] : []);
    expect(t.p.backend.getDocument(`user/${uid}`)?.wordCount).toBe(words - spent);
    expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual(
      screen ? [] : [['error', expect.objectContaining({ title: 'Mist :(' })]],
    );
  });

  // `reason` is null for the unknown refusal because it comes as an ordinary answer and not as an
  // error, and no error event is expected for it. A lost connection has its own title and text;
  // other errors show their code and message.
  it.each([
    {
      case: 'the call cannot reach the server',
      breakIt: (t: ContentTest) => t.p.backend.setOnline(false),
      dialog: { title: PURCHASE_OFFLINE_TITLE, message: PURCHASE_OFFLINE_TEXT },
      reason: 'platformException',
    },
    {
      case: 'the account reload of an unverified student cannot reach the server',
      reader: 'unverified student' as const,
      breakIt: (t: ContentTest) =>
        vi
          .spyOn(t.p.auth, 'reload')
          .mockRejectedValue(new AuthError('network-request-failed', 'A network error has occurred.')),
      dialog: { title: PURCHASE_OFFLINE_TITLE, message: PURCHASE_OFFLINE_TEXT },
      reason: 'platformException',
    },
    {
      case: 'the call fails otherwise',
      breakIt: (t: ContentTest) =>
        t.p.backend.functions.set('purchaseArticle', () => {
          throw new FunctionsError('internal', 'INTERNAL');
        }),
      dialog: { title: 'internal', message: 'INTERNAL' },
      reason: 'platformException',
    },
    {
      case: 'the token cannot be fetched',
      // A plain `Error` has no `code`, so `errorCode` falls back to its name, which gives the
      // title "Error".
      breakIt: (t: ContentTest) => vi.spyOn(t.p.auth, 'getIdToken').mockRejectedValue(new Error('kein Netz')),
      dialog: { title: 'Error', message: 'kein Netz' },
      reason: 'platformException',
    },
    {
      case: 'the answer names an unknown refusal',
      breakIt: (t: ContentTest) =>
        t.p.backend.functions.set('purchaseArticle', () => ({ httpErrorCode: 500, details: 'ANDERS' })),
      dialog: { title: 'Mist :(', message: 'Leider kann der Artikel gerade nicht geöffnet werden.' },
      reason: null,
    },
  ])('closes the spinner and says so when $case', async ({ breakIt, dialog, reason, reader }) => {
    const t = await startContent({ documents: DOCUMENTS });
    await signIn(t, reader ?? 'student');
    // Read while the backend still answers; after `breakIt` the offline case could not get its
    // preview.
    const paid = await preview(t, 'a_paid');
    breakIt(t);
    t.p.analytics.events.length = 0;
    ExploreHandler.instance().openArticle(paid);
    await t.run();
    // An unverified student's account is reloaded before the question.
    if (!reader) press('Jetzt Lesen');
    await t.run();
    expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual([['error', expect.objectContaining(dialog)]]);
    expect(t.events('Open_Article_Error').map((e) => e.openErrorReason)).toEqual(reason ? [reason] : []);
    expect(record().purchasedArticles).toEqual([]);
  });
});

describe('a purchase call that fails after the server may have done its work', () => {
  const record = () => FirebaseAuthentication.instance().user;
  // With `commit` the real purchase runs first and its answer is replaced by an error: the server
  // has taken the words while the app sees a failure. The original function is fetched before it
  // is replaced, as the replacement would otherwise find and call itself. The message is the code
  // in capitals, so the expected dialog can be worked out from the code.
  const failing =
    (code: string, commit: boolean) =>
    (t: ContentTest): void => {
      const purchase = t.p.backend.functions.get('purchaseArticle')!;
      t.p.backend.functions.set('purchaseArticle', async (data, context) => {
        if (commit) await purchase(data, context);
        throw new FunctionsError(code, code.toUpperCase());
      });
    };

  it.each([
    { case: 'a time-out after the purchase', code: 'deadline-exceeded', commit: true },
    { case: 'a server failure after the purchase', code: 'internal', commit: true },
    { case: 'a time-out before the purchase', code: 'deadline-exceeded', commit: false },
    { case: 'a server failure before the purchase', code: 'internal', commit: false },
    { case: 'a refusal of another kind after the purchase', code: 'permission-denied', commit: true },
  ])('opens what was bought all the same, else shows the failure: $case', async ({ code, commit }) => {
    const t = await startContent({ documents: DOCUMENTS });
    const uid = await signIn(t, 'student');
    const words = record().wordCount ?? 0;
    const price = t.p.backend.getDocument('articles/a_paid')?.wordCount as number;
    failing(code, commit)(t);
    await open(t, 'a_paid');
    t.p.analytics.events.length = 0;
    press('Jetzt Lesen');
    await t.run();

    // A time-out or an internal error leaves open whether the purchase went through, so the
    // article is expected to open if it did. `permission-denied` is shown as a failure even when
    // the purchase was made.
    const opens = commit && code !== 'permission-denied';
    expect(t.pages().map((p) => [p.screen, p.article?.text])).toEqual(opens ? [['ArticleView', BODY]] : []);
    expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual(
      opens ? [] : [['error', expect.objectContaining({ title: code, message: code.toUpperCase() })]],
    );
    expect(t.p.analytics.events.map((e) => e.name)).toEqual(
      opens ? ['Purchase_Article', 'Open_Purchased_Article'] : ['Open_Article_Error'],
    );
    // Taken once, on the server and on the record the app shows.
    const left = commit ? words - price : words;
    // Depends on `commit`, not on `opens`: in the `permission-denied` case the server has taken
    // the 500 words although the reader sees the error. The app's own record is compared only
    // where the article opens.
    expect(t.p.backend.getDocument(`user/${uid}`)?.wordCount).toBe(left);
    if (opens) expect([record().purchasedArticles, record().wordCount]).toEqual([['a_paid'], left]);
  });
});
