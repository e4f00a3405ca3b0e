/*
 * Answers the app's platform ports from plain fields, arrays, maps and sets, so a test can prepare
 * an answer beforehand and read the calls back afterwards. Calls append to public arrays or raise
 * counters, while writable fields such as the permission flags or the mail result decide what a
 * port answers. Ports with listeners keep them in a private set, and the additional methods `tap`,
 * `emit` and `push` play the platform's part by calling those listeners synchronously. All state
 * belongs to the instance and the recordings only grow, so tests that share an instance also share
 * its history.
 */
import type { AnalyticsParams, AnalyticsPort, CrashlyticsPort } from '../analytics';
import type { DeviceInfoPort } from '../device';
import type { AssetsPort, FileCachePort, HttpPort, HttpResponse } from '../http';
import type { AppLifecyclePort, AppLifecycleState, DeepLinkPort } from '../lifecycle';
import type {
  LocalNotificationsPort,
  NotificationChannel,
  NotificationContent,
  ReceivedAction,
} from '../notifications';
import { notificationFromData } from '../notificationData';
import type {
  AppStorePort,
  CookieManagerPort,
  ExternalBrowserPort,
  MailComposerPort,
  MailMessage,
  SharePort,
  ShareOutcome,
} from '../share';

/** In-memory stand-ins that record what the app asked of them, for tests. */

export class RecordingAnalytics implements AnalyticsPort {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  readonly screens: string[] = [];
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    // A shallow copy, so a caller that later changes its params object does not alter the recorded
    // event. Omitted params are recorded as an empty object.
    this.events.push({ name, params: { ...params } });
  }
  async setCurrentScreen(screenName: string): Promise<void> {
    this.screens.push(screenName);
  }
  /**
   * Matches the exact name and keeps the order of logging; an event that was not logged gives an
   * empty array, so the length serves as a count.
   */
  named(name: string): AnalyticsParams[] {
    return this.events.filter((e) => e.name === name).map((e) => e.params);
  }
}

export class RecordingCrashlytics implements CrashlyticsPort {
  readonly errors: unknown[] = [];
  async recordError(error: unknown): Promise<void> {
    // Kept by reference and unchanged, so a test can compare it with the very object it threw.
    this.errors.push(error);
  }
}

export class MemoryNotifications implements LocalNotificationsPort {
  /**
   * Replaced as a whole by `initialize`, not added to: a second call leaves only its own channels.
   */
  channels: NotificationChannel[] = [];
  readonly shown: NotificationContent[] = [];
  /**
   * What the permission query answers. A request overwrites it with `grantOnRequest` unless
   * `blocked` is set.
   */
  allowed = false;
  grantOnRequest = true;
  /** Refused before, or blocked in the settings: a request asks nobody and changes nothing. */
  blocked = false;
  permissionRequests = 0;
  private listeners = new Set<(a: ReceivedAction) => void>();
  async initialize(_icon: string, channels: NotificationChannel[]): Promise<void> {
    this.channels = channels;
  }
  /**
   * Records without looking at `allowed` or `blocked`. Content with a schedule lands in `shown`
   * straight away too, so tests tell the two apart by its `schedule` member.
   */
  async createNotification(content: NotificationContent): Promise<boolean> {
    this.shown.push(content);
    return true;
  }
  async createNotificationFromJsonData(data: Readonly<Record<string, string>>): Promise<boolean> {
    // Runs the app's own parser, so a map it rejects answers false and leaves `shown` untouched.
    const content = notificationFromData(data);
    if (!content) return false;
    this.shown.push(content);
    return true;
  }
  onActionReceived(listener: (a: ReceivedAction) => void): () => void {
    this.listeners.add(listener);
    // The set holds a function once, so if the same listener was added twice, the first
    // unsubscribe already removes it.
    return () => this.listeners.delete(listener);
  }
  tap(action: ReceivedAction): void {
    // Walks the live set: a listener added by another one during the tap is still called for this
    // action.
    for (const l of this.listeners) l(action);
  }
  async isNotificationAllowed(): Promise<boolean> {
    return this.allowed;
  }
  async isNotificationBlocked(): Promise<boolean> {
    return this.blocked;
  }
  async requestPermissionToSendNotifications(): Promise<boolean> {
    this.permissionRequests++;
    // A request can also withdraw the permission: with `allowed` true and `grantOnRequest` false
    // it ends as false. When blocked, `allowed` keeps its value, though the request has been
    // counted.
    if (!this.blocked) this.allowed = this.grantOnRequest;
    return this.allowed;
  }
}

export class MemoryLifecycle implements AppLifecyclePort {
  private listeners = new Set<(s: AppLifecycleState) => void>();
  onStateChange(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being called do not
    // change who hears this state.
    for (const l of [...this.listeners]) l(state);
  }
  /**
   * Lets a test check that a subscription was released again.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
  readonly restarts: string[] = [];
  /**
   * Only notes the reason; the code after the call goes on running, and the listeners hear
   * nothing.
   */
  restart(reason: string): void {
    this.restarts.push(reason);
  }
}

