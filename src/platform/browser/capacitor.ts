import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { EmailComposer } from 'capacitor-email-composer';
import { type Clock, systemClock, type TimerHandle } from '../clock';
import type { DeviceInfoPort } from '../device';
import type { AppLifecyclePort, AppLifecycleState, DeepLinkPort } from '../lifecycle';
import {
  type LocalNotificationsPort,
  type NotificationChannel,
  type NotificationContent,
  readNotificationData,
  type ReceivedAction,
} from '../notifications';
import type { KeyValueBackend } from '../preferences';
import {
  type AppStorePort,
  type CookieManagerPort,
  type ExternalBrowserPort,
  isWebAddress,
  type MailComposerPort,
  type SharePort,
} from '../share';

export const isNative = (): boolean => Capacitor.isNativePlatform();

/** Ionic's dark palette, which the root view switches on the root element. */
const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** On phones the status and navigation bars follow the app's own theme setting, not only the phone's mode. */
export function followThemeWithSystemBars(root: HTMLElement): () => void {
  if (!isNative()) return () => {};
  // Null matches neither theme, so the first `apply` sends a style whatever the palette is.
  let dark: boolean | null = null;
  const apply = () => {
    const now = root.classList.contains(DARK_PALETTE_CLASS);
    // The observer fires on any class change of the root element, so unchanged palettes are
    // filtered out here.
    if (now === dark) return;
    // Remembered before the call has succeeded: a failed call is logged and not repeated until the
    // palette changes again.
    dark = now;
    SystemBars.setStyle({ style: now ? SystemBarsStyle.Dark : SystemBarsStyle.Light }).catch((e: unknown) =>
      console.log('SystemBars Error: ', e),
    );
  };
  const observer = new MutationObserver(apply);
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  // The observer reports later changes only, so the present palette is applied by hand.
  apply();
  return () => observer.disconnect();
}

/** Where the Preferences plugin keeps its values in the browser's local storage (its default group). */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * A browser that refuses the site its storage (cookies blocked for it) throws at every touch of
 * local storage; the preferences then last as long as the page.
 */
let pageOnly: Map<string, string> | null | undefined;
function pageOnlyValues(): Map<string, string> | null {
  if (pageOnly !== undefined) return pageOnly;
  pageOnly = null;
  if (!isNative() && typeof window !== 'undefined') {
    try {
      void window.localStorage.length;
    } catch (e) {
      console.log('local storage refused, preferences kept for this page only: ', e);
      pageOnly = new Map();
    }
  }
  return pageOnly;
}

export const capacitorPreferences = {
  async loadAll() {
    const memory = pageOnlyValues();
    if (memory) return Object.fromEntries(memory);
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  },
  async set(key, value) {
    const memory = pageOnlyValues();
    if (memory) memory.set(key, value);
    else await Preferences.set({ key, value });
  },
  async remove(key) {
    const memory = pageOnlyValues();
    if (memory) memory.delete(key);
    else await Preferences.remove({ key });
  },
  async clear() {
    const memory = pageOnlyValues();
    if (memory) memory.clear();
    else await Preferences.clear();
  },
  watch(listener) {
    // On phones the app is the store's only writer.
    if (isNative() || typeof window === 'undefined' || pageOnlyValues()) return () => {};
    const storage = window.localStorage;
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== storage) return;
      if (e.key === null) {
        listener(null, null);
        for (const raw of Object.keys(storage))
          if (raw.startsWith(WEB_PREFERENCES_PREFIX))
            listener(raw.slice(WEB_PREFERENCES_PREFIX.length), storage.getItem(raw));
        return;
      }
      if (!e.key.startsWith(WEB_PREFERENCES_PREFIX)) return;
      // What is stored now, which may already be newer than the value the event carries.
      listener(e.key.slice(WEB_PREFERENCES_PREFIX.length), storage.getItem(e.key));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies KeyValueBackend;

/** Lifecycle from the native app state on phones and from page visibility in the browser. */
export function createLifecycle(): AppLifecyclePort {
  const listeners = new Set<(s: AppLifecycleState) => void>();
  const emit = (s: AppLifecycleState) => {
    for (const l of listeners) l(s);
  };
  if (isNative()) {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) emit('resumed');
      else {
        emit('inactive');
        emit('paused');
      }
    });
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') emit('resumed');
      else {
        emit('inactive');
        emit('paused');
      }
    });
    window.addEventListener('pagehide', (e) => {
      if (!e.persisted) emit('detached');
    });
  }
  return {
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restart(reason) {
      try {
        const last = Number(sessionStorage.getItem(RESTARTED_AT_KEY) ?? 0);
        if (Date.now() - last < 60_000) return;
        sessionStorage.setItem(RESTARTED_AT_KEY, String(Date.now()));
      } catch {
        return;
      }
      console.log(reason);
      location.reload();
    },
  };
}

