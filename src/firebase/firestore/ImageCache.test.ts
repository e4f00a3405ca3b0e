/*
 * Runs the picture cache through FireStoreUtils.getImage on a test platform. Each case builds its
 * own kit with start(), whose Storage holds the NEW bytes, so comparing the cached bytes with OLD
 * and NEW shows whether a download replaced the file. The failures table feeds two groups of
 * cases, one with an old file on disk and one without.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { type BackendTestKit, startBackend } from './backendTestKit';
import { FireStoreUtils } from './FireStoreUtils';

const ICON = 'Publisher/bl/icon.png';
/**
 * Must match the key that ImageCache.refresh builds, because the cases set and read this
 * preference directly.
 */
const FLAG = `${ICON}_needsReload`;
const OLD = new Uint8Array([1, 1, 1]);
const NEW = new Uint8Array([2, 2, 2]);

async function start(): Promise<BackendTestKit> {
  return startBackend({
    seed: {
      files: { [ICON]: { url: 'https://storage.local/bl/icon.png', contentType: 'image/png', bytes: NEW } },
    },
  });
}

function imageRequests(kit: BackendTestKit): number {
  return kit.p.http.requests.filter((r) => r.url === 'https://storage.local/bl/icon.png').length;
}

/**
 * Undefined means no file at all, which differs from an empty file's [].
 */
function cached(kit: BackendTestKit): number[] | undefined {
  const f = kit.p.fileCache.files.get(ICON);
  return f ? [...f.bytes] : undefined;
}

describe('Storage image cache', () => {
  it('downloads a path once, then shows the file without network access', async () => {
    const kit = await start();
    const first = await FireStoreUtils.getImage(ICON, { height: 13 });
    expect(first).toEqual({ src: `memory://${ICON}`, height: 13 });
    expect(cached(kit)).toEqual([...NEW]);
    expect(kit.p.http.requests[0].headers).toEqual({ 'Cache-Control': 'no-cache' });

    // The height comes from each call and is not kept with the file, so it is undefined here
    // despite the 13 before.
    expect(await FireStoreUtils.getImage(ICON)).toEqual({ src: `memory://${ICON}`, height: undefined });
    expect(imageRequests(kit)).toBe(1);
  });

  it('downloads again once the reload flag is set, and clears it', async () => {
    const kit = await start();
    // With no file present the download would run whatever the flag says, and the case would prove
    // nothing about it.
    await kit.p.fileCache.write(ICON, OLD);
    void kit.prefs.setBool(FLAG, true);
    await FireStoreUtils.getImage(ICON);
    expect(cached(kit)).toEqual([...NEW]);
    expect(kit.prefs.getBool(FLAG)).toBe(false);
    await FireStoreUtils.getImage(ICON);
    expect(imageRequests(kit)).toBe(1);
  });

  // Each entry installs its fault on a started kit. The 200 answers fail in isImageAnswer:
  // text/html is no accepted type, and image/png with zero bytes is refused for its length.
  const failures: [string, (kit: BackendTestKit) => void][] = [
    ['a 404 answer', (kit) => (kit.p.http.route = () => answer(404, 'text/plain', 'Not Found'))],
    ['a 500 answer', (kit) => (kit.p.http.route = () => answer(500, 'text/html', '<h1>Fehler</h1>'))],
    [
      'a 200 answer that is an error page',
      (kit) => (kit.p.http.route = () => answer(200, 'text/html', '<h1>Login</h1>')),
    ],
    ['a 200 answer without bytes', (kit) => (kit.p.http.route = () => answer(200, 'image/png', ''))],
    ['a failed request', (kit) => (kit.p.http.route = () => Promise.reject(new Error('offline')))],
    ['a missing Storage object', (kit) => kit.p.backend.storageServer.files.delete(ICON)],
  ];

  it.each(failures)('%s on reload keeps the old file and the reload flag', async (_name, breakIt) => {
    const kit = await start();
    await kit.p.fileCache.write(ICON, OLD);
    void kit.prefs.setBool(FLAG, true);
    breakIt(kit);

    expect((await FireStoreUtils.getImage(ICON)).src).toBe(`memory://${ICON}`);
    expect(cached(kit)).toEqual([...OLD]);
    expect(kit.prefs.getBool(FLAG)).toBe(true);

    // Once the picture can be fetched again, the next call picks it up.
    kit.p.http.route = kit.p.backend.httpRoute();
    // The last fault deletes the Storage object and the others replace the route, so both are
    // restored whichever ran.
    kit.p.backend.seed({ files: { [ICON]: { url: 'https://storage.local/bl/icon.png', bytes: NEW } } });
    await FireStoreUtils.getImage(ICON);
    expect(cached(kit)).toEqual([...NEW]);
    expect(kit.prefs.getBool(FLAG)).toBe(false);
  });

  // With no old file to fall back on, refresh rethrows the error.
  it.each(failures)('%s without a cached file fails and writes nothing', async (_name, breakIt) => {
    const kit = await start();
    breakIt(kit);
    await expect(FireStoreUtils.getImage(ICON)).rejects.toThrow();
    expect(cached(kit)).toBeUndefined();
  });

  it('shares one download between overlapping calls for a path', async () => {
    const kit = await start();
    // The first call stores its promise in inFlight without awaiting after the lookup, so the
    // second finds it and waits.
    const [a, b] = await Promise.all([
      FireStoreUtils.getImage(ICON),
      FireStoreUtils.getImage(ICON, { height: 20 }),
    ]);
    expect([a.height, b.height]).toEqual([undefined, 20]);
    expect(imageRequests(kit)).toBe(1);
  });

  it('fails with the write failure when the file cannot be written', async () => {
    const kit = await start();
    kit.p.fileCache.write = () => Promise.reject(new Error('disk full'));
    await expect(FireStoreUtils.getImage(ICON)).rejects.toThrow('could not write image disk full');
  });

  // Every path has a segment that is "..", "." or empty; '' splits into one empty segment.
  it.each(['../secret.png', 'Publisher//icon.png', 'Publisher/./icon.png', ''])(
    'refuses the path %j',
    async (path) => {
      const kit = await start();
      await expect(FireStoreUtils.getImage(path)).rejects.toThrow('invalid path');
      expect(kit.p.http.requests).toHaveLength(0);
    },
  );

  it('costs nothing of the daily budget', async () => {
    const kit = await start();
    await FireStoreUtils.getImage(ICON);
    // startBackend removes the day records left by start-up, so null means the image load added
    // none.
    expect(kit.record()).toBeNull();
  });
});

function answer(status: number, contentType: string, body: string): HttpResponse {
  return { status, contentType, bytes: new TextEncoder().encode(body) };
}