export class MemoryDeepLinks implements DeepLinkPort {
  /**
   * Read when `getInitialLink` is called, so it can be set until then. `push` does not change it;
   * it reaches only the listeners present at that moment.
   */
  initial: string | null = null;
  private listeners = new Set<(l: string) => void>();
  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }
  onLink(listener: (l: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  push(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Only the version name and device id can be chosen; build number, system and platform are fixed,
 * so tests may rely on them.
 */
export function memoryDevice(versionName = '1.0.0', deviceId = 'test-device'): DeviceInfoPort {
  return {
    async getAppInfo() {
      return { versionName, buildNumber: '1' };
    },
    async getDeviceInfo() {
      return { osName: 'android', osVersion: '15', platform: 'web' };
    },
    async getDeviceId() {
      return deviceId;
    },
  };
}

/**
 * One object fills four ports, so a test can pass the same instance for each and find every
 * hand-off in one place.
 */
export class RecordingShare implements SharePort, MailComposerPort, ExternalBrowserPort, AppStorePort {
  readonly shared: { text: string; title?: string; url?: string }[] = [];
  readonly mails: MailMessage[] = [];
  readonly opened: string[] = [];
  readonly openedInApp: string[] = [];
  mailResult = true;
  inAppAvailable = false;
  reviewRequests = 0;
  storeOpens = 0;
  /** 'copied' or 'refused' makes this stand-in a browser without a share sheet. */
  outcome: ShareOutcome = 'shared';
  async share(options: { text: string; title?: string; url?: string }): Promise<ShareOutcome> {
    // Recorded whatever `outcome` says, so the array counts attempts, not successful shares.
    this.shared.push(options);
    return this.outcome;
  }
  async launch(message: MailMessage): Promise<boolean> {
    // Kept even when `mailResult` is false, so a test can inspect a message that could not be
    // launched.
    this.mails.push(message);
    return this.mailResult;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openInApp(url: string): Promise<boolean> {
    // Refuses before recording, so `openedInApp` holds only addresses it accepted and a caller's
    // fallback shows up in `opened` alone.
    if (!this.inAppAvailable) return false;
    this.openedInApp.push(url);
    return true;
  }
  async isReviewAvailable(): Promise<boolean> {
    return true;
  }
  async requestReview(): Promise<void> {
    this.reviewRequests++;
  }
  async openStoreListing(): Promise<void> {
    this.storeOpens++;
  }
}

export class MemoryCookies implements CookieManagerPort {
  /**
   * Cookie names by host as `URL.host` gives it, which includes a non-default port:
   * `localhost:8080` and `localhost` are separate entries.
   */
  readonly jar = new Map<string, Set<string>>();
  async getCookies(url: string): Promise<{ name: string }[]> {
    // A host without an entry gives an empty list, but text that is no absolute URL makes `new
    // URL` throw and the promise reject.
    return [...(this.jar.get(new URL(url).host) ?? [])].map((name) => ({ name }));
  }
  async deleteCookie(url: string, name: string): Promise<void> {
    this.jar.get(new URL(url).host)?.delete(name);
  }
}

/**
 * Plays the server: gets each request and may answer directly or with a promise, which lets a test
 * hold a response back.
 */
export type HttpRoute = (
  url: string,
  init: { method: string; body?: string; headers?: Record<string, string> },
) => HttpResponse | Promise<HttpResponse>;

export class MemoryHttp implements HttpPort {
  readonly requests: { method: string; url: string; body?: string; headers?: Record<string, string> }[] = [];
  /**
   * Without a route every request gets a 404 with an empty body. The field is public and writable,
   * so a test can swap the answers between requests.
   */
  constructor(
    public route: HttpRoute = () => ({ status: 404, contentType: 'text/plain', bytes: new Uint8Array() }),
  ) {}
  async get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    // Recorded before the route runs, so a request whose route throws is still listed; the throw
    // reaches the caller as a rejection.
    this.requests.push({ method: 'GET', url, headers });
    return this.route(url, { method: 'GET', headers });
  }
  async post(url: string, body: string, headers?: Record<string, string>): Promise<HttpResponse> {
    this.requests.push({ method: 'POST', url, body, headers });
    return this.route(url, { method: 'POST', body, headers });
  }
}

export class MemoryFiles implements FileCachePort {
  readonly files = new Map<string, { bytes: Uint8Array; contentType?: string }>();
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async write(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    // Copies the bytes, so a caller that reuses its buffer does not change the stored file.
    this.files.set(path, { bytes: new Uint8Array(bytes), contentType });
  }
  async url(path: string): Promise<string | null> {
    return this.files.has(path) ? `memory://${path}` : null;
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export class MemoryAssets implements AssetsPort {
  constructor(readonly files: Record<string, string> = {}) {}
  async loadText(path: string): Promise<string> {
    const text = this.files[path];
    // Compares with undefined, not for falsiness, so an asset whose text is empty still loads.
    if (text === undefined) throw new Error(`Asset ${path} could not be loaded (404)`);
    return text;
  }
  /**
   * Builds the address without looking the path up, unlike `loadText`.
   */
  url(path: string): string {
    return `asset://${path}`;
  }
}
