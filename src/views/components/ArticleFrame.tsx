import { useEffect, useRef } from 'react';
import { resolveArticleLink } from '../articleLinkAddress';

/** What a page can do with its embedded web view once it exists. */
export interface WebViewController {
  getScrollX(): number;
  getScrollY(): number;
  scrollTo(x: number, y: number, animated: boolean): void;
}

export interface ArticleFrameProps {
  /** A whole, already inert HTML document; or else `src`. */
  html?: string;
  /** An address of the app's own origin, shown without scripts. */
  src?: string;
  title: string;
  onCreated?: (controller: WebViewController) => void;
  /** 0 to 100. */
  onProgress?: (progress: number) => void;
  onScrollChanged?: (x: number, y: number) => void;
  /**
   * The reader pushed past an end of the document; `atEnd` tells the end from the top, which
   * `y` alone cannot for a page that does not scroll (it stays at 0).
   */
  onOverScrolled?: (x: number, y: number, atEnd: boolean) => void;
  /**
   * Takes every link tap, with the link's full address, so that the frame never follows one; jumps
   * within the document stay inside it. Without it links are followed inside.
   */
  onLink?: (href: string) => void;
  /** The address `html` stands for, against which its relative links are read; with `onLink`. */
  baseUrl?: string | null;
  /** Shown until the document draws; white, as most pages are. */
  background?: string;
  /** The document has loaded and may be read and adjusted. */
  onLoaded?: (doc: Document) => void;
}

/** Distance from the end, in CSS pixels, that still counts as the end. */
const END_SLACK_PX = 2;

interface FrameLinkTarget {
  closest(selector: string): { getAttribute(name: string): string | null } | null;
}

function linkTarget(target: EventTarget | null): FrameLinkTarget | null {
  // The frame's nodes belong to another realm, so `instanceof Element` cannot tell.
  const candidate = target as Partial<FrameLinkTarget> | null;
  return candidate && typeof candidate.closest === 'function' ? (candidate as FrameLinkTarget) : null;
}

function decoded(fragment: string): string | null {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return null;
  }
}

/** The element a fragment points at, as a browser finds it; null for the top of the document. */
function indicatedElement(doc: Document, fragment: string): Element | null | undefined {
  const names = [fragment, decoded(fragment)];
  for (const name of names) {
    if (!name) continue;
    const found =
      doc.getElementById(name) ?? [...doc.getElementsByName(name)].find((e) => e.localName === 'a');
    if (found) return found;
  }
  return names.some((name) => name === '' || name?.toLowerCase() === 'top') ? null : undefined;
}

/** Scrolls only the frame: scrolling into view would move the app's page around it as well. */
function jumpTo(win: Window, doc: Document, fragment: string): void {
  const target = indicatedElement(doc, fragment);
  if (target === undefined) return;
  const top = target ? target.getBoundingClientRect().top + win.scrollY : 0;
  win.scrollTo({ left: win.scrollX, top });
}

/**
 * The app's own reader surface: a frame that renders a prepared document with scripts off (its
 * sandbox grants no scripts, and the document's policy forbids them), while the app, which shares
 * its origin, reads the scrolling and takes every link tap.
 */
