import { type RefObject, useEffect } from 'react';
import { H } from '../../misc/H';
import { platform } from '../../platform/Platform';

/** Pages of other sites run their scripts only in an origin of their own, never in the app's. */
export const REMOTE_PAGE_SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

/**
 * The app's own pages run no script, so they may share the app's origin: the app reaches into
 * them to give them its theme.
 */
export const OWN_PAGE_SANDBOX = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** The attribute on an own page's root that its style sheet takes the theme from. */
export const PAGE_THEME_ATTRIBUTE = 'data-theme';

/** Whether the address is one of the pages shipped in the app's asset folder. */
export function isOwnPage(url: string): boolean {
  return url.startsWith(platform().assets.url('assets/'));
}

export function pageSandbox(url: string): string {
  return isOwnPage(url) ? OWN_PAGE_SANDBOX : REMOTE_PAGE_SANDBOX;
}

/**
 * Keeps the framed own page in the app's theme, also when the theme changes while it shows
 * (in the settings of another tab, say). Without this the page would follow the device's scheme,
 * which a frame cannot be talked out of.
 */
export function useOwnPageTheme(
  frame: RefObject<HTMLIFrameElement | null>,
  url: string | null,
  /** Changes whenever the frame is made anew. */
  round = 0,
): void {
  useEffect(() => {
    const element = frame.current;
    if (!element || !url || !isOwnPage(url)) return;
    const apply = () => {
      element.contentDocument?.documentElement?.setAttribute(
        PAGE_THEME_ATTRIBUTE,
        H.dark(element) ? 'dark' : 'light',
      );
    };
    const observer = new MutationObserver(apply);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    element.addEventListener('load', apply);
    apply();
    return () => {
      observer.disconnect();
      element.removeEventListener('load', apply);
    };
  }, [frame, url, round]);
}
