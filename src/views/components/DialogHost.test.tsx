/*
 * Renders the dialog layer on a test platform and checks what reaches the document and the store:
 * names, texts, answers to callers, toast times and how taps close a dialog. Dialogs are opened
 * through the helper classes, which add entries to the shared `DialogStore`; the mounted host
 * draws them as Ionic overlays, and the assertions read either side. Platform, store and navigator
 * are shared by the whole module, so they are set anew before each test. Toast times run on the
 * test platform's clock, moved by hand, while drawing and chunk loading are awaited in real time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleRatingResponse } from '../../handlers/ArticleRatingResponse';
import { UserSession } from '../../handlers/UserSession';
import { ArticlePreview } from '../../model/ArticlePreview';
import { AppNavigator } from '../../misc/AppNavigator';
import { type DialogHandle, DialogStore, TOAST_DURATION_MS } from '../../misc/dialogs/DialogStore';
import { loadAnnouncementSanitizer } from '../../misc/dialogs/sanitizeAnnouncementHtml';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import { AccountDialogs } from '../../misc/AccountDialogs';
import type { DocumentSnapshot } from '../../platform/firestore';
import { setPlatform } from '../../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { DialogHost } from './DialogHost';

let p: TestPlatform;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A fresh platform per test, so that recorded analytics events and the clock start from nothing;
  // some tests compare the whole event list.
  p = await createTestPlatform();
  setPlatform(p);
  DialogStore.resetForTests();
  AppNavigator.resetForTests();
});
afterEach(async () => {
  // Dialogs are closed through the store while the host is still mounted, so that it can take its
  // overlays down before `cleanup` unmounts it. The entries are copied first, as closing changes
  // them during the loop.
  act(() => {
    for (const entry of [...store().entries]) store().close(entry.id);
  });
  await tick();
  cleanup();
  // Ionic moves overlays to the end of the body, out of the rendered container.
  for (const overlay of document.querySelectorAll('ion-modal, ion-alert, ion-toast')) overlay.remove();
  vi.restoreAllMocks();
});

const store = () => DialogStore.instance();
/**
 * Waits 20 ms of real time inside `act`, so that state changes from timers and overlay events are
 * drawn before the next assertion. It does not move the platform's clock.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** The drawn overlay of the dialog opened last. */
function overlay(): Element {
  const top = store().top;
  // Takes the last match, since an overlay of the same kind may still be in the document while it
  // closes. Only modals are searched: for a dialog drawn as an `ion-alert` this throws.
  const found = top
    ? [...document.querySelectorAll(`ion-modal[data-dialog-kind="${top.kind}"]`)].pop()
    : undefined;
  if (!found) throw new Error('no overlay drawn');
  return found;
}

/**
 * Mounts the host first and opens the dialog after, so the host learns of it from the store. It
 * returns once the panel, the page column or the spinner is there; with the spinner, the texts may
 * still be on their way.
 */
async function show(open: () => unknown): Promise<void> {
  render(<DialogHost />);
  act(() => {
    open();
  });
  await tick();
  // Dialog contents arrive in a chunk of their own the first time a dialog opens.
  await vi.waitFor(() =>
    expect(
      overlay().querySelector('.bk-dialog-panel, .bk-dialog-page-column, [role="progressbar"]'),
    ).toBeTruthy(),
  );
}

function preview(): ArticlePreview {
  // Only the members given here exist on the snapshot; the cast hides the rest from the type
  // checker, so a preview that reads more needs them added.
  const snapshot = {
    id: 'mp_1',
    exists: true,
    data: () => ({ title: 'Ein Titel', publisherId: 'mp', type: 'PAID_IN_COOPERATION', wordCount: 1234 }),
  } as unknown as DocumentSnapshot;
  return new ArticlePreview(snapshot);
}

