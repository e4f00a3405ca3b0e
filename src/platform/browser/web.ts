import { whenIdle } from '../firstScreen';
import type { AssetsPort, FileCachePort, HttpPort } from '../http';

export const fetchHttp = {
  async get(url, headers) {
    const res = await fetch(url, { headers });
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  },
  async post(url, body, headers) {
    const res = await fetch(url, { method: 'POST', body, headers });
    return {
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  },
} satisfies HttpPort;

/** Assets served beside the built app. */
export function createWebAssets(base: string = import.meta.env.BASE_URL): AssetsPort {
  const root = new URL(base, window.location.href);
  return {
    async loadText(path) {
      const res = await fetch(new URL(path, root));
      if (!res.ok) throw new Error(`Asset ${path} could not be loaded (${res.status})`);
      return res.text();
    },
    url(path) {
      return new URL(path, root).href;
    },
  };
}

const CACHE_NAME = 'blattkorb-tmp';
const cacheKey = (path: string) => new URL(`/__tmp/${path}`, window.location.origin).href;

/** Pictures up to this size are shown from a data: address, larger ones from an object URL. */
const DATA_URL_LIMIT = 256 * 1024;

/**
 * An address an <img> shows the bytes from. A small picture becomes a data: address: an object URL
 * costs the page about a millisecond each, which a start with a dozen logos feels.
 */
function shownAddress(bytes: Uint8Array, type: string): { url: string; revocable: boolean } {
  if (bytes.length > DATA_URL_LIMIT)
    return {
      url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
      revocable: true,
    };
  return { url: `data:${type};base64,${base64(bytes)}`, revocable: false };
}

function base64(bytes: Uint8Array): string {
  // Native where the browser has it: several times faster than building a binary string.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The temporary directory as Cache Storage, its pictures shown from the bytes in memory. */
export function createCacheStorageFiles(): FileCachePort {
  const urls = new Map<string, { url: string; revocable: boolean }>();
  const forget = (path: string) => {
    const old = urls.get(path);
    if (old?.revocable) URL.revokeObjectURL(old.url);
    urls.delete(path);
  };
  /** Pictures shown but not yet in the cache: putting them costs the page's time at start. */
  const pending = new Map<string, Response>();
  // Opening the cache costs about a millisecond of the page's time each call; one is kept.
  let opened: Promise<Cache | null> | null = null;
  // A browser that refuses the site its storage refuses the cache too: the pictures are then
  // kept in memory, for this page alone.
  const open = () =>
    (opened ??= (async () => caches.open(CACHE_NAME))().catch((e: unknown) => {
      opened = null;
      console.log(`pictures not kept: ${String(e)}`);
      return null;
    }));
  const putLater = (path: string, response: Response) => {
    pending.set(path, response);
    void whenIdle()
      .then(async () => {
        if (pending.get(path) !== response) return;
        const cache = await open();
        if (!cache) return;
        await cache.put(cacheKey(path), response);
        if (pending.get(path) === response) pending.delete(path);
      })
      .catch((e: unknown) => {
        // Only a cache: the picture is downloaded again at the next start.
        if (pending.get(path) === response) pending.delete(path);
        console.log(`could not keep ${path}: ${String(e)}`);
      });
  };
  return {
    async exists(path) {
      if (pending.has(path)) return true;
      const cache = await open();
      return cache ? (await cache.match(cacheKey(path))) !== undefined : urls.has(path);
    },
    async write(path, bytes, contentType) {
      const type = contentType ?? 'application/octet-stream';
      const copy = new Uint8Array(bytes);
      if (await open()) putLater(path, new Response(copy, { headers: { 'content-type': type } }));
      forget(path);
      // Shown from the bytes at hand: reading them back from the cache costs the page's time.
      urls.set(path, shownAddress(copy, type));
    },
    async url(path) {
      const known = urls.get(path);
      if (known) return known.url;
      const res = await (await open())?.match(cacheKey(path));
      if (!res) return null;
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      const shown = shownAddress(new Uint8Array(await res.arrayBuffer()), type);
      urls.set(path, shown);
      return shown.url;
    },
    async delete(path) {
      pending.delete(path);
      await (await open())?.delete(cacheKey(path));
      forget(path);
    },
  };
}
