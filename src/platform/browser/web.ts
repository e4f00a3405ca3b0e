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

/** The temporary directory as Cache Storage, served to <img> through object URLs. */
export function createCacheStorageFiles(): FileCachePort {
  const urls = new Map<string, string>();
  // Opening the cache costs about a millisecond of the page's time each call; one is kept.
  let opened: Promise<Cache> | null = null;
  const open = () =>
    (opened ??= caches.open(CACHE_NAME).catch((e: unknown) => {
      opened = null;
      throw e;
    }));
  return {
    async exists(path) {
      return (await (await open()).match(cacheKey(path))) !== undefined;
    },
    async write(path, bytes, contentType) {
      const copy = new Uint8Array(bytes);
      await (
        await open()
      ).put(
        cacheKey(path),
        new Response(copy, { headers: { 'content-type': contentType ?? 'application/octet-stream' } }),
      );
      const old = urls.get(path);
      if (old) URL.revokeObjectURL(old);
      // Shown from the bytes at hand: reading them back from the cache costs the page's time.
      urls.set(
        path,
        URL.createObjectURL(new Blob([copy], { type: contentType ?? 'application/octet-stream' })),
      );
    },
    async url(path) {
      const known = urls.get(path);
      if (known) return known;
      const res = await (await open()).match(cacheKey(path));
      if (!res) return null;
      const url = URL.createObjectURL(await res.blob());
      urls.set(path, url);
      return url;
    },
    async delete(path) {
      await (await open()).delete(cacheKey(path));
      const old = urls.get(path);
      if (old) URL.revokeObjectURL(old);
      urls.delete(path);
    },
  };
}
