import { Timestamp } from '../firestore';
import type { Account, OutboxMail } from './LocalAuth';
import type { AnalyticsRecord, CrashRecord } from './services';
import type { StoredMap, StoredValue } from './values';

/**
 * The backend's state as single records, so that a write touches only what it changed and a
 * record that cannot be read back costs only itself. Documents are those written since the seed
 * (null marks a seeded document deleted since).
 */
export interface RecordTypes {
  documents: StoredMap | null;
  accounts: Account;
  codes: { uid: string; kind: OutboxMail['kind'] } | null;
  mails: OutboxMail;
  events: AnalyticsRecord;
  crashes: CrashRecord;
}

export type RecordStore = keyof RecordTypes;

export const RECORD_STORES: readonly RecordStore[] = [
  'documents',
  'accounts',
  'codes',
  'mails',
  'events',
  'crashes',
];

/** One changed record; `value` null deletes it (or, for documents, marks the deletion). */
export type StateChange = {
  [S in RecordStore]: { store: S; key: string; value: RecordTypes[S] };
}[RecordStore];

/** The installation's signed-in account and push token, shared by its tabs. */
export interface Session {
  uid: string | null;
  messagingToken: string | null;
  topics: string[];
}

/**
 * Runs a change of server state: in the browser under the lock shared by the installation's
 * tabs, after catching up with them, and answered only once the change is stored. `failure`
 * turns a failed commit into the error the caller's SDK would give.
 */
export type Transact = <T>(op: () => T | Promise<T>, failure: (e: unknown) => Error) => Promise<T>;

/** Without storage a change is done once it is made; `op` runs at once, as callers may rely on. */
export const immediate: Transact = async (op) => op();

/** Everything read back at start, each record already checked. */
export interface StoredState {
  seq: number;
  changes: StateChange[];
  session: Session | null;
}

export class InvalidRecord extends Error {}

// ---- encoding -------------------------------------------------------------------------------

/** Timestamps become plain data, which IndexedDB's structured clone would otherwise strip. */
export function encodeValue(v: StoredValue): unknown {
  if (v instanceof Timestamp) return { __timestamp__: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v))
      Object.defineProperty(out, k, { value: encodeValue(x), enumerable: true });
    return out;
  }
  return v;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The stored form back to a value; anything a document cannot hold fails the whole record. */
export function decodeValue(v: unknown, depth = 0): StoredValue {
  if (depth > 40) throw new InvalidRecord('nested too deeply');
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return v;
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, depth + 1));
  if (isObject(v)) {
    if ('__timestamp__' in v) {
      const t = v.__timestamp__;
      if (!Array.isArray(t) || t.length !== 2) throw new InvalidRecord('bad timestamp');
      try {
        return new Timestamp(t[0] as number, t[1] as number);
      } catch {
        throw new InvalidRecord(`bad timestamp ${JSON.stringify(t)}`);
      }
    }
    return decodeMap(v, depth + 1);
  }
  throw new InvalidRecord(`unsupported value of type ${typeof v}`);
}

