import type { Clock } from '../clock';
import { type DocumentData, FirestoreError, Timestamp } from '../firestore';
import { FunctionsError, type FunctionsPort } from '../functions';
import type { HttpResponse } from '../http';
import type { PushMessage } from '../messaging';
import type { BackendPorts } from '../Platform';
import { DocumentStore } from './DocumentStore';
import { type Account, AuthServer, LocalAuth, type OutboxMail } from './LocalAuth';
import { type FirestoreServer, LocalFirestore, type RequestAuth, type WriteRequest } from './LocalFirestore';
import type { PasswordHashing } from './passwords';
import { autoId, documentPath } from './paths';
import { evaluateQuery, type PreparedQuery } from './queryEngine';
import { AccessRules } from './rules';
import {
  LocalAnalytics,
  LocalCrashlytics,
  LocalMessaging,
  LocalRemoteConfig,
  LocalStorage,
  MessagingServer,
  RecordsServer,
  RemoteConfigServer,
  StorageServer,
} from './services';
import { immediate, type StateChange, type Transact } from './persistence';
import {
  cloneValue,
  isPrototypeSegment,
  setField,
  type StoredMap,
  toStoredMap,
  toStoredValue,
  valuesEqual,
} from './values';

/** A callable function of the backend; it sees who called, checked from the ID token. */
export type CallableHandler = (
  data: Record<string, unknown>,
  context: { auth: RequestAuth | null },
) => unknown;

/** A word plan as the sign-up trigger grants it. */
export interface WordPlan {
  readonly words: number;
  readonly name: string;
}

/** What a fresh backend starts with: documents by path, Remote Config, stored files. */
export interface SeedData {
  documents?: Record<string, DocumentData>;
  remoteConfig?: Record<string, string>;
  files?: Record<string, { url: string; contentType?: string; bytes?: Uint8Array }>;
  /** Valid discount codes and the words each grants. */
  discountCodes?: Record<string, number>;
}

export interface LocalBackendOptions {
  clock: Clock;
  /** The data a reset returns to; loaded at once. */
  seed?: () => SeedData;
  /** How long after an account exists the trigger writes its user record. */
  triggerDelayMs?: number;
  /** Slow PBKDF2 in the app; a quick salted hash for test runs. */
  passwordHashing?: PasswordHashing;
  /** Mail domains whose owners count as students. */
  universityDomains?: readonly string[];
  studentPlan?: WordPlan;
  basicPlan?: WordPlan;
  /** Base of the links mailed for verification and password reset. */
  linkBase?: string;
  /** Prints analytics events and recorded errors to the console. */
  printRecords?: boolean;
}

export const DEFAULT_UNIVERSITY_DOMAINS = [
  'uni-koeln.de',
  'tum.de',
  'fu-berlin.de',
  'uni-heidelberg.de',
  'rwth-aachen.de',
  'uni-hamburg.de',
  'lmu.de',
  'kit.edu',
  'tu-dresden.de',
  'uni-muenster.de',
];

/** A 1×1 transparent PNG, served for stored pictures whose bytes the backend does not hold. */
const PLACEHOLDER_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** One client of the backend: the ports plus handles that tests and the demo use. */
export interface LocalClient extends BackendPorts {
  firestore: LocalFirestore;
  auth: LocalAuth;
  messaging: LocalMessaging;
  remoteConfig: LocalRemoteConfig;
}

/** Where the monthly refill notes the month it last ran; no client may read it. */
const REFILL_PATH = 'schedules/wordRefill';
// Months already refilled, newest first: enough to outlast a clock set back by a year.
const REFILLED_MONTHS_KEPT = 24;
/** The longest wait a timer takes: about 24.8 days. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** True for an address of one of the university domains (or a subdomain of one). */
export function isUniversityAddress(email: string, domains: readonly string[]): boolean {
  const domain = email.trim().toLowerCase().split('@')[1] ?? '';
  return domains.some((d) => domain === d || domain.endsWith(`.${d}`));
}