const RESTARTED_AT_KEY = 'blattkorb-restarted';

/** Deep links: the page address in the browser, `appUrlOpen` on phones. */
export function createDeepLinks(): DeepLinkPort {
  return {
    async getInitialLink() {
      if (isNative()) {
        const launch = await App.getLaunchUrl();
        return launch?.url ?? null;
      }
      const href = window.location.href;
      // A page address counts as a link only if it has a query: "?id=7" has length 5 and passes,
      // while a bare path has an empty search and gives null.
      return new URL(href).search.length > 1 ? href : null;
    },
    onLink(listener, onError) {
      if (isNative()) {
        const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
        return () => {
          // `addListener` answers a promise, so removal waits for the handle. A failure in either
          // step goes to `onError`, if there is one.
          void handle.then((h) => h.remove()).catch((e: unknown) => onError?.(e));
        };
      }
      const onPop = () => {
        if (window.location.search.length > 1) listener(window.location.href);
      };
      // `popstate` fires when the reader moves through the history, not when the app itself pushes
      // an address.
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

const importanceLevel: Record<NotificationChannel['importance'], 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/**
 * The app names pictures by their web asset ("asset://assets/images/fireworks.png"); Android takes a
 * large icon only as a drawable, which the app carries under the same base name.
 */
function drawableOf(asset: unknown): string | undefined {
  if (typeof asset !== 'string') return undefined;
  return /^asset:\/\/(?:[\w-]+\/)*([a-z0-9_]+)\.(?:png|webp|jpe?g)$/.exec(asset)?.[1];
}

/** Android's big text and large icon, from the members a notification may name. */
function androidStyle(content: NotificationContent): {
  largeBody?: string;
  summaryText?: string;
  largeIcon?: string;
} {
  const largeIcon = drawableOf(content.largeIcon);
  return {
    ...(content.notificationLayout === 'BigText' && content.body ? { largeBody: content.body } : {}),
    ...(typeof content.summary === 'string' ? { summaryText: content.summary } : {}),
    ...(largeIcon ? { largeIcon } : {}),
  };
}

/**
 * Drops the alpha byte and pads to six digits: 0xffed5338 becomes "#ed5338" and 0xff00000a becomes
 * "#00000a". The mask also clears the sign bit that `&` could otherwise leave set.
 */
function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * A phone takes a tapped notification away and brings the app forward; a browser does neither, so
 * the click would act in a tab left behind, and the notification would stay to be clicked again.
 */
function answerWebClick(id: number): void {
  window.focus();
  // The plugin hands the click on while the browser dispatches it, so the notification clicked is
  // at hand. Asked by its id, the plugin would not find it once any other one had closed: each
  // close empties the plugin's whole list of those it showed.
  const shown = window.event?.target;
  if (typeof Notification !== 'undefined' && shown instanceof Notification) {
    shown.close();
    return;
  }
  LocalNotifications.removeDeliveredNotificationsById({ ids: [id] }).catch((e: unknown) =>
    console.log('LocalNotifications Error: ', e),
  );
}

/** A browser timer keeps at most this delay; a longer one fires at once. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function createLocalNotifications(clock: Clock = systemClock): LocalNotificationsPort {
  const listeners = new Set<(a: ReceivedAction) => void>();
  const early: ReceivedAction[] = [];
  /** The browser hands every click on one notification over with the same object. */
  const clicked = new WeakSet<object>();
  let subscribed = false;
  const subscribe = () => {
    if (subscribed) return;
    subscribed = true;
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      if (!isNative()) {
        // Until the browser has taken it away, a double click reaches the app twice.
        if (clicked.has(notification)) return;
        clicked.add(notification);
        answerWebClick(notification.id);
      }
      const extra = (notification.extra ?? {}) as Record<string, unknown>;
      const payload: Record<string, string> = {};
      for (const [k, v] of Object.entries(extra)) payload[k] = String(v);
      const action: ReceivedAction = { id: notification.id, title: notification.title ?? null, payload };
      if (listeners.size === 0) early.push(action);
      for (const l of listeners) l(action);
    });
  };
  const channels = new Map<string, NotificationChannel>();
  const held = new Map<number, TimerHandle>();
  const show = async (content: NotificationContent): Promise<boolean> => {
    clock.clearTimeout(held.get(content.id));
    // Due beyond one timer's reach, it waits in steps until the plugin's timer can take it; each
    // step reads the clock again.
    if (!isNative() && (content.schedule?.at?.getTime() ?? 0) - clock.now() > LONGEST_TIMER_MS) {
      held.set(
        content.id,
        clock.setTimeout(() => void show(content), LONGEST_TIMER_MS),
      );
      return true;
    }
    // A browser keeps only a point in time; a reminder by the calendar or an interval it would
    // show at once instead.
    if (content.schedule && !content.schedule.at && !isNative()) {
      console.log(
        'LocalNotifications: the browser cannot keep the schedule ',
        JSON.stringify(content.schedule),
      );
      return false;
    }
    const channel = channels.get(content.channelKey);
    try {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: content.id,
            title: content.title ?? '',
            body: content.body ?? '',
            extra: content.payload ?? {},
            channelId: content.channelKey,
            smallIcon: 'ic_notifications',
            ...androidStyle(content),
            // The app posts no group summary, so only the single notifications of a group alert.
            ...(channel
              ? {
                  group: channel.channelGroupKey,
                  threadIdentifier: channel.channelGroupKey,
                  iconColor: argbToHex(channel.defaultColor),
                }
              : {}),
            ...(content.schedule ? { schedule: content.schedule } : {}),
          },
        ],
      });
      return true;
    } catch (e) {
      console.log('LocalNotifications Error: ', e);
      return false;
    }
  };
  return {
    async initialize(_icon, list) {
      for (const c of list) channels.set(c.channelKey, c);
      subscribe();
      if (!isNative()) return;
      for (const c of list) {
        await LocalNotifications.createChannel({
          id: c.channelKey,
          name: c.channelName,
          description: c.channelDescription,
          importance: importanceLevel[c.importance],
          vibration: c.enableVibration,
          lightColor: argbToHex(c.ledColor),
          lights: true,
        });
      }
    },
    createNotification: show,
    async createNotificationFromJsonData(data) {
      const content = await readNotificationData(data);
      return content ? show(content) : false;
    },
    onActionReceived(listener) {
      subscribe();
      listeners.add(listener);
      for (const a of early.splice(0)) listener(a);
      return () => listeners.delete(listener);
    },
    async isNotificationAllowed() {
      try {
        return (await LocalNotifications.checkPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    async isNotificationBlocked() {
      try {
        return (await LocalNotifications.checkPermissions()).display === 'denied';
      } catch {
        return false;
      }
    },
    async requestPermissionToSendNotifications() {
      try {
        return (await LocalNotifications.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
  };
}

const DEVICE_ID_KEY = 'blattkorb.deviceId';

export const capacitorDevice = {
  async getAppInfo() {
    if (isNative()) {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    }
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  },
  async getDeviceInfo() {
    const info = await Device.getInfo();
    return { osName: info.operatingSystem, osVersion: info.osVersion, platform: info.platform };
  },
  async getDeviceId() {
    if (isNative()) return (await Device.getId()).identifier;
    // The browser has no device id to ask for, so a random one is created on first use and kept in
    // the preferences. It lasts as long as that entry does.
    const { value } = await Preferences.get({ key: DEVICE_ID_KEY });
    if (value) return value;
    const id = crypto.randomUUID();
    await Preferences.set({ key: DEVICE_ID_KEY, value: id });
    return id;
  },
} satisfies DeviceInfoPort;

export const capacitorShare = {
  async share({ text, title, url }) {
    if (isNative() || typeof navigator.share === 'function') {
      try {
        await Share.share({ text, title, url });
        return 'shared';
      } catch (e) {
        // A browser's sheet closed by the reader is an AbortError, the phones' "Share canceled".
        const { name, message } = e instanceof Error ? e : { name: '', message: String(e) };
        if (name === 'AbortError' || /cancel/i.test(message)) return 'cancelled';
        console.log(`share failed: ${String(e)}`);
        return 'failed';
      }
    }
    try {
      // Absent outside secure pages; refused without the permission or while the page lacks focus.
      await navigator.clipboard.writeText(url ? `${text} ${url}` : text);
      return 'copied';
    } catch (e) {
      console.log(`copy refused: ${String(e)}`);
      return 'refused';
    }
  },
} satisfies SharePort;

function isMailAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'mailto:';
  } catch {
    return false;
  }
}

export const capacitorBrowser = {
  async open(url) {
    // The browser hands a mail address to the mail program without leaving the app; on phones the
    // web view passes it to the system.
    if (isMailAddress(url)) {
      window.open(url, '_self');
      return;
    }
    if (!isWebAddress(url)) {
      console.log('browser: not opening a non-web address: ', url.slice(0, 80));
      return;
    }
    if (isNative()) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener,noreferrer');
  },
  async openInApp(url) {
    if (!isNative()) return false;
    if (!isWebAddress(url)) {
      console.log('browser: not opening a non-web address: ', url.slice(0, 80));
      return true;
    }
    await Browser.open({ url, presentationStyle: 'fullscreen' });
    return true;
  },
} satisfies ExternalBrowserPort;

/**
 * Neither the browser nor the phones' in-app browser lets the app reach a publisher's cookies: the
 * in-app browser keeps its own store, apart from the app's web view that Capacitor's cookie API reaches.
 */
export const browserCookies = {
  async getCookies() {
    return [];
  },
  async deleteCookie() {},
} satisfies CookieManagerPort;

/** The stores' review prompt and the app's store page on phones; in the browser an update is a reload. */
export const capacitorAppStore = {
  async isReviewAvailable() {
    return isNative();
  },
  async requestReview() {
    if (!isNative()) return;
    const { AppReview } = await import('@capawesome/capacitor-app-review');
    await AppReview.requestReview();
  },
  async openStoreListing() {
    if (!isNative()) {
      location.reload();
      return;
    }
    const { AppReview } = await import('@capawesome/capacitor-app-review');
    if (Capacitor.getPlatform() !== 'ios') {
      // Google Play finds the app by its package name.
      await AppReview.openAppStore();
      return;
    }
    const appId = import.meta.env.VITE_IOS_APP_STORE_ID?.trim();
    if (!appId) {
      console.log('store: no App Store id set, cannot open the store page');
      return;
    }
    await AppReview.openAppStore({ appId });
  },
} satisfies AppStorePort;

/** The system's mail composer on phones; a mailto address in the browser. */
export const mailComposer = {
  async launch(m) {
    // `mailtoComposer` is declared further down, which works because this body runs only after the
    // module has been evaluated.
    if (!isNative()) return mailtoComposer.launch(m);
    try {
      const { hasAccount } = await EmailComposer.hasAccount();
      // Without a mail account the composer is not opened, and the caller learns this from the
      // false.
      if (!hasAccount) return false;
      await EmailComposer.open({
        to: m.to,
        cc: m.cc,
        bcc: m.bcc,
        subject: m.subject,
        body: m.body,
        isHtml: false,
      });
      // Tells that the composer was opened, not that the mail was sent.
      return true;
    } catch (e) {
      console.log('email_launcher Error: ', e);
      return false;
    }
  },
} satisfies MailComposerPort;

export const mailtoComposer = {
  async launch(m) {
    const params = new URLSearchParams();
    if (m.cc.length) params.set('cc', m.cc.join(','));
    if (m.bcc.length) params.set('bcc', m.bcc.join(','));
    if (m.subject) params.set('subject', m.subject);
    if (m.body) params.set('body', m.body);
    // `URLSearchParams` writes a space as "+", which mail programs may show literally. A real plus
    // is already "%2B" by now, so "a b+c" ends as "a%20b%2Bc".
    const query = params.toString().replace(/\+/g, '%20');
    // Recipients are encoded one by one, which leaves the commas between them as separators. With
    // no other fields the "?" is left out.
    const href = `mailto:${m.to.map(encodeURIComponent).join(',')}${query ? `?${query}` : ''}`;
    try {
      window.location.href = href;
      // The address was handed to the browser; whether a mail program took it cannot be seen here.
      return true;
    } catch {
      return false;
    }
  },
} satisfies MailComposerPort;
