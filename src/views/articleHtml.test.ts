/*
 * Checks how an article's HTML is turned into the document the reader sees: a snippet goes into
 * the head, one publisher's articles get an advert, and whatever could run is taken out. Before
 * each test the backend is started with two seeded publishers, the two addresses the advert is
 * built from are configured, and console.log is spied on, since some outcomes show only as printed
 * lines. Results are mostly parsed again with DOMParser and examined as a tree; exact strings are
 * compared only where the text must come out character for character.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend } from '../firebase/firestore/backendTestKit';
import { Article } from '../model/Article';
import { ArticlePreview } from '../model/ArticlePreview';
import { GlobalConfiguration } from '../platform/config';
import type { DocumentData, DocumentSnapshot } from '../platform/firestore';
import {
  ADVERT_SUBSCRIPTION_URL_KEY,
  ARTICLE_CSP,
  advertNumber,
  getHtmlString,
  insertHeadSnippet,
  prepareArticleDocument,
  sanitizeArticleHtml,
  WEBSITE_URL_KEY,
} from './articleHtml';

/**
 * The least a preview needs from a snapshot. data() hands out a fresh clone on each call, so a
 * change made to one result cannot reach the next, while get() reads the original object directly.
 */
function snap(id: string, data: DocumentData): DocumentSnapshot {
  return {
    id,
    path: `articles/${id}`,
    exists: true,
    metadata: { fromCache: false },
    data: () => structuredClone(data),
    get: (f) => data[f],
  };
}

const publisher = (id: string) => ({
  [`publisher/${id}`]: {
    active: true,
    name: id,
    short: id.slice(0, 2),
    logoModifyDate: '2024-01-01T00:00:00',
  },
});

/**
 * The preview's id is the publisher id plus "_1". Tests choose between the advert and no advert
 * through publisherId alone; everything else in the preview stays the same.
 */
function article(publisherId: string, text: string): Article {
  const preview = new ArticlePreview(
    snap(`${publisherId}_1`, { title: 'T', publisherId, type: 'PAID_IN_COOPERATION' }),
  );
  return new Article(preview, text);
}

let log: { mock: { calls: unknown[][] }; mockRestore(): void };
beforeEach(async () => {
  await startBackend({ seed: { documents: { ...publisher('Missy_Magazine'), ...publisher('Blatt') } } });
  GlobalConfiguration.addAll({
    [WEBSITE_URL_KEY]: 'https://site.example/',
    [ADVERT_SUBSCRIPTION_URL_KEY]: 'https://abo.example/',
  });
  // Set up last, so that lines printed while the backend starts are not recorded. Without a mock
  // implementation the spy still prints.
  log = vi.spyOn(console, 'log');
});
// Puts the real console.log back, so that each test counts only its own lines.
afterEach(() => log.mockRestore());

const printed = () => log.mock.calls.map((c) => String(c[0]));

describe('head snippet', () => {
  // Columns: name, article text, snippet, expected text, expected diagnostics in order. A text
  // with no head and one with two print the same line, but only the second still gets the snippet,
  // in its first head.
  it.each([
    ['no <head>', '<p>nur Text</p>', '<b>S</b>', '<p>nur Text</p>', ['ERROR, found more than 1 <head>']],
    [
      'one <head>',
      '<html><head></head><body>A</body></html>',
      '<b>S</b>',
      '<html><head><b>S</b></head><body>A</body></html>',
      [],
    ],
    [
      'two <head>: the tail is kept',
      '<html><head>1</head><body>A<head>2</head>B</body></html>',
      '<i>S</i>',
      '<html><head><i>S</i>1</head><body>A<head>2</head>B</body></html>',
      ['ERROR, found more than 1 <head>'],
    ],
    ['empty snippet', '<head></head>X', '', '<head></head>X', ['asset is empty']],
  ])('%s', (_name, text, snippet, expected, lines) => {
    expect(insertHeadSnippet(text, snippet)).toBe(expected);
    const diagnostics = ['ERROR, found more than 1 <head>', 'asset is empty'];
    // Other console output is ignored. An empty list therefore means that neither diagnostic was
    // printed, not that the console stayed silent.
    expect(printed().filter((l) => diagnostics.includes(l))).toEqual(lines);
  });

  it('draws the advert number from 1 to 5', () => {
    // Five equal steps of 0.2, each including its lower bound: 0.2 already gives 2, and 0.9999
    // still gives 5, so a number without a picture is never drawn.
    expect([0, 0.2, 0.4, 0.6, 0.8, 0.9999].map((r) => advertNumber(() => r))).toEqual([1, 2, 3, 4, 5, 5]);
  });
});

