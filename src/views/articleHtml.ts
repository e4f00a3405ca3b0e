import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { PublisherDoesNotExistException } from '../errors/PublisherDoesNotExistException';
import type { Article } from '../model/Article';
import { GlobalConfiguration } from '../platform/config';
import { FAB_LIFT_PX } from './components/MarginEndFloatFABLocation';
import { READER_THEME_RULE, type ReaderPalette, setReaderTheme } from './readerTheme';

/** The publisher whose articles carry the subscription advert. */
export const ADVERT_PUBLISHER_ID = 'Missy_Magazine';
/** Settings keys of the advert's two addresses. */
export const ADVERT_SUBSCRIPTION_URL_KEY = 'missyMagazineSubscriptionURL';
export const WEBSITE_URL_KEY = 'websiteURL';
/** Used as the product's web site when the settings name none of their own. */
const WEBSITE_FALLBACK_KEY = 'articleShareURL';

const HEAD = '<head>';

/**
 * The policy of the reader's frame. Publisher styles, fonts and pictures may load; nothing may run,
 * be submitted, be embedded or change the base address.
 */
export const ARTICLE_CSP = [
  "default-src 'none'",
  "script-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "worker-src 'none'",
  "connect-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
  "style-src 'unsafe-inline' https: http:",
  'img-src https: http: data:',
  'font-src https: http: data:',
  'media-src https: http:',
].join('; ');

/** The product's web site address, without a trailing "/". */
export function websiteUrl(): string {
  const own = GlobalConfiguration.getString(WEBSITE_URL_KEY);
  return (own || GlobalConfiguration.getString(WEBSITE_FALLBACK_KEY)).replace(/\/+$/, '');
}

/**
 * Puts the publisher's head snippet right after the first "<head>". The text after a second
 * "<head>" stays: nothing of the article may be lost.
 */
export function insertHeadSnippet(text: string, snippet: string): string {
  const first = text.indexOf(HEAD);
  const count = first < 0 ? 0 : text.split(HEAD).length - 1;
  if (count !== 1) console.log('ERROR, found more than 1 <head>');
  if (snippet.length === 0) console.log('asset is empty');
  if (first < 0) return text;
  const cut = first + HEAD.length;
  return text.slice(0, cut) + snippet + text.slice(cut);
}

/** 1 to 5, uniformly. */
export function advertNumber(random: () => number = Math.random): number {
  return Math.min(5, Math.floor(random() * 5) + 1);
}

/**
 * Parses the document and appends the subscription advert to the first ".entry-content"; the
 * document is serialised again whether or not there is one.
 */
export function addAdvert(html: string, n: number): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const target = doc.getElementsByClassName('entry-content')[0];
  if (target) {
    const anchor = doc.createElement('a');
    anchor.setAttribute('href', GlobalConfiguration.getString(ADVERT_SUBSCRIPTION_URL_KEY));
    const image = doc.createElement('img');
    image.setAttribute('src', `${websiteUrl()}/images/missy_magazine/${n}.jpg`);
    image.setAttribute('width', '100%');
    anchor.appendChild(image);
    target.appendChild(anchor);
  }
  return doc.documentElement.outerHTML;
}

function publisherIdOf(article: Article): string | null {
  try {
    return article.preview.publisher().id;
  } catch (e) {
    if (e instanceof PublisherDoesNotExistException) return null;
    throw e;
  }
}

/** The article's HTML with the head snippet, and the advert for the one publisher that has it. */
export function getHtmlString(article: Article, snippet: string, random: () => number = Math.random): string {
  const joined = insertHeadSnippet(article.text, snippet);
  if (!article.text.includes(HEAD)) return joined;
  return publisherIdOf(article) === ADVERT_PUBLISHER_ID ? addAdvert(joined, advertNumber(random)) : joined;
}

const STYLESHEET = /(^|\s)stylesheet(\s|$)/i;
const WEB_ADDRESS = /^https?:\/\//i;
/** Meta elements that describe the page; any other (refresh, policies, cookies) goes. */
const KEPT_META_NAMES = new Set(['viewport', 'description', 'author', 'keywords', 'color-scheme']);

let purifier: Purifier | null = null;

function articlePurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeElement', (node, data) => {
    if (!(node instanceof Element)) return;
    if (data.tagName === 'link') {
      const keep =
        STYLESHEET.test(node.getAttribute('rel') ?? '') && WEB_ADDRESS.test(node.getAttribute('href') ?? '');
      if (!keep) node.remove();
    } else if (data.tagName === 'meta') {
      const name = (node.getAttribute('name') ?? '').toLowerCase();
      const keep =
        !node.hasAttribute('http-equiv') && (node.hasAttribute('charset') || KEPT_META_NAMES.has(name));
      if (!keep) node.remove();
    }
  });
  purifier = p;
  return p;
}

/**
 * Room after the article's last line, so that the floating scroll-to-top button never covers it:
 * the button reaches the toolkit's 10, the lift and its own 56 up from the page's bottom edge, and
 * a little more keeps the line clear of it. The frame ends higher, above the tag bar and the phone's
 * safe area, so the room is ample on any phone.
 */
export const READER_END_SPACE_PX = 10 + FAB_LIFT_PX + 56 + 8;

/**
 * Long German compounds and pictures sized for a wide page would otherwise push the page wider
 * than the screen; so would preformatted lines, which wrap instead, and tables, which shrink as
 * far as their cells allow and scroll sideways in their own box beyond that. Without specificity,
 * so that any rule of the publisher's wins; only the room at the end is the reader's own.
 */
const READER_WRAPPING_RULE =
  ':where(html){overflow-wrap:anywhere;-webkit-hyphens:auto;hyphens:auto}' +
  ':where(img,video){max-width:100%;height:auto}' +
  ':where(pre){white-space:pre-wrap;overflow-x:auto}' +
  ':where(table){max-width:100%;overflow-wrap:normal}' +
  ':where([data-bk-table-box]){overflow-x:auto;max-width:100%}' +
  `body::after{content:""!important;display:block!important;clear:both;height:${READER_END_SPACE_PX}px!important}`;

/** Each outermost table goes into a box of its own that scrolls sideways where the table cannot shrink. */
function boxTables(root: Element): void {
  for (const table of [...root.querySelectorAll('table')]) {
    if (table.parentElement?.closest('table')) continue;
    const box = root.ownerDocument.createElement('div');
    box.setAttribute('data-bk-table-box', '');
    table.replaceWith(box);
    box.appendChild(table);
  }
}

/**
 * Makes backend HTML inert for the reader's frame: no script, handler, `javascript:` address,
 * form, frame or base element survives; styles, style sheets, pictures and links stay. A
 * restrictive policy comes first in the head; the reader's wrapping rule goes last. With a palette the
 * document starts in the app's dark theme.
 */
export function sanitizeArticleHtml(html: string, palette: ReaderPalette | null = null): string {
  const root = articlePurifier().sanitize(html, {
    WHOLE_DOCUMENT: true,
    RETURN_DOM: true,
    ADD_TAGS: ['link', 'meta'],
    ADD_ATTR: ['target', 'charset', 'content', 'name', 'rel', 'media'],
    FORBID_TAGS: [
      'form',
      'input',
      'textarea',
      'select',
      'button',
      'base',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'portal',
    ],
    FORBID_ATTR: ['formaction', 'srcdoc', 'ping'],
  });
  if (!root)
    return `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${ARTICLE_CSP}"></head><body></body></html>`;
  const doc = root.ownerDocument;
  let head = root.querySelector('head');
  if (!head) {
    head = doc.createElement('head');
    root.insertBefore(head, root.firstChild);
  }
  const csp = doc.createElement('meta');
  csp.setAttribute('http-equiv', 'Content-Security-Policy');
  csp.setAttribute('content', ARTICLE_CSP);
  head.insertBefore(csp, head.firstChild);
  const wrapping = doc.createElement('style');
  wrapping.textContent = READER_WRAPPING_RULE + READER_THEME_RULE;
  head.appendChild(wrapping);
  boxTables(root);
  setReaderTheme(root as HTMLElement, palette);
  // Hyphenation needs the language; the articles are German unless they say otherwise.
  if (!root.hasAttribute('lang')) root.setAttribute('lang', 'de');
  return `<!DOCTYPE html>${root.outerHTML}`;
}

/** What the reader's frame shows: prepared as above, then made inert. */
export function prepareArticleDocument(
  article: Article,
  snippet: string,
  options: { random?: () => number; palette?: ReaderPalette | null } = {},
): string {
  return sanitizeArticleHtml(getHtmlString(article, snippet, options.random), options.palette ?? null);
}
