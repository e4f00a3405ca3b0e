/*
 * Checks how push data is flattened to texts, and how the browser's messaging port behaves when
 * push cannot be used. The port looks up browser support once, when it is created; token reads and
 * message listeners wait for that answer, while topic calls reject without it. The browser tests
 * share one Firebase app, and each creates its own port over it. One of them also runs a session's
 * notification setting against those rejections.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { newPlatform, resetSingletons, settle, startSession } from '../../handlers/sessionTestSupport';
import { switchTopicNotifications } from '../../misc/topicNotifications';
import { createWebMessagingPort, pushData, TopicSubscriptionUnavailableError } from './messaging';

describe('push data', () => {
  // A string passes through unquoted, so '{"id":1}' is not encoded a second time, while the number
  // 7 becomes '7'. Null and undefined drop their key, but an empty string is a value and stays.
  it.each<[string, unknown, Record<string, string>]>([
    ['texts stay', { content: '{"id":1}', topic: 'quiz' }, { content: '{"id":1}', topic: 'quiz' }],
    [
      'other values become JSON',
      { id: 7, flag: true, nested: { a: 1 } },
      { id: '7', flag: 'true', nested: '{"a":1}' },
    ],
    ['empty members are left out', { a: null, b: undefined, c: '' }, { c: '' }],
    ['no data at all', undefined, {}],
  ])('%s', (_name, data, expected) => {
    expect(pushData(data)).toEqual(expected);
  });
});

describe('messaging in the browser', () => {
  const app = initializeApp(
    { projectId: 'demo-blattkorb', apiKey: 'fake-api-key', appId: '1:1:web:1', messagingSenderId: '1' },
    'messaging-test',
  );
  afterAll(() => deleteApp(app));

  it('refuses topic subscription with a clear error', async () => {
    const port = createWebMessagingPort(app, { vapidKey: 'key', serviceWorker: 'sw.js' });
    for (const call of [port.subscribeToTopic('all'), port.unsubscribeFromTopic('quiz')]) {
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TopicSubscriptionUnavailableError);
      expect(error).toMatchObject({ code: 'messaging/topics-unavailable' });
    }
  });

  // Missing requirements give null, not a rejection. The last row has both settings, so its null
  // has to come from a later condition than the configuration.
  it.each<[string, { vapidKey: string | null; serviceWorker: string | null }]>([
    ['without a VAPID key', { vapidKey: null, serviceWorker: 'sw.js' }],
    ['without a service worker', { vapidKey: 'key', serviceWorker: null }],
    ['where the browser has no push', { vapidKey: 'key', serviceWorker: 'sw.js' }],
  ])('answers no token %s', async (_name, settings) => {
    const port = createWebMessagingPort(app, settings);
    expect(await port.getToken()).toBeNull();
  });

  it('two quick switches of a notification setting leave it as it was, which is what the browser has', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Runs even when an expectation fails, so neither the silenced console nor the session's
    // singletons reach the next test.
    onTestFinished(() => {
      vi.restoreAllMocks();
      resetSingletons();
    });
    await newPlatform();
    const session = await startSession();
    session.setPublisherNotificationsSetting('all', true);
    const port = createWebMessagingPort(app, { vapidKey: null, serviceWorker: null });
    // Neither switch is awaited, so the second starts before the first one's rejection can be
    // handled.
    switchTopicNotifications(port, 'all', 'all', false, () => {});
    switchTopicNotifications(port, 'all', 'all', true, () => {});
    await settle();
    // The setting goes from true to false and back to true. Undoing the second failed switch to
    // the value just before it would leave false here.
    expect(session.getPublisherNotificationsSetting('all')).toBe(true);
  });

  it('takes listeners and the background handler without failing', () => {
    const port = createWebMessagingPort(app, { vapidKey: null, serviceWorker: null });
    port.setBackgroundMessageHandler(async () => {});
    // Both are stopped before the support lookup can answer, so the message listener is cancelled
    // before it is ever attached to the SDK.
    const stops = [port.onMessage(() => {}), port.onTokenRefresh(() => {})];
    for (const stop of stops) expect(() => stop()).not.toThrow();
  });
});
