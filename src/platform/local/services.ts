/*
 * Runs the backend side of remote configuration, file storage, push messaging and usage records in
 * memory, behind the app's own port interfaces. State that outlives a single client sits in server
 * objects, and the client classes are handed one in their constructor, so several clients can
 * share it. Push tokens are the exception: each messaging client holds its own, and the server
 * knows topics by token only. Analytics and crash reports take one path, being keyed and kept in
 * memory, announced through a change hook and then committed. Configuration needs two steps in
 * order, since fetched values stay invisible to the getters until they are activated.
 */
import type { AnalyticsParams, AnalyticsPort, CrashlyticsPort } from '../analytics';
import type { Unsubscribe } from '../firestore';
import type { BackgroundMessageHandler, MessagingPort, PushMessage } from '../messaging';
import type { RemoteConfigPort, RemoteConfigSettings } from '../remoteConfig';
import type { StoragePort } from '../storage';
import { autoId } from './paths';
import { recordKey, type StateChange } from './persistence';

/** The Remote Config template; a switch makes every fetch fail. */
export class RemoteConfigServer {
  values: Record<string, string> = {};
  failing = false;
  /**
   * Counts attempts, not successes: the counter goes up before the failure switch is looked at.
   */
  fetches = 0;
}

export class RemoteConfigError extends Error {
  /**
   * Shows up wherever the error is turned into text; `recordError` below, for one, puts an error's
   * name in front of its message.
   */
  override readonly name = 'FirebaseRemoteConfigException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class LocalRemoteConfig implements RemoteConfigPort {
  /**
   * Values fetched but not yet activated; null before the first fetch and again once `activate`
   * has taken them.
   */
  private fetched: Record<string, string> | null = null;
  private active: Record<string, string> = {};
  settings: RemoteConfigSettings | null = null;

  constructor(private readonly server: RemoteConfigServer) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetch(): Promise<void> {
    await Promise.resolve();
    this.server.fetches++;
    if (this.server.failing)
      throw new RemoteConfigError(
        'internal',
        'Remote Config fetch failed: the backend could not be reached.',
      );
    // The copy freezes the template as it was at this moment, so later edits to the server's
    // values need another fetch. A failed fetch never gets here and leaves earlier fetched values
    // waiting.
    this.fetched = { ...this.server.values };
  }

  /**
   * Resolves to true only if the values in use changed. Without a fetch since the last activation
   * it gives false, and so does a first activation of an empty template, as both sides then read
   * `{}`.
   */
  async activate(): Promise<boolean> {
    await Promise.resolve();
    if (!this.fetched) return false;
    const next = this.fetched;
    this.fetched = null;
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = next;
    return changed;
  }

  getString(key: string): string {
    return this.active[key] ?? '';
  }

  getInt(key: string): number {
    const raw = this.active[key];
    // The whole text must be an integer, because `parseInt` alone would accept a numeric
    // beginning: " 42 " gives 42 and "-7" gives -7, but "12px" and "4.5" give 0 instead of 12 and
    // 4. An unknown key gives 0 too.
    if (raw === undefined || !/^\s*[-+]?\d+\s*$/.test(raw)) return 0;
    return Number.parseInt(raw, 10);
  }
}

export interface StoredFile {
  readonly url: string;
  readonly contentType: string;
  /** The file's bytes when the backend holds them itself (in tests); else the URL serves them. */
  readonly bytes?: Uint8Array;
}

export class StorageServer {
  readonly files = new Map<string, StoredFile>();
}

export class StorageError extends Error {
  override readonly name = 'FirebaseStorageException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class LocalStorage implements StoragePort {
  constructor(private readonly server: StorageServer) {}
  async getDownloadURL(path: string): Promise<string> {
    await Promise.resolve();
    // "/a/b.png" and "a/b.png" name the same file, so the keys of `files` must be kept without a
    // leading slash.
    const key = path.replace(/^\/+/, '');
    const file = this.server.files.get(key);
    if (!file)
      throw new StorageError('object-not-found', `No object exists at the desired reference (${key}).`);
    return file.url;
  }
}

/** Push delivery: device tokens, topic subscriptions and the messages sent. */
export class MessagingServer {
  /**
   * Topics by device token. A token has no entry until its first subscription, and `topicsOf`
   * answers with an empty list for it.
   */
  readonly subscriptions = new Map<string, Set<string>>();
  /** Called after a device's topics changed. */
  onSubscriptionsChange: () => void = () => {};
  readonly clients = new Set<LocalMessaging>();
  readonly delivered: { message: PushMessage; to: 'foreground' | 'background'; token: string }[] = [];

  topicsOf(token: string): string[] {
    return [...(this.subscriptions.get(token) ?? [])].sort();
  }
}

export class LocalMessaging implements MessagingPort {
  private token: string | null = null;
  private readonly refreshListeners = new Set<(t: string) => void>();
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  /** Whether the app is in the foreground; messages then go to `onMessage`. */
  foreground = true;

  constructor(private readonly server: MessagingServer) {
    server.clients.add(this);
  }

  async getToken(): Promise<string | null> {
    await Promise.resolve();
    // The token is made on first demand and then kept. Check and assignment happen without an
    // await between them, so overlapping calls get the same token.
    this.token ??= newToken();
    return this.token;
  }

  get currentToken(): string | null {
    return this.token;
  }

  /** Takes back the token this device had before a reload. */
  restoreToken(token: string | null): void {
    // Neither the refresh listeners nor the subscriptions are touched, as the token is not new to
    // the server.
    this.token = token;
  }

  /** Topics this device is subscribed to. */
  topics(): string[] {
    // Asking for topics does not create a token, unlike `getToken`.
    return this.token ? this.server.topicsOf(this.token) : [];
  }

