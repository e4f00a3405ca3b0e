/*
 * Runs `pagePermitsFraming` against a stubbed `fetch` that hands out prepared responses in order.
 * Each case fixes an address, the answers and the verdict: true, false, or a rejection when the
 * request itself fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageUnreachable, pagePermitsFraming } from './framing';

/**
 * Passed as `appOrigin`, so the origin check does not depend on where the tests run.
 */
const APP = 'https://app.example';
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The body stays null because the verdict rests on status and headers alone.
 */
function answer(status: number, headers: Record<string, string> = {}) {
  return new Response(null, { status, headers });
}

describe('whether a page may be framed', () => {
  // An empty list means no request is expected. The 405 case needs two answers, since a refused
  // HEAD is followed by a GET.
  it.each<[string, string, Response[] | 'offline', boolean | 'unreachable']>([
    ['another site', 'https://verlag.example/a', [], false],
    ['an own page without frame rules', `${APP}/demo/web/a.html`, [answer(200)], true],
    ['an own page that denies frames', `${APP}/a`, [answer(200, { 'X-Frame-Options': 'DENY' })], false],
    ['an own page for its own origin', `${APP}/a`, [answer(200, { 'X-Frame-Options': 'sameorigin' })], true],
    [
      'frame-ancestors none',
      `${APP}/a`,
      [answer(200, { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'" })],
      false,
    ],
    [
      'frame-ancestors self',
      `${APP}/a`,
      [answer(200, { 'Content-Security-Policy': "frame-ancestors 'self'" })],
      true,
    ],
    [
      'frame-ancestors of another site',
      `${APP}/a`,
      [answer(200, { 'Content-Security-Policy': 'frame-ancestors https://x.example' })],
      false,
    ],
    [
      'frame-ancestors naming the app',
      `${APP}/a`,
      [answer(200, { 'Content-Security-Policy': `frame-ancestors ${APP}/` })],
      true,
    ],
    ['a missing page', `${APP}/a`, [answer(404)], false],
    ['a server without HEAD', `${APP}/a`, [answer(405), answer(200)], true],
    ['no connection', `${APP}/a`, 'offline', 'unreachable'],
    ['no address at all', 'http://[kaputt', [], false],
  ])('%s: %s', async (_n, url, answers, framed) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A request beyond the prepared answers throws; `pagePermitsFraming` turns that into
    // `PageUnreachable`, so a case expecting true or false fails.
    const fetch = vi.fn(async () => {
      if (answers === 'offline') throw new TypeError('Failed to fetch');
      const next = answers.shift();
      if (!next) throw new Error('unexpected request');
      return next;
    });
    vi.stubGlobal('fetch', fetch);
    if (framed === 'unreachable')
      await expect(pagePermitsFraming(url, APP)).rejects.toBeInstanceOf(PageUnreachable);
    else expect(await pagePermitsFraming(url, APP)).toBe(framed);
    // Foreign and unparsable addresses must be turned down before any request goes out; the false
    // verdict alone would not show that.
    if (!url.startsWith(APP)) expect(fetch).not.toHaveBeenCalled();
  });
});
