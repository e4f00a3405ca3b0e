import { FirestoreError, Timestamp } from '../firestore';
import type { DocumentStore } from './DocumentStore';
import type { RequestAuth } from './LocalFirestore';
import type { StoredDocument } from './queryEngine';
import { type StoredMap, type StoredValue, valuesEqual } from './values';

/** Collections that clients may read but never write. */
export const CATALOGUE_COLLECTIONS = new Set([
  'articles',
  'publisher',
  'publisher_assets',
  'current',
  'stories',
  'polls',
  'quizzes',
  'offers',
  'announcements',
  'news_keywords',
]);

/** Fields of `user/<uid>` that the reader may change. */
const USER_WRITABLE_FIELDS = new Set(['name', 'dataPrivacyDate']);

function deny(path: string, what: string): FirestoreError {
  return new FirestoreError('permission-denied', `Missing or insufficient permissions (${what} ${path}).`);
}

function isString(v: StoredValue | undefined): v is string {
  return typeof v === 'string';
}

/** Length as the rules language counts it: in characters, not UTF-16 units. */
function characters(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function onlyKeys(data: StoredMap, allowed: readonly string[]): boolean {
  return Object.keys(data).every((k) => allowed.includes(k));
}

/** The article's type by member name; the prefixed text form is accepted too. */
export function articleType(article: StoredMap | undefined): string | undefined {
  const type = article?.type;
  return typeof type === 'string' ? type.replace(/^ArticleType\./, '') : undefined;
}

/**
 * The server's access rules. Reads get the stored document, writes the document before and
 * after; the store is consulted for the article's type and the reader's record.
 */
export class AccessRules {
  constructor(private readonly store: DocumentStore) {}

  private userRecord(auth: RequestAuth | null): StoredMap | undefined {
    return auth ? this.store.get(`user/${auth.uid}`) : undefined;
  }

  /** Whether `auth` may read the document at `path` (whose content is `data`, if it exists). */
  mayRead(auth: RequestAuth | null, path: string): boolean {
    const s = path.split('/');
    const root = s[0];
    if (root === 'user') {
      if (auth === null || s[1] !== auth.uid) return false;
      return (
        s.length === 2 ||
        (s.length === 4 && s[2] === 'messaging' && s[3] === 'token') ||
        (s.length === 4 && s[2] === 'quizzes')
      );
    }
    if (root === 'articles' && s.length > 2)
      return s.length === 4 && s[2] === 'content' && s[3] === 'text' && this.mayReadBody(auth, s[1]);
    if (root === 'publisher_assets') return s.length >= 2;
    if (s.length !== 2) return false;
    return CATALOGUE_COLLECTIONS.has(root);
  }

  private mayReadBody(auth: RequestAuth | null, articleId: string): boolean {
    const article = this.store.get(`articles/${articleId}`);
    const type = articleType(article);
    switch (type) {
      case 'PAID_IN_COOPERATION':
      case 'PAID_NO_COOPERATION': {
        const bought = this.userRecord(auth)?.purchasedArticles;
        return Array.isArray(bought) && bought.includes(articleId);
      }
      case 'FREE_WITH_LOGIN':
        return auth !== null;
      case 'FREE_IN_COOPERATION':
        return this.userRecord(auth)?.student === true;
      case 'FREE_NO_COOPERATION':
        return article !== undefined;
      default:
        // A missing article or a type this server does not know stays closed.
        return false;
    }
  }

  checkRead(auth: RequestAuth | null, path: string): void {
    if (!this.mayRead(auth, path)) throw deny(path, 'read');
  }

  /** A query must be allowed for its collection as such; an empty answer is no excuse. */
  checkQuery(auth: RequestAuth | null, collection: string, results: readonly StoredDocument[]): void {
    // Bodies may only be fetched one by one, as the rules grant them by get alone.
    if (collection.split('/')[0] === 'articles' && collection.includes('/')) throw deny(collection, 'list');
    if (!this.mayRead(auth, `${collection}/x`)) throw deny(collection, 'list');
    for (const d of results) if (!this.mayRead(auth, d.path)) throw deny(collection, 'list');
  }

  checkWrite(
    auth: RequestAuth | null,
    path: string,
    kind: 'create' | 'update',
    before: StoredMap | undefined,
    after: StoredMap,
  ): void {
    const s = path.split('/');
    const root = s[0];
    if (root === 'user') {
      if (!auth || s[1] !== auth.uid) throw deny(path, 'write');
      if (s.length === 2) return this.checkUserRecord(path, before, after);
      if (s.length === 4 && s[2] === 'messaging' && s[3] === 'token') {
        if (onlyKeys(after, ['fcm_token']) && isString(after.fcm_token)) return;
      }
      throw deny(path, 'write');
    }
    if (kind !== 'create' || before !== undefined) throw deny(path, 'write');
    if (root === 'personalization' && s.length === 2) {
      const uidOk = auth ? after.userId === auth.uid : !('userId' in after);
      if (uidOk && isString(after.deviceId) && after.timestamp instanceof Timestamp) return;
    }
    if (root === 'feedback' && s.length === 2) {
      const uidOk = after.user === (auth ? auth.uid : 'notLoggedIn');
      const text = after.text;
      if (uidOk && typeof after.rating === 'number' && isString(text) && characters(text) <= 500) return;
    }
    if (root === 'polls' && s.length === 4 && s[2] === 'replies') {
      const uidOk = after.user === (auth ? auth.uid : '');
      const poll = this.store.get(`polls/${s[1]}`);
      const answers = poll?.answers;
      if (uidOk && isString(after.answer) && Array.isArray(answers) && answers.includes(after.answer)) {
        if (!auth || !this.hasReplied(s[1], auth.uid)) return;
      }
    }
    throw deny(path, 'write');
  }

  /** Whether the reader already answered the poll; signed-out replies carry no one to count. */
  private hasReplied(pollId: string, uid: string): boolean {
    return this.store.peek(`polls/${pollId}/replies`).some((d) => d.data.user === uid);
  }

  private checkUserRecord(path: string, before: StoredMap | undefined, after: StoredMap): void {
    // The record is made by the sign-up trigger; the reader only changes two of its fields.
    if (!before) throw deny(path, 'create');
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const k of keys) {
      if (USER_WRITABLE_FIELDS.has(k)) continue;
      const a = before[k];
      const b = after[k];
      if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) throw deny(path, 'write');
    }
    if ('name' in after && !isString(after.name)) throw deny(path, 'write');
    if ('dataPrivacyDate' in after && !(after.dataPrivacyDate instanceof Timestamp))
      throw deny(path, 'write');
  }
}
