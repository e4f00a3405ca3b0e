/*
 * Exercises the app's dialogs and its karma toast through their state, without rendering a
 * component. A test opens a dialog, keeps the returned handle, looks up the matching entry in
 * DialogStore by the handle's id, and then drives it by pressing a button label, dismissing it or
 * moving AppNavigator. Store, navigator and platform are shared singletons, so they are set up
 * anew before each test, and the recorded analytics events and mails belong to one test alone.
 * Callbacks often record whether the handle was still open when they ran, which turns the order of
 * closing and reporting into a value that can be compared. Sign-in and the user record are
 * replaced by spies whose answers the tests release by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAnnouncementSanitizer } from './dialogs/sanitizeAnnouncementHtml';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { NotLoggedInException } from '../firebase/auth/NotLoggedInException';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { ArticleRatingResponse } from '../handlers/ArticleRatingResponse';
import { UserSession } from '../handlers/UserSession';
import { ArticlePreview } from '../model/ArticlePreview';
import { BlattkorbUser } from '../model/BlattkorbUser';
import type { AuthUser } from '../platform/auth';
import type { DocumentData, DocumentSnapshot } from '../platform/firestore';
import { setPlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { AppNavigator } from './AppNavigator';
import { provideDialogParts, resetDialogPartsForTests } from './dialogs/dialogParts';
import { type DialogEntry, type DialogHandle, DialogStore, TOAST_DURATION_MS } from './dialogs/DialogStore';
import type { DialogKind } from './dialogs/dialogData';
import { UserInterfaceUtils } from './UserInterfaceUtils';
import { AccountDialogs } from './AccountDialogs';

/**
 * Reassigned before each test, so helpers such as `events` must read it when called and not
 * capture its value while the module loads.
 */
let p: TestPlatform;

// The hook is async and awaited by Vitest, so no test body starts before the platform is
// installed. Tests compare complete lists of open dialogs and events, which works only because
// nothing is carried over from the test before.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = await createTestPlatform();
  setPlatform(p);
  DialogStore.resetForTests();
  AppNavigator.resetForTests();
  resetDialogPartsForTests();
});
afterEach(() => {
  // Undoes the silenced console.log as well as the spies that the name and password suites put on
  // FirebaseAuthentication and FireStoreUtils, so later suites get the real methods again.
  vi.restoreAllMocks();
});

/**
 * A function instead of a constant, so that every use asks for the current instance, including
 * after the reset in the setup hook.
 */
const store = () => DialogStore.instance();
/**
 * Lists kinds in the order of the store's entries, covered ones included. Comparing the whole list
 * therefore proves both that the expected dialogs are open and that no further one is.
 */
const kinds = () => store().entries.map((e) => e.kind);
const events = () => p.analytics.events.map((e) => e.name);

/**
 * Finds the entry by id, not by position, so a dialog lying under others can be inspected too. The
 * kind is compared at run time because the cast below is otherwise unchecked; a closed dialog
 * throws here as well, since it has left the entries.
 */
function entryOf<K extends DialogKind>(handle: DialogHandle, kind: K): DialogEntry<K> {
  const entry = store().entries.find((e) => e.id === handle.id);
  if (!entry || entry.kind !== kind) throw new Error(`no open ${kind} dialog`);
  return entry as DialogEntry<K>;
}

/**
 * Gives an empty list both for a dialog without buttons and for one that is no longer open. A test
 * expecting an empty list needs another check that the dialog exists, as the thank-you test does
 * with entryOf.
 */
function labels(handle: DialogHandle): string[] {
  return (
    store()
      .entries.find((e) => e.id === handle.id)
      ?.buttons.map((b) => b.label) ?? []
  );
}

/**
 * Builds the model from a minimal hand-made snapshot. The given data is spread last and so wins
 * over the defaults: `preview({ wordCount: 999 })` yields 999 words instead of 1234 and keeps the
 * other members.
 */
function preview(data: DocumentData = {}): ArticlePreview {
  const snapshot = {
    id: 'mp_1',
    exists: true,
    // The snapshot has just these three members, hence the cast through unknown; an ArticlePreview
    // that reads a further snapshot member would get undefined here.
    data: () => ({
      title: 'Titel',
      desc: 'Teaser',
      publisherId: 'mp',
      type: 'PAID_IN_COOPERATION',
      wordCount: 1234,
      ...data,
    }),
  } as unknown as DocumentSnapshot;
  return new ArticlePreview(snapshot);
}