describe('DialogHost', () => {
  // The rows aim at different branches of `dialogLabel`: a title from the entry's data, the fixed
  // loading label, and the localized welcome title.
  it.each<[string, () => unknown, string]>([
    ['its title', () => UserInterfaceUtils.showArticleRatingDialog(() => {}), 'Wie fandest du den Artikel?'],
    ['"Wird geladen" while loading', () => UserInterfaceUtils.showLoadingDialog(), 'Wird geladen'],
    ['the welcome title', () => UserInterfaceUtils.showWelcomeDialog(() => {}), 'Herzlich Willkommen 🙂'],
  ])('names the overlay after %s, in German', async (_case, open, name) => {
    await show(open);
    expect(overlay().getAttribute('aria-label')).toBe(name);
  });

  it.each<[string, () => unknown, string[]]>([
    [
      'purchase',
      () => UserInterfaceUtils.showPurchaseArticleDialog(preview(), () => {}),
      ['Jetzt Lesen!', 'Jetzt Lesen', 'Schließen'],
    ],
    [
      'not enough words with the referral offer',
      () => {
        // Set before opening, so the flag holds whether it is read on opening or on drawing.
        UserSession.instance().showReferrerBox = true;
        UserInterfaceUtils.showNotEnoughWordsDialog();
      },
      [
        'Leider ist dein Guthaben leer :/',
        'Wirb neue Leser:innen und erhalte zum Dank 5000 Wörter geschenkt!',
        'Okay',
      ],
    ],
    [
      'no student',
      () => UserInterfaceUtils.showNoStudentErrorDialog(),
      [
        'Es tut uns sehr Leid :/',
        'Ich bin Student:in!',
        'support@blattkorb.example',
        'Na gut, hab verstanden',
      ],
    ],
    [
      'notification question',
      () => UserInterfaceUtils.showNotificationPermissionDialog(() => {}),
      ['🔔Was gibts Neues in der Welt?', 'Nicht mehr fragen', 'Später vielleicht', 'Aktivieren'],
    ],
    [
      'rating opened by the reader',
      () => UserInterfaceUtils.showArticleRatingDialog(() => {}, { userOpened: true }),
      ['Schließen'],
    ],
    [
      'welcome',
      () => UserInterfaceUtils.showWelcomeDialog(() => {}),
      ['Herzlich Willkommen 🙂', 'Woran bist du interessiert?', 'Loslegen'],
    ],
    [
      'preview',
      () => UserInterfaceUtils.showArticlePreviewDialog(preview()),
      ['Ein Titel', 'Schließen', 'Artikel öffnen'],
    ],
  ])('%s shows its texts', async (_name, open, texts) => {
    await show(open);
    // The first text is awaited because the contents may still be loading. The others come with
    // the same body, so they are looked up directly; `getByText` also fails if a text appears
    // twice.
    await screen.findByText(texts[0]);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('rating opened by the reader has no "Bitte nicht mehr anzeigen"', async () => {
    await show(() => UserInterfaceUtils.showArticleRatingDialog(() => {}, { userOpened: true }));
    expect(screen.queryByText('Bitte nicht mehr anzeigen')).toBeNull();
  });

  it('a drawn button does what the dialog says, and the dialog goes', async () => {
    const seen: boolean[] = [];
    await show(() => UserInterfaceUtils.showNotificationPermissionDialog((v) => seen.push(v)));
    fireEvent.click(screen.getByText('Aktivieren'));
    await tick();
    // One tap is followed all the way: the callback gets `true` once, the entry leaves the store,
    // and a single analytics event carries the login state as a string.
    expect(seen).toEqual([true]);
    expect(store().entries).toEqual([]);
    expect(p.analytics.named('NotificationsPermissionDialogActivate')).toEqual([{ loggedIn: 'false' }]);
  });

  // Where the tap lands decides what the caller hears: on the panel or the area around it `close`
  // is reported, on the barrier nothing is. The dialog goes in all three cases.
  it.each<[string, string, ArticleRatingResponse[], number]>([
    ['the panel', '.bk-dialog-panel', [ArticleRatingResponse.close], 0],
    ['the dialog area around the panel', '.bk-dialog-area', [ArticleRatingResponse.close], 0],
    ['outside the dialog area', '.bk-dialog-barrier', [], 0],
  ])('rating: a tap on %s', async (_name, selector, reported) => {
    const seen: ArticleRatingResponse[] = [];
    await show(() => UserInterfaceUtils.showArticleRatingDialog((r) => seen.push(r)));
    const target = overlay().querySelector(selector);
    if (!target) throw new Error(`no ${selector}`);
    fireEvent.click(target);
    expect(seen).toEqual(reported);
    expect(store().entries).toEqual([]);
  });

  it('a thumb reports only its answer', async () => {
    const seen: ArticleRatingResponse[] = [];
    await show(() => UserInterfaceUtils.showArticleRatingDialog((r) => seen.push(r)));
    fireEvent.click(screen.getByLabelText('Gefällt mir'));
    // A tap on the panel reports `close`, so comparing the whole list shows that a thumb's tap
    // does not add that answer to its own.
    expect(seen).toEqual([ArticleRatingResponse.positive]);
    expect(p.analytics.events).toEqual([]);
  });

  it('a tap beside the sign-up progress leaves it open', async () => {
    await show(() => AccountDialogs.showLoadingSignUpDialog('Einen Moment'));
    fireEvent.click(overlay().querySelector('.bk-dialog-barrier') as Element);
    // The entry must still be in the store, not just its overlay in the document, which could be a
    // closing animation.
    expect(store().entries.map((e) => e.kind)).toEqual(['loadingSignUp']);
    expect(screen.getByText('Einen Moment')).toBeTruthy();
  });

  it('name-like fields show their message only after the form is validated', async () => {
    await show(() => AccountDialogs.showPasswordForgotDialog(() => {}));
    expect(screen.queryByText('Bitte gib deine E-Mail ein')).toBeNull();
    // Pressed with the field still empty: this validates the form and brings up the message that
    // was absent before.
    fireEvent.click(screen.getByText('Neues Passwort anfordern'));
    await tick();
    expect(screen.getByRole('alert').textContent).toBe('Bitte gib deine E-Mail ein');
  });

  it('announcement markup is drawn sanitised', async () => {
    // Loaded beforehand, so the sanitizer is ready when the dialog draws its markup.
    await loadAnnouncementSanitizer();
    await show(() =>
      UserInterfaceUtils.showAnnouncementDialog(
        '<p>Hallo <b>du</b><img src="x" onerror="alert(1)"></p>',
        'Ok',
      ),
    );
    const html = overlay().querySelector('.bk-announcement-html');
    // Harmless markup has to survive, which also proves the element was found; the event handler
    // attribute has to be gone.
    expect(html?.querySelector('b')?.textContent).toBe('du');
    expect(html?.innerHTML).not.toContain('onerror');
  });

  // Each row: how long a toast was on screen before the dialog (null: raised over it), whether a
  // grant comes while the dialog is open, and how long the toast then stays.
  it.each<[string, number | null, boolean, number]>([
    [
      'holds a karma toast raised over a dialog until the dialog has gone, then shows it its whole time',
      null,
      true,
      TOAST_DURATION_MS,
    ],
    // It had lain over the welcome's text and its button.
    [
      'takes a karma toast on screen back when a dialog comes, and shows the rest of it once it has gone',
      500,
      false,
      TOAST_DURATION_MS - 500,
    ],
    [
      'takes a karma toast on screen back; the rest of it says a grant over the dialog too, none follows',
      500,
      true,
      TOAST_DURATION_MS - 500,
    ],
  ])('%s', async (_case, shownMs, grantOverDialog, staysMs) => {
    render(<DialogHost />);
    const toast = () => document.querySelector('ion-toast.bk-karma-toast');
    // A toast that is not in the document counts as not shown.
    const shown = () => toast()?.hasAttribute('is-open') ?? false;
    if (shownMs !== null) {
      act(() => UserInterfaceUtils.addKarma());
      await vi.waitFor(() => expect(shown()).toBe(true));
      // Uses up part of the toast's time before the dialog comes: after 500 ms, `TOAST_DURATION_MS
      // - 500` is left.
      await act(() => p.clock.advance(shownMs));
    }
    let welcome: DialogHandle | null = null;
    await show(() => (welcome = UserInterfaceUtils.showWelcomeDialog(() => {})));
    // In the last row this grant meets a toast already held back with time left, and must neither
    // lengthen it nor queue another.
    if (grantOverDialog) act(() => UserInterfaceUtils.addKarma());
    await tick();
    await vi.waitFor(() => expect(shown()).toBe(false));
    // Longer than a toast stays.
    await act(() => p.clock.advance(3000));
    expect(shown()).toBe(false);
    // `void` keeps the result of `close` from being returned to `act`, which would treat a promise
    // as asynchronous work.
    act(() => void welcome?.close());
    await vi.waitFor(() => expect(shown()).toBe(true));
    // Checked to the millisecond: with 500 ms already shown, the toast is still there after
    // `TOAST_DURATION_MS - 501` more and gone one later. The wait above costs it nothing, as the
    // platform's clock stands still meanwhile.
    await act(() => p.clock.advance(staysMs - 1));
    expect(store().toasts).toHaveLength(1);
    await act(() => p.clock.advance(1));
    expect(store().toasts).toEqual([]);
    // None is left waiting behind it.
    await expect(
      vi.waitFor(() => expect(store().toasts).toHaveLength(1), { timeout: 500 }),
    ).rejects.toThrow();
  });

  it.each<[string, number, boolean]>([
    // The first shows at once; those raised behind it wait as one.
    ['at once', 2, false],
    ['over a dialog, shown when it goes', 1, true],
  ])(
    'shows three karma toasts raised %s as %i, one after the other, each its whole time',
    async (_case, count, overDialog) => {
      let welcome: DialogHandle | null = null;
      if (overDialog) await show(() => (welcome = UserInterfaceUtils.showWelcomeDialog(() => {})));
      else render(<DialogHost />);
      // Collects every karma toast on screen, so a length of one also shows that no two overlap.
      const open = () =>
        [...document.querySelectorAll('ion-toast.bk-karma-toast')].filter((t) => t.hasAttribute('is-open'));
      // All three are raised in one `act`, before the host has given any of them its time.
      act(() => {
        UserInterfaceUtils.addKarma();
        UserInterfaceUtils.addKarma();
        UserInterfaceUtils.addKarma();
      });
      act(() => void welcome?.close());
      const seen: Element[] = [];
      for (let i = 0; i < count; i++) {
        await vi.waitFor(() => expect(open()).toHaveLength(1));
        const shown = open()[0];
        // The next toast must be a new element, not the former one presented again.
        expect(seen).not.toContain(shown);
        seen.push(shown);
        await act(() => p.clock.advance(TOAST_DURATION_MS - 1));
        expect(open()).toEqual([shown]);
        await act(() => p.clock.advance(1));
      }
      // None is left waiting behind the last.
      await expect(vi.waitFor(() => expect(open()).toHaveLength(1), { timeout: 500 })).rejects.toThrow();
      expect(store().toasts).toEqual([]);
    },
  );

  // The guard outlives a test, so each row taps at its own times, as a page's taps only go forward.
  let tapsFrom = 0;
  it.each<[string, () => unknown, string]>([
    [
      'the rating on its panel',
      () => UserInterfaceUtils.showArticleRatingDialog(() => {}, { userOpened: true }),
      '.bk-dialog-panel',
    ],
    [
      'the preview beside it',
      () => UserInterfaceUtils.showArticlePreviewDialog(preview()),
      '.bk-dialog-page',
    ],
    ['a message on its backdrop', () => UserInterfaceUtils.showSimpleDialog('Titel', 'Text'), 'ion-backdrop'],
  ])(
    'takes no second tap of the double tap that opened %s; a later tap there closes it',
    async (_case, open, where) => {
      render(
        <>
          <DialogHost />
          <button type="button" onClick={() => open()}>
            Öffnen
          </button>
        </>,
      );
      // Taps are timed by the event, as a busy phone hands them over late.
      const tapAt = (target: Element, timeStamp: number) => {
        // All taps share one position, as the two of a double tap do; only their times differ.
        const e = new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          detail: 1,
          clientX: 120,
          clientY: 300,
        });
        // `timeStamp` is read-only on an event, so an own property is laid over it.
        Object.defineProperty(e, 'timeStamp', { value: timeStamp });
        fireEvent(target, e);
      };
      // The first row taps at 100000, 100150 and 100550, the second from 200000 on. The host calls
      // `holdSecondTap` when the visible dialogs change; the tap 150 ms later must be swallowed,
      // the one after 550 ms must get through.
      const t0 = (tapsFrom += 100_000);
      tapAt(screen.getByText('Öffnen'), t0);
      await tick();
      // Looked up afresh for each tap, and throws while nothing is drawn, so that `waitFor` tries
      // again.
      const target = () => {
        const found = document.querySelector(`ion-modal ${where}, ion-alert ${where}`);
        if (!found) throw new Error(`no ${where} drawn`);
        return found;
      };
      await vi.waitFor(() => target());
      tapAt(target(), t0 + 150);
      await tick();
      expect(store().entries).toHaveLength(1);
      tapAt(target(), t0 + 550);
      await vi.waitFor(() => expect(store().entries).toEqual([]));
    },
  );

  it('keeps a dialog hidden while a page is pushed above its own', async () => {
    await show(() => UserInterfaceUtils.showArticlePreviewDialog(preview()));
    // The element is kept, so the checks below show that the same overlay is hidden and presented
    // again, not a new one drawn.
    const drawn = overlay();
    const presented = () => drawn.hasAttribute('is-open');
    expect(presented()).toBe(true);
    act(() => {
      // The pushed page draws nothing; it only has to lie above the page the dialog was opened on.
      void AppNavigator.instance().push({ build: () => null });
    });
    await vi.waitFor(() => expect(presented()).toBe(false));
    // Hidden is not closed: the entry stays in the store, which lets the dialog return after the
    // pop.
    expect(store().entries).toHaveLength(1);
    act(() => {
      AppNavigator.instance().pop();
    });
    await vi.waitFor(() => expect(presented()).toBe(true));
  });
});
