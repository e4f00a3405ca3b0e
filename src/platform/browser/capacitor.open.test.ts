import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorBrowser, capacitorShare } from './capacitor';

// Without this the spy on window.open would carry its recorded calls into the next case, and the
// exact list compared there would not match.
afterEach(() => vi.restoreAllMocks());

describe('opening addresses from the backend', () => {
  // The second column is the window target, and null means that window.open must not be called.
  // The cases let http, https and mailto through whatever the case of the scheme; an address
  // without a scheme is refused like one with another scheme, tel included.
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
    // Comparing the whole list of targets also checks the number of calls: one for an opened
    // address, giving for example ['_blank'], and none for a refused one.
    expect(open.mock.calls.map((c) => c[1])).toEqual(target ? [target] : []);
  });
});

describe('sharing in a browser without a share sheet', () => {
  afterEach(() => {
    // The property is defined on the shared navigator object, so the case without a clipboard
    // would otherwise find the one left by the case before it.
    delete (navigator as { clipboard?: unknown }).clipboard;
  });

  it.each<[string, Clipboard['writeText'] | undefined, string]>([
    ['copies the link', () => Promise.resolve(), 'copied'],
    ['says when the clipboard refuses it', () => Promise.reject(new DOMException('denied')), 'refused'],
    ['says when the page has no clipboard', undefined, 'refused'],
  ])('%s', async (_name, writeText, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const written: string[] = [];
    if (writeText)
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: (t: string) => (written.push(t), writeText(t)) },
      });
    await expect(capacitorShare.share({ text: 'https://blattkorb.example?article=tt_1' })).resolves.toBe(
      outcome,
    );
    expect(written).toEqual(writeText ? ['https://blattkorb.example?article=tt_1'] : []);
  });
});

describe('sharing through the share sheet', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  // A closed sheet must be told apart from a failure. It arrives as an AbortError in one case and
  // as a plain Error in the other, where only the message 'Share canceled' gives it away. The last
  // case rejects with undefined, so the reason cannot be assumed to be an object.
  it.each<[string, () => Promise<void>, string]>([
    ['the link went out', () => Promise.resolve(), 'shared'],
    [
      'the reader closed the sheet',
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      'cancelled',
    ],
    ['a phone reports the sheet closed', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    [
      'the browser refuses the sheet',
      () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      'failed',
    ],
    ['the link cannot be shared', () => Promise.reject(new TypeError('Invalid URL')), 'failed'],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- what some sheets do
    ['the sheet fails without an error', () => Promise.reject(undefined), 'failed'],
  ])('%s', async (_name, share, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Defining navigator.share is what selects the sheet path; configurable lets the afterEach
    // delete it again.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    await expect(capacitorShare.share({ text: 'https://blattkorb.example?article=tt_1' })).resolves.toBe(
      outcome,
    );
  });
});