describe('message dialogs', () => {
  // Columns: test name, opener, expected kind, button labels from first to last, and the label
  // that closes. Labels are matched exactly, so the lowercase "ok" of the scrollable dialog
  // differs from the "Ok" of the simple one.
  it.each<[string, () => DialogHandle, string, string[], string]>([
    ['simple', () => UserInterfaceUtils.showSimpleDialog('T', 'X'), 'simple', ['Ok'], 'Ok'],
    ['error', () => UserInterfaceUtils.showErrorDialog('Mist :(', 'Kaputt'), 'error', ['Ok'], 'Ok'],
    [
      'scrollable',
      () => UserInterfaceUtils.showSimpleScrollableDialog('Name', 'Lang'),
      'simpleScrollable',
      ['ok'],
      'ok',
    ],
    ['not verified', () => UserInterfaceUtils.showNotVerifiedDialog(), 'notVerified', ['Okay'], 'Okay'],
    [
      'no student',
      () => UserInterfaceUtils.showNoStudentErrorDialog(),
      'noStudentError',
      ['support@blattkorb.example', 'Na gut, hab verstanden'],
      'Na gut, hab verstanden',
    ],
    [
      'not enough words',
      () => UserInterfaceUtils.showNotEnoughWordsDialog(),
      'notEnoughWords',
      ['Okay'],
      'Okay',
    ],
    [
      'preview',
      () => UserInterfaceUtils.showArticlePreviewDialog(preview()),
      'articlePreview',
      ['Schließen', 'Artikel öffnen'],
      'Schließen',
    ],
  ])('%s: its closing button closes exactly it', (_name, show, kind, buttons, closing) => {
    // A second dialog underneath makes a button that closes too much visible: if pressing it
    // emptied the store or closed two entries, the loading dialog would be gone as well.
    const below = UserInterfaceUtils.showLoadingDialog();
    const handle = show();
    expect(store().top?.kind).toBe(kind);
    expect(labels(handle)).toEqual(buttons);
    store().press(handle.id, closing);
    expect(handle.isOpen).toBe(false);
    expect(below.isOpen).toBe(true);
    // close() tells whether it closed something. The button has already done so, hence false, and
    // the repeated call must not fall through to the loading dialog below.
    expect(handle.close()).toBe(false);
    expect(kinds()).toEqual(['loading']);
  });

  it('error dialog carries the caller title and message', () => {
    const handle = UserInterfaceUtils.showErrorDialog('Upps', 'Irgendwas');
    expect(entryOf(handle, 'error').data).toMatchObject({ title: 'Upps', message: 'Irgendwas' });
  });

  // The callback writes down the open state it sees. "confirm open=false" can arise only if the
  // dialog was closed before the callback ran, which lets a confirm handler open another dialog
  // without the old one in the way.
  it.each<[string, boolean]>([
    ['Quiz starten', true],
    ['Später', false],
  ])('dialog with an option: %s closes it and calls back only on confirm', (label, confirmed) => {
    // Filled by the confirm callback alone, so for "Später" it has to stay empty although the
    // dialog closes in the same way.
    const order: string[] = [];
    const handle = UserInterfaceUtils.showSimpleDialogWithOption(
      'Quiz: A',
      'Frage?',
      'Quiz starten',
      'Später',
      () => order.push(`confirm open=${handle.isOpen}`),
    );
    expect(labels(handle)).toEqual(['Quiz starten', 'Später']);
    store().press(handle.id, label);
    expect(handle.isOpen).toBe(false);
    expect(order).toEqual(confirmed ? ['confirm open=false'] : []);
  });

  it('settings reload: the button closes, then calls back', () => {
    const calls: boolean[] = [];
    // The callback reads `handle` while the constant is still being assigned in the source. That
    // works because it runs on the later press; a dialog calling back during opening would hit an
    // uninitialised constant.
    const handle = UserInterfaceUtils.showRefreshDialog(() => calls.push(handle.isOpen));
    store().press(handle.id, 'Einstellungen neu laden');
    expect(calls).toEqual([false]);
  });

  it('thank-you dialog has no button and its texts', () => {
    const handle = UserInterfaceUtils.showThankYouDialog();
    expect(labels(handle)).toEqual([]);
    expect(entryOf(handle, 'thankYou').data).toEqual({
      title: 'Danke!',
      text: 'Wir sind dir sehr dankbar für deinen Input :)',
    });
  });
});