/**
 * The embedded backend: documents with access rules, accounts, callable functions, Remote
 * Config, stored files, push delivery and records of analytics and errors. Each `connect()`
 * is one client with its own document cache and sign-in state.
 */
let functionsCode: Promise<typeof import('./functions')> | null = null;

export class LocalBackend {
  readonly clock: Clock;
  readonly store = new DocumentStore();
  readonly rules: AccessRules;
  readonly accounts: AuthServer;
  readonly remoteConfigServer = new RemoteConfigServer();
  readonly storageServer = new StorageServer();
  readonly messagingServer = new MessagingServer();
  readonly records = new RecordsServer();
  readonly functions = new Map<string, CallableHandler>();
  discountCodes: Record<string, number> = {};
  readonly universityDomains: readonly string[];
  readonly studentPlan: WordPlan;
  readonly basicPlan: WordPlan;
  private readonly triggerDelayMs: number;
  private readonly pendingTriggers = new Map<
    string,
    { handle: ReturnType<Clock['setTimeout']>; run: () => void }
  >();
  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly seedData?: () => SeedData;
  private readonly clients: LocalClient[] = [];
  private online = true;
  /** Documents written since the seed was loaded, for persistence. */
  readonly dirtyPaths = new Set<string>();
  /** Called with every change of persistent state. */
  onChange: (change: StateChange) => void = () => {};
  transact: Transact = immediate;