describe('article HTML', () => {
  const withEntry =
    '<html><head></head><body><div class="entry-content"><p>eins</p></div><div class="entry-content">zwei</div></body></html>';

  it('appends the advert to the first entry-content of the one publisher', () => {
    // The fixed 0.5 lies between 0.4 and 0.6 and so draws advert 3, which is why the picture below
    // is 3.jpg.
    const html = getHtmlString(article('Missy_Magazine', withEntry), '<style>p{}</style>', () => 0.5);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const [first, second] = doc.querySelectorAll('.entry-content');
    const advert = first.lastElementChild as HTMLAnchorElement;
    expect(advert.tagName).toBe('A');
    expect(advert.getAttribute('href')).toBe('https://abo.example/');
    expect(advert.firstElementChild?.getAttribute('src')).toBe(
      'https://site.example/images/missy_magazine/3.jpg',
    );
    expect(advert.firstElementChild?.getAttribute('width')).toBe('100%');
    expect(second.querySelector('a')).toBeNull();
    expect(doc.head.innerHTML).toBe('<style>p{}</style>');
  });

  it.each([
    [
      'the advert publisher without entry-content',
      'Missy_Magazine',
      '<html><head></head><body><p>x</p></body></html>',
    ],
    ['another publisher', 'Blatt', withEntry],
  ])('adds no advert for %s', (_name, publisherId, text) => {
    const html = getHtmlString(article(publisherId, text), '');
    // The search is case-sensitive: it looks for the lower-case folder of the picture's address,
    // not for the publisher id Missy_Magazine.
    expect(html).not.toContain('missy_magazine');
    expect(new DOMParser().parseFromString(html, 'text/html').body.textContent).toBe(
      new DOMParser().parseFromString(text, 'text/html').body.textContent,
    );
  });

  it('keeps a text without <head> unchanged, without the advert', () => {
    // Both conditions for the advert hold here, publisher and entry-content, yet without a head
    // neither advert nor snippet is added.
    expect(getHtmlString(article('Missy_Magazine', '<div class="entry-content">x</div>'), '<b>S</b>')).toBe(
      '<div class="entry-content">x</div>',
    );
  });
});

describe('making the article inert', () => {
  // Mixes what must go with a harmless counterpart of the same kind: refresh and viewport meta,
  // preload and stylesheet link, script and style, javascript: and https links.
  const hostile =
    '<html><head><meta http-equiv="refresh" content="0;url=https://evil.example"><meta name="viewport" content="width=device-width">' +
    '<link rel="stylesheet" href="https://cdn.example/a.css"><link rel="preload" href="https://cdn.example/x.js">' +
    '<base href="https://evil.example/"><script>window.pwned = 1</script><style>h1{color:red}</style></head>' +
    '<body onload="alert(1)"><h1>Titel</h1><p style="margin:0">Absatz <img src="https://img.example/a.jpg" onerror="alert(2)"></p>' +
    '<a href="javascript:alert(3)">böse</a> <a href="https://blatt.example/?blattkorb_id=x1">gut</a>' +
    '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="q"></form>' +
    '<svg><script>alert(4)</script><a href="javascript:alert(5)"><text>svg</text></a></svg></body></html>';

  it('drops everything that could run and keeps text, styles, pictures and links', () => {
    const out = sanitizeArticleHtml(hostile);
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(out.startsWith('<!DOCTYPE html>')).toBe(true);
    // The policy has to be the head's first element, because a policy given in a meta tag does not
    // cover what stands before it.
    expect(doc.head.firstElementChild?.outerHTML).toBe(
      `<meta http-equiv="Content-Security-Policy" content="${ARTICLE_CSP}">`,
    );
    expect(
      doc.querySelectorAll(
        'script, iframe, form, input, base, meta[http-equiv="refresh"], link[rel="preload"]',
      ),
    ).toHaveLength(0);
    expect(out).not.toMatch(/\son\w+=/i);
    expect(out).not.toMatch(/javascript:/i);
    expect(doc.querySelector('meta[name="viewport"]')).not.toBeNull();
    expect(doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe(
      'https://cdn.example/a.css',
    );
    expect(doc.querySelector('style')?.textContent).toBe('h1{color:red}');
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('margin:0');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.jpg');
    expect(doc.querySelector('a[href^="https://blatt.example"]')?.textContent).toBe('gut');
    expect(doc.body.textContent).toContain('Titel');
    // Only the link's address is dropped; its words stay readable.
    expect(doc.body.textContent).toContain('böse');
  });

  it('keeps every word of a two-head article after preparation', () => {
    // An HTML parser ignores a second head tag inside the body, so "Ende" belongs to the body text
    // and must not be lost with the tag.
    const text = '<html><head><title>x</title></head><body><p>Anfang</p><head><p>Ende</p></body></html>';
    const out = prepareArticleDocument(article('Blatt', text), '<style>p{}</style>');
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.body.textContent).toContain('Anfang');
    expect(doc.body.textContent).toContain('Ende');
    expect(doc.querySelector('style')?.textContent).toBe('p{}');
  });

  it('puts each outermost table into a box of its own, a table inside a table not', () => {
    const doc = new DOMParser().parseFromString(
      sanitizeArticleHtml(
        '<table><tr><td><table><tr><td>innen</td></tr></table></td></tr></table><table></table>',
      ),
      'text/html',
    );
    // In document order the tables are outer, inner, and the empty one: the inner one's parent is
    // its cell, hence true, false, true. Even an empty table gets its box.
    expect(
      [...doc.querySelectorAll('table')].map((t) => t.parentElement?.hasAttribute('data-bk-table-box')),
    ).toEqual([true, false, true]);
  });

  it('gives a body-only text a head with the policy', () => {
    const doc = new DOMParser().parseFromString(sanitizeArticleHtml('<p>kurz</p>'), 'text/html');
    expect(doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
    expect(doc.body.textContent).toBe('kurz');
  });
});
