import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging, onMessage } from 'firebase/messaging';
import type { Unsubscribe } from '../firestore';
import type { BackgroundMessageHandler, MessagingPort, PushMessage } from '../messaging';

/** What the web push needs besides the project; both come with the build's configuration. */
export interface WebPushSettings {
  readonly vapidKey: string | null;
  readonly serviceWorker: string | null;
}

/** The error topic calls fail with where no native code can subscribe. */
export class TopicSubscriptionUnavailableError extends Error {
  override readonly name = 'TopicSubscriptionUnavailable';
  readonly code = 'messaging/topics-unavailable';
  constructor(topic: string) {
    super(`Push topics need the phone app; this browser cannot subscribe to "${topic}"`);
  }
}

/** Push data as our texts; the native side may hand over other JSON values. */
export function pushData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

function listenerHandle(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove());
  };
}

function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) return String(error.code);
  return error instanceof Error ? error.message : String(error);
}

/** Phones: tokens, messages and topics through the native Firebase SDK. */
export function createNativeMessagingPort(): MessagingPort {
  let active = true;
  let background: BackgroundMessageHandler | null = null;
  const foreground = new Set<(m: PushMessage) => void>();
  void App.getState().then((s) => (active = s.isActive));
  void App.addListener('appStateChange', (s) => (active = s.isActive));
  // One native listener feeds both roads: the app's listeners while it is in front, the handler otherwise.
  void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
    const message: PushMessage = { messageId: notification.id ?? null, data: pushData(notification.data) };
    if (!active && background) {
      background(message).catch((e: unknown) =>
        console.log('background message handler failed: ', codeOf(e)),
      );
      return;
    }
    for (const l of [...foreground]) l(message);
  });
  return {
    async getToken() {
      try {
        return (await FirebaseMessaging.getToken()).token;
      } catch (e) {
        console.log('no push token: ', codeOf(e));
        return null;
      }
    },
    onTokenRefresh: (listener) =>
      listenerHandle(FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token))),
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    unsubscribeFromTopic: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
  };
}

/**
 * Browsers: the web SDK where the browser supports push. It has no token refresh event, and messages
 * that arrive in the background reach the service worker, not this page.
 */
export function createWebMessagingPort(app: FirebaseApp, settings: WebPushSettings): MessagingPort {
  const messaging: Promise<Messaging | null> = isSupported()
    .then((ok) => (ok ? getMessaging(app) : null))
    .catch(() => null);
  return {
    async getToken() {
      const m = await messaging;
      if (!m || !settings.vapidKey || !settings.serviceWorker) return null;
      // Asking for permission is the app's own step; a token read must not pop up a prompt.
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
      try {
        const registration = await navigator.serviceWorker.register(settings.serviceWorker);
        return await getToken(m, { vapidKey: settings.vapidKey, serviceWorkerRegistration: registration });
      } catch (e) {
        console.log('no push token: ', codeOf(e));
        return null;
      }
    },
    onTokenRefresh: () => () => {},
    onMessage(listener) {
      let stop: Unsubscribe | null = null;
      let cancelled = false;
      void messaging.then((m) => {
        if (m && !cancelled) {
          stop = onMessage(m, (payload) =>
            listener({ messageId: payload.messageId ?? null, data: pushData(payload.data) }),
          );
        }
      });
      return () => {
        cancelled = true;
        stop?.();
      };
    },
    // The service worker handles background messages in the browser.
    setBackgroundMessageHandler: () => {},
    subscribeToTopic: (topic) => Promise.reject(new TopicSubscriptionUnavailableError(topic)),
    unsubscribeFromTopic: (topic) => Promise.reject(new TopicSubscriptionUnavailableError(topic)),
  };
}