  constructor(options: LocalBackendOptions) {
    this.clock = options.clock;
    this.rules = new AccessRules(this.store);
    this.triggerDelayMs = options.triggerDelayMs ?? 400;
    this.universityDomains = options.universityDomains ?? DEFAULT_UNIVERSITY_DOMAINS;
    this.studentPlan = options.studentPlan ?? { words: 10000, name: 'Studierende' };
    this.basicPlan = options.basicPlan ?? { words: 0, name: 'Basis' };
    this.accounts = new AuthServer(
      this.clock,
      options.passwordHashing ?? 'pbkdf2',
      options.linkBase ?? 'https://blattkorb.local/__/auth/action',
    );
    this.accounts.onAccountCreated = (account) => this.scheduleUserRecord(account);
    this.accounts.onChange = (change) => this.onChange(change);
    this.accounts.transact = (op, failure) => this.transact(op, failure);
    this.records.print = options.printRecords ?? false;
    this.records.onChange = (change) => this.onChange(change);
    this.records.commit = () =>
      this.transact(
        () => undefined,
        (e) => (e instanceof Error ? e : new Error(String(e))),
      );
    this.seedData = options.seed;
    this.store.watch((path) => {
      for (const w of [...(this.watchers.get(path) ?? [])]) w();
    });
    this.loadSeed();
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock.now());
  }

  private loadSeed(): void {
    const seed = this.seedData?.();
    if (!seed) return;
    // The seed is where every page load starts, not a change to store.
    const changed = this.onChange;
    this.onChange = () => {};
    try {
      // What validation builds is the seed's own copy; the store keeps it as it is.
      for (const [path, doc] of this.seedDocuments(seed)) this.store.adopt(path, doc);
      this.seed({ ...seed, documents: {} });
    } finally {
      this.onChange = changed;
    }
    this.dirtyPaths.clear();
  }

  /** The seed's documents by path, as the store keeps them, each built anew. */
  private *seedDocuments(seed: SeedData | undefined): Generator<[string, StoredMap]> {
    for (const [path, doc] of Object.entries(seed?.documents ?? {}))
      yield [documentPath(path), toStoredMap(doc, () => this.now())];
  }

  /** Adds documents, Remote Config values, files and codes, without access rules. */
  seed(data: SeedData): void {
    for (const [path, doc] of Object.entries(data.documents ?? {})) this.setDocument(path, doc);
    Object.assign(this.remoteConfigServer.values, data.remoteConfig ?? {});
    for (const [path, f] of Object.entries(data.files ?? {})) {
      this.storageServer.files.set(path, {
        url: f.url,
        contentType: f.contentType ?? 'image/png',
        bytes: f.bytes,
      });
    }
    Object.assign(this.discountCodes, data.discountCodes ?? {});
  }

  /** Back to the seed: accounts, records, written documents and open triggers are gone. */
  reset(): void {
    for (const t of this.pendingTriggers.values()) this.clock.clearTimeout(t.handle);
    this.pendingTriggers.clear();
    this.store.clear();
    this.accounts.clear();
    this.remoteConfigServer.values = {};
    this.remoteConfigServer.failing = false;
    this.storageServer.files.clear();
    this.messagingServer.subscriptions.clear();
    this.messagingServer.delivered.length = 0;
    this.records.events.length = 0;
    this.records.crashes.length = 0;
    this.records.keys.clear();
    this.discountCodes = {};
    for (const c of this.clients) {
      c.firestore.clearCache();
      c.auth.restore(null);
    }
    this.loadSeed();
  }

  /**
   * Lays stored records over the seed without announcing them as changes: what another tab
   * committed, or what this one committed before a page load.
   */
  applyStored(changes: readonly StateChange[]): void {
    const muted = this.onChange;
    this.onChange = () => {};
    try {
      for (const c of changes) {
        switch (c.store) {
          case 'documents':
            if (c.value === null) this.deleteDocument(c.key);
            else if (!this.store.has(c.key) || !valuesEqual(this.store.get(c.key)!, c.value))
              this.putStored(c.key, c.value);
            break;
          case 'accounts':
            this.accounts.putAccount(c.value);
            break;
          case 'codes':
            this.accounts.putCode(c.key, c.value);
            break;
          case 'mails':
            this.accounts.putMail(c.key, c.value);
            break;
          case 'events':
            this.records.put('events', c.key, c.value);
            break;
          case 'crashes':
            this.records.put('crashes', c.key, c.value);
            break;
        }
      }
    } finally {
      this.onChange = muted;
    }
  }

  /** Back to the seed and the given records, as after a fresh page load. */
  replaceStored(changes: readonly StateChange[]): void {
    const muted = this.onChange;
    this.onChange = () => {};
    try {
      const seeded = this.seedData?.();
      const keep = new Map(changes.filter((c) => c.store === 'documents').map((c) => [c.key, c.value]));
      // Only documents that differ are touched, so listeners hear of real changes alone.
      const target = new Map<string, StoredMap>(this.seedDocuments(seeded));
      for (const [path, data] of keep) {
        if (data === null) target.delete(path);
        else target.set(path, data);
      }
      for (const [path] of this.store.entries()) if (!target.has(path)) this.store.delete(path);
      for (const [path, data] of target) {
        const current = this.store.get(path);
        if (!current || !valuesEqual(current, data)) this.store.put(path, data);
      }
      this.dirtyPaths.clear();
      for (const path of keep.keys()) this.dirtyPaths.add(path);
      this.accounts.clearRecords();
      this.records.events.length = 0;
      this.records.crashes.length = 0;
      this.records.keys.clear();
      this.applyStored(changes.filter((c) => c.store !== 'documents'));
    } finally {
      this.onChange = muted;
    }
  }

  /** Lays a seed that was not there at start under what is stored, as a page load would. */
  seedUnder(changes: readonly StateChange[]): void {
    const seed = this.seedData?.();
    if (seed) this.seed({ ...seed, documents: {} });
    this.replaceStored(changes);
  }

  private putStored(path: string, data: StoredMap): void {
    this.store.put(path, data);
    this.dirtyPaths.add(path);
  }

  // ---- administration, outside the access rules -------------------------------------------

  /** A document's stored content, or undefined. */
  getDocument(path: string): DocumentData | undefined {
    return this.store.get(documentPath(path));
  }

  /** Writes a whole document as the backend itself would (server timestamps filled in). */
  setDocument(path: string, data: DocumentData): void {
    const p = documentPath(path);
    const stored = toStoredMap(data, () => this.now());
    this.store.put(p, stored);
    this.dirtyPaths.add(p);
    this.onChange({ store: 'documents', key: p, value: stored });
  }

  deleteDocument(path: string): void {
    const p = documentPath(path);
    this.store.delete(p);
    this.dirtyPaths.add(p);
    this.onChange({ store: 'documents', key: p, value: null });
  }

  // ---- network ------------------------------------------------------------------------------

  /** Takes the whole backend off line (every client) or back. */
  setOnline(online: boolean): void {
    this.online = online;
  }

  // ---- accounts -----------------------------------------------------------------------------

  get outbox(): readonly OutboxMail[] {
    return this.accounts.outbox;
  }

  /** The last mail of a kind sent to an address. */
  lastMail(to: string, kind: OutboxMail['kind']): OutboxMail | undefined {
    const e = to.trim().toLowerCase();
    return [...this.accounts.outbox].reverse().find((m) => m.to === e && m.kind === kind);
  }

  /** Opens a verification link as the reader's mail program would; resolves once it is stored. */
  followLink(link: string): Promise<void> {
    return this.accounts.followLink(link);
  }

  /** Marks an address verified without a mail, for tests. */
  setEmailVerified(uid: string, verified = true): void {
    this.accounts.setEmailVerified(uid, verified);
  }

  /**
   * Writes the user records whose sign-up trigger did not run, because the page that created
   * the account was closed first; the server's trigger would have run regardless.
   */
  runMissedTriggers(): Promise<void> {
    const missed = this.accounts
      .allAccounts()
      .filter((a) => !this.pendingTriggers.has(a.uid) && !this.store.has(`user/${a.uid}`));
    if (missed.length === 0) return Promise.resolve();
    return this.transact(
      () => {
        for (const a of missed) this.createUserRecord(a);
      },
      (e) => (e instanceof Error ? e : new Error(String(e))),
    );
  }

  /**
   * The refill a server runs as each month begins: every reader's words go back up to the plan's.
   * It runs when the backend starts, at each turn of a month while it runs, and before each
   * function call, so that no purchase meets last month's words.
   */
  startMonthlyRefill(): Promise<void> {
    const now = new Date(this.clock.now());
    const wait = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() - now.getTime();
    // Timers cannot wait a whole month; an early one only looks again.
    this.clock.setTimeout(() => void this.startMonthlyRefill(), Math.min(wait + 1000, LONGEST_TIMER_MS));
    // Most starts have nothing to do and must not wait for the other tabs.
    if (this.refillMonthDue() === null) return Promise.resolve();
    return this.transact(
      () => this.refillWordsIfDue(),
      (e) => (e instanceof Error ? e : new Error(String(e))),
    ).catch((e: unknown) => console.log('local backend: the monthly words could not be refilled: ', e));
  }

  /** The month to note when the refill has work to do, else null. */
  private refillMonthDue(): string | null {
    const now = new Date(this.clock.now());
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const last = this.store.get(REFILL_PATH)?.month;
    // A clock set back must not refill a month again, nor a clock once set far ahead stop the refills.
    if (this.refilledMonths().includes(month)) return null;
    // Without readers there is nothing to refill; the first record notes its month.
    if (last === undefined && this.store.peek('user').length === 0) return null;
    return month;
  }

  private refilledMonths(): string[] {
    const noted = this.store.get(REFILL_PATH);
    const months = Array.isArray(noted?.months) ? noted.months : [noted?.month];
    return months.filter((m): m is string => typeof m === 'string');
  }

  private refillWordsIfDue(): void {
    const month = this.refillMonthDue();
    if (month === null) return;
    // Records written before the refill kept a month got that month's words at sign-up.
    if (this.store.has(REFILL_PATH)) {
      for (const { path, data } of this.store.peek('user')) {
        const plan = data.subscriptionType;
        const words = data.wordCount;
        if (typeof plan !== 'number' || !Number.isInteger(plan)) continue;
        if (typeof words === 'number' && words >= plan) continue;
        this.setDocument(path, { ...data, wordCount: plan });
      }
    }
    this.setDocument(REFILL_PATH, {
      month,
      months: [month, ...this.refilledMonths()].slice(0, REFILLED_MONTHS_KEPT),
    });
  }

  private scheduleUserRecord(account: Account): void {
    const run = () => {
      this.pendingTriggers.delete(account.uid);
      this.transact(
        () => this.createUserRecord(account),
        (e) => (e instanceof Error ? e : new Error(String(e))),
      ).catch((e: unknown) => console.log('local backend: the user record could not be written: ', e));
    };
    if (this.triggerDelayMs <= 0) {
      run();
      return;
    }
    const handle = this.clock.setTimeout(run, this.triggerDelayMs);
    this.pendingTriggers.set(account.uid, { handle, run });
  }

  /** Runs the sign-up triggers that are still waiting. */
  runPendingTriggers(): void {
    for (const t of [...this.pendingTriggers.values()]) {
      this.clock.clearTimeout(t.handle);
      t.run();
    }
  }

  private createUserRecord(account: Account): void {
    const path = `user/${account.uid}`;
    if (this.store.has(path)) return;
    const student = isUniversityAddress(account.email, this.universityDomains);
    const plan = student ? this.studentPlan : this.basicPlan;
    this.setDocument(path, {
      email: account.email,
      wordCount: plan.words,
      subscriptionType: plan.words,
      subscriptionTypeName: plan.name,
      purchasedArticles: [],
      student,
      name: '',
      dataPrivacyDate: this.now(),
    });
    // The first record notes the month whose words it got.
    this.refillWordsIfDue();
  }

  // ---- the document service as clients reach it --------------------------------------------

  private readonly firestoreServer: FirestoreServer = {
    readDocument: (auth, path) => {
      this.rules.checkRead(auth, path);
      return this.store.get(path);
    },
    runQuery: (auth, query: PreparedQuery) => {
      const result = evaluateQuery(this.store.peek(query.collection), query);
      this.rules.checkQuery(auth, query.collection, result);
      return result.map((d) => ({ ...d, data: cloneValue(d.data) }));
    },
    write: (auth, request) =>
      this.transact(
        () => this.applyWrite(auth, request),
        (e) => new FirestoreError('internal', `The write could not be stored: ${String(e)}`),
      ),
    watch: (path, onChange) => {
      let set = this.watchers.get(path);
      if (!set) this.watchers.set(path, (set = new Set()));
      set.add(onChange);
      return () => set.delete(onChange);
    },
  };

  private applyWrite(auth: RequestAuth | null, request: WriteRequest): { path: string; data: StoredMap } {
    const now = () => this.now();
    let path: string;
    let before: StoredMap | undefined;
    let after: StoredMap;
    if (request.kind === 'add') {
      path = `${request.collection}/${autoId()}`;
      after = toStoredMap(request.data, now);
    } else if (request.kind === 'set') {
      path = request.path;
      before = this.store.get(path);
      after = toStoredMap(request.data, now);
    } else {
      path = request.path;
      before = this.store.get(path);
      if (!before) throw new FirestoreError('not-found', `No document to update: ${path}`);
      after = cloneValue(before);
      if (typeof request.data !== 'object' || request.data === null || Array.isArray(request.data)) {
        throw new FirestoreError('invalid-argument', 'Function update() called with invalid data.');
      }
      for (const [field, value] of Object.entries(request.data)) {
        if (field.length === 0 || field.split('.').some((p) => p.length === 0 || isPrototypeSegment(p))) {
          throw new FirestoreError('invalid-argument', `Invalid field path (${field}).`);
        }
        setField(after, field, toStoredValue(value, now, field));
      }
    }
    this.rules.checkWrite(auth, path, before === undefined ? 'create' : 'update', before, after);
    this.store.put(path, after);
    this.dirtyPaths.add(path);
    this.onChange({ store: 'documents', key: path, value: cloneValue(after) });
    return { path, data: cloneValue(after) };
  }

  // ---- functions ----------------------------------------------------------------------------

  private functionsInstalled: Promise<void> | null = null;

  /**
   * The functions' code, which loads with the first call rather than with the start. Code that
   * cannot be fetched fails the call as an unreachable server would, and the next call fetches it
   * again.
   */
  loadFunctions(): Promise<void> {
    return (this.functionsInstalled ??= (functionsCode ??= import('./functions')).then(
      (m) => m.installFunctions(this),
      (e: unknown) => {
        console.log('local backend: functions could not be loaded: ', e);
        functionsCode = null;
        this.functionsInstalled = null;
        throw new FunctionsError('unavailable', 'UNAVAILABLE');
      },
    ));
  }

  async callFunction(name: string, data: unknown, idToken: string | null): Promise<unknown> {
    await this.loadFunctions();
    const handler = this.functions.get(name);
    if (!handler) throw new FunctionsError('not-found', 'NOT_FOUND');
    if (!this.online) throw new FunctionsError('unavailable', 'UNAVAILABLE');
    const params =
      data !== null && typeof data === 'object' && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {};
    return this.transact(
      async () => {
        this.refillWordsIfDue();
        const auth = this.accounts.verifyIdToken(idToken);
        if (idToken && !auth) throw new FunctionsError('unauthenticated', 'The ID token is not valid.');
        try {
          return JSON.parse(JSON.stringify((await handler(params, { auth })) ?? null)) as unknown;
        } catch (e) {
          if (e instanceof FunctionsError) throw e;
          throw new FunctionsError('internal', 'INTERNAL');
        }
      },
      (e) => {
        console.log(`local backend: ${name} could not be stored: `, e);
        // As a server whose function failed to write answers: reached, but nothing done.
        return new FunctionsError('internal', 'INTERNAL');
      },
    );
  }

  // ---- messaging ----------------------------------------------------------------------------

  /** Sends a push message to every connected device, or to those subscribed to `topic`. */
  async deliverMessage(
    message: { data: Record<string, string>; messageId?: string },
    options: { topic?: string } = {},
  ): Promise<void> {
    const push: PushMessage = { messageId: message.messageId ?? autoId(), data: { ...message.data } };
    for (const client of this.clients) {
      const token = await client.messaging.getToken();
      if (options.topic && !this.messagingServer.topicsOf(token!).includes(options.topic)) continue;
      await client.messaging.deliver(push);
    }
  }

  // ---- clients ------------------------------------------------------------------------------

  /** A new client with an empty cache, signed out. */
  connect(): LocalClient {
    const auth = new LocalAuth(this.accounts, () => this.online);
    const firestore = new LocalFirestore(
      this.firestoreServer,
      () => auth.requestAuth(),
      () => this.online,
    );
    const functions: FunctionsPort = {
      call: async <T>(name: string, data: Record<string, unknown>): Promise<T> => {
        const token = auth.currentUser ? await auth.getIdToken() : null;
        return (await this.callFunction(name, data, token)) as T;
      },
    };
    const now = () => this.clock.now();
    const client: LocalClient = {
      firebase: { initializeApp: async () => {} },
      auth,
      firestore,
      storage: new LocalStorage(this.storageServer),
      functions,
      messaging: new LocalMessaging(this.messagingServer),
      remoteConfig: new LocalRemoteConfig(this.remoteConfigServer),
      analytics: new LocalAnalytics(this.records, now),
      crashlytics: new LocalCrashlytics(this.records, now),
    };
    this.clients.push(client);
    return client;
  }

  /** Serves the stored files' bytes at their download addresses, for an in-memory HTTP client. */
  httpRoute(): (url: string) => HttpResponse {
    return (url) => {
      for (const f of this.storageServer.files.values()) {
        if (f.url === url)
          return {
            status: 200,
            contentType: f.contentType,
            bytes: new Uint8Array(f.bytes ?? PLACEHOLDER_PNG),
          };
      }
      return { status: 404, contentType: 'text/plain', bytes: new TextEncoder().encode('Not Found') };
    };
  }

  /** Makes every Remote Config fetch fail, or succeed again. */
  setRemoteConfigFailing(failing: boolean): void {
    this.remoteConfigServer.failing = failing;
  }

  /** Changes Remote Config values on the server (the next fetch sees them). */
  setRemoteConfig(values: Record<string, string>): void {
    Object.assign(this.remoteConfigServer.values, values);
  }
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  return new LocalBackend(options);
}
