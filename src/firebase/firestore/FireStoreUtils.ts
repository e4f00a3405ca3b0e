import { DeviceUtils } from '../../misc/DeviceUtils';
import { PublisherDoesNotExistException } from '../../errors/PublisherDoesNotExistException';
import type { Article } from '../../model/Article';
import type { AuthUser } from '../../platform/auth';
import {
  type DocumentData,
  type DocumentSnapshot,
  type FirestorePort,
  isValidDocumentId,
  Query,
  type QuerySnapshot,
  type Source,
  serverTimestamp,
  sourceName,
  Timestamp,
} from '../../platform/firestore';
import { platform } from '../../platform/Platform';
import type { StoragePort } from '../../platform/storage';
import { FirebaseAuthentication } from '../auth/FirebaseAuthentication';
import { failureText, isRefusal, logFailure, logRefusal } from './backendLog';
import { DailyFirestoreLimitExceededException } from './DailyFirestoreLimitExceededException';
import { FireStoreQueries } from './FireStoreQueries';
import { type CachedImage, ImageCache } from './ImageCache';

export type { CachedImage } from './ImageCache';

/** The named values of a personalisation record; each is written only when given. */
export interface PersonalizationValues {
  opened?: boolean | null;
  clickedOnSimArt?: boolean | null;
  clickedInStory?: boolean | null;
  articleRating?: boolean | null;
  readCompletely?: boolean | null;
  timeSpend?: number | null;
  clickedOnNotification?: boolean | null;
}

const PERSONALIZATION_ORDER = [
  'opened',
  'clickedOnSimArt',
  'clickedInStory',
  'articleRating',
  'readCompletely',
  'timeSpend',
  'clickedOnNotification',
] as const;

/**
 * The segments of a collection path, or null unless every segment can name a collection and
 * the path ends on a collection. Empty segments (a trailing "/") are dropped.
 */
function collectionSegments(collectionPath: string): string[] | null {
  const segments = collectionPath.split('/').filter((s) => s.length > 0);
  if (segments.length === 0 || segments.length % 2 === 0) return null;
  return segments.every((s) => isValidDocumentId(s)) ? segments : null;
}

/** The path of a document, or null when an id from outside would not name exactly one document. */
export function documentPath(collectionPath: string, documentId: unknown): string | null {
  const segments = collectionSegments(collectionPath);
  if (!segments || !isValidDocumentId(documentId)) return null;
  return [...segments, documentId].join('/');
}

function hasDocuments(snapshot: QuerySnapshot | null): boolean {
  return snapshot !== null && !snapshot.empty;
}

/**
 * Backend reads and writes for screens and controllers: answers are a snapshot or null, or
 * true or false through a callback, never an exception (except where noted). Reads that ask
 * the cache fall back to the server when the cache has nothing.
 */
export class FireStoreUtils {
  static get db(): FirestorePort {
    return platform().firestore;
  }

  static get storage(): StoragePort {
    return platform().storage;
  }

  static async getDocument(
    collectionPath: string,
    documentId: string,
    callback: (snapshot: DocumentSnapshot | null) => void,
    options: {
      source?: Source;
      /** Hears the failure, other than a refusal, that left the read without an answer. */
      onFailure?: (error: unknown) => void;
    } = {},
  ): Promise<void> {
    const source = options.source ?? 'cache';
    const path = documentPath(collectionPath, documentId);
    if (path === null) {
      console.log(`Error: no valid document ${collectionPath}/${String(documentId)}`);
      callback(null);
      return;
    }
    callback(
      await FireStoreUtils.readCacheThenServer(
        (from) => FireStoreQueries.runDocumentQuery(path, from),
        source,
        (snapshot) => snapshot?.exists === true,
        {
          hit: `reading ${documentId} from ${sourceName(source)}`,
          fallback: `reading ${documentId} from server`,
        },
        options.onFailure,
      ),
    );
  }

  /** Reads the whole publisher catalogue; calls back exactly once. */
  static async getDocuments(
    callback: (snapshot: QuerySnapshot | null) => void,
    source: Source,
  ): Promise<void> {
    const query = Query.collection('publisher');
    callback(
      await FireStoreUtils.readCacheThenServer(
        (from) => FireStoreQueries.runQuery(query, from),
        source,
        hasDocuments,
        {
          hit: `reading publisher from ${sourceName(source)}`,
          fallback: 'reading publisher from server',
        },
      ),
    );
  }

