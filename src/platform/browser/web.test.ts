/*
 * Takes one picture through absent, written and deleted while the browser's `caches` either
 * rejects on open or is undefined. No cache is obtained in either case, so each answer must come
 * from the addresses held in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCacheStorageFiles } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pictures where the browser refuses the cache', () => {
  it.each([
    ['refuses to open it', { open: () => Promise.reject(new DOMException('denied', 'SecurityError')) }],
    ['has none', undefined],
  ])('keeps what was written for the page when the browser %s', async (_how, caches) => {
    vi.stubGlobal('caches', caches);
    const files = createCacheStorageFiles();
    expect(await files.exists('Publisher/a/icon.png')).toBe(false);
    expect(await files.url('Publisher/a/icon.png')).toBeNull();

    await files.write('Publisher/a/icon.png', new Uint8Array([1, 2, 3]), 'image/png');
    expect(await files.exists('Publisher/a/icon.png')).toBe(true);
    // The bytes 1, 2, 3 encode to AQID, and three bytes are far below the size that gets an object
    // URL.
    expect(await files.url('Publisher/a/icon.png')).toBe('data:image/png;base64,AQID');

    await files.delete('Publisher/a/icon.png');
    expect(await files.exists('Publisher/a/icon.png')).toBe(false);
    expect(await files.url('Publisher/a/icon.png')).toBeNull();
  });
});
