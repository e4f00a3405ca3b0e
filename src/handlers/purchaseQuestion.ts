import { PurchaseErrors } from '../errors/PurchaseErrors';
import { logFailure } from '../firebase/firestore/backendLog';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import type { DialogHandle } from '../misc/dialogs/DialogStore';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { Article } from '../model/Article';
import { ArticlePreview } from '../model/ArticlePreview';
import { ArticleType } from '../model/ArticleType';
import { platform } from '../platform/Platform';
import { type ExploreHandler, errorCode, GENERIC_ERROR_TEXT, GENERIC_ERROR_TITLE } from './ExploreHandler';

interface PurchaseAnswer {
  httpErrorCode?: unknown;
  text?: unknown;
  wordCount?: unknown;
  details?: unknown;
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
  handler: ExploreHandler,
  agreed: ArticlePreview,
  loading: DialogHandle,
  buyer: string | null,
): Promise<void> {
  const current = await articleOnServer(agreed);
  if (current === null) {
    console.log(`article ${agreed.id} is no longer on the server`);
    handler.showFailure(loading, new Error('article withdrawn'));
  } else if (current.type !== ArticleType.PAID_IN_COOPERATION) {
    loading.close();
    handler.openArticle(current);
  } else if (current.wordCount === agreed.wordCount) {
    void buyArticle(handler, current, loading, buyer);
  } else {
    UserInterfaceUtils.showPurchaseArticleDialog(current, () => {
      buyAtAgreedPrice(handler, current, loading, buyer).catch((e: unknown) =>
        handler.showFailure(loading, e),
      );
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

/** Failures after which the purchase may have gone through: the answer lost, or the server failing after its work. */
const MAYBE_DONE_CODES = new Set(['deadline-exceeded', 'internal']);

/**
 * Whether a purchase whose call failed with `code` went through all the same, as the buyer's
 * record on the server tells; its words left then, else null.
 */
async function boughtAfterAll(
  code: string,
  articleId: string,
  uid: string,
): Promise<{ wordCount: unknown } | null> {
  if (!MAYBE_DONE_CODES.has(code)) return null;
  const record = await FireStoreUtils.getUserDocument(uid, 'server');
  const bought: unknown = record?.exists ? record.get('purchasedArticles') : undefined;
  if (!Array.isArray(bought) || !bought.includes(articleId)) return null;
  console.log(`purchase of ${articleId} went through despite ${code}`);
  return { wordCount: record?.get('wordCount') };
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

/** `buyer`: the account that agreed to the price; another one signed in meanwhile is not charged. */
async function buyArticle(
  handler: ExploreHandler,
  preview: ArticlePreview,
  loading: DialogHandle,
  buyer: string | null,
): Promise<void> {
  const stillBuyer = () => buyer !== null && platform().auth.currentUser?.uid === buyer;
  let answer: PurchaseAnswer;
  let boughtBefore = false;
  try {
    // The call carries the account's current token; fetching it first refreshes an expired one.
    await platform().auth.getIdToken();
    if (!stillBuyer()) {
      console.log('account changed before the purchase; nothing bought');
      tellReaderChanged(loading);
      return;
    }
    // Another tab or device may have bought it since the question showed: the server then charges nothing.
    boughtBefore = handler.userRecord()?.purchasedArticles.includes(preview.id) === true;
    const data = await platform().functions.call<unknown>('purchaseArticle', { article: preview.id });
    answer = data !== null && typeof data === 'object' ? data : {};
  } catch (e) {
    purchaseMayHaveGoneThrough(handler, preview, loading, e, buyer, boughtBefore);
    return;
  }
  if (!stillBuyer()) {
    // The buyer finds the article under "Meine Artikel" again; the reader now signed in must not
    // see it, nor the buyer's words, as their own.
    console.log('account changed during the purchase; not shown to the next reader');
    tellReaderChanged(loading);
    return;
  }
  try {
    handlePurchaseAnswer(handler, preview, loading, answer, boughtBefore);
  } catch (e) {
    handler.showFailure(loading, e);
  }
}

/**
 * A call that failed after the server may have done its work (the answer lost to a time-out):
 * the record on the server tells, and an article bought all the same opens as bought.
 */
function purchaseMayHaveGoneThrough(
  handler: ExploreHandler,
  preview: ArticlePreview,
  loading: DialogHandle,
  error: unknown,
  buyer: string | null,
  boughtBefore: boolean,
): void {
  (buyer ? boughtAfterAll(errorCode(error), preview.id, buyer) : Promise.resolve(null))
    .then((bought) => {
      if (!bought || platform().auth.currentUser?.uid !== buyer) throw error;
      noteBought(handler, preview, bought.wordCount, boughtBefore);
      void handler.openPurchasedArticle(preview, loading);
    })
    .catch(() => handler.purchaseCallFailed(preview, loading, error));
}

/** The purchase on the reader's record, and its event once per article. */
function noteBought(
  handler: ExploreHandler,
  preview: ArticlePreview,
  wordCount: unknown,
  boughtBefore: boolean,
): void {
  const record = handler.userRecord();
  if (record) {
    record.addPurchasedArticle(preview);
    if (typeof wordCount === 'number') record.setWordCount = Math.trunc(wordCount);
  }
  if (boughtBefore) return;
  const base = handler.openEventBase(preview);
  handler.logEvent('Purchase_Article', {
    publisher: base.publisher,
    title: base.title,
    articleId: base.articleId,
    wordCount: base.wordCount,
  });
}

function handlePurchaseAnswer(
  handler: ExploreHandler,
  preview: ArticlePreview,
  loading: DialogHandle,
  answer: PurchaseAnswer,
  boughtBefore: boolean,
): void {
  if (answer.httpErrorCode === undefined || answer.httpErrorCode === null) {
    if (typeof answer.text !== 'string') {
      console.log('purchaseArticle answered without the article text');
      handler.showFailure(loading, new Error('no article text'));
      return;
    }
    const article = new Article(preview, answer.text);
    noteBought(handler, preview, answer.wordCount, boughtBefore);
    // The backend changed the record; the cached copy, read at the next start, must show the purchase.
    const uid = platform().auth.currentUser?.uid;
    if (uid) void FireStoreUtils.getUserDocument(uid, 'server').catch((e: unknown) => logFailure(e));
    // Reading it again later asks the cache first: a text only shown from this answer could not
    // be read again without a connection. One counted read, which that later reading then saves.
    if (!preview.refererAccess)
      void FireStoreUtils.getDocument(`articles/${preview.id}/content`, 'text', () => {}, {
        source: 'server',
      }).catch((e: unknown) => logFailure(e));
    handler.logOpenPurchased(preview);
    loading.close();
    if (preview.refererAccess) handler.pushFreeArticleWebView(preview);
    else handler.pushArticleView(article);
    return;
  }
  loading.close();
  tellRefusal(answer.details, (reason) => handler.logPurchaseError(preview, reason));
}
