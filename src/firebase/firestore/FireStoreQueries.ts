import { UserSession } from '../../handlers/UserSession';
import { formatDayKey } from '../../misc/dates';
import { GlobalConfiguration } from '../../platform/config';
import {
  type DocumentData,
  type DocumentSnapshot,
  type FirestorePort,
  joinPath,
  type Query,
  type QuerySnapshot,
  type Source,
  sourceName,
  type Unsubscribe,
} from '../../platform/firestore';
import { platform } from '../../platform/Platform';
import { DailyFirestoreLimitExceededException } from './DailyFirestoreLimitExceededException';
import {
  FIRESTORE_LOG_TYPES,
  FirestoreLogType,
  firestoreLogTypeFromText,
  firestoreLogTypeText,
} from './FirestoreLogType';

export type UsageMap = Map<FirestoreLogType, number>;

const DEFAULT_MAX_LIMIT_FOR_QUERY = 20;

/** Prints a map or list the way the log lines show them: {a: 1, b: [x, y]}. */
export function printValue(value: unknown): string {
  if (value instanceof Map) {
    return `{${[...(value as Map<unknown, unknown>).entries()].map(([k, v]) => `${printValue(k)}: ${printValue(v)}`).join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${printValue(v)}`)
      .join(', ')}}`;
  }
  if (typeof value === 'string') return value;
  return String(value);
}

function printUsage(map: UsageMap): string {
  return printValue(new Map([...map].map(([k, v]) => [firestoreLogTypeText(k), v])));
}

/**
 * The one gate to the document database. Every read, write and listener asks the daily budget
 * first; a refusal throws `DailyFirestoreLimitExceededException` and nothing reaches the backend.
 */
export class FireStoreQueries {
  private static _maxLimitForQuery: number | null = null;
  /** Counted checks run one after another, so that no count is lost between read and store. */
  private static permissionQueue: Promise<unknown> = Promise.resolve();

  static get db(): FirestorePort {
    return platform().firestore;
  }

  /** The largest limit any query runs with; read from the settings at first use. */
  static get maxLimitForQuery(): number {
    if (FireStoreQueries._maxLimitForQuery === null) {
      const v = GlobalConfiguration.getValue('MAX_LIMIT_FOR_QUERY');
      // Kept only once the settings supplied it, so a use before they load cannot fix the default.
      if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) return DEFAULT_MAX_LIMIT_FOR_QUERY;
      FireStoreQueries._maxLimitForQuery = v;
    }
    return FireStoreQueries._maxLimitForQuery;
  }

  static resetForTests(): void {
    FireStoreQueries._maxLimitForQuery = null;
    FireStoreQueries.permissionQueue = Promise.resolve();
  }

  /** Runs a query capped to `maxLimitForQuery`; it costs its limit in reads. */
  static async runQuery(query: Query, source: Source): Promise<QuerySnapshot> {
    let limit = query.getLimit();
    const max = FireStoreQueries.maxLimitForQuery;
    if (limit === undefined || limit > max) {
      query = query.limit(max);
      limit = max;
    }
    console.log(`limit in this query is set to: ${limit}`);
    if (!(await FireStoreQueries.getPermission(limit, FirestoreLogType.READ, { source }))) {
      throw new DailyFirestoreLimitExceededException();
    }
    console.log(`reading ${printValue(query.parameters())} from ${sourceName(source)}`);
    return FireStoreQueries.db.runQuery(query, source);
  }

  static async runDocumentQuery(documentPath: string, source: Source): Promise<DocumentSnapshot> {
    if (!(await FireStoreQueries.getPermission(1, FirestoreLogType.READ, { source }))) {
      throw new DailyFirestoreLimitExceededException();
    }
    return FireStoreQueries.db.getDocument(documentPath, source);
  }

  /** Adds a document with an automatic id. */
  static async runCreateQuery(
    collectionPath: string,
    data: DocumentData,
  ): Promise<{ id: string; path: string }> {
    const permission = await FireStoreQueries.getPermission(1, FirestoreLogType.WRITE);
    console.log(`permission: ${permission}`);
    if (!permission) throw new DailyFirestoreLimitExceededException();
    return FireStoreQueries.db.add(collectionPath, data);
  }

  static async runUpdateQuery(documentPath: string, data: DocumentData): Promise<void> {
    const permission = await FireStoreQueries.getPermission(1, FirestoreLogType.WRITE);
    console.log(`permission: ${permission}`);
    if (!permission) throw new DailyFirestoreLimitExceededException();
    return FireStoreQueries.db.update(documentPath, data);
  }

  /** Sets the whole document "token" of the collection (the push token document). */
  static async runCreateWithIdQuery(collectionPath: string, data: DocumentData): Promise<void> {
    if (!(await FireStoreQueries.getPermission(1, FirestoreLogType.WRITE))) {
      throw new DailyFirestoreLimitExceededException();
    }
    return FireStoreQueries.db.set(joinPath(collectionPath, 'token'), data);
  }

  /**
   * Listens to one document. Every snapshot costs one server read and is delivered in order;
   * when the budget refuses one, the listener is closed and `onError` receives
   * `DailyFirestoreLimitExceededException`. After `onError` nothing more is delivered; the
   * caller must listen again. The answer cancels the listener.
   */
  static listenOnDocument(
    documentPath: string,
    onData: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    let ended = false;
    let queue: Promise<void> = Promise.resolve();
    let underlying: Unsubscribe | null = null;

    const close = () => {
      ended = true;
      const u = underlying;
      underlying = null;
      u?.();
    };
    const fail = (error: unknown) => {
      if (ended) return;
      close();
      onError(error);
    };

    underlying = FireStoreQueries.db.onDocument(
      documentPath,
      (snapshot) => {
        queue = queue.then(async () => {
          if (ended) return;
          let allowed: boolean;
          try {
            allowed = await FireStoreQueries.getPermission(1, FirestoreLogType.READ, { source: 'server' });
          } catch (e) {
            fail(e);
            return;
          }
          if (ended) return;
          if (allowed) onData(snapshot);
          else fail(new DailyFirestoreLimitExceededException());
        });
      },
      (error) => {
        queue = queue.then(() => fail(error));
      },
    );
    return close;
  }

  /**
   * Asks the daily budget whether an operation of `count` units of `kind` may run. Reads from
   * the cache, and reads without a source, are free and always allowed.
   */
  static getPermission(
    count: number,
    kind: FirestoreLogType,
    options: { source?: Source } = {},
  ): Promise<boolean> {
    const counted =
      options.source === 'server' || (options.source === undefined && kind === FirestoreLogType.WRITE);
    if (!counted) return Promise.resolve(true);
    const run = FireStoreQueries.permissionQueue.then(
      () => FireStoreQueries.checkAndCount(count, kind),
      () => FireStoreQueries.checkAndCount(count, kind),
    );
    FireStoreQueries.permissionQueue = run.catch(() => undefined);
    return run;
  }

  private static async checkAndCount(count: number, kind: FirestoreLogType): Promise<boolean> {
    const session = UserSession.instance();
    const prefs = await session.getSharedPreferencesFuture();
    const key = formatDayKey(platform().clock.now());
    const kindText = firestoreLogTypeText(kind);
    const store = (map: UsageMap) => {
      void prefs.setString(key, JSON.stringify(FireStoreQueries.encodeMap(map)));
    };

    const stored = prefs.getString(key);
    let usage: UsageMap | null = null;
    if (stored !== null) {
      try {
        usage = FireStoreQueries.decodeMap(JSON.parse(stored) as unknown);
      } catch (e) {
        // One bad record must not block the backend until midnight: start the day anew.
        console.log(`daily usage record ${key} is unreadable, starting it anew: ${String(e)}`);
      }
    }

    if (usage === null) {
      store(new Map([[kind, count]]));
      console.log(`updated ${kindText} from 0 to ${count}`);
      return true;
    }

    const limits = await FireStoreQueries.getLimitsMap();
    const used = usage.get(kind);
    if (used === undefined) {
      usage.set(kind, count);
      store(usage);
      console.log(`updated ${kindText} from 0 to ${count}`);
      return true;
    }

    const limit = limits.get(kind) ?? 0;
    if (used + count < limit) {
      usage.set(kind, used + count);
      store(usage);
      console.log(`updated ${kindText} from ${used} to ${used + count}`);
      console.log(`current daily usage: ${printUsage(usage)} with limits set to: ${printUsage(limits)}`);
      return true;
    }

    console.log(`current daily usage: ${printUsage(usage)} with limits set to: ${printUsage(limits)}`);
    void session.analytics.logEvent('Daily_limits_exceeded', FireStoreQueries.encodeMapForAnalytics(usage));
    return false;
  }

  static async getLimitsMap(): Promise<UsageMap> {
    const session = UserSession.instance();
    const reads = await session.getMaxLimitForDailyReads();
    const writes = await session.getMaxLimitForDailyWrites();
    return new Map([
      [FirestoreLogType.READ, reads],
      [FirestoreLogType.WRITE, writes],
    ]);
  }

  static encodeMap(map: UsageMap): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [kind, count] of map) out[firestoreLogTypeText(kind)] = count;
    return out;
  }

  static encodeMapForAnalytics(map: UsageMap): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [kind, count] of map) out[firestoreLogTypeText(kind)] = String(count);
    return out;
  }

  /** Reads a stored record; throws for anything but an object of kinds and whole counts. */
  static decodeMap(value: unknown): UsageMap {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('usage record is not an object');
    }
    const out: UsageMap = new Map();
    for (const [name, count] of Object.entries(value as Record<string, unknown>)) {
      console.log(`type ${name} count ${printValue(count)}`);
      console.log(printValue(FIRESTORE_LOG_TYPES.map(firestoreLogTypeText)));
      const kind = firestoreLogTypeFromText(name);
      if (kind === null) throw new TypeError(`${name} names no FirestoreLogType`);
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
        throw new TypeError(`${name} has no whole count`);
      }
      out.set(kind, count);
    }
    return out;
  }
}
