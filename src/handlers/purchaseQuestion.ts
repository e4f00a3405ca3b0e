import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import type { DialogHandle } from '../misc/dialogs/DialogStore';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { ArticlePreview } from '../model/ArticlePreview';
import { ArticleType } from '../model/ArticleType';

/** What follows the question; the spinner beneath it is the caller's to close. */
export interface PurchaseSteps {
  buy(preview: ArticlePreview): void;
  /** The article is no longer a premium one: it opens as what it is now. */
  reopen(preview: ArticlePreview): void;
  fail(error: unknown): void;
}

/**
 * The article as the server holds it now: a card may be hours old, and the publisher may have
 * changed the price or the type, or withdrawn the article. Null when it is gone; the card's own
 * preview when the server could not tell (off line, budget used up), so that the purchase call
 * answers for itself then.
 */
async function articleOnServer(preview: ArticlePreview): Promise<ArticlePreview | null> {
  let current: ArticlePreview | null = preview;
  await FireStoreUtils.getDocument(
    'articles',
    preview.id,
    (snapshot) => {
      if (!snapshot) return;
      current = snapshot.exists ? (ArticlePreview.fromSingleDocument(snapshot) ?? preview) : null;
    },
    { source: 'server' },
  );
  return current;
}

/**
 * The purchase question with the price the server holds now, asked again when it changed
 * before the reader agreed: only the price the reader saw is bought.
 */
export async function askToBuy(
  preview: ArticlePreview,
  loading: DialogHandle,
  steps: PurchaseSteps,
  agreed: ArticlePreview | null = null,
): Promise<void> {
  const current = await articleOnServer(preview);
  if (current === null) {
    console.log(`article ${preview.id} is no longer on the server`);
    steps.fail(new Error('article withdrawn'));
  } else if (current.type !== ArticleType.PAID_IN_COOPERATION) {
    loading.close();
    steps.reopen(current);
  } else if (agreed !== null && agreed.wordCount === current.wordCount) {
    steps.buy(current);
  } else {
    UserInterfaceUtils.showPurchaseArticleDialog(current, () => {
      askToBuy(current, loading, steps, current).catch((e: unknown) => steps.fail(e));
    });
  }
}