describe('ways out without a button', () => {
  // The two booleans say whether a tap on the barrier and whether the back action close the
  // dialog. They are independent: the settings reload and welcome dialogs ignore the barrier but
  // yield to back, while the two progress dialogs resist both.
  type Case = [string, () => DialogHandle, boolean, boolean];
  it.each<Case>([
    ['loading', () => UserInterfaceUtils.showLoadingDialog(), false, false],
    ['sign-up progress', () => AccountDialogs.showLoadingSignUpDialog('Account wird erstellt'), false, false],
    ['settings reload', () => UserInterfaceUtils.showRefreshDialog(() => {}), false, true],
    ['welcome', () => UserInterfaceUtils.showWelcomeDialog(() => {}), false, true],
    ['thank-you', () => UserInterfaceUtils.showThankYouDialog(), true, true],
    ['simple', () => UserInterfaceUtils.showSimpleDialog('a', 'b'), true, true],
    ['archived', () => UserInterfaceUtils.showArchivedArticleDialog(() => {}), true, true],
    ['story settings', () => UserInterfaceUtils.showStorySettingsDialog(), true, true],
    [
      'notification question',
      () => UserInterfaceUtils.showNotificationPermissionDialog(() => {}),
      true,
      true,
    ],
    ['rating', () => UserInterfaceUtils.showArticleRatingDialog(() => {}), true, true],
  ])('%s: tap outside closes=%s, back closes=%s', (_name, show, byTap, byBack) => {
    // Each way out gets its own dialog, because the first may already be closed by the barrier
    // tap. When it survives, as the loading dialog does, the second one lies on top and is
    // addressed by its own id.
    const a = show();
    expect(store().dismiss(a.id, 'barrier')).toBe(byTap);
    expect(a.isOpen).toBe(!byTap);
    const b = show();
    expect(store().dismiss(b.id, 'back')).toBe(byBack);
    expect(b.isOpen).toBe(!byBack);
  });

  // Dismissal is a path of its own beside the buttons. The rating dialog, for example, logs an
  // event and reports when "Schließen" is pressed, yet stays silent when it is dismissed.
  it('reports nothing and logs nothing when a dialog with callbacks is dismissed', () => {
    const reported: unknown[] = [];
    const handles = [
      UserInterfaceUtils.showArchivedArticleDialog((v) => reported.push(v)),
      UserInterfaceUtils.showNeedToLoginDialog((v) => reported.push(v)),
      UserInterfaceUtils.showArticleRatingDialog((r) => reported.push(r)),
      UserInterfaceUtils.showNotificationPermissionDialog((v) => reported.push(v)),
      UserInterfaceUtils.showSimpleDialogWithOption('a', 'b', 'Ja', 'Nein', () => reported.push('confirm')),
      UserInterfaceUtils.showWelcomeDialog(() => reported.push('done')),
    ];
    // Reversed so that the newest dialog goes first, the way a reader pressing back repeatedly
    // would peel the stack from the top.
    for (const h of handles.reverse()) store().dismiss(h.id, 'back');
    expect(kinds()).toEqual([]);
    expect(reported).toEqual([]);
    expect(events()).toEqual([]);
  });
});

describe('purchase dialog over the loading dialog', () => {
  // The two counts lie on both sides of the grouping limit: 1234 gets a German thousands point,
  // 999 has too few digits for one.
  it.each([
    [1234, '1.234'],
    [999, '999'],
  ])('shows a word count of %i as %s', (words, shown) => {
    const handle = UserInterfaceUtils.showPurchaseArticleDialog(preview({ wordCount: words }), () => {});
    const { data } = entryOf(handle, 'purchaseArticle');
    expect(data.title).toBe('Jetzt Lesen!');
    expect(data.text).toContain(`Du brauchst dafür ${shown} Wörter - so lang ist der Artikel.`);
    expect(labels(handle)).toEqual(['Jetzt Lesen', 'Schließen']);
  });

  it('"Jetzt Lesen" closes only itself, then reports true once; the spinner stays for the purchase', () => {
    // Each report stores the answer together with the kinds open at that moment. `[true,
    // ['loading']]` thus shows that the purchase dialog had already gone while the spinner was
    // still there for the work that follows.
    const reports: [boolean, string[]][] = [];
    const spinner = UserInterfaceUtils.showLoadingDialog();
    const handle = UserInterfaceUtils.showPurchaseArticleDialog(preview(), (v) => reports.push([v, kinds()]));
    store().press(handle.id, 'Jetzt Lesen');
    expect(reports).toEqual([[true, ['loading']]]);
    expect(spinner.isOpen).toBe(true);
  });

  // Unlike a confirmed purchase, leaving must also take away the loading dialog directly below,
  // since no purchase follows that would end it. All three ways out have to do this, not just the
  // button.
  it.each<[string, (h: DialogHandle) => void]>([
    ['"Schließen"', (h) => store().press(h.id, 'Schließen')],
    ['a tap outside', (h) => store().dismiss(h.id, 'barrier')],
    ['the back action', (h) => store().dismiss(h.id, 'back')],
  ])('%s leaves no spinner behind and reports nothing', (_name, leave) => {
    const reports: boolean[] = [];
    // Lies below the spinner to mark where the clean-up ends: from preview, loading and purchase,
    // only the preview may remain.
    const page = UserInterfaceUtils.showArticlePreviewDialog(preview());
    UserInterfaceUtils.showLoadingDialog();
    const handle = UserInterfaceUtils.showPurchaseArticleDialog(preview(), (v) => reports.push(v));
    leave(handle);
    expect(kinds()).toEqual(['articlePreview']);
    expect(page.isOpen).toBe(true);
    expect(reports).toEqual([]);
  });

  // Counterpart to the spinner clean-up: the dialog underneath is of another kind here, so closing
  // the purchase dialog must not simply remove whatever comes next.
  it('"Schließen" closes no other kind of dialog below it', () => {
    UserInterfaceUtils.showSimpleDialog('a', 'b');
    const handle = UserInterfaceUtils.showPurchaseArticleDialog(preview(), () => {});
    store().press(handle.id, 'Schließen');
    expect(kinds()).toEqual(['simple']);
  });
});