  /** The service hands out a new token, as it does now and then. */
  refreshToken(): string {
    const old = this.token;
    this.token = newToken();
    if (old) {
      // The topic set moves from the old token to the new one, so the device stays subscribed and
      // the old token no longer has any topics.
      const topics = this.server.subscriptions.get(old);
      this.server.subscriptions.delete(old);
      if (topics) this.server.subscriptions.set(this.token, topics);
    }
    // Iterates over a copy, so a listener that adds or removes listeners does not affect this
    // round.
    for (const l of [...this.refreshListeners]) l(this.token);
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    // Holds one handler; setting another replaces it.
    this.backgroundHandler = handler;
  }

  get messageListenerCount(): number {
    return this.messageListeners.size;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    // Checked before the subscriptions are touched, so a refused name changes none of them, though
    // the device has its token by then.
    if (!/^[a-zA-Z0-9-_.~%]{1,900}$/.test(topic)) throw new Error(`Invalid topic name: ${topic}`);
    let set = this.server.subscriptions.get(token!);
    if (!set) this.server.subscriptions.set(token!, (set = new Set()));
    set.add(topic);
    this.server.onSubscriptionsChange();
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    // Unsubscribing from a topic the device never had is harmless, and the change hook below still
    // runs.
    this.server.subscriptions.get(token!)?.delete(topic);
    this.server.onSubscriptionsChange();
  }

  /** Delivers a message to this device: to the listeners in the foreground, else the handler. */
  async deliver(message: PushMessage): Promise<void> {
    const token = await this.getToken();
    if (this.foreground) {
      this.server.delivered.push({ message, to: 'foreground', token: token! });
      for (const l of [...this.messageListeners]) l(message);
    } else {
      this.server.delivered.push({ message, to: 'background', token: token! });
      if (this.backgroundHandler) await this.backgroundHandler(message);
    }
  }
}

function newToken(): string {
  return `local-fcm-${autoId()}${autoId()}`;
}

export interface AnalyticsRecord {
  readonly kind: 'event' | 'screen';
  readonly name: string;
  readonly params: AnalyticsParams;
  readonly at: number;
}

export interface CrashRecord {
  readonly message: string;
  readonly context?: string;
  readonly fatal: boolean;
  readonly at: number;
}

/** Usage events and errors as the backend receives them; printed when `print` is set. */
export class RecordsServer {
  readonly events: AnalyticsRecord[] = [];
  readonly crashes: CrashRecord[] = [];
  /** Keys of the records held, so a record another tab stored is taken once. */
  readonly keys = new Set<string>();
  print = false;
  onChange: (change: StateChange) => void = () => {};
  /** Resolves once the records so far are stored. */
  commit: () => Promise<void> = async () => {};

  put(kind: 'events', key: string, record: AnalyticsRecord): void;
  put(kind: 'crashes', key: string, record: CrashRecord): void;
  /**
   * Only takes the record into memory, without announcing or committing it, which suits records
   * that are already stored. A key seen before is ignored.
   */
  put(kind: 'events' | 'crashes', key: string, record: AnalyticsRecord | CrashRecord): void {
    if (this.keys.has(key)) return;
    this.keys.add(key);
    if (kind === 'events') this.events.push(record as AnalyticsRecord);
    else this.crashes.push(record as CrashRecord);
  }

  add(kind: 'events', record: AnalyticsRecord): Promise<void>;
  add(kind: 'crashes', record: CrashRecord): Promise<void>;
  add(kind: 'events' | 'crashes', record: AnalyticsRecord | CrashRecord): Promise<void> {
    // The key is the time padded to 15 digits plus a random ending, so 1234 becomes
    // "000000000001234-" and up to eight characters. Records of the same moment thus get separate
    // keys and are not dropped as duplicates by `put`.
    const key = recordKey(record.at);
    if (kind === 'events') {
      this.put('events', key, record as AnalyticsRecord);
      this.onChange({ store: 'events', key, value: record as AnalyticsRecord });
    } else {
      this.put('crashes', key, record as CrashRecord);
      this.onChange({ store: 'crashes', key, value: record as CrashRecord });
    }
    // Usage records never fail their caller, as the SDK's do not.
    return this.commit().catch((e: unknown) =>
      console.log('local backend: a record could not be stored: ', e),
    );
  }
}

export class LocalAnalytics implements AnalyticsPort {
  constructor(
    private readonly server: RecordsServer,
    private readonly now: () => number,
  ) {}
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (this.server.print) console.log(`[analytics] ${name} ${JSON.stringify(params)}`);
    // The parameters are copied so that a caller reusing its object cannot alter the record
    // afterwards.
    await this.server.add('events', { kind: 'event', name, params: { ...params }, at: this.now() });
  }
  async setCurrentScreen(screenName: string): Promise<void> {
    if (this.server.print) console.log(`[analytics] screen ${screenName}`);
    // Screen views share the list of events and are told apart by `kind` alone.
    await this.server.add('events', { kind: 'screen', name: screenName, params: {}, at: this.now() });
  }
}

export class LocalCrashlytics implements CrashlyticsPort {
  constructor(
    private readonly server: RecordsServer,
    private readonly now: () => number,
  ) {}
  async recordError(error: unknown, context?: string, fatal = false): Promise<void> {
    // Anything can be thrown, so values that are not errors are turned into text: `new
    // TypeError('x')` gives "TypeError: x", the string 'x' just "x". The stack is not kept.
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (this.server.print)
      console.log(`[crashlytics] ${fatal ? 'fatal ' : ''}${message}${context ? ` (${context})` : ''}`);
    await this.server.add('crashes', { message, context, fatal, at: this.now() });
  }
}
