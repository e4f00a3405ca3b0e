import type { Config, DOMPurify } from 'dompurify';

let purifier: DOMPurify | null = null;
let options: Config = {};
let loading: Promise<void> | null = null;

export function isAnnouncementSanitizerLoaded(): boolean {
  return purifier !== null;
}

/** Loads the sanitiser, which is kept out of the first screen's chunk; resolves once it is there. */
export function loadAnnouncementSanitizer(): Promise<void> {
  return (loading ??= Promise.all([import('dompurify'), import('./announcementStyles')]).then(
    ([m, styles]) => {
      const p = m.default(window);
      p.addHook('afterSanitizeAttributes', styles.keepInlineStyling);
      p.addHook('afterSanitizeAttributes', styles.keepSizesOnImages);
      options = styles.SANITIZE_OPTIONS;
      purifier = p;
    },
    (e: unknown) => {
      // A later attempt may succeed, e.g. once the network is back.
      loading = null;
      throw e;
    },
  ));
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Without the sanitiser only the words stay, as plain text. */
function asPlainText(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Announcements come from the backend and are drawn inside the app's own document, so only inert
 * markup stays: no scripts, handlers, frames, forms or style sheets, inline styles only for the
 * text's look, and links only to web and mail addresses.
 */
export function sanitizeAnnouncementHtml(html: string): string {
  if (!purifier) return asPlainText(html);
  return purifier.sanitize(html, options);
}