describe('sign-in offers', () => {
  // The callback receives the answer and the dialog's handle. Closing is left to the caller, so
  // code using these offers has to call close() itself or the offer stays on screen.
  it.each<[string, (cb: (v: boolean, h: DialogHandle) => void) => DialogHandle, string, string, string]>([
    [
      'archived article',
      (cb) => UserInterfaceUtils.showArchivedArticleDialog(cb),
      'archivedArticle',
      'Direkt loslegen',
      'Weiter stöbern',
    ],
    [
      'premium article',
      (cb) => UserInterfaceUtils.showNeedToLoginDialog(cb),
      'needToLogin',
      'Jetzt kostenlos lesen!',
      'Weiter stöbern',
    ],
  ])('%s: buttons only report; the caller closes exactly the dialog', (_name, show, kind, yes, no) => {
    const reports: [boolean, boolean][] = [];
    const handle = show((v, h) => reports.push([v, h.isOpen]));
    expect(store().top?.kind).toBe(kind);
    // Both buttons can be pressed in turn on the same dialog because neither closes it. The two
    // reports, each with the handle still open, show this.
    store().press(handle.id, yes);
    store().press(handle.id, no);
    expect(reports).toEqual([
      [true, true],
      [false, true],
    ]);
    // Opened above the offer so that a close acting on the topmost dialog would be caught; the
    // handle has to remove its own entry from underneath.
    const later = UserInterfaceUtils.showLoadingDialog();
    expect(handle.close()).toBe(true);
    expect(handle.close()).toBe(false);
    expect(later.isOpen).toBe(true);
  });

  it('texts of the premium offer and its panel', () => {
    const { data } = entryOf(
      UserInterfaceUtils.showNeedToLoginDialog(() => {}),
      'needToLogin',
    );
    expect(data.title).toBe('Das ist ein Premium Artikel');
    expect(data.text2).toBe(
      'Keine weiteren Verpflichtungen oder Verlängerung. Einfach mit deiner Uni-Mail anmelden.',
    );
    expect(data.panel.title).toBe('Ich studiere nicht');
  });
});

describe('no-student dialog', () => {
  it('each tap on the support address hands one prepared mail to the composer and stays open', async () => {
    // The composer answers false, and even so the dialog neither closes nor blocks the next tap.
    p.mail.mailResult = false;
    const handle = UserInterfaceUtils.showNoStudentErrorDialog();
    store().press(handle.id, 'support@blattkorb.example');
    store().press(handle.id, 'support@blattkorb.example');
    // Handing over the mail is asynchronous, so the test polls until both taps have arrived. Only
    // the first mail is compared in full; the second merely has to exist.
    await vi.waitFor(() => expect(p.mail.mails).toHaveLength(2));
    expect(p.mail.mails).toEqual([
      {
        to: ['support@blattkorb.example'],
        cc: [],
        bcc: [],
        subject: 'Ihr habt meine Uni noch nicht im System!',
        body: 'Hi Blattkorb-Team,\n\n bitte schaltet mich als Student:in frei. Ich habe mich mit dieser E-Mail registriert:',
      },
      expect.anything(),
    ]);
    expect(handle.isOpen).toBe(true);
  });

  it('a failing composer is not shown and leaves the dialog open', async () => {
    // Rejects instead of answering false, the second way a composer can fail. The rejection has to
    // be caught inside the dialog code, as Vitest treats an unhandled one as an error.
    p.mail.launch = () => Promise.reject(new Error('no mail app'));
    const handle = UserInterfaceUtils.showNoStudentErrorDialog();
    store().press(handle.id, 'support@blattkorb.example');
    // A zero timeout runs after the pending promise callbacks, so an error dialog opened in
    // reaction to the rejection would already be in the store when the kinds are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(kinds()).toEqual(['noStudentError']);
  });
});

describe('not-enough-words dialog', () => {
  it.each([false, true])('referral panel follows the session flag (%s) at opening', (flag) => {
    UserSession.instance().showReferrerBox = flag;
    const { data } = entryOf(UserInterfaceUtils.showNotEnoughWordsDialog(), 'notEnoughWords');
    // Flipped after opening on purpose: with the flag true at opening, the session now says false,
    // yet the referral panel has to be there. A panel decided at a later read would fail both
    // cases.
    UserSession.instance().showReferrerBox = !flag;
    expect(data.referrer === null).toBe(!flag);
    if (flag) {
      expect(data.referrer).toMatchObject({ title: 'Wir schenken dir 5000 Wörter!', title2: '5000' });
    }
  });
});

