import { BlattkorbUser } from '../../model/BlattkorbUser';
import type { Unsubscribe } from '../../platform/firestore';
import { FireStoreQueries } from '../firestore/FireStoreQueries';

function sameRecord(a: BlattkorbUser, b: BlattkorbUser): boolean {
  return (
    a.email === b.email &&
    a.wordCount === b.wordCount &&
    a.subscriptionType === b.subscriptionType &&
    a.subscriptionTypeName === b.subscriptionTypeName &&
    a.isStudent === b.isStudent &&
    a.dataPrivacyDate === b.dataPrivacyDate &&
    a.name === b.name &&
    a.purchasedArticles.length === b.purchasedArticles.length &&
    a.purchasedArticles.every((id, i) => b.purchasedArticles[i] === id)
  );
}

/**
 * Listens to the user document of `uid` and hands on what the server says of it: the record in
 * hand (`current()`) while it says the same, else a record made from the document, or `null`
 * once the document is gone. With no record in hand (the document was removed) it listens on,
 * so that a document written again comes back. Nothing from the cache, which may hold less than
 * the record in hand (a purchase it has not seen yet) or nothing at all.
 */
export function listenOnRecord(
  uid: string,
  current: () => BlattkorbUser | null,
  onRecord: (record: BlattkorbUser | null) => void,
  onEnd: (error: unknown) => void,
): Unsubscribe {
  return FireStoreQueries.listenOnDocument(
    `user/${uid}`,
    (snapshot) => {
      const held = current();
      if ((held !== null && held.uid !== uid) || snapshot.metadata.fromCache) return;
      const data = snapshot.exists ? snapshot.data() : undefined;
      if (!data) {
        onRecord(null);
        return;
      }
      const record = BlattkorbUser.fromUserDocument(uid, data);
      onRecord(held !== null && sameRecord(held, record) ? held : record);
    },
    onEnd,
  );
}
