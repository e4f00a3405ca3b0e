import type { ReactNode } from 'react';
import { DashboardStateNotMountedException } from '../errors/DashboardStateNotMountedException';
import { FilterBarStateNotMountedException } from '../errors/FilterBarStateNotMountedException';
import { PublisherDoesNotExistException } from '../errors/PublisherDoesNotExistException';
import { GameFilter } from '../gamification/model/GameFilter';
import { recordOwed } from '../handlers/owedNotes';
import type { HomeViewState } from '../handlers/screenContracts';
import { UserSession } from '../handlers/UserSession';
import { platform } from '../platform/Platform';
import { DashboardBarState, withDashboardTabs } from '../views/components/Filterbar/DashboardBarState';
import { holdSecondTap } from '../views/components/tapGuard';
import { AppNavigator } from './AppNavigator';
import { UserInterfaceUtils } from './UserInterfaceUtils';

/** A home screen that can close its end drawer; going back to "/" closes it. */
export interface ClosesDrawer {
  closeDrawer(): void;
}

function closesDrawer(home: HomeViewState): home is HomeViewState & ClosesDrawer {
  return typeof (home as Partial<ClosesDrawer>).closeDrawer === 'function';
}

function isNotMounted(
  e: unknown,
): e is DashboardStateNotMountedException | FilterBarStateNotMountedException {
  return e instanceof DashboardStateNotMountedException || e instanceof FilterBarStateNotMountedException;
}

/** How long a filter named by a link or a notification waits for the publisher catalogue. */
export const CATALOGUE_WAIT_MS = 30_000;

/** Pushing named pages, and the ways back to the dashboard from anywhere. */
export class NavigationHelper {
  private constructor() {}

  /** Pushes a page under a route name; it keeps its state while pages cover it. */
  static pushPage(page: ReactNode | (() => ReactNode), routeName: string): void {
    const build = typeof page === 'function' ? page : () => page;
    void AppNavigator.instance().push({ name: routeName, build });
  }

  /** Filters "Entdecken" by the tag (toggling it) and shows "Entdecken". */
  static setTagAndGoBack(tag: string, options: { fromSearch?: 0 | 1 } = {}): void {
    const filter = new GameFilter({
      tag,
      date: platform().clock.now(),
      fromSearch: options.fromSearch ?? 0,
      publisher: 0,
      type: 0,
    });
    recordOwed(filter).catch(() => undefined);
    NavigationHelper.popToHome();
    NavigationHelper.runOrWaitForDashboard(
      () => NavigationHelper.configureTag(tag),
      (e) => console.log(String(e)),
    );
  }

  /**
   * Filters "Entdecken" by one publisher, free and premium content both on. Whether the catalogue
   * offers it is known only once the catalogue has loaded, so a tap that starts the app waits for it.
   * With `keepDialogs` (a dialog that closed itself first), the dialogs of the home screen stay.
   */
  static setPublisherAndGoBack(publisherId: string, options: { keepDialogs?: boolean } = {}): void {
    NavigationHelper.afterCatalogue(() => {
      NavigationHelper.popToHome(options.keepDialogs);
      if (!NavigationHelper.isOffered(publisherId)) return;
      NavigationHelper.runOrWaitForDashboard(
        () => NavigationHelper.configurePublisher(publisherId),
        (e) => console.log(String(e)),
      );
    });
  }

  /**
   * Runs `action` once the publisher catalogue has loaded, at once when it has. A link or a
   * notification that starts the app arrives before the catalogue, and the filters are set up with
   * it; a filter set before that would be lost, and no publisher would be known yet. Without a
   * catalogue in time, nothing runs.
   */
  static afterCatalogue(action: () => void): void {
    const session = UserSession.instance();
    if (session.activePublishers.length > 0) {
      action();
      return;
    }
    const clock = platform().clock;
    const stop = () => {
      unsubscribe();
      clock.clearTimeout(timer);
    };
    const unsubscribe = session.subscribe(() => {
      if (session.activePublishers.length === 0) return;
      stop();
      action();
    });
    const timer = clock.setTimeout(stop, CATALOGUE_WAIT_MS);
  }

  /** Shows the publisher's page in the dashboard; an id of no active publisher throws after the pop. */
  static setShowPublisherAndGoBack(publisherId: string): void {
    NavigationHelper.popToHome();
    const show = () => {
      const session = UserSession.instance();
      session.dashboardState.showPublisher(session.getPublisherById(publisherId));
    };
    NavigationHelper.runOrWaitForDashboard(show, (e) => console.log(e.errMsg));
  }

  static configureTag(tag: string): void {
    const session = UserSession.instance();
    session.filterBarState.addTag(tag);
    const dashboard = withDashboardTabs(session.dashboardState);
    if (dashboard.dashboardBarState === DashboardBarState.explore) return;
    dashboard.setDashboardBarState(DashboardBarState.explore);
  }

  static configurePublisher(publisherId: string): void {
    const session = UserSession.instance();
    session.filterBarState.setSolePublisher(publisherId);
    session.filterBarState.setAllContentTypes();
    const dashboard = withDashboardTabs(session.dashboardState);
    if (dashboard.dashboardBarState === DashboardBarState.explore) {
      // "Entdecken" is on screen already: it lists the publisher asked for, not what it showed.
      session.filterBarState.topicCallback?.();
      return;
    }
    dashboard.setDashboardBarState(DashboardBarState.explore);
    session.homeViewState?.showDrawer(true);
  }

  /**
   * Whether the loaded catalogue offers the publisher. "Entdecken" lists offered publishers only, so
   * filtering by another one would empty the reader's own selection and show nothing; the reader is
   * told instead, and the selection stays.
   */
  private static isOffered(publisherId: string): boolean {
    if (UserSession.instance().activePublishers.some((p) => p.id === publisherId)) return true;
    console.log(`${String(new PublisherDoesNotExistException())}: ${publisherId}`);
    UserInterfaceUtils.showErrorDialog(
      'Mist :(',
      'Die Artikel dieser Zeitung können gerade nicht angezeigt werden.',
    );
    return false;
  }

  private static popToHome(keepDialogs = false): void {
    // The dashboard comes back with other cards under the finger.
    holdSecondTap();
    // An announcement or a link over a gate does not end it.
    AppNavigator.instance().popUntil('/', { keepBlocking: true, keepDialogs });
    const home = UserSession.instance().homeViewState;
    if (home && closesDrawer(home)) home.closeDrawer();
  }

  /**
   * Runs the action now; when the dashboard or its filter bar is not on screen, switches to the
   * dashboard tab and leaves the action for the next dashboard to run once.
   */
  private static runOrWaitForDashboard(
    action: () => void,
    print: (e: DashboardStateNotMountedException | FilterBarStateNotMountedException) => void,
  ): void {
    try {
      action();
    } catch (e) {
      if (!isNotMounted(e)) throw e;
      print(e);
      UserSession.instance().homeViewState?.onTabTapped(0);
      NavigationHelper.runWhenDashboardMounts(action);
    }
  }

  /**
   * Leaves `action` for the next dashboard to run once. It is cleared before it runs, so one that
   * throws is not repeated by every later dashboard.
   */
  static runWhenDashboardMounts(action: () => void): void {
    const session = UserSession.instance();
    const waiting = () => {
      if (session.dashboardStateListener === waiting) session.disposeDashboardStateListener();
      action();
    };
    session.addDashboardStateListener(waiting);
  }
}
