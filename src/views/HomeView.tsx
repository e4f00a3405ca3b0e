/*
 * Draws the home screen from a single HomeViewState, which holds the tabs, the current tab and
 * whether the drawer is offered. A tap in the bottom bar goes to that state, and its notification
 * redraws the app bar, page and bar together. The state is bound to the screen first, then
 * initialised, told of the first frame, and disposed of when the screen ends. The filter drawer's
 * code is loaded separately, so that the first draw does not wait for it.
 */
import { IonFooter, IonPage, StackContext } from '@ionic/react';
import { bookOutline, gridOutline, personCircleOutline } from 'ionicons/icons';
import { createElement, type ReactNode, useEffect, useState } from 'react';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import type { ThemeNotifier } from '../notifier/ThemeNotifier';
import { accountScreens } from './accountContracts';
import { DashboardBarState } from './components/Filterbar/DashboardBarState';
import { FilterDrawerMenu } from './components/Drawer/FilterDrawerMenu';
import { TopBar } from './components/TopBar';
import { DashboardView } from './DashboardView';
import { useObservable } from './hooks/useObservable';
import { type HomeTab, HomeViewState } from './HomeViewState';
import { InvitationsBar, InvitationsView, loadFilterDrawer, MeineArtikelView } from './shellScreens';
import { useDeferredComponent } from './hooks/useDeferredComponent';
import { platform } from '../platform/Platform';
import './shell.css';
import { clearHomeQuery } from './stackAddress';
import { InlineIcon } from './components/InlineIcon';
import { LoadingBoundary } from './components/LoadingBoundary';
import { useInvitationsBack } from './invitationsBack';

/** The filter drawer loads this long after start unless the drawer is offered before. */
const DRAWER_LOAD_DELAY_MS = 1000;

/** Tab pages draw inside the home screen's page; their own IonPage must not register with the router. */
const insideHomePage = { registerIonPage: () => undefined, isInOutlet: () => false };

/**
 * Leaving out the invitations makes the compiler demand an icon for exactly those tabs that have a
 * bar item.
 */
type BarTab = Exclude<HomeTab, 'invitations'>;

const TAB_ICONS: Record<BarTab, string> = {
  dashboard: gridOutline,
  meineArtikel: bookOutline,
  profile: personCircleOutline,
};

/**
 * Written as a type guard so that filter and markedTab get a BarTab without a cast.
 */
const hasBarItem = (tab: HomeTab): tab is BarTab => tab !== 'invitations';

/** The bottom-bar item marked: the invitations belong to the profile they are opened from. */
function markedTab(tab: HomeTab): BarTab {
  return hasBarItem(tab) ? tab : 'profile';
}

/**
 * Looks the text up on every call, unlike the icons, which are fixed when the module loads.
 */
function tabLabel(tab: BarTab): string {
  const l = AppLocalizations.of();
  switch (tab) {
    case 'dashboard':
      return l.bottomBarDashboard;
    case 'meineArtikel':
      return l.bottomBarMyArticles;
    case 'profile':
      return l.bottomBarProfile;
  }
}

/**
 * Must know the same tabs as pageOf, as the two are drawn together. The profile's bar is looked up
 * in accountScreens when drawn, not on import.
 */
function appBarOf(tab: HomeTab, state: HomeViewState): ReactNode {
  const l = AppLocalizations.of();
  switch (tab) {
    case 'dashboard':
      return <TopBar title={l.dashboardTitle} />;
    case 'meineArtikel':
      return <TopBar title={l.myArticlesTitle} />;
    case 'profile':
      return createElement(accountScreens.ProfileBar);
    case 'invitations':
      return <InvitationsBar home={state} />;
  }
}

function TabLoading() {
  return <div className="bk-centered-text">{AppLocalizations.of().loading}</div>;
}

/**
 * Only the current tab's page is mounted, so switching tabs discards the component state of the
 * page left behind. The dashboard is handed the trending state again each time it is mounted.
 */