describe('article rating dialog', () => {
  // The last column lists the analytics events expected by the time the callback runs. The two
  // rating answers log none from the dialog itself; "Bitte nicht mehr anzeigen" and "Schließen"
  // log one each.
  it.each<[string, ArticleRatingResponse, string[]]>([
    ['Gefällt mir nicht', ArticleRatingResponse.negative, []],
    ['Gefällt mir', ArticleRatingResponse.positive, []],
    ['Bitte nicht mehr anzeigen', ArticleRatingResponse.dismiss, ['ArticleRatingDialog_Dismissed']],
    ['Schließen', ArticleRatingResponse.close, ['ArticleRatingDialog_Closed']],
  ])('%s: event, close, then one report', (label, response, logged) => {
    const seen: [ArticleRatingResponse, boolean, string[]][] = [];
    // Captures answer, open state and events inside the callback, so one comparison covers the
    // whole sequence: the event is logged first, the dialog is closed next, and the report comes
    // last.
    const handle = UserInterfaceUtils.showArticleRatingDialog((r) => seen.push([r, handle.isOpen, events()]));
    const { buttons, data } = entryOf(handle, 'articleRating');
    const control = buttons.find((b) => b.label === label);
    // The button object is held directly and can still be pressed after its dialog has left the
    // store. The second press and the area tap must both be ignored, or a quick double tap would
    // send two ratings.
    control?.press();
    control?.press();
    data.areaTap();
    expect(seen).toEqual([[response, false, logged]]);
  });

  it('a tap elsewhere on the dialog counts as "Schließen"', () => {
    const seen: ArticleRatingResponse[] = [];
    const handle = UserInterfaceUtils.showArticleRatingDialog((r) => seen.push(r));
    entryOf(handle, 'articleRating').data.areaTap();
    expect(seen).toEqual([ArticleRatingResponse.close]);
    expect(events()).toEqual(['ArticleRatingDialog_Closed']);
    expect(handle.isOpen).toBe(false);
  });

  it('opened by the reader it has no "Bitte nicht mehr anzeigen"', () => {
    // The option removes the button and also sets `dismissButton` to null, so a view that reads
    // the field separately must handle its absence.
    const handle = UserInterfaceUtils.showArticleRatingDialog(() => {}, { userOpened: true });
    expect(labels(handle)).toEqual(['Gefällt mir nicht', 'Gefällt mir', 'Schließen']);
    expect(entryOf(handle, 'articleRating').data.dismissButton).toBeNull();
  });
});

describe('article preview dialog', () => {
  it('"Artikel öffnen" opens the article and leaves the preview open', () => {
    const opened: string[] = [];
    // Opening an article is supplied from outside through the dialog parts, which lets the test
    // record the id without a reader page. The setup hook clears the registration again.
    provideDialogParts({ openArticle: (a) => opened.push(a.id) });
    const handle = UserInterfaceUtils.showArticlePreviewDialog(preview());
    store().press(handle.id, 'Artikel öffnen');
    expect(opened).toEqual(['mp_1']);
    expect(handle.isOpen).toBe(true);
  });

  it('waits below a page pushed above its own and shows again when that page goes', () => {
    const handle = UserInterfaceUtils.showArticlePreviewDialog(preview());
    void AppNavigator.instance().push({ name: 'ArticleView', build: () => null });
    // `visible` and `entries` differ: a dialog whose page is covered stays open in the store but
    // is left out of `visible`. Here the handle is still valid while nothing is shown.
    expect(store().visible).toEqual([]);
    // Opened while the article page is on top, it belongs to that page and is visible at once,
    // whereas the older preview keeps waiting.
    const onReader = UserInterfaceUtils.showArticleRatingDialog(() => {});
    expect(store().visible.map((e) => e.id)).toEqual([onReader.id]);
    onReader.close();
    AppNavigator.instance().pop();
    expect(store().visible.map((e) => e.id)).toEqual([handle.id]);
  });
});

describe('dialogs belong to the page they were opened over', () => {
  /** A preview on the home screen, the form above it with a dialog, the reader above that with one. */
  function stacked() {
    // Order matters, as a dialog is tied to the page on top when it opens. Each one is therefore
    // shown before the next page is pushed, giving home, form and reader one dialog apiece.
    const navigator = AppNavigator.instance();
    const onHome = UserInterfaceUtils.showArticlePreviewDialog(preview());
    void navigator.push({ name: 'SignInWithEmailView', build: () => null });
    const onForm = UserInterfaceUtils.showErrorDialog('Upps', 'Text');
    void navigator.push({ name: 'ArticleView', build: () => null });
    const onReader = UserInterfaceUtils.showArticleRatingDialog(() => {});
    return { navigator, dialogs: { onHome, onForm, onReader } };
  }

  // The third column names the dialogs left open. `pop` from the reader keeps the form's dialog,
  // while `popUntil` to the form closes that one too, so going back by name shows the target page
  // without its old dialogs. Removing `pages[0]` closes the form's dialog, which shows that the
  // list of pages starts above the home route.
  it.each<[string, (n: AppNavigator) => void, string[]]>([
    ['popping the top page closes its dialogs only', (n) => n.pop(), ['onHome', 'onForm']],
    [
      'removing a page below the top closes its dialogs',
      (n) => n.remove(n.pages[0].key),
      ['onHome', 'onReader'],
    ],
    [
      'going back to a page by name closes those opened over it',
      (n) => n.popUntil('SignInWithEmailView'),
      ['onHome'],
    ],
    ['returning to the first route closes every dialog', (n) => n.popUntil('/'), []],
    [
      'going back to a page that is not in the stack changes nothing',
      (n) => n.popUntil('QuizView'),
      ['onHome', 'onForm', 'onReader'],
    ],
  ])('%s', (_, move, left) => {
    const { navigator, dialogs } = stacked();
    move(navigator);
    // Object.entries keeps the insertion order, home, form, reader, so the expected names have to
    // be written in that order.
    const open = Object.entries(dialogs).filter(([, handle]) => handle.isOpen);
    expect(open.map(([name]) => name)).toEqual(left);
  });

  it('returning to the first route with no page above it still closes its dialogs, without their dismissal', () => {
    // Counts calls of the purchase callback. Closing through navigation is no answer by the
    // reader, so it has to stay 0 although the dialog disappears.
    let dismissed = 0;
    const loading = UserInterfaceUtils.showLoadingDialog();
    const purchase = UserInterfaceUtils.showPurchaseArticleDialog(preview(), () => dismissed++);
    AppNavigator.instance().popUntil('/');
    expect([loading.isOpen, purchase.isOpen, dismissed]).toEqual([false, false, 0]);
    expect(store().entries).toEqual([]);
  });

  it('a dialog opened after the return stays', () => {
    UserInterfaceUtils.showArticlePreviewDialog(preview());
    AppNavigator.instance().popUntil('/');
    // popUntil closes what is open at the time of the call and leaves no lasting effect, so code
    // may return home first and then open a message there.
    const thanks = UserInterfaceUtils.showThankYouDialog();
    expect(store().visible.map((e) => e.id)).toEqual([thanks.id]);
  });
});