  /** Reads the offers or the quizzes. */
  static async getDocumentsFuture(
    collectionPath: string,
    orderField: string,
    source: Source,
    options: {
      descending?: boolean;
      limit?: number;
      whereIsEqualTo?: { field: string; value: unknown };
    } = {},
  ): Promise<QuerySnapshot | null> {
    console.log('read offers or quizzes');
    if (collectionSegments(collectionPath) === null) {
      console.log(`Error: no valid collection ${collectionPath}`);
      return null;
    }
    let query = Query.collection(collectionPath);
    if (orderField !== '') query = query.orderBy(orderField, options.descending ? 'desc' : 'asc');
    if (options.limit !== undefined) query = query.limit(options.limit);
    if (options.whereIsEqualTo)
      query = query.where(options.whereIsEqualTo.field, '==', options.whereIsEqualTo.value);

    return FireStoreUtils.readCacheThenServer(
      (from) => FireStoreQueries.runQuery(query, from),
      source,
      hasDocuments,
    );
  }

  /** Reads `quizzes/<quizId>` from the server; a missing quiz answers a snapshot that does not exist. */
  static async getDocumentFuture(quizId: string): Promise<DocumentSnapshot | null> {
    const path = documentPath('quizzes', quizId);
    if (path === null) {
      console.log(`Error: no valid quiz id ${String(quizId)}`);
      return null;
    }
    try {
      return await FireStoreQueries.runDocumentQuery(path, 'server');
    } catch (e) {
      if (isRefusal(e)) logRefusal(e);
      else logFailure(e);
      return null;
    }
  }

  /**
   * The reader of the content loaders. Fails with `DailyFirestoreLimitExceededException` when
   * the budget refuses; any other failure answers null (or the cache's empty result).
   */
  static async getQuery(query: Query, source: Source): Promise<QuerySnapshot | null> {
    let snapshot: QuerySnapshot | null = null;
    try {
      snapshot = await FireStoreQueries.runQuery(query, source);
    } catch (e) {
      if (isRefusal(e)) {
        logRefusal(e);
        throw new DailyFirestoreLimitExceededException();
      }
      logFailure(e);
    }
    if (hasDocuments(snapshot)) return snapshot;
    if (source === 'cache') {
      try {
        return await FireStoreQueries.runQuery(query, 'server');
      } catch (e) {
        if (isRefusal(e)) throw new DailyFirestoreLimitExceededException();
        logFailure(e);
      }
    }
    return snapshot;
  }

  static async getUserDocument(uid: string, source: Source): Promise<DocumentSnapshot | null> {
    console.log('getUserDocument called');
    console.log(`try reading user: ${uid} from ${sourceName(source)}`);
    const path = documentPath('user', uid);
    if (path === null) {
      console.log(`Error: no valid user id ${String(uid)}`);
      return null;
    }
    return FireStoreUtils.readCacheThenServer(
      (from) => FireStoreQueries.runDocumentQuery(path, from),
      source,
      (snapshot) => snapshot?.exists === true,
      {
        hit: `sucessfully read user: ${uid} from ${sourceName(source)}`,
        fallback: `reading user: ${uid} from server`,
      },
    );
  }

  /**
   * Reads from the given source and, when the cache had nothing, once more from the server.
   * A refused first read answers null at once; a failed one counts as nothing found.
   * `failed` hears a failure other than a refusal that leaves the answer null.
   */
  private static async readCacheThenServer<T>(
    read: (source: Source) => Promise<T>,
    source: Source,
    found: (snapshot: T | null) => boolean,
    log: { hit?: string; fallback?: string } = {},
    failed?: (error: unknown) => void,
  ): Promise<T | null> {
    let snapshot: T | null = null;
    try {
      snapshot = await read(source);
    } catch (e) {
      if (isRefusal(e)) {
        logRefusal(e);
        return null;
      }
      logFailure(e);
      if (source !== 'cache') failed?.(e);
    }
    if (found(snapshot) || source !== 'cache') {
      if (log.hit !== undefined) console.log(log.hit);
      return snapshot;
    }
    if (log.fallback !== undefined) console.log(log.fallback);
    try {
      return await read('server');
    } catch (e) {
      if (isRefusal(e)) logRefusal(e);
      else {
        logFailure(e);
        failed?.(e);
      }
      return null;
    }
  }

  /** Adds a document with an automatic id; the callback gets true when it was added. */
  static async createDocument(
    collectionPath: string,
    data: DocumentData,
    callback: (ok: boolean) => void,
  ): Promise<void> {
    await FireStoreUtils.addTo(
      collectionPath,
      () => FireStoreQueries.runCreateQuery(collectionPath, data),
      callback,
    );
  }

  /** Sets the document "token" of the collection; the callback gets true when it was set. */
  static async createDocumentWithId(
    collectionPath: string,
    data: DocumentData,
    callback: (ok: boolean) => void,
  ): Promise<void> {
    await FireStoreUtils.addTo(
      collectionPath,
      () => FireStoreQueries.runCreateWithIdQuery(collectionPath, data),
      callback,
    );
  }

