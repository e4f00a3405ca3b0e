/*
 * Checks what is left of an announcement's HTML before and after the sanitiser has loaded. The
 * loaded sanitiser stays in module state that nothing here resets, so the first case must run
 * before anything else calls the loader. The two tables after it, one for inline styles and one
 * for attributes and links, await the loader in each case.
 */
import { describe, expect, it } from 'vitest';
import {
  isAnnouncementSanitizerLoaded,
  loadAnnouncementSanitizer,
  sanitizeAnnouncementHtml,
} from './sanitizeAnnouncementHtml';

describe('sanitizeAnnouncementHtml', () => {
  it('keeps only the words as text until the sanitiser is there, then the inert markup', async () => {
    const html =
      '<p>Neu: <b>Quiz</b> 1 &lt;b&gt; 2<img src="x" onerror="steal()"><script>steal()</script></p>';
    expect(isAnnouncementSanitizerLoaded()).toBe(false);
    // The parser decodes the escaped brackets and they are escaped again on the way out. A
    // script's body counts as text content, so steal() stays as mere words.
    expect(sanitizeAnnouncementHtml(html)).toBe('Neu: Quiz 1 &lt;b&gt; 2steal()');
    await loadAnnouncementSanitizer();
    // The image loses src along with onerror, as x matches no allowed address scheme.
    expect(sanitizeAnnouncementHtml(html)).toBe('<p>Neu: <b>Quiz</b> 1 &lt;b&gt; 2<img></p>');
  });

  // The second column is the style as the DOM writes it back, or null when no declaration survives
  // and the attribute goes. A background shorthand is split into longhands, so its colour stays
  // and its url() part is dropped.
  it.each([
    ['color: red', 'color: red'],
    ['background-color: #ffeeaa', 'background-color: rgb(255, 238, 170)'],
    ['font-weight: bold; font-style: italic', 'font-weight: bold; font-style: italic'],
    ['text-align: center', 'text-align: center'],
    ['font-size: 14px; line-height: 1.5', 'font-size: 14px; line-height: 1.5'],
    ['color: red !important', 'color: red !important'],
    ['position: fixed; inset: 0; z-index: 99999; background: transparent', 'background-color: transparent'],
    ['position: absolute; top: -100px; color: blue', 'color: blue'],
    ['transform: scale(20)', null],
    ['width: 100vw; height: 100vh; min-height: 2000px', null],
    ['margin: -500px; padding: 400px', null],
    ['pointer-events: none; opacity: 0', null],
    ['background: url(https://example.org/x.png) red', 'background-color: red'],
    ['display: block; float: left; overflow: visible', null],
  ])('style "%s" becomes %s', async (style, kept) => {
    await loadAnnouncementSanitizer();
    const out = new DOMParser().parseFromString(
      sanitizeAnnouncementHtml(`<p style="${style}">Hallo</p>`),
      'text/html',
    ).body.firstElementChild;
    expect(out?.textContent).toBe('Hallo');
    expect(out?.getAttribute('style') ?? null).toBe(kept);
  });

  // The HTML parser drops a cell outside a table and adds a missing tbody, so both are written
  // out.
  const row = (cell: string) => `<table><tbody><tr>${cell}</tr></tbody></table>`;
  // Without out, the markup must come back unchanged.
  it.each([
    { html: row('<td colspan="2" rowspan="3" align="center" valign="top" scope="row">1</td>') },
    { html: '<ol start="3" type="a" reversed=""><li value="4">a</li></ol>' },
    { html: '<p dir="rtl" lang="ar">x</p><p><font color="red" face="serif">y</font></p>' },
    { html: '<img src="https://example.org/a.png" width="300" height="200" alt="Bild">' },
    { html: row('<td width="2000" height="900">1</td>'), out: row('<td>1</td>') },
    { html: '<hr width="5000">', out: '<hr>' },
    { html: '<a href="https://example.org/a" title="Seite">a</a> <a href="mailto:a@b.de">b</a>' },
    { html: '<a href="javascript:steal()">a</a><a href="tel:123">b</a>', out: '<a>a</a><a>b</a>' },
    { html: '<a href="/relativ">a</a><a href="data:text/html,x">b</a>', out: '<a>a</a><a>b</a>' },
    {
      html: '<img src="javascript:steal()"><blockquote cite="ftp://x/y">z</blockquote>',
      out: '<img><blockquote>z</blockquote>',
    },
    { html: row('<td background="ftp://x/y.png">1</td>'), out: row('<td>1</td>') },
  ])('attributes of $html', async ({ html, out = html }) => {
    await loadAnnouncementSanitizer();
    expect(sanitizeAnnouncementHtml(html)).toBe(out);
  });
});
