import {
  collection,
  doc,
  documentId,
  type DocumentData as SdkDocumentData,
  type DocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type FirestoreSettings,
  getDocFromCache,
  getDocFromServer,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  runTransaction,
  serverTimestamp as sdkServerTimestamp,
  type SnapshotOptions,
  startAfter,
  Timestamp as SdkTimestamp,
  type Transaction,
  where,
} from 'firebase/firestore';
import {
  DOCUMENT_ID,
  type DocumentData,
  type DocumentSnapshot,
  FirestoreError,
  type FirestoreErrorCode,
  type FirestorePort,
  MAX_DISJUNCTION_VALUES,
  type Query,
  type QuerySnapshot,
  ServerTimestamp,
  type Source,
  Timestamp,
  type Unsubscribe,
} from '../firestore';

/** Settings both the app and the tests open the database with; only the local cache differs. */
export function firestoreSettings(localCache: FirestoreSettings['localCache']): FirestoreSettings {
  // Optional members left undefined by callers mean "absent", as in the local backend.
  return { localCache, ignoreUndefinedProperties: true };
}

// A pending server time reads as the local estimate, so readers never meet a null date.
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

const ERROR_CODES: ReadonlySet<string> = new Set<FirestoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = error.code;
  return typeof code === 'string' ? code : null;
}

/** Any failure of the SDK as our error with the same code. */
export function toFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return new FirestoreError(
    code !== null && ERROR_CODES.has(code) ? (code as FirestoreErrorCode) : 'unknown',
    message,
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Our values as the SDK writes them: timestamps and the server-time sentinel, at any depth. */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return sdkServerTimestamp();
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdkValue(v);
    return out;
  }
  return value;
}

/** The SDK's values as ours: its timestamps become `Timestamp`, at any depth. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdkValue(v);
    return out;
  }
  return value;
}

function toSdkData(data: DocumentData): SdkDocumentData {
  return toSdkValue(data) as SdkDocumentData;
}

// Our snapshots keep the SDK's, so a page's last document can serve as the next page's cursor.
const sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();

function wrapDocument(snap: SdkDocumentSnapshot): DocumentSnapshot {
  const wrapped: DocumentSnapshot = {
    id: snap.id,
    path: snap.ref.path,
    exists: snap.exists(),
    metadata: { fromCache: snap.metadata.fromCache },
    data: () => {
      const data = snap.data(READ_OPTIONS);
      return data === undefined ? undefined : (fromSdkValue(data) as DocumentData);
    },
    get: (field: string) => {
      try {
        return fromSdkValue(snap.get(field, READ_OPTIONS));
      } catch (e) {
        throw toFirestoreError(e);
      }
    },
  };
  sdkSnapshots.set(wrapped, snap);
  return wrapped;
}

function missingInCache(path: string): DocumentSnapshot {
  const segments = path.split('/');
  return {
    id: segments[segments.length - 1] ?? '',
    path,
    exists: false,
    metadata: { fromCache: true },
    data: () => undefined,
    get: () => undefined,
  };
}

function wrapQuery(snap: SdkQuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map(wrapDocument);
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: { fromCache: snap.metadata.fromCache },
  };
}

function fieldOf(field: string) {
  return field === DOCUMENT_ID ? documentId() : field;
}

/** Our query as the SDK's, on the given database. */
export function toSdkQuery(db: Firestore, q: Query): SdkQuery {
  const constraints: QueryConstraint[] = [];
  for (const f of q.filters) {
    if (f.op === 'in' || f.op === 'array-contains-any') {
      // The server refuses longer lists; cache reads must fail the same way.
      if (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_DISJUNCTION_VALUES) {
        throw new FirestoreError(
          'invalid-argument',
          `'${f.op}' needs between 1 and ${MAX_DISJUNCTION_VALUES} values for '${f.field}'`,
        );
      }
    }
    constraints.push(where(fieldOf(f.field), f.op, toSdkValue(f.value)));
  }
  for (const o of q.orders) constraints.push(orderBy(fieldOf(o.field), o.direction));
  if (q.limitValue !== undefined) constraints.push(limit(q.limitValue));
  if (q.startAfterDoc) {
    const cursor = sdkSnapshots.get(q.startAfterDoc);
    if (!cursor) {
      throw new FirestoreError(
        'invalid-argument',
        `Cursor ${q.startAfterDoc.path} was not read from this database`,
      );
    }
    constraints.push(startAfter(cursor));
  }
  return query(collection(db, q.collectionPath), ...constraints);
}

/**
 * Runs one write on the server and answers once the server took it, or fails (offline with
 * "unavailable"). A plain write would wait in the SDK's queue for as long as there is no
 * connection, its promise unsettled, and land later, after the reader was told to try again.
 */
async function writeOnServer(db: Firestore, write: (tx: Transaction) => void): Promise<void> {
  // Nothing is read, so no other writer can make the commit worth repeating.
  await runTransaction(
    db,
    (tx) => {
      write(tx);
      return Promise.resolve();
    },
    { maxAttempts: 1 },
  );
}

/** Brings the cache up to what the server now holds, so that cache reads see the write. */
async function refreshCache(ref: DocumentReference): Promise<void> {
  try {
    await getDocFromServer(ref);
  } catch {
    // The write stands; a later server read brings the cache up to date.
  }
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toFirestoreError(e);
  }
}

/** The document database port over a Firestore instance of the SDK. */
export function createFirestorePort(db: Firestore): FirestorePort {
  return {
    getDocument: (path: string, source: Source) =>
      guarded(async () => {
        const ref = doc(db, path);
        if (source === 'server') return wrapDocument(await getDocFromServer(ref));
        try {
          return wrapDocument(await getDocFromCache(ref));
        } catch (e) {
          // The SDK reports a document it has never seen as unavailable; for us that is a miss.
          if (errorCode(e) === 'unavailable') return missingInCache(ref.path);
          throw e;
        }
      }),

    runQuery: (q: Query, source: Source) =>
      guarded(async () => {
        const sdkQuery = toSdkQuery(db, q);
        return wrapQuery(
          source === 'server' ? await getDocsFromServer(sdkQuery) : await getDocsFromCache(sdkQuery),
        );
      }),

    add: (collectionPath: string, data: DocumentData) =>
      guarded(async () => {
        const ref = doc(collection(db, collectionPath));
        await writeOnServer(db, (tx) => tx.set(ref, toSdkData(data)));
        return { id: ref.id, path: ref.path };
      }),

    set: (path: string, data: DocumentData) =>
      guarded(async () => {
        const ref = doc(db, path);
        await writeOnServer(db, (tx) => tx.set(ref, toSdkData(data)));
        await refreshCache(ref);
      }),

    update: (path: string, data: DocumentData) =>
      guarded(async () => {
        const ref = doc(db, path);
        await writeOnServer(db, (tx) => tx.update(ref, toSdkData(data)));
        await refreshCache(ref);
      }),

    onDocument(path, onNext, onError): Unsubscribe {
      try {
        return onSnapshot(
          doc(db, path),
          (snap) => onNext(wrapDocument(snap)),
          (e) => onError(toFirestoreError(e)),
        );
      } catch (e) {
        // A bad path fails like any other listener error, not in the caller's hands.
        queueMicrotask(() => onError(toFirestoreError(e)));
        return () => {};
      }
    },
  };
}
