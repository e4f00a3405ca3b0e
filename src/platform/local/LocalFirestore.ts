import {
  type DocumentData,
  type DocumentSnapshot,
  FirestoreError,
  type FirestorePort,
  type Query,
  type QuerySnapshot,
  type Source,
  type Unsubscribe,
} from '../firestore';
import { collectionPath, documentPath, lastSegment, parentCollection } from './paths';
import { evaluateQuery, type PreparedQuery, prepareQuery, type StoredDocument } from './queryEngine';
import { cloneValue, getField, type StoredMap } from './values';

/** Who is asking, as the server's access rules see it. */
export interface RequestAuth {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

export type WriteRequest =
  | { kind: 'set'; path: string; data: DocumentData }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'add'; collection: string; data: DocumentData };

/** What a client needs from the server side. Each call checks the access rules. */
export interface FirestoreServer {
  readDocument(auth: RequestAuth | null, path: string): StoredMap | undefined;
  runQuery(auth: RequestAuth | null, query: PreparedQuery): StoredDocument[];
  /** Applies the write and answers, once it is stored, the document's path and content. */
  write(auth: RequestAuth | null, request: WriteRequest): Promise<{ path: string; data: StoredMap }>;
  /** Watches one document; the callback also gets the reader's current rights through `readDocument`. */
  watch(path: string, onChange: () => void): () => void;
}

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly metadata: { fromCache: boolean };
  constructor(
    readonly path: string,
    private readonly stored: StoredMap | undefined,
    fromCache: boolean,
  ) {
    this.id = lastSegment(path);
    this.metadata = { fromCache };
  }
  get exists(): boolean {
    return this.stored !== undefined;
  }
  data(): DocumentData | undefined {
    return this.stored === undefined ? undefined : cloneValue(this.stored);
  }
  get(field: string): unknown {
    if (this.stored === undefined) return undefined;
    const v = getField(this.stored, field);
    return v === undefined ? undefined : cloneValue(v);
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  readonly metadata: { fromCache: boolean };
  constructor(
    readonly docs: readonly DocumentSnapshot[],
    fromCache: boolean,
  ) {
    this.metadata = { fromCache };
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/** Lets the caller's code run first, as a network round trip would. */
const tick = () => Promise.resolve();

/**
 * One client of the document database. It keeps its own cache of what it has read, listened to
 * or written; a cache read sees only that, never fails hard, and says it came from the cache.
 */
export class LocalFirestore implements FirestorePort {
  /** Known documents; null marks a document known not to exist. */
  private readonly cache = new Map<string, StoredMap | null>();
  private networkEnabled = true;
  /** Told of every document the cache takes, for keeping it across page loads. */
  onCacheWrite: (path: string, data: StoredMap | null) => void = () => {};

  constructor(
    private readonly server: FirestoreServer,
    private readonly auth: () => RequestAuth | null,
    private readonly serverOnline: () => boolean = () => true,
  ) {}

  /** Simulates losing and regaining the connection of this client. */
  setNetworkEnabled(enabled: boolean): void {
    this.networkEnabled = enabled;
  }

  /** Forgets the local cache, as a fresh install would. */
  clearCache(): void {
    this.cache.clear();
  }

  /** Paths the cache holds (existing documents only). */
  cachedPaths(): string[] {
    return [...this.cache.entries()].filter(([, d]) => d !== null).map(([p]) => p);
  }

  /** Takes kept copies; one of a document this client has read or written meanwhile is older and left out. */
  importCache(entries: Iterable<[string, StoredMap | null]>): void {
    for (const [p, d] of entries) if (!this.cache.has(p)) this.cache.set(p, d);
  }

  private remember(path: string, data: StoredMap | null): void {
    this.cache.set(path, data);
    this.onCacheWrite(path, data);
  }

  private online(): boolean {
    return this.networkEnabled && this.serverOnline();
  }

  private offlineError(what: string): FirestoreError {
    return new FirestoreError('unavailable', `Failed to ${what} because the client is offline.`);
  }

  async getDocument(path: string, source: Source): Promise<DocumentSnapshot> {
    await tick();
    const p = documentPath(path);
    if (source === 'cache') {
      const cached = this.cache.get(p);
      return new LocalDocumentSnapshot(p, cached ?? undefined, true);
    }
    if (!this.online()) throw this.offlineError('get document');
    const data = this.server.readDocument(this.auth(), p);
    this.remember(p, data ?? null);
    return new LocalDocumentSnapshot(p, data, false);
  }

  async runQuery(query: Query, source: Source): Promise<QuerySnapshot> {
    await tick();
    const prepared = prepareQuery(query);
    if (source === 'cache') {
      const docs: StoredDocument[] = [];
      for (const [path, data] of this.cache) {
        if (data !== null && parentCollection(path) === prepared.collection)
          docs.push({ path, id: lastSegment(path), data });
      }
      return new LocalQuerySnapshot(
        evaluateQuery(docs, prepared).map((d) => new LocalDocumentSnapshot(d.path, cloneValue(d.data), true)),
        true,
      );
    }
    if (!this.online()) throw this.offlineError('get documents');
    const result = this.server.runQuery(this.auth(), prepared);
    for (const d of result) this.remember(d.path, cloneValue(d.data));
    return new LocalQuerySnapshot(
      result.map((d) => new LocalDocumentSnapshot(d.path, d.data, false)),
      false,
    );
  }

  async add(collection: string, data: DocumentData): Promise<{ id: string; path: string }> {
    await tick();
    const written = await this.writeNow({ kind: 'add', collection: collectionPath(collection), data });
    return { id: lastSegment(written), path: written };
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await tick();
    await this.writeNow({ kind: 'set', path: documentPath(path), data });
  }

  async update(path: string, data: DocumentData): Promise<void> {
    await tick();
    await this.writeNow({ kind: 'update', path: documentPath(path), data });
  }

  private async writeNow(request: WriteRequest): Promise<string> {
    if (!this.online()) throw this.offlineError('write document');
    const result = await this.server.write(this.auth(), request);
    this.remember(result.path, result.data);
    return result.path;
  }

  onDocument(
    path: string,
    onNext: (snap: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let active = true;
    let stopWatching: (() => void) | null = null;
    const stop = () => {
      active = false;
      stopWatching?.();
      stopWatching = null;
    };
    const deliver = () => {
      if (!active) return;
      let p: string;
      try {
        p = documentPath(path);
      } catch (e) {
        stop();
        onError(e as Error);
        return;
      }
      if (!this.online()) {
        onNext(new LocalDocumentSnapshot(p, this.cache.get(p) ?? undefined, true));
        return;
      }
      let data: StoredMap | undefined;
      try {
        data = this.server.readDocument(this.auth(), p);
      } catch (e) {
        stop();
        onError(e as Error);
        return;
      }
      this.remember(p, data ?? null);
      onNext(new LocalDocumentSnapshot(p, data === undefined ? undefined : cloneValue(data), false));
    };
    void tick().then(() => {
      if (!active) return;
      deliver();
      if (!active) return;
      try {
        stopWatching = this.server.watch(documentPath(path), () => void tick().then(deliver));
      } catch {
        // The path was refused above and the listener has ended.
      }
    });
    return stop;
  }
}
