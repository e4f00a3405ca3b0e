import { ArticlePreview } from '../../model/ArticlePreview';
import type { DocumentSnapshot } from '../../platform/firestore';
import { UserInterfaceUtils } from '../UserInterfaceUtils';

function demoPreview(): ArticlePreview {
  const snapshot = {
    id: 'demo_1',
    exists: true,
    data: () => ({ title: 'Demo', publisherId: 'demo', type: 'PAID_IN_COOPERATION', wordCount: 1234 }),
  } as unknown as DocumentSnapshot;
  return new ArticlePreview(snapshot);
}

const demos: Record<string, () => void> = {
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
  demos[name]?.();
}

let opened = false;
