import { loggedIn } from '../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { ArticleRatingResponse } from '../handlers/ArticleRatingResponse';
import { UserSession } from '../handlers/UserSession';
import type { ArticlePreview } from '../model/ArticlePreview';
import type { AnalyticsParams } from '../platform/analytics';
import { withTapCode } from '../views/hooks/tapCode';
import { dialogParts } from './dialogs/dialogParts';
import { type DialogButton, type DialogHandle, DialogStore } from './dialogs/DialogStore';
import { sanitizeAnnouncementHtml } from './dialogs/sanitizeAnnouncementHtml';

const tapOutside = { barrierDismissible: true, backDismissible: true } as const;
const blocking = { barrierDismissible: false, backDismissible: false } as const;

function button(label: string, press: () => void): DialogButton {
  return { label, press };
}

function logEvent(name: string, params?: AnalyticsParams): void {
  void UserSession.instance().analytics.logEvent(name, params);
}

function store(): DialogStore {
  return DialogStore.instance();
}

function t(): AppLocalizations {
  return AppLocalizations.of();
}

/**
 * Every shared dialog and the karma toast. Each show operation returns at once with the dialog's
 * handle; the reader's choice comes back only through the callbacks. A dialog closes itself, or
 * is closed by its opener through the handle; nothing here closes a dialog or page it did not open.
 */
export class UserInterfaceUtils {
  private constructor() {}

  // ---- opening and buying an article ----

  /** A spinner that only its opener closes. */
  static showLoadingDialog(): DialogHandle {
    return store().open('loading', blocking, () => ({ data: {}, buttons: [] }));
  }

  /** The buttons only report; the callback closes the dialog through the handle it is given. */
  static showArchivedArticleDialog(callback: (value: boolean, handle: DialogHandle) => void): DialogHandle {
    const l = t();
    return store().open('archivedArticle', tapOutside, (handle) => {
      const go = button(l.archivedArticleDialogButton1, () => callback(true, handle));
      const browse = button(l.archivedArticleDialogButton2, () => callback(false, handle));
      return {
        data: {
          title: l.archivedArticleDialogTitle,
          text: l.archivedArticleDialogText,
          button: go,
          panel: { title: l.noStudentTitle, icon: 'sad', text: l.noStudentText, button: browse },
        },
        buttons: [go, browse],
      };
    });
  }

  /** The buttons only report; the callback closes the dialog through the handle it is given. */
  static showNeedToLoginDialog(callback: (value: boolean, handle: DialogHandle) => void): DialogHandle {
    const l = t();
    return store().open('needToLogin', tapOutside, (handle) => {
      const go = button(l.needToSignInDialogButton1, () => callback(true, handle));
      const browse = button(l.needToSignInDialogButton2, () => callback(false, handle));
      return {
        data: {
          title: l.needToSignInDialogTitle,
          text1: l.needToSignInDialogText1,
          text2: l.needToSignInDialogText2,
          button: go,
          panel: { title: l.noStudentTitle, icon: 'sad', text: l.noStudentText, button: browse },
        },
        buttons: [go, browse],
      };
    });
  }

  /**
   * Shown over the loading dialog. "Jetzt Lesen" closes this dialog and reports true, leaving the
   * spinner for the purchase; "Schließen", a tap outside and the back action close this dialog and
   * the spinner directly below it, and report nothing.
   */
  static showPurchaseArticleDialog(preview: ArticlePreview, callback: (value: true) => void): DialogHandle {
    const l = t();
    let closeWithSpinner = () => {};
    const handle = store().open(
      'purchaseArticle',
      { ...tapOutside, onDismiss: () => closeWithSpinner() },
      (own) => {
        closeWithSpinner = () => {
          const below = store().below(own.id);
          own.close();
          if (below?.kind === 'loading') store().close(below.id);
        };
        const read = button(l.purchaseArticleDialogButton1, () => {
          if (!own.close()) return;
          callback(true);
        });
        const close = button(l.purchaseArticleDialogButton2, () => closeWithSpinner());
        return {
          data: {
            preview,
            title: l.purchaseArticleDialogTitle,
            text: l.purchaseArticleDialogText(preview.wordCount ?? 0),
            readButton: read,
            closeButton: close,
          },
          buttons: [read, close],
        };
      },
    );
    return handle;
  }

  static showNotVerifiedDialog(): DialogHandle {
    const l = t();
    return store().open('notVerified', tapOutside, (own) => {
      const ok = button(l.emailVerifyDialogButton, () => own.close());
      return {
        data: { title: l.emailVerifyDialogTitle, text: l.emailVerifyDialogText, button: ok },
        buttons: [ok],
      };
    });
  }