describe('notification question', () => {
  // The last column is the expected answer, with null for no report at all. "Später vielleicht" is
  // neither yes nor no, so the caller hears nothing and can ask again another time.
  it.each<[string, string, boolean | null]>([
    ['Nicht mehr fragen', 'NotificationsPermissionDialogCancel', false],
    ['Später vielleicht', 'NotificationsPermissionDialogMaybeLater', null],
    ['Aktivieren', 'NotificationsPermissionDialogActivate', true],
  ])('%s logs %s with loggedIn before closing, then reports %s', (label, event, answer) => {
    const seen: boolean[] = [];
    const handle = UserInterfaceUtils.showNotificationPermissionDialog((v) => seen.push(v));
    expect(labels(handle)).toEqual(['Nicht mehr fragen', 'Später vielleicht', 'Aktivieren']);
    store().press(handle.id, label);
    // The parameter is the string 'false', not a boolean, and exactly one event is expected per
    // press.
    expect(p.analytics.events).toEqual([{ name: event, params: { loggedIn: 'false' } }]);
    expect(seen).toEqual(answer === null ? [] : [answer]);
    expect(handle.isOpen).toBe(false);
  });
});

describe('announcement dialog', () => {
  // The sanitizer loads asynchronously while opening an announcement returns its handle at once,
  // so it is loaded beforehand. Returning the promise makes Vitest wait for it.
  beforeAll(() => loadAnnouncementSanitizer());

  it('shows only inert markup', () => {
    // Mixes markup that must go (handler attributes, a script, a style element and a `javascript:`
    // link) with markup that must survive (bold text and an https link). Checking both sides keeps
    // a sanitizer that strips everything from passing.
    const html =
      '<p onclick="steal()">Neu: <b>Quiz</b><script>steal()</script><img src="x" onerror="steal()">' +
      '<a href="javascript:steal()">los</a><a href="https://blattkorb.example/x">Mehr</a></p><style>*{display:none}</style>';
    const { data } = entryOf(UserInterfaceUtils.showAnnouncementDialog(html, 'Ok'), 'announcement');
    expect(data.html).toContain('<b>Quiz</b>');
    expect(data.html).toContain('href="https://blattkorb.example/x"');
    expect(data.html).not.toMatch(/script|onerror|onclick|javascript:|style/i);
  });

  it.each<[string, boolean, string[]]>([
    ['with a callback', true, ['Jetzt entdecken', 'Weiter']],
    ['without a callback', false, ['Weiter']],
  ])('%s', (_name, withCallback, buttons) => {
    const calls: boolean[] = [];
    const handle = UserInterfaceUtils.showAnnouncementDialog(
      '<p>Hallo</p>',
      'Weiter',
      withCallback ? { onCallback: () => calls.push(handle.isOpen) } : {},
    );
    expect(labels(handle)).toEqual(buttons);
    // Presses the first label of the row: the action button when a callback is given, otherwise
    // the plain closing button. Either one closes the dialog, and the callback sees it already
    // closed.
    store().press(handle.id, buttons[0]);
    expect(handle.isOpen).toBe(false);
    expect(calls).toEqual(withCallback ? [false] : []);
  });
});

describe('welcome dialog', () => {
  it('"Loslegen" hands the handle to onDone, which closes it', () => {
    // The callback is given the dialog's own handle, so a caller can close it without having
    // stored the return value first.
    const handle = UserInterfaceUtils.showWelcomeDialog((h) => h.close());
    expect(labels(handle)).toEqual(['Loslegen']);
    store().press(handle.id, 'Loslegen');
    expect(handle.isOpen).toBe(false);
  });
});

