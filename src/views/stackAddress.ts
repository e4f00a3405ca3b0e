import { HOME_ADDRESS, pageKeyOf } from '../misc/historyAddress';

/** The router's base: the folder the app is served from, so that it runs under any path. */
export function routerBasename(): string {
  const path = new URL('./', document.baseURI).pathname;
  return path.replace(/\/$/, '');
}

type ReplaceAddress = (to: { pathname: string; search: string }) => void;
let stackNavigate: ReplaceAddress | null = null;

/** The page stack's router, once it is there, replaces addresses; before, the history does. */
export function setStackNavigate(navigate: ReplaceAddress | null): void {
  stackNavigate = navigate;
}

/** Leaves the home screen's address without its query, e.g. once a start link was followed. */
export function clearHomeQuery(): void {
  if (stackNavigate) {
    stackNavigate({ pathname: '/', search: '' });
    return;
  }
  window.history.replaceState(window.history.state, '', `${routerBasename()}/`);
}

/**
 * A reload starts with an empty page stack, so an address of a pushed page names a page that is
 * gone; left in place, the router would keep an empty page under that address and show it again
 * when a new page of the same number is pushed. The start is the home screen, with its query.
 */
export function startAtHome(): void {
  const base = routerBasename();
  const { pathname, search, hash } = window.location;
  const key = pageKeyOf(pathname.startsWith(base) ? pathname.slice(base.length) || '/' : pathname);
  if (key !== null && key !== HOME_ADDRESS)
    window.history.replaceState(window.history.state, '', `${base}/${search}${hash}`);
}
