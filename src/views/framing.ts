/** The page's own site could not be asked (no connection): whether it may be framed is not known. */
export class PageUnreachable extends Error {
  constructor() {
    super('the page could not be reached');
    this.name = 'PageUnreachable';
  }
}

/**
 * Whether a page may be shown in a frame of the app. Only pages of the app's own origin can be
 * asked: the headers of other sites' answers are out of a web page's reach, so those are never
 * framed.
 */
export async function pagePermitsFraming(
  url: string,
  appOrigin: string = window.location.origin,
): Promise<boolean> {
  let target: URL;
  try {
    target = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (target.origin !== appOrigin) return false;
  let res: Response;
  try {
    res = await fetch(target.href, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
    if (res.status === 405) res = await fetch(target.href, { cache: 'no-store', credentials: 'same-origin' });
  } catch (e) {
    console.log('Error ', e);
    throw new PageUnreachable();
  }
  if (!res.ok) return false;
  const frameOptions = res.headers.get('x-frame-options')?.trim().toLowerCase();
  if (frameOptions && frameOptions !== 'sameorigin') return false;
  const policy = res.headers.get('content-security-policy') ?? '';
  const ancestors = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name?.toLowerCase() === 'frame-ancestors');
  if (!ancestors) return true;
  const sources = ancestors.slice(1);
  return sources.some((s) => s === '*' || s === "'self'" || s.replace(/\/$/, '') === appOrigin);
}
