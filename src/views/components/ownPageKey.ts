import { createContext, useContext, useState } from 'react';
import { AppNavigator } from '../../misc/AppNavigator';

/** The key of the pushed page drawn around it, told by the page stack. */
export const OwnPageKey = createContext<number | null>(null);

/**
 * The calling page's own key. Drawn outside the page stack, it is the page that was on top when
 * the calling page was built; the stack may draw a page only after later ones were pushed.
 */
export function useOwnPageKey(): number | null {
  const own = useContext(OwnPageKey);
  const [top] = useState<number | null>(() => {
    const pages = AppNavigator.instance().pages;
    return pages.length ? pages[pages.length - 1].key : null;
  });
  return own ?? top;
}