function decodeMap(v: unknown, depth = 0): StoredMap {
  if (!isObject(v)) throw new InvalidRecord('not a map');
  const out: StoredMap = {};
  for (const [k, x] of Object.entries(v))
    Object.defineProperty(out, k, {
      value: decodeValue(x, depth),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}

function str(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new InvalidRecord(`${what} is not a text`);
  return v;
}

function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new InvalidRecord(`${what} is not a number`);
  return v;
}

function decodeAccount(v: unknown): Account {
  if (!isObject(v) || !isObject(v.password)) throw new InvalidRecord('not an account');
  const p = v.password;
  if (p.scheme !== 'pbkdf2-sha256' && p.scheme !== 'sha256')
    throw new InvalidRecord('unknown password scheme');
  if (typeof v.emailVerified !== 'boolean') throw new InvalidRecord('emailVerified is not a flag');
  return {
    uid: str(v.uid, 'uid'),
    email: str(v.email, 'email'),
    emailVerified: v.emailVerified,
    password: {
      scheme: p.scheme,
      iterations: num(p.iterations, 'iterations'),
      salt: str(p.salt, 'salt'),
      hash: str(p.hash, 'hash'),
    },
    createdAt: num(v.createdAt, 'createdAt'),
  };
}

function decodeMail(v: unknown): OutboxMail {
  if (!isObject(v) || (v.kind !== 'verifyEmail' && v.kind !== 'passwordReset'))
    throw new InvalidRecord('not a mail');
  return { to: str(v.to, 'to'), kind: v.kind, link: str(v.link, 'link'), sentAt: num(v.sentAt, 'sentAt') };
}

function decodeEvent(v: unknown): AnalyticsRecord {
  if (!isObject(v) || (v.kind !== 'event' && v.kind !== 'screen') || !isObject(v.params))
    throw new InvalidRecord('not an event');
  return {
    kind: v.kind,
    name: str(v.name, 'name'),
    params: { ...v.params } as AnalyticsRecord['params'],
    at: num(v.at, 'at'),
  };
}

function decodeCrash(v: unknown): CrashRecord {
  if (!isObject(v) || typeof v.fatal !== 'boolean') throw new InvalidRecord('not an error record');
  const context = v.context === undefined ? undefined : str(v.context, 'context');
  return { message: str(v.message, 'message'), context, fatal: v.fatal, at: num(v.at, 'at') };
}

/** Checks one stored record; throws InvalidRecord when it cannot be used. */
export function decodeRecord(store: RecordStore, key: unknown, value: unknown): StateChange {
  const k = str(key, 'key');
  switch (store) {
    case 'documents':
      if (k.split('/').length % 2 !== 0 || k.split('/').some((s) => s === ''))
        throw new InvalidRecord('not a document path');
      return { store, key: k, value: value === null ? null : decodeMap(value) };
    case 'accounts':
      return { store, key: k, value: decodeAccount(value) };
    case 'codes': {
      if (value === null) return { store, key: k, value: null };
      if (!isObject(value) || (value.kind !== 'verifyEmail' && value.kind !== 'passwordReset'))
        throw new InvalidRecord('not a code');
      return { store, key: k, value: { uid: str(value.uid, 'uid'), kind: value.kind } };
    }
    case 'mails':
      return { store, key: k, value: decodeMail(value) };
    case 'events':
      return { store, key: k, value: decodeEvent(value) };
    case 'crashes':
      return { store, key: k, value: decodeCrash(value) };
  }
}

export function encodeRecord(change: StateChange): unknown {
  if (change.store === 'documents') return change.value === null ? null : encodeValue(change.value);
  return change.value;
}

export function decodeSession(v: unknown): Session | null {
  if (!isObject(v)) return null;
  const uid = typeof v.uid === 'string' ? v.uid : null;
  const token = typeof v.messagingToken === 'string' ? v.messagingToken : null;
  const topics = Array.isArray(v.topics) ? v.topics.filter((t): t is string => typeof t === 'string') : [];
  return { uid, messagingToken: token, topics };
}

/**
 * The state as the first version kept it, one text for everything. Each part is checked on
 * its own: what is readable is taken over, the rest is reported as rejected.
 */
export function decodeLegacyState(text: string): {
  changes: StateChange[];
  session: Session | null;
  rejected: string[];
} {
  const changes: StateChange[] = [];
  const rejected: string[] = [];
  let state: unknown;
  try {
    state = JSON.parse(text);
  } catch (e) {
    return { changes, session: null, rejected: [`unreadable: ${String(e)}`] };
  }
  if (!isObject(state)) return { changes, session: null, rejected: ['not an object'] };
  const each = (part: unknown, name: string, take: (item: unknown, i: number) => void) => {
    if (part === undefined) return;
    if (!Array.isArray(part)) {
      rejected.push(`${name} is not a list`);
      return;
    }
    part.forEach((item, i) => {
      try {
        take(item, i);
      } catch (e) {
        rejected.push(`${name}[${i}]: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  };
  each(state.documents, 'documents', (item) => {
    if (!Array.isArray(item) || item.length !== 2) throw new InvalidRecord('not a path and content');
    changes.push(decodeRecord('documents', item[0], item[1]));
  });
  const auth = isObject(state.auth) ? state.auth : {};
  if (state.auth !== undefined && !isObject(state.auth)) rejected.push('auth is not an object');
  each(auth.accounts, 'accounts', (item) => {
    const account = decodeAccount(item);
    changes.push({ store: 'accounts', key: account.uid, value: account });
  });
  each(auth.outbox, 'outbox', (item, i) => {
    const mail = decodeMail(item);
    changes.push({ store: 'mails', key: mailKey(mail, i), value: mail });
  });
  if (isObject(auth.codes)) {
    for (const [code, entry] of Object.entries(auth.codes)) {
      try {
        changes.push(decodeRecord('codes', code, entry));
      } catch (e) {
        rejected.push(`codes.${code}: ${String(e)}`);
      }
    }
  }
  each(state.events, 'events', (item, i) => {
    const event = decodeEvent(item);
    changes.push({ store: 'events', key: recordKey(event.at, i), value: event });
  });
  each(state.crashes, 'crashes', (item, i) => {
    const crash = decodeCrash(item);
    changes.push({ store: 'crashes', key: recordKey(crash.at, i), value: crash });
  });
  return { changes, session: decodeSession(state.client), rejected };
}

/** Keys that sort by time and never collide between tabs. */
export function recordKey(
  at: number,
  salt: number | string = Math.random().toString(36).slice(2, 10),
): string {
  return `${String(Math.max(0, Math.trunc(at))).padStart(15, '0')}-${salt}`;
}

export function mailKey(mail: OutboxMail, salt?: number | string): string {
  return recordKey(mail.sentAt, salt);
}
