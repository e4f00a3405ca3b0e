/*
 * Checks the start-up sequence and the background message handler against a test platform. Each
 * test gets a new platform and cleared singletons, then breaks or replaces single platform
 * services before calling main, and uses a mocked runApp to see whether and when the UI starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from './firebase/auth/FirebaseAuthentication';
import { UserSession } from './handlers/UserSession';
import { _firebaseMessagingBackgroundHandler, main, NOTIFICATION_CHANNELS, runSteps } from './main';
import { GlobalConfiguration } from './platform/config';
import { setPlatform } from './platform/Platform';
import { LicenseRegistry } from './misc/LicenseRegistry';
import { createTestPlatform, type TestPlatform } from './test/testPlatform';

let p: TestPlatform;
// The configuration, licences and singletons are module-wide, so without these resets a test would
// see what the one before it loaded.
beforeEach(async () => {
  p = await createTestPlatform();
  setPlatform(p);
  GlobalConfiguration.clear();
  LicenseRegistry.reset();
  FirebaseAuthentication.resetForTests();
  UserSession.resetForTests();
});
afterEach(() => vi.restoreAllMocks());

describe('runSteps', () => {
  it('stops at a failed awaited step and carries on past a failed unawaited one', async () => {
    const ran: string[] = [];
    // Each step notes its name before it may fail, so ran shows which steps started, not which
    // succeeded.
    const step = (name: string, awaited: boolean, fail = false) => ({
      name,
      awaited,
      run: async () => {
        ran.push(name);
        if (fail) throw new Error(name);
      },
    });
    await expect(
      runSteps([
        step('a', true),
        step('b', false, true),
        step('c', true),
        step('d', true, true),
        step('e', true),
      ]),
    ).rejects.toThrow('d');
    // The unawaited b fails and c still runs; the awaited d fails and rejects the whole run, so e
    // is not started.
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('main', () => {
  it('runs the steps in order and starts the UI last', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The expectations sit inside the callback to check the state at the moment the UI starts, not
    // after main has returned.
    const runApp = vi.fn(() => {
      expect(GlobalConfiguration.getValue('MAX_LIMIT_FOR_QUERY')).toBeTypeOf('number');
      expect(LicenseRegistry.count).toBe(2);
    });
    await main({ runApp, settingsOverrides: { feedbackSlackWebhook: '' } });
    expect(runApp).toHaveBeenCalledOnce();
    expect(p.notifications.channels.map((c) => c.channelKey)).toEqual(['daily_update', 'achievements']);
    expect(
      log.mock.calls.some(([line]) => /^startup executed in Milliseconds: \d+$/.test(String(line))),
    ).toBe(true);
  });

  // Each row breaks one thing on the platform of the current test, so the damage ends with that
  // test.
  it.each([
    ['Firebase', (t: TestPlatform) => (t.firebase.initializeApp = () => Promise.reject(new Error('no app')))],
    ['the settings asset', (t: TestPlatform) => delete t.assets.files['assets/cfg/app_settings.json']],
  ])('ends with the error when %s fails, before the UI', async (_name, breakIt) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    breakIt(p);
    const runApp = vi.fn();
    await expect(main({ runApp })).rejects.toThrow();
    expect(runApp).not.toHaveBeenCalled();
    // No licences were registered either, which shows that start-up stopped at the failure instead
    // of carrying on.
    expect(LicenseRegistry.count).toBe(0);
  });

  it('does not wait for the notification service', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This promise stays pending for good, so main would hang and the test time out if the step
    // were awaited.
    p.notifications.initialize = () => new Promise(() => {});
    const runApp = vi.fn();
    await main({ runApp });
    expect(runApp).toHaveBeenCalledOnce();
  });
});

describe('background messages', () => {
  // Empty data and content that is not JSON must show nothing without throwing; only the readable
  // notification is shown.
  it.each([
    [{}, 0],
    [{ content: 'not json' }, 0],
    [
      {
        content: JSON.stringify({
          id: 4,
          channelKey: 'daily_update',
          title: 'Neu',
          payload: { articleId: 'ab_1' },
        }),
      },
      1,
    ],
  ])('%j shows %i notifications', async (data, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await _firebaseMessagingBackgroundHandler({ messageId: 'm1', data });
    // One more microtask turn, so a notification shown just after the handler settles is still
    // counted.
    await Promise.resolve();
    expect(p.notifications.shown).toHaveLength(shown);
  });

  it('declares both channels in the brand colour', () => {
    for (const c of NOTIFICATION_CHANNELS) {
      expect(c).toMatchObject({
        defaultColor: 0xffed5338,
        ledColor: 0xffed5338,
        importance: 'max',
        groupAlertBehavior: 'children',
      });
    }
  });
});
