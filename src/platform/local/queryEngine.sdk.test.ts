// @vitest-environment node
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  disableNetwork,
  documentId,
  type DocumentSnapshot,
  doc,
  getDocsFromCache,
  initializeFirestore,
  limit,
  memoryLocalCache,
  orderBy,
  query,
  type QueryConstraint,
  setDoc,
  startAfter,
  terminate,
  Timestamp as SdkTimestamp,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_ID, type Query, Timestamp } from '../firestore';
import { CASE_COLLECTION, caseDocuments, queryCases } from './queryCases';

// The real SDK, evaluating offline over its own memory cache: the reference for our engine.
const app = initializeApp(
  { projectId: 'demo-blattkorb-test', apiKey: 'fake-api-key', appId: '1:1:web:1' },
  'query-reference',
);
const db = initializeFirestore(app, { localCache: memoryLocalCache() });

/**
 * Rebuilds a value with the SDK's own Timestamp class, at any depth of lists and maps. The
 * Timestamp test has to come before the object branch, which would otherwise turn it into a plain
 * map of its fields.
 */
function toSdk(v: unknown): unknown {
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toSdk);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toSdk(x)]));
  return v;
}

/**
 * Only the explicit orderings are passed on; breaking ties by document id is left to the SDK, so
 * the expected pages test that behaviour too.
 */
function constraints(q: Query): QueryConstraint[] {
  const out: QueryConstraint[] = [];
  for (const f of q.filters)
    out.push(where(f.field === DOCUMENT_ID ? documentId() : f.field, f.op, toSdk(f.value)));
  for (const o of q.orders) out.push(orderBy(o.field === DOCUMENT_ID ? documentId() : o.field, o.direction));
  const n = q.getLimit();
  if (n !== undefined) out.push(limit(n));
  return out;
}

beforeAll(async () => {
  // Goes offline before the first write, so neither the writes nor the cache reads depend on a
  // server.
  await disableNetwork(db);
  for (const [id, data] of Object.entries(caseDocuments)) {
    // Offline the write is applied locally at once; its promise waits for a server that never answers.
    void setDoc(doc(db, CASE_COLLECTION, id), toSdk(data) as Record<string, unknown>);
  }
});

afterAll(async () => {
  await terminate(db);
  await deleteApp(app);
});

describe('the reference SDK answers the shared query cases alike', () => {
  it.each(queryCases)('$name', async ({ query: q, pages }) => {
    const got: string[][] = [];
    let cursor: DocumentSnapshot | undefined;
    for (let i = 0; i < pages.length; i++) {
      const cs = constraints(q);
      // A snapshot cursor also carries the document's id, which places it among documents with
      // equal ordered values.
      if (cursor) cs.push(startAfter(cursor));
      const snap = await getDocsFromCache(query(collection(db, CASE_COLLECTION), ...cs));
      got.push(snap.docs.map((d) => d.id));
      // Keeps the earlier cursor when a page is empty, since there is no last document to take.
      if (snap.docs.length) cursor = snap.docs[snap.docs.length - 1];
    }
    expect(got).toEqual(pages);
  });
});
