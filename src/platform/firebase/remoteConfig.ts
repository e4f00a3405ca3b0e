import { activate, fetchConfig, getValue, type RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigPort } from '../remoteConfig';

/** An integer value as the native SDKs read it: whole decimal numbers only, 0 for anything else. */
export function remoteInt(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Remote Config over the SDK. The client comes asynchronously because the SDK must first say whether
 * this browser supports it; `null` means it does not, and then nothing can be fetched.
 */
export function createRemoteConfigPort(client: Promise<RemoteConfig | null>): RemoteConfigPort {
  let rc: RemoteConfig | null = null;
  const ready = client.then((c) => (rc = c));
  const required = async (): Promise<RemoteConfig> => {
    const c = await ready;
    if (!c) throw new Error('Remote Config is not available on this device');
    return c;
  };
  // Absent keys read from the SDK's static source, as "" and 0.
  const value = (key: string) => (rc ? getValue(rc, key) : null);
  return {
    async setConfigSettings(settings) {
      const c = await required();
      c.settings = {
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      };
    },
    fetch: async () => fetchConfig(await required()),
    activate: async () => activate(await required()),
    getString: (key) => value(key)?.asString() ?? '',
    getInt: (key) => {
      const v = value(key);
      return v && v.getSource() !== 'static' ? remoteInt(v.asString()) : 0;
    },
  };
}
