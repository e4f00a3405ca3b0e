/*
 * Checks how a raw web configuration is parsed and how the whole set of backend ports is brought
 * up from it. The parsing tests need no SDK, while the connecting tests run connectFirebase for
 * real with `fetch` replaced, then use several of the returned ports in turn. They also pin what
 * the ports do in a browser with only the three required keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectFirebase } from './index';
import { parseFirebaseWebConfig } from './webConfig';

describe('web configuration', () => {
  // A value of only spaces counts as missing, and the missing keys are named in a fixed order.
  it.each<[string, Record<string, unknown>, string]>([
    ['no apiKey', { projectId: 'p', appId: 'a' }, 'apiKey'],
    ['a blank projectId', { apiKey: 'k', projectId: ' ', appId: 'a' }, 'projectId'],
    ['nothing', {}, 'apiKey, projectId, appId'],
  ])('refuses %s with the missing keys named', (_name, raw, named) => {
    expect(() => parseFirebaseWebConfig(raw)).toThrow(`Firebase configuration lacks ${named}`);
  });

  it('keeps the project options apart from our push settings', () => {
    const config = parseFirebaseWebConfig({
      apiKey: 'k',
      projectId: 'p',
      appId: 'a',
      measurementId: 'G-1',
      vapidKey: 'v',
      messagingServiceWorker: 'sw.js',
      unknown: 'x',
    });
    expect(config).toEqual({
      options: { apiKey: 'k', projectId: 'p', appId: 'a', measurementId: 'G-1' },
      vapidKey: 'v',
      messagingServiceWorker: 'sw.js',
    });
  });
});

describe('connecting in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('brings up every port without a request leaving the page', async () => {
    const fetchSpy = vi.fn(() => Promise.reject(new Error('no network in tests')));
    // The stub has to be in place before connectFirebase, so that requests made during start-up
    // are counted too.
    vi.stubGlobal('fetch', fetchSpy);
    const ports = await connectFirebase({
      apiKey: 'fake-api-key',
      projectId: 'demo-blattkorb',
      appId: '1:1:web:1',
    });
    await ports.firebase.initializeApp();
    expect(ports.auth.currentUser).toBeNull();
    await expect(ports.messaging.subscribeToTopic('all')).rejects.toMatchObject({
      code: 'messaging/topics-unavailable',
    });
    expect(await ports.messaging.getToken()).toBeNull();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await ports.crashlytics.recordError(new Error('boom'), 'while testing');
    expect(consoleError).toHaveBeenCalledWith('Crashlytics while testing:', expect.stringContaining('boom'));
    // Without a measurementId the analytics promise resolves to null, so the event is dropped
    // quietly.
    await ports.analytics.logEvent('Daily_limits_exceeded', { 'FirestoreLogType.READ': '1' });
    // Counting calls is needed because a rejected request could be swallowed inside the SDK or a
    // catch.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // Parsing comes before initializeApp in connectFirebase, so a refused configuration leaves no
  // app behind.
  it('fails start-up on an incomplete configuration', async () => {
    await expect(connectFirebase({ apiKey: 'k' })).rejects.toThrow(
      'Firebase configuration lacks projectId, appId',
    );
  });
});
