/** Where a link of the reader's document leads. */
export type ArticleLinkAddress =
  { kind: 'fragment'; fragment: string } | { kind: 'address'; href: string } | { kind: 'unusable' };

const UNUSABLE: ArticleLinkAddress = { kind: 'unusable' };
const EDGE_WHITESPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

function parse(href: string, base?: URL): URL | null {
  try {
    return new URL(href, base);
  } catch {
    return null;
  }
}

function webAddress(address: string | null): URL | null {
  const url = address ? parse(address) : null;
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url : null;
}

function withoutFragment(url: URL): string {
  return url.href.slice(0, url.href.length - url.hash.length);
}

/**
 * Reads a link as it is written in the article's markup. The document is shown from data, so it
 * stands for the article's page on the publisher's site: relative links mean addresses there, and a
 * link into that same page is a jump within the article. Without such a page a relative link leads
 * nowhere; it is never taken as one of the app's own addresses.
 */
export function resolveArticleLink(written: string, articleUrl: string | null): ArticleLinkAddress {
  const href = written.replace(EDGE_WHITESPACE, '');
  if (href.startsWith('#')) return { kind: 'fragment', fragment: href.slice(1) };
  const page = webAddress(articleUrl);
  const url = parse(href) ?? (page ? parse(href, page) : null);
  if (!url) return UNUSABLE;
  if (page && url.hash && withoutFragment(url) === withoutFragment(page))
    return { kind: 'fragment', fragment: url.hash.slice(1) };
  return { kind: 'address', href: url.href };
}
