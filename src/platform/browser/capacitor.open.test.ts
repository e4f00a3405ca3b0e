import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorBrowser } from './capacitor';

afterEach(() => vi.restoreAllMocks());

describe('opening addresses from the backend', () => {
  it.each([
    ['https://example.de/artikel', '_blank'],
    ['http://example.de/', '_blank'],
    ['mailto:redaktion@example.de', '_self'],
    ['MAILTO:redaktion@example.de?subject=Leserbrief', '_self'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/relative/path', null],
    ['', null],
    ['tel:+4930123456', null],
  ])('%s is opened as %s', async (url, target) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await capacitorBrowser.open(url);
    expect(open.mock.calls.map((c) => c[1])).toEqual(target ? [target] : []);
  });
});
