import { ArticlePreview } from '../../model/ArticlePreview';
import { platform } from '../../platform/Platform';
import type { DocumentSnapshot } from '../../platform/firestore';
import { UserInterfaceUtils } from '../UserInterfaceUtils';
import type { AccountDialogs } from '../AccountDialogs';
import type { DialogHandle } from './DialogStore';

function demoPreview(): ArticlePreview {
  // The preview constructor reads only the id and data(), so this partial snapshot is enough; with
  // no similar articles in it, the session is not asked for inactive publishers.
  const snapshot = {
    id: 'demo_1',
    exists: true,
    data: () => ({ title: 'Demo', publisherId: 'demo', type: 'PAID_IN_COOPERATION', wordCount: 1234 }),
  } as unknown as DocumentSnapshot;
  return new ArticlePreview(snapshot);
}

const none = () => {};

/** Every dialog that needs no signed-in reader. */
const openers = (account: typeof AccountDialogs): (() => DialogHandle)[] => [
  () => UserInterfaceUtils.showLoadingDialog(),
  () => UserInterfaceUtils.showArchivedArticleDialog(none),
  () => UserInterfaceUtils.showNeedToLoginDialog(none),
  () => UserInterfaceUtils.showPurchaseArticleDialog(demoPreview(), none),
  () => UserInterfaceUtils.showNotVerifiedDialog(),
  () => UserInterfaceUtils.showNoStudentErrorDialog(),
  () => UserInterfaceUtils.showNotEnoughWordsDialog(),
  () => UserInterfaceUtils.showArticlePreviewDialog(demoPreview()),
  () => UserInterfaceUtils.showArticleRatingDialog(none),
  () => UserInterfaceUtils.showSimpleDialog('Demo', 'Text'),
  () => UserInterfaceUtils.showErrorDialog('Demo', 'Text'),
  () => UserInterfaceUtils.showSimpleScrollableDialog('Demo', 'Text'),
  () => UserInterfaceUtils.showSimpleDialogWithOption('Demo', 'Text', 'Ja', 'Nein', none),
  () => UserInterfaceUtils.showThankYouDialog(),
  () => UserInterfaceUtils.showAnnouncementDialog('<p>Demo</p>', 'Ok', { onCallback: none }),
  () => account.showLoadingSignUpDialog('Demo'),
  () => UserInterfaceUtils.showStorySettingsDialog(),
  () => UserInterfaceUtils.showWelcomeDialog(none),
  () => account.showPasswordForgotDialog(none),
  () => UserInterfaceUtils.showNotificationPermissionDialog(none),
  () => UserInterfaceUtils.showRefreshDialog(none),
];

/** Closed at once, before the first frame, while fading in, and once shown. */
const CLOSE_AFTER_MS = [0, 10, 60, 400];

const demos: Record<string, (account: typeof AccountDialogs) => void> = {
  closeEarly: (account) => {
    for (const delay of CLOSE_AFTER_MS) {
      for (const open of openers(account)) {
        const handle = open();
        if (delay === 0) handle.close();
        else platform().clock.setTimeout(() => handle.close(), delay);
      }
    }
  },
  purchase: () => {
    UserInterfaceUtils.showLoadingDialog();
    UserInterfaceUtils.showPurchaseArticleDialog(demoPreview(), () => {});
  },
  rating: () => void UserInterfaceUtils.showArticleRatingDialog(() => {}),
};

/** Set by the browser tests before the app loads: the dialog to open once the dialogs are drawn. */
declare global {
  interface Window {
    __blattkorbDialogDemo?: string;
  }
}

/** Opens the dialog the browser tests asked for, once; does nothing otherwise. */
export function openDialogDemo(): void {
  const name = typeof window === 'undefined' ? undefined : window.__blattkorbDialogDemo;
  if (!name || opened) return;
  opened = true;
  // The sign-in dialogs' code comes only when a test asks for a demo.
  import('../AccountDialogs')
    .then((m) => demos[name]?.(m.AccountDialogs))
    .catch((e: unknown) => console.log('Error ', e));
}

/**
 * openDialogDemo reads this binding, so it may be called only after the module has finished
 * evaluating.
 */
let opened = false;
