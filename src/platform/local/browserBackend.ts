import type { Clock } from '../clock';
import { IndexedDbOpenTimeout } from '../indexedDb';
import { SerialQueue } from '../sqljs/SerialQueue';
import { browserTabLocks, openTabChannel, type TabChannel, type TabLocks } from '../tabs';
import { type DemoFile, demoOutlived, materializeDemo } from './demoData';
import type { BackendStore } from './IndexedDbBackendStore';
import { createLocalBackend, type LocalBackend, type LocalClient } from './LocalBackend';
import type { Session, StateChange, StoredState, Transact } from './persistence';
import type { StoredMap } from './values';

export interface BrowserBackendOptions {
  clock: Clock;
  store: BackendStore;
  /** The demo data, or null when it could not be loaded. */
  demo: DemoFile | null;
  /** The app's own address; the demo's pictures and pages lie under it. */
  baseUrl: string;
  printRecords?: boolean;
  locks?: TabLocks;
  channel?: TabChannel;
}

export interface BrowserBackend {
  backend: LocalBackend;
  /** The page's one client; its document cache is kept across page loads, as the SDK's persistent cache. */
  client: LocalClient;
  /** Resolves once every change so far, the client cache included, is stored. */
  flush(): Promise<void>;
  /** Back to the demo data: accounts, records, written documents and the cache are forgotten. */
  reset(): Promise<void>;
  /** What a page load would read back now. */
  stored(): Promise<StoredState>;
  /** Brings in the demo data that could not be loaded at start; `then` runs as soon as they are in. */
  supplyDemo(demo: DemoFile, then?: () => void): Promise<void>;
}

const LOCK = 'blattkorb-local-backend';