describe('name editor', () => {
  let record: BlattkorbUser;
  // Holds the callback of the latest save. Calling it later plays the server's answer, which lets
  // a test act between the press and the result; it is unset until a save has started.
  let answer: (ok: boolean) => void;
  let saved: string[];

  function signedIn(name: string | null): void {
    // The same object is handed to the dialog through the mocked `user`, so changes the dialog
    // makes to the name can be read here directly.
    record = BlattkorbUser.fromUserDocument('u1', { name, purchasedArticles: [] });
    const account = { uid: 'u1' } as AuthUser;
    vi.spyOn(FirebaseAuthentication, 'instance').mockReturnValue({
      user: record,
      fbUser: account,
    } as unknown as FirebaseAuthentication);
    saved = [];
    vi.spyOn(FireStoreUtils, 'updateUsername').mockImplementation(async (_a, n, cb) => {
      saved.push(n);
      answer = cb;
    });
  }

  it('throws and shows nothing while no record is loaded', () => {
    vi.spyOn(FirebaseAuthentication, 'instance').mockReturnValue({
      // A getter, because the error has to arise when the dialog code reads the user, not when the
      // mock is built. The empty store afterwards shows that this read comes before anything is
      // opened.
      get user(): BlattkorbUser {
        throw new NotLoggedInException();
      },
      fbUser: null,
    } as unknown as FirebaseAuthentication);
    expect(() => AccountDialogs.showNameEditDialog(() => {})).toThrow(NotLoggedInException);
    expect(kinds()).toEqual([]);
  });

  it.each<[string, boolean, string]>([
    ['first time', true, 'Wilkommen!\nWie sollen wir dich nennen?'],
    ['later', false, 'Wie sollen wir dich nennen?'],
  ])('title %s, field prefilled with the record name', (_name, firstTime, title) => {
    signedIn('Kim');
    const { data } = entryOf(
      AccountDialogs.showNameEditDialog(() => {}, { firstTime }),
      'nameEdit',
    );
    expect(data.title).toBe(title);
    expect(data.label).toBe('Dein Name');
    expect(data.controller.text).toBe('Kim');
  });

  // Columns: name, typed text, expected message, expected saved name. The checks look at the raw
  // text and trimming follows: one blank, 39 letters and one blank make 41 characters and are
  // refused, though 39 would remain. Forty characters are still accepted.
  it.each<[string, string, string | null, string | null]>([
    ['empty', '', 'Das Feld sollte nicht leer sein :)', null],
    ['41 characters', 'x'.repeat(41), 'Dein eingeebener Name ist leider zu lang :/', null],
    ['40 characters', 'y'.repeat(40), null, 'y'.repeat(40)],
    ['blanks around it', '  Kim  ', null, 'Kim'],
    ['only blanks', '   ', null, ''],
    [
      '41 with blanks that trim to 39',
      ` ${'z'.repeat(39)} `,
      'Dein eingeebener Name ist leider zu lang :/',
      null,
    ],
  ])(
    '%s: shows its message or saves the trimmed name; every press logs its event',
    (_name, typed, message, stored) => {
      signedIn(null);
      const handle = AccountDialogs.showNameEditDialog(() => {});
      const { data } = entryOf(handle, 'nameEdit');
      expect(data.form.messageFor(data.controller)).toBeUndefined();
      data.controller.text = typed;
      store().press(handle.id, 'Speichern');
      expect(events()).toEqual(['Username_Dialog_Saved']);
      expect(data.form.messageFor(data.controller)).toBe(message ?? undefined);
      expect(saved).toEqual(stored === null ? [] : [stored]);
      // No answer is given in this test, yet the record already carries the new name: it is
      // changed as soon as the save starts, not once it has succeeded.
      if (stored !== null) expect(record.name).toBe(stored);
    },
  );

  it('a finished save closes the dialog and calls onDone; a failed one restores the stored name and says so', () => {
    signedIn('Alt');
    // Stores the name found at the moment onDone runs. 'Alt' after the failed save proves that the
    // old name was put back before the callback, so a screen refreshing itself there never picks
    // up the unsaved one.
    const done: string[] = [];
    const handle = AccountDialogs.showNameEditDialog(() => done.push(record.name ?? ''));
    entryOf(handle, 'nameEdit').data.controller.text = 'Neu';
    store().press(handle.id, 'Speichern');
    expect(record.name).toBe('Neu');
    // A failed save also closes the editor and calls onDone; the caller learns of the failure only
    // through the restored name and the error dialog on top.
    answer(false);
    expect(handle.isOpen).toBe(false);
    expect(done).toEqual(['Alt']);
    expect(record.name).toBe('Alt');
    const error = store().top;
    expect(error?.kind).toBe('error');
    expect(error?.data).toMatchObject({
      title: 'Upps',
      message: 'Irgendwie hat das nicht geklappt, probiers bitte nochmal :/',
    });

    // The error dialog from the first attempt is still open underneath. That it is the sole entry
    // at the end shows that the successful save closed the editor and nothing more.
    const again = AccountDialogs.showNameEditDialog(() => done.push(record.name ?? ''));
    entryOf(again, 'nameEdit').data.controller.text = 'Neu';
    store().press(again.id, 'Speichern');
    answer(true);
    expect(record.name).toBe('Neu');
    expect(done).toEqual(['Alt', 'Neu']);
    expect(kinds()).toEqual(['error']);
  });

  it('an answer after the reader left the dialog closes nothing else', () => {
    signedIn('Alt');
    const done: number[] = [];
    const handle = AccountDialogs.showNameEditDialog(() => done.push(1));
    entryOf(handle, 'nameEdit').data.controller.text = 'Neu';
    store().press(handle.id, 'Speichern');
    // The second press comes while the first save is unanswered and must not start another, hence
    // the single entry in `saved`.
    store().press(handle.id, 'Speichern');
    expect(saved).toEqual(['Neu']);
    store().dismiss(handle.id, 'barrier');
    const other = UserInterfaceUtils.showLoadingDialog();
    // The editor is already gone, so closing it has no effect and the newer loading dialog
    // survives. onDone still runs, because the name was saved even though the reader did not wait.
    answer(true);
    expect(other.isOpen).toBe(true);
    expect(done).toEqual([1]);
  });

  it('"Schließen" logs its event and closes without onDone or a save', () => {
    signedIn('Alt');
    const done: number[] = [];
    const handle = AccountDialogs.showNameEditDialog(() => done.push(1));
    store().press(handle.id, 'Schließen');
    expect(events()).toEqual(['Username_Dialog_Closed']);
    expect(handle.isOpen).toBe(false);
    expect(done).toEqual([]);
    expect(saved).toEqual([]);
  });
});

