import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils, type PersonalizationValues } from '../firebase/firestore/FireStoreUtils';
import type { ArticlePreview } from '../model/ArticlePreview';
import { articleTypeText } from '../model/ArticleType';
import { publisherName } from './ArticleHandler';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { UserSession } from './UserSession';

/** A rating the backend took: its personalisation record and its event. */
export function ratingSent(
  preview: ArticlePreview,
  values: PersonalizationValues & { articleRating: boolean },
): void {
  void FireStoreUtils.postToPersonalization(preview.id, values).catch((e: unknown) => console.log(String(e)));
  const user = FirebaseAuthentication.instance().analyticsUserParameters();
  void UserSession.instance().analytics.logEvent('Article_Rated', {
    publisher: publisherName(preview),
    title: preview.title ?? '',
    wordCount: String(preview.wordCount ?? 0),
    articleId: preview.id,
    articleType: articleTypeText(preview.type),
    isStudent: user.isStudent,
    articleRating: String(values.articleRating),
    loggedIn: user.loggedIn,
  });
}

export const RATING_NOT_SENT_TEXT = 'Keine Verbindung: Deine Bewertung wurde nicht gesendet.';

/** A rating that did not reach the backend, taken back from its record: the reader learns it. */
export function tellRatingNotSent(): void {
  UserInterfaceUtils.showInfoToast(RATING_NOT_SENT_TEXT);
}
