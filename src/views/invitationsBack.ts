import { useEffect } from 'react';
import { AppNavigator } from '../misc/AppNavigator';
import { type BackButtonEventDetail, PAGE_BACK_PRIORITY } from './components/pageBackPriority';
import type { HomeViewState } from './HomeViewState';
import { HomeSubPage } from './homeSubPage';

/** Back to the profile, which the invitations are opened from, and to its "Mehr Infos". */
export function leaveInvitations(home: HomeViewState): void {
  if (home.currentTab !== 'invitations') return;
  home.onTabTapped(home.tabs.indexOf('profile'));
  import('./pageFocus').then(
    (m) => m.focusWhenLost(() => document.querySelector<HTMLElement>('[data-testid=referrer-more]')),
    (e: unknown) => console.log('Error ', e),
  );
}

/**
 * While the home screen shows the invitations, the system back action leaves them as long as
 * nothing is pushed over the home screen: in the browser through the history's back step, on
 * phones through Ionic's back event. Held by the home screen, not by the page, so that it holds
 * while the page's code is on its way or could not be loaded.
 */
export function useInvitationsBack(home: HomeViewState, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const back = () => leaveInvitations(home);
    const hide = HomeSubPage.show(back);
    const onSystemBack = (event: Event) => {
      if (AppNavigator.instance().depth !== 0) return;
      (event as CustomEvent<BackButtonEventDetail>).detail.register(PAGE_BACK_PRIORITY, back);
    };
    document.addEventListener('ionBackButton', onSystemBack);
    return () => {
      hide();
      document.removeEventListener('ionBackButton', onSystemBack);
    };
  }, [home, shown]);
}
