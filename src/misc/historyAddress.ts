/** The address of a page in the history; 0 is the home screen. */
export const HOME_ADDRESS = 0;

export function pagePath(pageKey: number): string {
  return pageKey === HOME_ADDRESS ? '/' : `/seite-${pageKey}`;
}

/** The page key an address names: 0 for the home screen, null for an address of no page. */
export function pageKeyOf(pathname: string): number | null {
  if (pathname === '/' || pathname === '') return HOME_ADDRESS;
  const match = /^\/seite-(\d+)$/.exec(pathname);
  return match ? Number(match[1]) : null;
}
