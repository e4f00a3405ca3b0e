/**
 * Our own view of the document database. Queries are plain values so that their limit can be
 * read and replaced and their parameters printed; every read names its source.
 */

export type Source = 'cache' | 'server';

/** Printed form of a source, as log lines expect it. */
export function sourceName(source: Source): string {
  return source === 'cache' ? 'Source.cache' : 'Source.server';
}

export type WhereOp = '==' | 'in' | 'array-contains' | 'array-contains-any';

/** Field path that stands for the document id in conditions and ordering. */
export const DOCUMENT_ID = '__name__';

/** The backend's cap on the values of `in` and `array-contains-any`. */
export const MAX_DISJUNCTION_VALUES = 30;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new FirestoreError('invalid-argument', `Invalid timestamp: ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Sentinel written in place of a value that the server fills with its own time. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

export type FieldValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | ServerTimestamp
  | FieldValue[]
  | { [key: string]: FieldValue };

export type DocumentData = Record<string, unknown>;

export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class FirestoreError extends Error {
  override readonly name = 'FirebaseException';
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(`[cloud_firestore/${code}] ${message}`);
  }
}

export interface SnapshotMetadata {
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  /** Full path, "collection/doc[/collection/doc...]". */
  readonly path: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  data(): DocumentData | undefined;
  /** A field by name or dotted path; undefined when absent. */
  get(field: string): unknown;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
}

export interface WhereFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** An immutable query on one collection. */
export class Query {
  private constructor(
    readonly collectionPath: string,
    readonly filters: readonly WhereFilter[],
    readonly orders: readonly OrderBy[],
    readonly limitValue: number | undefined,
    readonly startAfterDoc: DocumentSnapshot | undefined,
  ) {}

  static collection(path: string): Query {
    return new Query(path, [], [], undefined, undefined);
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    return new Query(
      this.collectionPath,
      [...this.filters, { field, op, value }],
      this.orders,
      this.limitValue,
      this.startAfterDoc,
    );
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(
      this.collectionPath,
      this.filters,
      [...this.orders, { field, direction }],
      this.limitValue,
      this.startAfterDoc,
    );
  }

  limit(n: number): Query {
    return new Query(this.collectionPath, this.filters, this.orders, n, this.startAfterDoc);
  }

  startAfter(doc: DocumentSnapshot): Query {
    return new Query(this.collectionPath, this.filters, this.orders, this.limitValue, doc);
  }

  /** The query's own limit, or undefined when it has none. */
  getLimit(): number | undefined {
    return this.limitValue;
  }

  /** The query's parameters as a printable map. */
  parameters(): Record<string, unknown> {
    const p: Record<string, unknown> = { collection: this.collectionPath };
    if (this.filters.length) p.where = this.filters.map((f) => [f.field, f.op, f.value]);
    if (this.orders.length) p.orderBy = this.orders.map((o) => [o.field, o.direction === 'desc']);
    if (this.limitValue !== undefined) p.limit = this.limitValue;
    if (this.startAfterDoc) p.startAfter = this.startAfterDoc.id;
    return p;
  }

  toString(): string {
    return JSON.stringify(this.parameters());
  }
}

export type Unsubscribe = () => void;

/** One client's connection to the document database, with its own local cache. */
export interface FirestorePort {
  getDocument(path: string, source: Source): Promise<DocumentSnapshot>;
  runQuery(query: Query, source: Source): Promise<QuerySnapshot>;
  /** Adds a document with an automatic id; answers its path. */
  add(collectionPath: string, data: DocumentData): Promise<{ id: string; path: string }>;
  /** Creates or replaces the whole document. */
  set(path: string, data: DocumentData): Promise<void>;
  /** Changes named fields of an existing document; fails with not-found when it is missing. */
  update(path: string, data: DocumentData): Promise<void>;
  /** Delivers the document now and on every change. */
  onDocument(
    path: string,
    onNext: (snap: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

/** True for an id that may stand as one path segment. */
export function isValidDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    id.length <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..'
  );
}

export function joinPath(...segments: string[]): string {
  return segments
    .join('/')
    .split('/')
    .filter((s) => s.length > 0)
    .join('/');
}