  /** A tap on the support address opens the mail composer; the dialog stays open. */
  static showNoStudentErrorDialog(): DialogHandle {
    const l = t();
    return store().open('noStudentError', tapOutside, (own) => {
      const address = l.noStudentErrorDialogStudentSectionSub2Text2;
      const mail = button(address, () => {
        // The composer's code comes with the tap: only this dialog needs it, and the feed does not.
        void withTapCode(
          () => import('../email_launcher/EmailLauncher'),
          ({ Email, EmailLauncher }) =>
            EmailLauncher.launch(
              new Email(
                [address],
                [],
                [],
                l.noStudentErrorDialogStudentSectionSub2EmailSubject,
                l.noStudentErrorDialogStudentSectionSub2EmailBody,
              ),
            ),
        );
      });
      const ok = button(l.noStudentErrorDialogButton, () => own.close());
      return {
        data: {
          title: l.noStudentErrorDialogTitle,
          text: l.noStudentErrorDialogText,
          panel: {
            title: l.noStudentErrorDialogStudentSectionTitle,
            icon: 'sad',
            row1Title: l.noStudentErrorDialogStudentSectionSubTitle1,
            row1Text: l.noStudentErrorDialogStudentSectionSub1Text,
            row2Title: l.noStudentErrorDialogStudentSectionSubTitle2,
            row2Text1: l.noStudentErrorDialogStudentSectionSub2Text1,
            address: mail,
            row2Text3: l.noStudentErrorDialogStudentSectionSub2Text3,
          },
          button: ok,
        },
        buttons: [mail, ok],
      };
    });
  }

  /** The referral panel shows only while the session's referral flag is on when the dialog opens. */
  static showNotEnoughWordsDialog(): DialogHandle {
    const l = t();
    const showReferrerBox = UserSession.instance().showReferrerBox;
    return store().open('notEnoughWords', tapOutside, (own) => {
      const ok = button(l.notEnoughWordsDialogButton, () => own.close());
      return {
        data: {
          title: l.notEnoughWordsDialogTitle,
          text: l.notEnoughWordsDialogText,
          referrer: showReferrerBox
            ? {
                title: `${l.notEnoughWordsDialogTextRefferer1} ${l.notEnoughWordsDialogTextRefferer2} ${l.notEnoughWordsDialogTextRefferer3}`,
                icon: 'smile',
                title1: l.notEnoughWordsDialogTextRefferer1,
                title2: l.notEnoughWordsDialogTextRefferer2,
                title3: l.notEnoughWordsDialogTextRefferer3,
                heading: l.notEnoughWordsDialogTextRefferer4,
                text: l.notEnoughWordsDialogTextRefferer5,
              }
            : null,
          button: ok,
        },
        buttons: [ok],
      };
    });
  }

  // ---- around a single article ----

  /** "Artikel öffnen" leaves the preview open below whatever the opening shows. */
  static showArticlePreviewDialog(preview: ArticlePreview): DialogHandle {
    const l = t();
    return store().open('articlePreview', tapOutside, (own) => {
      const close = button(l.articlePreviewDialogCloseButton, () => own.close());
      const open = button(l.articlePreviewDialogOpenButton, () => dialogParts.openArticle(preview));
      return { data: { preview, closeButton: close, openButton: open }, buttons: [close, open] };
    });
  }

  /**
   * Every choice logs its event (where it has one), closes the dialog, then reports. A tap outside
   * the dialog's area or the back action reports nothing.
   */
  static showArticleRatingDialog(
    callback: (response: ArticleRatingResponse) => void,
    options: { userOpened?: boolean } = {},
  ): DialogHandle {
    const l = t();
    return store().open('articleRating', tapOutside, (own) => {
      const choose = (response: ArticleRatingResponse, event?: string) => () => {
        if (!own.isOpen) return;
        if (event) logEvent(event);
        own.close();
        callback(response);
      };
      const closeChoice = choose(ArticleRatingResponse.close, 'ArticleRatingDialog_Closed');
      const down = button('Gefällt mir nicht', choose(ArticleRatingResponse.negative));
      const up = button('Gefällt mir', choose(ArticleRatingResponse.positive));
      const dismiss = options.userOpened
        ? null
        : button(
            l.articleRatingDialogButton1,
            choose(ArticleRatingResponse.dismiss, 'ArticleRatingDialog_Dismissed'),
          );
      const close = button(l.articleRatingDialogButton2, closeChoice);
      return {
        data: {
          title: l.articleRatingDialogTitle,
          thumbDown: down,
          thumbUp: up,
          dismissButton: dismiss,
          closeButton: close,
          areaTap: closeChoice,
        },
        buttons: dismiss ? [down, up, dismiss, close] : [down, up, close],
      };
    });
  }

  // ---- general dialogs ----