  private static async addTo(
    collectionPath: string,
    add: () => Promise<unknown>,
    callback: (ok: boolean) => void,
  ): Promise<void> {
    await FireStoreUtils.write(
      () => {
        if (collectionSegments(collectionPath) === null)
          throw new Error(`no valid collection ${collectionPath}`);
        return add();
      },
      'Document added',
      'Failed to add document: ',
      callback,
    );
  }

  static async updateUsername(user: AuthUser, name: string, callback: (ok: boolean) => void): Promise<void> {
    await FireStoreUtils.updateUser(user, { name }, callback);
  }

  /** Stores now as the reader's acceptance of the privacy terms. */
  static async updateUserDataPrivacy(user: AuthUser, callback: (ok: boolean) => void): Promise<void> {
    await FireStoreUtils.updateUser(
      user,
      { dataPrivacyDate: Timestamp.fromMillis(platform().clock.now()) },
      callback,
    );
  }

  private static async updateUser(
    user: AuthUser,
    data: DocumentData,
    callback: (ok: boolean) => void,
  ): Promise<void> {
    await FireStoreUtils.write(
      () => {
        const path = documentPath('user', user.uid);
        if (path === null) throw new Error('no valid user id');
        return FireStoreQueries.runUpdateQuery(path, data);
      },
      'Userdocument updated',
      'Failed to update document: ',
      callback,
    );
  }

  private static async write(
    op: () => Promise<unknown>,
    success: string,
    failure: string,
    callback: (ok: boolean) => void,
  ): Promise<void> {
    let ok: boolean;
    try {
      await op();
      console.log(success);
      ok = true;
    } catch (e) {
      console.log(`${failure}${failureText(e)}`);
      ok = false;
    }
    callback(ok);
  }

  /**
   * Starts writing one record of what the reader opened or read. Ends once the write has
   * started; its outcome is only logged.
   */
  static async postToPersonalization(
    articleId: string | null,
    values: PersonalizationValues = {},
  ): Promise<void> {
    const uid = FirebaseAuthentication.instance().fbUser?.uid ?? null;
    const deviceId = await DeviceUtils.getId();
    const record: DocumentData = { deviceId, timestamp: serverTimestamp() };
    if (uid !== null) record.userId = uid;
    if (articleId !== null) record.articleId = articleId;
    for (const key of PERSONALIZATION_ORDER) {
      const v = values[key];
      if (v !== undefined && v !== null) record[key] = v;
    }
    FireStoreQueries.runCreateQuery('personalization', record).then(
      () => console.log('Document added to personalization'),
      (e: unknown) => console.log(`Failed to add document to personalization: ${failureText(e)}`),
    );
  }

  /**
   * The publisher's HTML head snippet for the article: the pieces of its asset documents joined
   * in document-id order, or the empty text when there is none. Fails when the server read
   * after a cache miss fails or is refused.
   */
  static async getPublisherAssetForArticle(article: Article): Promise<string> {
    const preview = article.preview;
    console.log(`assetId: ${preview.assetId ?? 'null'}`);
    let assetId = preview.assetId;
    if (assetId === null) {
      let defaultAssetId: string | null = null;
      try {
        defaultAssetId = preview.publisher().defaultAssetId;
      } catch (e) {
        // An article of a publisher no longer offered still opens, only without its snippet.
        if (!(e instanceof PublisherDoesNotExistException)) throw e;
      }
      console.log(`defaultAssetId: ${defaultAssetId ?? 'null'}`);
      assetId = defaultAssetId;
    }
    if (assetId === null || assetId === '') return '';

    const publisherPath = documentPath('publisher_assets', preview.publisherId);
    const assetPath = publisherPath === null ? null : `${publisherPath}/${assetId}`;
    if (assetPath === null || !isValidDocumentId(assetId)) {
      console.log('ERROR reading asset files');
      return '';
    }
    const query = Query.collection(assetPath);

    console.log('reading asset from cache');
    let snapshot: QuerySnapshot | null = null;
    try {
      snapshot = await FireStoreQueries.runQuery(query, 'cache');
    } catch (e) {
      logFailure(e);
    }
    if (!hasDocuments(snapshot)) {
      console.log('reading asset from server');
      snapshot = await FireStoreQueries.runQuery(query, 'server');
    }
    if (!snapshot || snapshot.empty) {
      console.log('ERROR reading asset files');
      return '';
    }
    return snapshot.docs
      .map((d) => {
        const content = d.get('content');
        return typeof content === 'string' ? content : '';
      })
      .join('');
  }

  /**
   * A Storage image through the file cache: downloaded once, then shown from the file until
   * its reload flag asks for a fresh copy.
   */
  static getImage(storagePath: string, options: { height?: number } = {}): Promise<CachedImage> {
    return ImageCache.getImage(storagePath, options);
  }
}
