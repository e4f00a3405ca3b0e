import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { ArticlePreview } from '../model/ArticlePreview';
import type { DialogHandle } from './dialogs/DialogStore';
import { UserInterfaceUtils } from './UserInterfaceUtils';

/** Tells the reader that the article asked for cannot be read now (no connection). */
export function showArticleUnreachable(): DialogHandle {
  const l = AppLocalizations.of();
  return UserInterfaceUtils.showErrorDialog(l.articleOpenErrorDialogTitle, l.articleOpenErrorDialogText);
}

/**
 * Reads the article and shows its preview. A read the budget refused and a missing article show
 * nothing; a read that could not reach the backend says so, since the reader asked for the article.
 */
export async function showArticlePreviewById(id: string): Promise<void> {
  let unreachable = false;
  await FireStoreUtils.getDocument(
    'articles',
    id,
    (snapshot) => {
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
    },
    { onFailure: () => (unreachable = true) },
  );
}
