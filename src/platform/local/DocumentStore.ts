import { lastSegment, parentCollection } from './paths';
import type { StoredDocument } from './queryEngine';
import { cloneValue, type StoredMap } from './values';

export type DocumentChange = { path: string; data: StoredMap | null };

/** The server's documents by path; every change is announced to the watchers. */
export class DocumentStore {
  private readonly docs = new Map<string, StoredMap>();
  private readonly byCollection = new Map<string, Set<string>>();
  private readonly watchers = new Set<(change: DocumentChange) => void>();

  get(path: string): StoredMap | undefined {
    const d = this.docs.get(path);
    return d === undefined ? undefined : cloneValue(d);
  }

  has(path: string): boolean {
    return this.docs.has(path);
  }

  /** Copies of every document directly inside a collection. */
  list(collection: string): StoredDocument[] {
    return this.peek(collection).map((d) => ({ ...d, data: cloneValue(d.data) }));
  }

  /** The stored documents of a collection themselves, for evaluating a query; not to be changed. */
  peek(collection: string): StoredDocument[] {
    const paths = this.byCollection.get(collection);
    if (!paths) return [];
    return [...paths].map((path) => ({ path, id: lastSegment(path), data: this.docs.get(path)! }));
  }

  put(path: string, data: StoredMap): void {
    this.docs.set(path, cloneValue(data));
    const coll = parentCollection(path);
    let set = this.byCollection.get(coll);
    if (!set) this.byCollection.set(coll, (set = new Set()));
    set.add(path);
    if (this.watchers.size > 0) this.announce({ path, data: cloneValue(data) });
  }

  delete(path: string): void {
    if (!this.docs.delete(path)) return;
    this.byCollection.get(parentCollection(path))?.delete(path);
    this.announce({ path, data: null });
  }

  clear(): void {
    const paths = [...this.docs.keys()];
    this.docs.clear();
    this.byCollection.clear();
    for (const path of paths) this.announce({ path, data: null });
  }

  /** Every document, for persistence and inspection. */
  entries(): [string, StoredMap][] {
    return [...this.docs.entries()].map(([p, d]) => [p, cloneValue(d)]);
  }

  get size(): number {
    return this.docs.size;
  }

  watch(watcher: (change: DocumentChange) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private announce(change: DocumentChange): void {
    if (this.watchers.size === 0) return;
    for (const w of [...this.watchers]) w(change);
  }
}
