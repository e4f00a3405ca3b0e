import type { DocumentData, Source, WhereOp } from '../firestore';
import { Query } from '../firestore';
import type { BrowserBackend } from './browserBackend';
import type { OutboxMail } from './LocalAuth';

/**
 * For browser tests and for trying the demo from the console only: drives the embedded backend
 * without screens. It exists in the local build alone, never with a real backend.
 */
export interface LocalBackendDebugHandle {
  signUp(email: string, password: string): Promise<{ uid: string }>;
  signIn(email: string, password: string): Promise<{ uid: string }>;
  signOut(): Promise<void>;
  currentUser(): { uid: string; email: string | null; emailVerified: boolean } | null;
  sendEmailVerification(): Promise<void>;
  /** Runs the sign-up triggers at once instead of a moment later. */
  runPendingTriggers(): void;
  getDocument(
    path: string,
    source?: Source,
  ): Promise<{ exists: boolean; fromCache: boolean; data: DocumentData | null }>;
  query(
    collection: string,
    where?: [string, WhereOp, unknown][],
    limit?: number,
    source?: Source,
  ): Promise<string[]>;
  set(path: string, data: DocumentData): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  add(collection: string, data: DocumentData): Promise<string>;
  /**
   * Writes a document, or deletes it with null, past the access rules, as the publisher's side
   * changes the catalogue; every tab hears of it.
   */
  serverWrite(path: string, data: DocumentData | null): Promise<void>;
  call(name: string, data?: Record<string, unknown>): Promise<unknown>;
  downloadURL(path: string): Promise<string>;
  outbox(): OutboxMail[];
  /** Resolves once the verification is stored. */
  followLink(link: string): Promise<void>;
  /** Takes the backend off line for this page, or back. */
  setOnline(online: boolean): void;
  /** Documents the page's client cache holds. */
  cachedPaths(): string[];
  deliverMessage(
    data: Record<string, string>,
    options?: { topic?: string; background?: boolean },
  ): Promise<void>;
  setRemoteConfigFailing(failing: boolean): void;
  events(): { kind: string; name: string; params: Record<string, unknown> }[];
  /** The documents of a collection as the server holds them, past the access rules. */
  storedDocuments(collection: string): { id: string; data: DocumentData }[];
  crashes(): { message: string }[];
  /** Resolves once every change so far is stored. */
  flush(): Promise<void>;
  /** What a page load would read back: written documents by path (null for deleted) and the session. */
  storedState(): Promise<{
    documents: Record<string, DocumentData | null>;
    topics: string[];
    uid: string | null;
  }>;
  /** Listens to a document as the app does; `heard` gives what the listener received so far. */
  listen(path: string): void;
  heard(path: string): (DocumentData | null)[];
  /** Back to the demo data; reload the page afterwards. */
  reset(): Promise<void>;
}

export function createDebugHandle(b: BrowserBackend): LocalBackendDebugHandle {
  const { backend, client } = b;
  const heard = new Map<string, (DocumentData | null)[]>();
  return {
    signUp: async (email, password) => ({
      uid: (await client.auth.createUserWithEmailAndPassword(email, password)).uid,
    }),
    signIn: async (email, password) => ({
      uid: (await client.auth.signInWithEmailAndPassword(email, password)).uid,
    }),
    signOut: () => client.auth.signOut(),
    currentUser: () => {
      const u = client.auth.currentUser;
      return u ? { uid: u.uid, email: u.email, emailVerified: u.emailVerified } : null;
    },
    sendEmailVerification: () => client.auth.sendEmailVerification(),
    runPendingTriggers: () => backend.runPendingTriggers(),
    getDocument: async (path, source = 'server') => {
      const snap = await client.firestore.getDocument(path, source);
      return { exists: snap.exists, fromCache: snap.metadata.fromCache, data: snap.data() ?? null };
    },
    query: async (collection, where = [], limit, source = 'server') => {
      let q = Query.collection(collection);
      for (const [field, op, value] of where) q = q.where(field, op, value);
      if (limit !== undefined) q = q.limit(limit);
      return (await client.firestore.runQuery(q, source)).docs.map((d) => d.id);
    },
    set: (path, data) => client.firestore.set(path, data),
    update: (path, data) => client.firestore.update(path, data),
    add: async (collection, data) => (await client.firestore.add(collection, data)).path,
    serverWrite: (path, data) =>
      backend.transact(
        () => (data === null ? backend.deleteDocument(path) : backend.setDocument(path, data)),
        (e) => (e instanceof Error ? e : new Error(String(e))),
      ),
    call: (name, data = {}) => client.functions.call(name, data),
    downloadURL: (path) => client.storage.getDownloadURL(path),
    outbox: () => [...backend.outbox],
    followLink: (link) => backend.followLink(link),
    setOnline: (online) => backend.setOnline(online),
    cachedPaths: () => client.firestore.cachedPaths(),
    deliverMessage: async (data, options = {}) => {
      client.messaging.foreground = !options.background;
      try {
        await backend.deliverMessage({ data }, { topic: options.topic });
      } finally {
        client.messaging.foreground = true;
      }
    },
    setRemoteConfigFailing: (failing) => backend.setRemoteConfigFailing(failing),
    events: () =>
      backend.records.events.map((e) => ({ kind: e.kind, name: e.name, params: { ...e.params } })),
    crashes: () => backend.records.crashes.map((c) => ({ message: c.message })),
    storedDocuments: (collection) =>
      backend.store.list(collection).map((d) => ({ id: d.id, data: backend.getDocument(d.path) ?? {} })),
    flush: () => b.flush(),
    storedState: async () => {
      const state = await b.stored();
      const documents: Record<string, DocumentData | null> = {};
      for (const c of state.changes) if (c.store === 'documents') documents[c.key] = c.value;
      return { documents, topics: state.session?.topics ?? [], uid: state.session?.uid ?? null };
    },
    listen: (path) => {
      const seen: (DocumentData | null)[] = [];
      heard.set(path, seen);
      client.firestore.onDocument(
        path,
        (snap) => seen.push(snap.data() ?? null),
        (e) => console.log('debug listener failed: ', e),
      );
    },
    heard: (path) => [...(heard.get(path) ?? [])],
    reset: () => b.reset(),
  };
}
