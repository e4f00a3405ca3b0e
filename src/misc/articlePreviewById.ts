import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { ArticlePreview } from '../model/ArticlePreview';
import type { DocumentSnapshot } from '../platform/firestore';
import type { DialogHandle } from './dialogs/DialogStore';
import { UserInterfaceUtils } from './UserInterfaceUtils';

/** Tells the reader that the article asked for cannot be read now (no connection). */
export function showArticleUnreachable(): DialogHandle {
  const l = AppLocalizations.of();
  return UserInterfaceUtils.showErrorDialog(l.articleOpenErrorDialogTitle, l.articleOpenErrorDialogText);
}

/**
 * Reads an article, cache first, and calls back once. With no snapshot, `unreachable` tells a read
 * that could not reach the backend from one the daily budget refused.
 */
export function readArticle(
  id: string,
  answer: (snapshot: DocumentSnapshot | null, unreachable: boolean) => void,
): Promise<void> {
  let unreachable = false;
  return FireStoreUtils.getDocument('articles', id, (snapshot) => answer(snapshot, unreachable), {
    onFailure: () => {
      unreachable = true;
    },
  });
}

/**
 * Reads the article and shows its preview. A read the budget refused and a missing article show
 * nothing; a read that could not reach the backend says so, since the reader asked for the article.
 */
export function showArticlePreviewById(id: string): Promise<void> {
  return readArticle(id, (snapshot, unreachable) => {
    if (!snapshot) {
      if (!unreachable) console.log("dailylimitexceeded => can't show Article Preview Dialog");
      else showArticleUnreachable();
      return;
    }
    try {
      const preview = ArticlePreview.fromSingleDocument(snapshot);
      if (preview) UserInterfaceUtils.showArticlePreviewDialog(preview);
    } catch (e) {
      console.log('Error ', e);
    }
  });
}