describe('password reset', () => {
  let sent: string[];
  // Kept by the mocked request so that the test decides when the reply arrives, before or after
  // the dialog is left.
  let answer: (ok: boolean) => void;
  beforeEach(() => {
    sent = [];
    vi.spyOn(FirebaseAuthentication, 'instance').mockReturnValue({
      sendPasswordResetEmail: async (email: string, cb: (ok: boolean) => void) => {
        sent.push(email);
        answer = cb;
      },
    } as unknown as FirebaseAuthentication);
  });

  it('an empty field shows its message and sends nothing', () => {
    const handle = AccountDialogs.showPasswordForgotDialog(() => {});
    const { data } = entryOf(handle, 'passwordForgot');
    expect([data.title, data.label]).toEqual(['Passwort vergessen? Kein Problem!', 'E-Mail']);
    // The form is checked before the request is made: the list of sent addresses stays empty and
    // the dialog remains open for another try.
    store().press(handle.id, 'Neues Passwort anfordern');
    expect(data.form.messageFor(data.controller)).toBe('Bitte gib deine E-Mail ein');
    expect(sent).toEqual([]);
    expect(handle.isOpen).toBe(true);
  });

  it.each([true, false])(
    'sends the trimmed address once; the answer (%s) closes the dialog, then reports',
    (ok) => {
      const seen: [boolean, boolean][] = [];
      const handle = AccountDialogs.showPasswordForgotDialog((v) => seen.push([v, handle.isOpen]));
      entryOf(handle, 'passwordForgot').data.controller.text = '  kim@uni.de ';
      store().press(handle.id, 'Neues Passwort anfordern');
      // Pressed again before the reply. One address in `sent` shows that a running request blocks
      // a second mail, and that the surrounding blanks were cut off.
      store().press(handle.id, 'Neues Passwort anfordern');
      expect(sent).toEqual(['kim@uni.de']);
      answer(ok);
      // Success and failure take the same path: the dialog is closed first and the result passed
      // on afterwards, so the caller can show its own message in either case.
      expect(seen).toEqual([[ok, false]]);
    },
  );

  it('an answer after the reader left it still reports, and closes nothing else', () => {
    const seen: boolean[] = [];
    const handle = AccountDialogs.showPasswordForgotDialog((v) => seen.push(v));
    entryOf(handle, 'passwordForgot').data.controller.text = 'kim@uni.de';
    store().press(handle.id, 'Neues Passwort anfordern');
    store().dismiss(handle.id, 'back');
    const other = UserInterfaceUtils.showSimpleDialog('a', 'b');
    // The reply still reaches the caller after the dismissal, but it must close by handle; closing
    // the topmost dialog would take away the unrelated one opened meanwhile.
    answer(true);
    expect(seen).toEqual([true]);
    expect(other.isOpen).toBe(true);
  });
});

describe('karma toast', () => {
  it('shows "+ Karma" and goes by itself', async () => {
    UserInterfaceUtils.addKarma();
    expect(store().toasts.map((t) => t.text)).toEqual(['+ Karma']);
    // The clock of the test platform is moved by hand, so no real time passes. One millisecond
    // before the limit the toast must still be there, and the final one removes it, which pins the
    // duration exactly.
    await p.clock.advance(TOAST_DURATION_MS - 1);
    expect(store().toasts).toHaveLength(1);
    await p.clock.advance(1);
    expect(store().toasts).toEqual([]);
  });
});