function pageOf(tab: HomeTab): ReactNode {
  switch (tab) {
    case 'dashboard':
      return (
        <DashboardView initialState={DashboardBarState.trending} tourKey={HomeViewState.showcaseKeyTwo} />
      );
    case 'meineArtikel':
      return (
        <LoadingBoundary fallback={<TabLoading />}>
          <MeineArtikelView />
        </LoadingBoundary>
      );
    case 'profile':
      return createElement(accountScreens.ProfileView);
    case 'invitations':
      return (
        <LoadingBoundary fallback={<TabLoading />}>
          <InvitationsView />
        </LoadingBoundary>
      );
  }
}

function BottomBar({ state }: { state: HomeViewState }) {
  // The index given to onTabTapped counts in this filtered list but is used as a position in
  // state.tabs. The two agree because the invitations come last: with dashboard, profile,
  // invitations, the profile is 1 in both. A tab without a bar item placed earlier would shift
  // every tap after it.
  const tabs = state.tabs.filter(hasBarItem);
  const current = markedTab(state.currentTab);
  return (
    <IonFooter className="bk-bottom-bar-footer">
      <nav
        className="bk-bottom-bar"
        role="tablist"
        data-testid="bottom-bar"
        data-tour-key={HomeViewState.showcaseKeyFive}
      >
        {tabs.map((tab, index) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === current}
            className={tab === current ? 'bk-bottom-tab bk-selected' : 'bk-bottom-tab'}
            data-tab={tab}
            onClick={() => state.onTabTapped(index)}
          >
            <InlineIcon icon={TAB_ICONS[tab]} />
            <span>{tabLabel(tab)}</span>
          </button>
        ))}
      </nav>
    </IonFooter>
  );
}

/** The page of the route "/": the app bar and page of the current tab, the bottom bar and the filter drawer. */
export function HomeView({ themeNotifier }: { themeNotifier: ThemeNotifier }) {
  // The initialiser runs once, so the state lives as long as the component, and a different
  // themeNotifier passed later is not picked up.
  const [state] = useState(() => new HomeViewState(themeNotifier));
  useObservable(state);
  // Which tabs exist depends on the sign-in, so a change there has to redraw the bar as well.
  useObservable(FirebaseAuthentication.instance());

  useEffect(() => {
    // Bound before initState, so that the drawer and start-link callbacks are in place for
    // whatever it sets off.
    state.bindScreen({
      closeDrawer: () => FilterDrawerMenu.close(),
      clearStartLink: clearHomeQuery,
    });
    state.initState();
    // Runs just before the browser's next paint. Cleanup cancels it, or a screen that ended
    // earlier would still get afterFirstFrame after dispose.
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    // React's development checks may run this cleanup and then the effect again on the same state,
    // so initState has to work after dispose.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const [settled, setSettled] = useState(false);
  useEffect(() => {
    // Kept in a constant so that the timer is cleared on the same clock that set it.
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setSettled(true), DRAWER_LOAD_DELAY_MS);
    return () => clock.clearTimeout(timer);
  }, []);
  // Whichever comes first starts the load: a drawer offered after 300 ms is fetched then, not at
  // 1000 ms.
  const filterDrawer = useDeferredComponent(loadFilterDrawer, settled || state.drawerShown);

  const tab = state.currentTab;
  // Called on every tab with a flag, because a hook must not be called conditionally.
  useInvitationsBack(state, tab === 'invitations');
  // The drawer stands beside the page, not in it. The StackContext override covers only the body,
  // so this outer IonPage still registers with the router.
  return (
    <>
      {filterDrawer
        ? createElement(filterDrawer, { shown: state.drawerShown, tourKey: HomeViewState.showcaseKeyFour })
        : null}
      <IonPage id="bk-home" data-testid="home-view" data-current-tab={tab}>
        {appBarOf(tab, state)}
        <div className="bk-home-body">
          <StackContext.Provider value={insideHomePage}>{pageOf(tab)}</StackContext.Provider>
        </div>
        <BottomBar state={state} />
      </IonPage>
    </>
  );
}
