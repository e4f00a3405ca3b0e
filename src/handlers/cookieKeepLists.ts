import type { ArticlePreview } from '../model/ArticlePreview';
import type { CookieManagerPort } from '../platform/share';

/** Cookies each publisher's site needs to keep; every other cookie of its articles is deleted. */
export const COOKIE_KEEP_LISTS: Readonly<Record<string, readonly string[]>> = {
  Süddeutsche: ['authId'],
  Jetzt: ['consentUUID'],
  Die_Tageszeitung: ['consentUUID'],
  Science_Notes: ['borlabs-cookie'],
  Deine_Korrespondentin: ['viewed_cookie_policy'],
  Badische_Neueste_Nachrichten: ['cookie-consent'],
  Neue_Osnabrücker_Zeitung: ['creid'],
  Spektrum: ['OptanonAlertBoxClosed', 'eupubconsent-v2'],
};

/** Deletes the cookies of the article's site that its publisher's keep-list does not name. */
export async function deleteUnkeptCookies(
  cookieManager: CookieManagerPort,
  preview: ArticlePreview | null,
): Promise<void> {
  const publisherId = preview?.publisherId ?? null;
  const keep =
    publisherId !== null && Object.hasOwn(COOKIE_KEEP_LISTS, publisherId)
      ? COOKIE_KEEP_LISTS[publisherId]
      : undefined;
  const url = preview?.url ?? null;
  if (!keep || !url) return;
  const cookies = await cookieManager.getCookies(url);
  for (const cookie of cookies) {
    if (!keep.includes(cookie.name)) await cookieManager.deleteCookie(url, cookie.name);
  }
}
