import { AppNavigator, type PageRoute } from '../../../misc/AppNavigator';

/** Per card link: the page it opened last, or "opening" while that page is on its way. */
const opened = new Map<string, PageRoute | 'opening'>();

/**
 * Opens the page of a link or button unless the one it opened is still on its way or open. Both taps
 * of a double tap can reach the link before the page covers it: a busy phone hands them over at
 * once, and the feedback link reads the app's version first.
 */
export function openLinkPage(
  link: string,
  prepare: () => PageRoute | Promise<PageRoute>,
  /** Told once the page it opened has closed. */
  closed?: () => void,
): void {
  const last = opened.get(link);
  if (last === 'opening') return;
  if (last && AppNavigator.instance().pages.some((p) => p.route === last)) return;
  opened.set(link, 'opening');
  Promise.resolve()
    .then(prepare)
    .then(
      (route) => {
        opened.set(link, route);
        void AppNavigator.instance()
          .push(route)
          .then(() => closed?.());
      },
      (e: unknown) => {
        opened.delete(link);
        console.log('Error ', e);
      },
    );
}
