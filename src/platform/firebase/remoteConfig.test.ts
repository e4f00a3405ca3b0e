// @vitest-environment node
import { deleteApp, initializeApp } from 'firebase/app';
import { getRemoteConfig } from 'firebase/remote-config';
import { afterAll, describe, expect, it } from 'vitest';
import { createRemoteConfigPort, remoteInt } from './remoteConfig';

describe('integer values', () => {
  // Anything but an optional sign and decimal digits gives 0 rather than a partial number: "4.5"
  // does not become 4. The twenty nines match the pattern but exceed the safe integer range, so
  // they give 0 too.
  it.each<[string, number]>([
    ['45', 45],
    [' 45 ', 45],
    ['0', 0],
    ['-3', -3],
    ['+7', 7],
    ['4.5', 0],
    ['12.0', 0],
    ['1e3', 0],
    ['', 0],
    ['true', 0],
    ['0x10', 0],
    ['99999999999999999999', 0],
  ])('%j reads as %d', (text, n) => {
    expect(remoteInt(text)).toBe(n);
  });
});

describe('remote config port over the SDK', () => {
  // Values the SDK holds locally stand in for fetched ones; absent keys come from its static source.
  const app = initializeApp(
    { projectId: 'demo-blattkorb', apiKey: 'fake-api-key', appId: '1:1:web:1' },
    'rc-test',
  );
  const rc = getRemoteConfig(app);
  rc.defaultConfig = {
    MAX_LIMIT_FOR_DAILY_READS: '45',
    REFRESH_TRESHOLD: '2.5',
    referrer: 'true',
    supportedVersions: '',
  };
  afterAll(() => deleteApp(app));

  it('reads texts and integers, "" and 0 when absent', async () => {
    const port = createRemoteConfigPort(Promise.resolve(rc));
    // Awaiting this also waits for the client. The getters are synchronous and would answer "" and
    // 0 before it has arrived.
    await port.setConfigSettings({ fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 300000 });
    expect(rc.settings).toEqual({ fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 300000 });
    // An empty stored text and an absent key look the same to the caller.
    expect([
      port.getString('referrer'),
      port.getString('supportedVersions'),
      port.getString('announcement'),
    ]).toEqual(['true', '', '']);
    // "2.5" and "true" exist but are not whole numbers; the WRITES key has no value. All three
    // read as 0.
    expect([
      port.getInt('MAX_LIMIT_FOR_DAILY_READS'),
      port.getInt('REFRESH_TRESHOLD'),
      port.getInt('MAX_LIMIT_FOR_DAILY_WRITES'),
      port.getInt('referrer'),
    ]).toEqual([45, 0, 0, 0]);
  });

  it('fails fetches where the device has no Remote Config and reads nothing', async () => {
    const port = createRemoteConfigPort(Promise.resolve(null));
    await expect(port.fetch()).rejects.toThrow('Remote Config is not available');
    await expect(port.activate()).rejects.toThrow();
    // Reads do not throw without a client, unlike fetch and activate.
    expect([port.getString('referrer'), port.getInt('MAX_LIMIT_FOR_DAILY_READS')]).toEqual(['', 0]);
  });
});