function keyOf(change: StateChange): string {
  return `${change.store}\n${change.key}`;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Keeps the backend of one tab in step with IndexedDB and the other tabs. Every change runs
 * under one lock for the installation, after catching up with what other tabs stored, and is
 * committed before its caller hears of it; a change that cannot be stored is undone.
 */
class TabCoordinator {
  private seq = 0;
  private readonly pending = new Map<string, StateChange>();
  /**
   * What the store holds, as this tab last read or wrote it: a failed change is undone to this
   * when the store cannot be read back either.
   */
  private readonly stored = new Map<string, StateChange>();
  private sessionDirty = false;
  /** The account the stored session names, as this tab last read or wrote it. */
  private storedUid: string | null = null;
  /** Sign-ins and sign-outs of this tab not yet stored; until then they win over the stored one. */
  private ownSignInsPending = 0;
  private inside = false;
  private readonly queue = new SerialQueue();
  private soon: Promise<void> | null = null;
  /** False until the store has been read in full once: its session and records are not known yet. */
  private read = false;

  constructor(
    private readonly backend: LocalBackend,
    private readonly store: BackendStore,
    private readonly locks: TabLocks,
    private readonly channel: TabChannel,
    private readonly session: () => Session,
    private readonly adoptSignIn: (uid: string | null) => void,
  ) {
    channel.onMessage(() => {
      void this.queue
        .run(() => this.catchUp())
        .catch((e: unknown) => console.log('local backend: catching up failed: ', e));
    });
  }

  start(seq: number, uid: string | null, changes: readonly StateChange[], read: boolean): void {
    this.seq = seq;
    this.storedUid = uid;
    this.read = read;
    this.remember(changes);
  }

  /**
   * Reads the store that could not be read at start, unless that has happened since; answers the
   * stored session, or undefined when it was known already.
   */
  readLate(): Promise<Session | null | undefined> {
    return this.queue.run(async () => (this.read ? undefined : this.readInFull()));
  }

  /** What the store holds laid over memory, as at start; a stored sign-in becomes this tab's. */
  private async readInFull(): Promise<Session | null> {
    const state = await this.store.load();
    this.read = true;
    this.backend.applyStored(state.changes);
    this.remember(state.changes);
    this.seq = state.seq;
    this.followSignIn(state.session);
    return state.session;
  }

  private remember(changes: readonly StateChange[]): void {
    for (const c of changes) this.stored.set(keyOf(c), c);
  }

  readonly transact: Transact = (op, failure) =>
    this.queue.run(() =>
      this.locks.request(LOCK, async () => {
        await this.catchUp().catch((e: unknown) => console.log('local backend: catching up failed: ', e));
        this.inside = true;
        let outcome: { ok: true; value: Awaited<ReturnType<typeof op>> } | { ok: false; error: unknown };
        try {
          outcome = { ok: true, value: await op() };
        } catch (error) {
          outcome = { ok: false, error };
        } finally {
          this.inside = false;
        }
        await this.commit(failure);
        if (!outcome.ok) throw outcome.error;
        return outcome.value;
      }),
    );

  record(change: StateChange): void {
    this.pending.set(keyOf(change), change);
    if (!this.inside)
      void this.commitSoon().catch((e: unknown) =>
        console.log('local backend: a change could not be stored: ', e),
      );
  }

  saveSession(): Promise<void> {
    return this.transact(() => {
      this.sessionDirty = true;
    }, asError);
  }

  /** Stores this tab's sign-in or sign-out as the installation's. */
  async saveSignIn(): Promise<void> {
    this.ownSignInsPending++;
    try {
      await this.saveSession();
    } finally {
      this.ownSignInsPending--;
    }
  }

  /** One commit for whatever changed outside a call, shared by everyone asking before it starts. */
  commitSoon(): Promise<void> {
    this.soon ??= this.transact(() => {
      this.soon = null;
    }, asError);
    return this.soon;
  }

  private async commit(failure: (e: unknown) => Error): Promise<void> {
    if (this.pending.size === 0 && !this.sessionDirty) return;
    const changes = [...this.pending.values()];
    this.pending.clear();
    const session = this.sessionDirty ? this.session() : undefined;
    this.sessionDirty = false;
    try {
      this.seq = await this.store.commit(changes, session);
      if (session) this.storedUid = session.uid;
      this.remember(changes);
    } catch (e) {
      console.log('local backend: changes could not be stored and are undone: ', e);
      await this.reload().catch((r: unknown) => {
        console.log('local backend: stored state could not be read: ', r);
        this.backend.replaceStored([...this.stored.values()]);
      });
      throw failure(e);
    }
    this.channel.post({ seq: this.seq });
  }

  private async catchUp(): Promise<void> {
    const next = await this.store.since(this.seq);
    if (next === null) await this.reload();
    else if (next.seq !== this.seq) {
      this.backend.applyStored(next.changes);
      this.remember(next.changes);
      this.seq = next.seq;
      this.followSignIn(next.session);
    }
  }

  /** Memory back to exactly what is stored. */
  private async reload(): Promise<void> {
    const state = await this.store.load();
    this.backend.replaceStored(state.changes);
    this.stored.clear();
    this.remember(state.changes);
    this.seq = state.seq;
    this.read = true;
    this.followSignIn(state.session);
  }

  /** A sign-in or sign-out that another tab stored becomes this tab's too. */
  private followSignIn(session: Session | null): void {
    const uid = session?.uid ?? null;
    if (uid === this.storedUid) return;
    this.storedUid = uid;
    if (this.ownSignInsPending === 0) this.adoptSignIn(uid);
  }

  /** Runs `fn` with what the store holds, between commits. */
  withStored(fn: (changes: readonly StateChange[]) => void): Promise<void> {
    return this.queue.run(async () => fn([...this.stored.values()]));
  }

  async reset(): Promise<void> {
    await this.queue.run(() =>
      this.locks.request(LOCK, async () => {
        this.pending.clear();
        this.stored.clear();
        this.sessionDirty = false;
        await this.store.clear();
        this.backend.reset();
        this.seq = -1;
        this.storedUid = null;
        this.channel.post({ reset: true });
      }),
    );
  }
}

/** Collects what the client cache takes and writes it in batches; losing a batch costs only reads. */
class CacheWriter {
  private readonly pending = new Map<string, StoredMap | null>();
  private writing: Promise<void> = Promise.resolve();
  private scheduled = false;

  constructor(private readonly store: BackendStore) {}

  add(path: string, data: StoredMap | null): void {
    this.pending.set(path, data);
    if (this.scheduled) return;
    this.scheduled = true;
    this.writing = this.writing.then(async () => {
      this.scheduled = false;
      const batch = [...this.pending.entries()];
      this.pending.clear();
      await this.store
        .saveCache(batch)
        .catch((e: unknown) => console.log('local backend: the client cache could not be stored: ', e));
    });
  }

  flush(): Promise<void> {
    return this.writing;
  }

  clear(): void {
    this.pending.clear();
  }
}

/** The pause before a store that stays too slow is read again; it doubles up to the longest. */
export const LATE_READ_PAUSE_MS = 5000;
const LATE_READ_LONGEST_PAUSE_MS = 60_000;

/**
 * Reads the store that was too slow at start, again and again while its open stays unanswered;
 * `read` answers undefined when the store was read meanwhile. Settles after the first attempt,
 * whatever its outcome.
 */
function readStoredLate(
  read: () => Promise<Session | null | undefined>,
  clock: Pick<Clock, 'setTimeout'>,
  then: (session: Session | null) => void,
): Promise<void> {
  let pause = LATE_READ_PAUSE_MS;
  const attempt = async (): Promise<void> => {
    try {
      const session = await read();
      if (session !== undefined) then(session);
    } catch (e) {
      console.log('local backend: stored state could not be read: ', e);
      if (!(e instanceof IndexedDbOpenTimeout)) return;
      clock.setTimeout(() => void attempt(), pause);
      pause = Math.min(pause * 2, LATE_READ_LONGEST_PAUSE_MS);
    }
  };
  return attempt();
}

/**
 * The embedded backend of the browser build: seeded with the demo data as laid out at the
 * installation's first start (anew once they have run out), with what
 * this installation stored laid over it, kept in step with its other tabs.
 */
export async function startBrowserBackend(options: BrowserBackendOptions): Promise<BrowserBackend> {
  const { clock, store, baseUrl } = options;
  let demo = options.demo;
  // Laid out anew at each page load, the catalogue would move a day at midnight under the pages
  // and cached copies read before it.
  // False while the page lays the demo out at a moment of its own, the stored one not read.
  let momentStored = true;
  const momentOf = async (file: DemoFile): Promise<number> => {
    try {
      return await store.demoMoment(clock.now(), (m) => demoOutlived(file, m, clock.now()));
    } catch (e) {
      console.log("local backend: the demo data's moment could not be read: ", e);
      momentStored = false;
      return clock.now();
    }
  };
  let moment = demo ? await momentOf(demo) : clock.now();
  const backend = createLocalBackend({
    clock,
    printRecords: options.printRecords ?? true,
    seed: () => (demo ? materializeDemo(demo, moment, baseUrl) : {}),
  });
  const client = backend.connect();

  const restoreMessaging = (session: Session) => {
    client.messaging.restoreToken(session.messagingToken);
    if (session.messagingToken)
      backend.messagingServer.subscriptions.set(session.messagingToken, new Set(session.topics));
  };

  let seq = 0;
  let storedUid: string | null = null;
  let stored: readonly StateChange[] = [];
  let readable = true;
  let late = false;
  try {
    const state = await store.load();
    backend.applyStored(state.changes);
    stored = state.changes;
    seq = state.seq;
    const session = state.session;
    if (session) {
      storedUid = session.uid;
      client.auth.restore(session.uid);
      restoreMessaging(session);
    }
  } catch (e) {
    readable = false;
    late = e instanceof IndexedDbOpenTimeout;
    console.log('local backend: stored state could not be read: ', e);
  }
  const coordinator = new TabCoordinator(
    backend,
    store,
    options.locks ?? browserTabLocks(),
    options.channel ?? openTabChannel(LOCK),
    () => ({
      uid: client.auth.currentUser?.uid ?? null,
      messagingToken: client.messaging.currentToken,
      topics: client.messaging.topics(),
    }),
    (uid) => client.auth.adoptStored(uid),
  );
  coordinator.start(seq, storedUid, stored, readable);

  let keptCacheTaken = false;
  /**
   * Takes the client cache kept at the last page load once the store can be read. Its copies were
   * laid out at the stored demo moment, so a page that laid the demo out at one of its own takes
   * the stored one first.
   */
  const takeKeptCache = async (): Promise<void> => {
    if (keptCacheTaken) return;
    try {
      const file = demo;
      if (!momentStored && file) {
        const at = await store.demoMoment(moment, (m) => demoOutlived(file, m, clock.now()));
        momentStored = true;
        if (at !== moment) {
          moment = at;
          await coordinator.withStored((changes) => backend.seedUnder(changes));
        }
      }
      client.firestore.importCache(await store.loadCache());
      keptCacheTaken = true;
    } catch (e) {
      console.log('local backend: the client cache could not be read: ', e);
    }
  };
  // A store that could not be read once is not waited for a second time before the first screen.
  if (readable) await takeKeptCache();
  backend.onChange = (change) => coordinator.record(change);
  backend.transact = coordinator.transact;
  const saveSession = () =>
    coordinator
      .saveSession()
      .catch((e: unknown) => console.log('local backend: the session could not be stored: ', e));
  client.auth.onSignedInChange = () =>
    coordinator
      .saveSignIn()
      .catch((e: unknown) => console.log('local backend: the session could not be stored: ', e));
  client.messaging.onTokenRefresh(() => void saveSession());
  backend.messagingServer.onSubscriptionsChange = () => void saveSession();
  const cache = new CacheWriter(store);
  client.firestore.onCacheWrite = (path, data) => cache.add(path, data);

  await backend
    .runMissedTriggers()
    .catch((e: unknown) => console.log('local backend: user records could not be written: ', e));
  await backend.startMonthlyRefill();
  if (late) {
    // As the SDK, whose first answer comes once it has read its session: the app's start waits for
    // one more read, and a store that answers later still has its session taken over then.
    const first = readStoredLate(
      async () => {
        const session = await coordinator.readLate();
        await takeKeptCache();
        return session;
      },
      clock,
      (session) => {
        // A token this page got meanwhile is newer than the stored one.
        if (session && !client.messaging.currentToken) restoreMessaging(session);
      },
    );
    client.firebase = { initializeApp: () => first };
  }

  return {
    backend,
    client,
    flush: async () => {
      await coordinator.commitSoon();
      await cache.flush();
    },
    reset: async () => {
      cache.clear();
      await cache.flush();
      await coordinator.reset();
    },
    stored: () => store.load(),
    supplyDemo: async (data, then) => {
      if (demo) return;
      const at = await momentOf(data);
      await coordinator.withStored((changes) => {
        if (demo) return;
        demo = data;
        moment = at;
        backend.seedUnder(changes);
        then?.();
      });
    },
  };
}
