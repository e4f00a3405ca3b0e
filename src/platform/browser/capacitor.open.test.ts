/*
 * Checks which addresses the browser port passes on to `window.open`: absolute http and https ones
 * do, while script, data, file, intent, relative and empty ones do not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorBrowser } from './capacitor';

afterEach(() => vi.restoreAllMocks());

describe('opening addresses from the backend', () => {
  it.each([
    ['https://example.de/artikel', true],
    ['http://example.de/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is opened: %s', async (url, opened) => {
    // The stub keeps the test from opening windows. The log is muted because each refused address
    // is logged.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await capacitorBrowser.open(url);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
