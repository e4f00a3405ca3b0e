import { AppNavigator, HOME_KEY } from '../../misc/AppNavigator';

/** The key of the page on top; the home screen's while no page is pushed. */
export function topPageKey(): number {
  const pages = AppNavigator.instance().pages;
  return pages.length ? pages[pages.length - 1].key : HOME_KEY;
}

/** Whether the pushed page of that key is the one on top. */
export function isTopPage(key: number | null): boolean {
  const pages = AppNavigator.instance().pages;
  return pages.length > 0 && pages[pages.length - 1].key === key;
}
