import { lastSegment, parentCollection } from './paths';
import type { StoredDocument } from './queryEngine';
import { cloneValue, type StoredMap } from './values';

/** The server's documents by path; the path of every change is announced to the watchers. */
export class DocumentStore {
  private readonly docs = new Map<string, StoredMap>();
  private readonly byCollection = new Map<string, Set<string>>();
  private readonly watchers = new Set<(path: string) => void>();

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
    this.adopt(path, cloneValue(data));
  }

  /** Like `put`, for a value the caller has just built and holds no reference to any more. */
  adopt(path: string, data: StoredMap): void {
    this.docs.set(path, data);
    const coll = parentCollection(path);
    let set = this.byCollection.get(coll);
    if (!set) this.byCollection.set(coll, (set = new Set()));
    set.add(path);
    this.announce(path);
  }

  delete(path: string): void {
    if (!this.docs.delete(path)) return;
    this.byCollection.get(parentCollection(path))?.delete(path);
    this.announce(path);
  }

  clear(): void {
    const paths = [...this.docs.keys()];
    this.docs.clear();
    this.byCollection.clear();
    for (const path of paths) this.announce(path);
  }

  /** Every document, for persistence and inspection. */
  entries(): [string, StoredMap][] {
    return [...this.docs.entries()].map(([p, d]) => [p, cloneValue(d)]);
  }

  get size(): number {
    return this.docs.size;
  }

  watch(watcher: (path: string) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private announce(path: string): void {
    if (this.watchers.size === 0) return;
    for (const w of [...this.watchers]) w(path);
  }
}