  static showSimpleDialog(title: string, text: string): DialogHandle {
    return store().open('simple', tapOutside, (own) => {
      const ok = button('Ok', () => own.close());
      return { data: { title, text, button: ok }, buttons: [ok] };
    });
  }

  static showErrorDialog(title: string, message: string): DialogHandle {
    return store().open('error', tapOutside, (own) => {
      const ok = button(t().errorDialogButton, () => own.close());
      return { data: { title, message, button: ok }, buttons: [ok] };
    });
  }

  static showSimpleScrollableDialog(title: string, text: string): DialogHandle {
    return store().open('simpleScrollable', tapOutside, (own) => {
      const ok = button('ok', () => own.close());
      return { data: { title, text, button: ok }, buttons: [ok] };
    });
  }

  /** Confirm closes and then calls `onConfirm`; cancel only closes. */
  static showSimpleDialogWithOption(
    title: string,
    text: string,
    confirmLabel: string,
    cancelLabel: string,
    onConfirm: () => void,
  ): DialogHandle {
    return store().open('simpleWithOption', tapOutside, (own) => {
      const confirm = button(confirmLabel, () => {
        if (own.close()) onConfirm();
      });
      const cancel = button(cancelLabel, () => own.close());
      return { data: { title, text, confirm, cancel }, buttons: [confirm, cancel] };
    });
  }

  /** No button: a tap outside or the back action closes it. */
  static showThankYouDialog(): DialogHandle {
    const l = t();
    return store().open('thankYou', tapOutside, () => ({
      data: { title: l.thanksDialogTitle, text: l.thanksDialogText },
      buttons: [],
    }));
  }

  /** The markup is sanitised before it reaches the screen. */
  static showAnnouncementDialog(
    html: string,
    buttonText: string,
    options: { onCallback?: () => void } = {},
  ): DialogHandle {
    const { onCallback } = options;
    return store().open('announcement', tapOutside, (own) => {
      const discover = onCallback
        ? button(t().showAnnouncementPublisherButton, () => {
            if (own.close()) onCallback();
          })
        : null;
      const dismiss = button(buttonText, () => own.close());
      return {
        data: { html: sanitizeAnnouncementHtml(html), discoverButton: discover, button: dismiss },
        buttons: discover ? [discover, dismiss] : [dismiss],
      };
    });
  }

  static showStorySettingsDialog(): DialogHandle {
    return store().open('storySettings', tapOutside, () => ({
      data: { title: t().storySettingsTitle },
      buttons: [],
    }));
  }

  /**
   * The first-start welcome. It never closes itself: `onDone` gets the handle to close it. The back
   * action closes it without `onDone`.
   */
  static showWelcomeDialog(onDone: (handle: DialogHandle) => void): DialogHandle {
    return store().open('welcome', { barrierDismissible: false, backDismissible: true }, (own) => {
      const go = button(t().welcomeDialogButton1, () => {
        if (own.isOpen) onDone(own);
      });
      return { data: { button: go }, buttons: [go] };
    });
  }

  /** "Nicht mehr fragen" reports false, "Aktivieren" true, "Später vielleicht" nothing. */
  static showNotificationPermissionDialog(callback: (allow: boolean) => void): DialogHandle {
    const l = t();
    return store().open('notificationPermission', tapOutside, (own) => {
      const choose = (event: string, answer: boolean | null) => () => {
        if (!own.isOpen) return;
        logEvent(event, { loggedIn: loggedIn() });
        own.close();
        if (answer !== null) callback(answer);
      };
      const never = button(
        l.notificationPermissionDialogButton1,
        choose('NotificationsPermissionDialogCancel', false),
      );
      const later = button(
        l.notificationPermissionDialogButton2,
        choose('NotificationsPermissionDialogMaybeLater', null),
      );
      const activate = button(
        l.notificationPermissionDialogButton3,
        choose('NotificationsPermissionDialogActivate', true),
      );
      return {
        data: {
          title: l.notificationPermissionDialogTitle,
          message: l.notificationPermissionDialogMessage,
          never,
          later,
          activate,
        },
        buttons: [never, later, activate],
      };
    });
  }

  /** Not closed by a tap outside; its button closes it and then calls back. */
  static showRefreshDialog(callback: () => void): DialogHandle {
    return store().open('refresh', { barrierDismissible: false, backDismissible: true }, (own) => {
      const reload = button(t().refreshSettingsButton, () => {
        if (own.close()) callback();
      });
      return { data: { button: reload }, buttons: [reload] };
    });
  }

  /** The "+ Karma" toast; it goes by itself. */
  static addKarma(): void {
    store().showToast('karma', '+ Karma');
  }

  /** A short notice at the bottom that goes by itself. */
  static showInfoToast(text: string): void {
    store().showToast('info', text);
  }
}