export function ArticleFrame({
  html,
  src,
  title,
  onCreated,
  onProgress,
  onScrollChanged,
  onOverScrolled,
  onLink,
  baseUrl = null,
  background = '#ffffff',
  onLoaded,
}: ArticleFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({
    onCreated,
    onProgress,
    onScrollChanged,
    onOverScrolled,
    onLink,
    baseUrl,
    onLoaded,
  });
  callbacks.current = { onCreated, onProgress, onScrollChanged, onOverScrolled, onLink, baseUrl, onLoaded };

  useEffect(() => {
    const iframe = frame.current;
    if (!iframe) return;
    let detach: (() => void) | null = null;
    callbacks.current.onProgress?.(10);

    const attach = () => {
      detach?.();
      detach = null;
      const win = iframe.contentWindow;
      let doc: Document | null = null;
      try {
        doc = iframe.contentDocument;
      } catch {
        // A page of another origin: nothing of it can be watched.
      }
      if (!win || !doc) {
        callbacks.current.onProgress?.(100);
        return;
      }
      const at = () => ({ x: win.scrollX, y: win.scrollY });
      const atEnd = () => {
        const root = doc.scrollingElement ?? doc.documentElement;
        return win.scrollY + win.innerHeight >= root.scrollHeight - END_SLACK_PX;
      };
      const overScroll = () => {
        const { x, y } = at();
        callbacks.current.onOverScrolled?.(x, y, true);
      };
      const onScroll = () => {
        // A frame on a page that another page covers is not drawn; what it reports then is no
        // scrolling by the reader, and its end is not the article's.
        if (iframe.getClientRects().length === 0) return;
        const { x, y } = at();
        callbacks.current.onScrollChanged?.(x, y);
        if (atEnd()) overScroll();
      };
      const onWheel = (e: WheelEvent) => {
        if (e.deltaY > 0 && atEnd()) overScroll();
      };
      let touchY: number | null = null;
      const onTouchStart = (e: TouchEvent) => {
        touchY = e.touches[0]?.clientY ?? null;
      };
      const onTouchMove = (e: TouchEvent) => {
        const y = e.touches[0]?.clientY;
        if (touchY !== null && y !== undefined && y < touchY && atEnd()) overScroll();
      };
      const onClick = (e: MouseEvent) => {
        if (!callbacks.current.onLink) return;
        // A picture's link may carry its address as xlink:href, which the frame would follow too.
        const anchor = linkTarget(e.target)?.closest('a[href], area[href], a[*|href]');
        if (!anchor) return;
        e.preventDefault();
        e.stopPropagation();
        if (e.type !== 'click' && e.button !== 1) return;
        // The document is shown from data, so the frame would read its links against the app's address.
        const written = anchor.getAttribute('href') ?? anchor.getAttribute('xlink:href') ?? '';
        const link = resolveArticleLink(written, callbacks.current.baseUrl);
        if (link.kind === 'fragment') jumpTo(win, doc, link.fragment);
        else if (link.kind === 'address') callbacks.current.onLink?.(link.href);
        else console.log(`no address for the link ${JSON.stringify(written)}`);
      };
      const onSubmit = (e: Event) => e.preventDefault();
      doc.addEventListener('click', onClick, true);
      doc.addEventListener('auxclick', onClick, true);
      doc.addEventListener('submit', onSubmit, true);
      win.addEventListener('scroll', onScroll, { passive: true });
      win.addEventListener('wheel', onWheel, { passive: true });
      win.addEventListener('touchstart', onTouchStart, { passive: true });
      win.addEventListener('touchmove', onTouchMove, { passive: true });
      detach = () => {
        doc.removeEventListener('click', onClick, true);
        doc.removeEventListener('auxclick', onClick, true);
        doc.removeEventListener('submit', onSubmit, true);
        win.removeEventListener('scroll', onScroll);
        win.removeEventListener('wheel', onWheel);
        win.removeEventListener('touchstart', onTouchStart);
        win.removeEventListener('touchmove', onTouchMove);
      };
      callbacks.current.onLoaded?.(doc);
      callbacks.current.onCreated?.({
        getScrollX: () => win.scrollX,
        getScrollY: () => win.scrollY,
        scrollTo: (x, y, animated) =>
          win.scrollTo({ left: x, top: y, behavior: animated ? 'smooth' : 'auto' }),
      });
      callbacks.current.onProgress?.(100);
    };

    iframe.addEventListener('load', attach);
    return () => {
      iframe.removeEventListener('load', attach);
      detach?.();
    };
  }, [html, src]);

  return (
    <iframe
      ref={frame}
      className="bk-article-frame"
      title={title}
      sandbox="allow-same-origin allow-popups"
      referrerPolicy="no-referrer"
      srcDoc={html}
      src={html === undefined ? src : undefined}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background }}
    />
  );
}
