import type { Config } from 'dompurify';

/**
 * Inline styles may colour and shape the text, nothing more: whatever could lift content out of the
 * dialog (position, stacking, transforms, sizes, margins, pointer events) would let it cover the app.
 * Longhands are checked, so a shorthand such as `font` or `background` keeps only its allowed parts.
 */
const ALLOWED_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'font-variant',
  'font-variant-caps',
  'line-height',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-transform',
  'vertical-align',
]);

/** Drops every declaration of an element's inline style that is not on the list. */
export function keepInlineStyling(node: Element): void {
  if (!(node instanceof HTMLElement) || !node.hasAttribute('style')) return;
  const { style } = node;
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    // Nothing is fetched from an announcement's style.
    if (ALLOWED_STYLE_PROPERTIES.has(name) && !/url\(|image-set\(/i.test(value)) {
      kept.push(`${name}: ${value}${style.getPropertyPriority(name) ? ' !important' : ''}`);
    }
  }
  if (kept.length > 0) node.setAttribute('style', kept.join('; '));
  else node.removeAttribute('style');
}

/** Attributes that hold no address, kept as written; sizes only as `keepSizesOnImages` leaves them. */
export const PLAIN_ATTRIBUTES = [
  'align',
  'bgcolor',
  'color',
  'colspan',
  'datetime',
  'dir',
  'face',
  'headers',
  'height',
  'lang',
  'reversed',
  'rowspan',
  'scope',
  'span',
  'start',
  'translate',
  'type',
  'valign',
  'width',
];

/** Sizes stay only on images, which the dialog's style sheet keeps within its width. */
export function keepSizesOnImages(node: Element): void {
  if (node.localName === 'img') return;
  node.removeAttribute('width');
  node.removeAttribute('height');
}

/** What the sanitiser keeps of an announcement; it comes with the sanitiser. */
export const SANITIZE_OPTIONS: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['srcset', 'formaction', 'target'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
  // The pattern above is applied to every attribute not named here, addresses or not.
  ADD_URI_SAFE_ATTR: PLAIN_ATTRIBUTES,
};
