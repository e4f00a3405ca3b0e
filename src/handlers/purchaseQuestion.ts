import { PurchaseErrors } from '../errors/PurchaseErrors';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import type { DialogHandle } from '../misc/dialogs/DialogStore';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { ArticlePreview } from '../model/ArticlePreview';
import { ArticleType } from '../model/ArticleType';
import { GENERIC_ERROR_TEXT, GENERIC_ERROR_TITLE } from './ExploreHandler';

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
 * Buys `agreed` only at the price the reader agreed to: a price changed since the card loaded is
 * asked for again.
 */
export async function buyAtAgreedPrice(
  agreed: ArticlePreview,
  loading: DialogHandle,
  steps: PurchaseSteps,
): Promise<void> {
  const current = await articleOnServer(agreed);
  if (current === null) {
    console.log(`article ${agreed.id} is no longer on the server`);
    steps.fail(new Error('article withdrawn'));
  } else if (current.type !== ArticleType.PAID_IN_COOPERATION) {
    loading.close();
    steps.reopen(current);
  } else if (current.wordCount === agreed.wordCount) {
    steps.buy(current);
  } else {
    UserInterfaceUtils.showPurchaseArticleDialog(current, () => {
      buyAtAgreedPrice(current, loading, steps).catch((e: unknown) => steps.fail(e));
    });
  }
}

/**
 * The account signed in now is not the one that agreed to the price: nothing is shown as bought,
 * but the reader who tapped must learn why the article did not open.
 */
export function tellReaderChanged(loading: DialogHandle): void {
  loading.close();
  UserInterfaceUtils.showErrorDialog(
    'Mist :(',
    'Der Kauf wurde für dieses Konto nicht abgeschlossen, weil sich die Anmeldung inzwischen geändert hat.',
  );
}

/** Tells the reader why the server refused the purchase; `logged` notes the reason it names. */
export function tellRefusal(details: unknown, logged: (reason: string) => void): void {
  switch (details) {
    case PurchaseErrors.student:
      UserInterfaceUtils.showNoStudentErrorDialog();
      logged('notAStudent');
      break;
    case PurchaseErrors.words:
      UserInterfaceUtils.showNotEnoughWordsDialog();
      logged('noMoreWords');
      break;
    case PurchaseErrors.notVerified:
      UserInterfaceUtils.showNotVerifiedDialog();
      logged('userNotVerified');
      break;
    default:
      // An unknown refusal must not look as if nothing happened.
      console.log(`purchaseArticle refused with ${String(details)}`);
      UserInterfaceUtils.showErrorDialog(GENERIC_ERROR_TITLE, GENERIC_ERROR_TEXT);
  }
}

export const PURCHASE_OFFLINE_TITLE = 'Keine Verbindung';
export const PURCHASE_OFFLINE_TEXT =
  'Der Artikel konnte nicht gekauft werden, der Server ist gerade nicht erreichbar. Bitte prüfe deine Internetverbindung und versuche es erneut.';

/** The codes of a call or an account reload that never reached the server. */
const UNREACHABLE_CODES = new Set(['unavailable', 'network-request-failed']);

/**
 * A failed purchase call or account reload. A code such as "unavailable" tells a German reader
 * nothing about what to do; other failures are shown as they came.
 */
export function tellPurchaseFailed(code: string, message: string): void {
  console.log(`${code} Error: ${message}`);
  if (UNREACHABLE_CODES.has(code))
    UserInterfaceUtils.showErrorDialog(PURCHASE_OFFLINE_TITLE, PURCHASE_OFFLINE_TEXT);
  else UserInterfaceUtils.showErrorDialog(code, message);
}
