/*
 * Pins down how resolveArticleLink sorts a link from article markup into a jump, an address or
 * nothing usable. One table holds the written link, the article's page address and the expected
 * result, and one body resolves each row and compares. The function keeps no state, so the rows do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { type ArticleLinkAddress, resolveArticleLink } from './articleLinkAddress';

/**
 * Path, query and fragment all matter here. The same-page check compares what stands before the
 * "#", so a link with ?teil=1 becomes a jump while ?teil=2 stays an address, and the page's own
 * #anfang has no say.
 */
const PAGE = 'https://kurier.example/wirtschaft/2024/lindenau.html?teil=1#anfang';
/**
 * The fragment comes without its "#" and still percent-encoded: '  #Ausblick%20 \n' loses the
 * outer whitespace but keeps %20.
 */
const fragment = (f: string): ArticleLinkAddress => ({ kind: 'fragment', fragment: f });
const address = (href: string): ArticleLinkAddress => ({ kind: 'address', href });
const unusable: ArticleLinkAddress = { kind: 'unusable' };

describe('a link of the article as the reader follows it', () => {
  it.each<[string, string, string | null, ArticleLinkAddress]>([
    ['a jump within the article', '#unten', PAGE, fragment('unten')],
    ['a jump also without a page of its own', '#unten', null, fragment('unten')],
    ['a jump to the top', '#', PAGE, fragment('')],
    ['a jump with spaces around it', '  #Ausblick%20 \n', PAGE, fragment('Ausblick%20')],
    ["a link into the article's own page", 'lindenau.html?teil=1#unten', PAGE, fragment('unten')],
    [
      'the own page written out in full',
      'https://kurier.example/wirtschaft/2024/lindenau.html?teil=1#x',
      PAGE,
      fragment('x'),
    ],
    [
      'another part of the same page',
      'lindenau.html?teil=2#unten',
      PAGE,
      address('https://kurier.example/wirtschaft/2024/lindenau.html?teil=2#unten'),
    ],
    [
      "a path from the site's root",
      '/politik/artikel-123.html',
      PAGE,
      address('https://kurier.example/politik/artikel-123.html'),
    ],
    [
      'a path beside the article',
      'teil-2.html',
      PAGE,
      address('https://kurier.example/wirtschaft/2024/teil-2.html'),
    ],
    [
      'a path upwards',
      '../2023/rueckblick.html',
      PAGE,
      address('https://kurier.example/wirtschaft/2023/rueckblick.html'),
    ],
    [
      'another host without a scheme',
      '//cdn.kurier.example/bild.jpg',
      PAGE,
      address('https://cdn.kurier.example/bild.jpg'),
    ],
    [
      'an app link written relatively',
      '?blattkorb_id=ek_0002',
      PAGE,
      address('https://kurier.example/wirtschaft/2024/lindenau.html?blattkorb_id=ek_0002'),
    ],
    ['a full address', 'https://verlag.example/impressum', PAGE, address('https://verlag.example/impressum')],
    [
      'a full address without a page',
      'https://verlag.example/impressum',
      null,
      address('https://verlag.example/impressum'),
    ],
    ['a mail address', 'mailto:leser@example.org', PAGE, address('mailto:leser@example.org')],
    [
      'a script address, left for the link handling to refuse',
      'javascript:alert(1)',
      PAGE,
      address('javascript:alert(1)'),
    ],
    ['a relative path without a page', '/politik/artikel-123.html', null, unusable],
    ['a relative path with an empty page', '/politik/artikel-123.html', '', unusable],
    [
      'a relative path on a page that is no web address',
      '/politik/artikel-123.html',
      'data:text/html,x',
      unusable,
    ],
    ['a relative path on an unreadable page', 'teil-2.html', 'kein Link', unusable],
  ])('%s', (_case, href, page, expected) => {
    // The page 'data:text/html,x' parses but is neither http nor https, and 'kein Link' does not
    // parse; both count as no page, so relative links there are unusable. A javascript: link
    // parses without a base and so comes back as an address.
    expect(resolveArticleLink(href, page)).toEqual(expected);
  });
});
