import type { AnimatedFilterBarState, MainDashboardState } from '../../../handlers/screenContracts';

/** The three views of the dashboard. */
export enum DashboardBarState {
  trending = 'trending',
  explore = 'explore',
  publisher = 'publisher',
}

/** Prints a tab state the way the log lines show it. */
export function dashboardBarStateText(state: DashboardBarState): string {
  return `DashboardBarState.${state}`;
}

/** The tab part of the dashboard that navigation and the filter drawer switch and read. */
export interface DashboardTabs {
  readonly dashboardBarState: DashboardBarState;
  setDashboardBarState(state: DashboardBarState): void;
}

export function hasDashboardTabs(state: MainDashboardState): state is MainDashboardState & DashboardTabs {
  const candidate = state as Partial<DashboardTabs>;
  return typeof candidate.setDashboardBarState === 'function' && candidate.dashboardBarState !== undefined;
}

/** The registered dashboard with its tabs; a dashboard without them is a programming error. */
export function withDashboardTabs(state: MainDashboardState): MainDashboardState & DashboardTabs {
  if (!hasDashboardTabs(state)) throw new TypeError('the registered dashboard has no tab state');
  return state;
}

/** The filter bar's part that follows the dashboard's tab. */
export interface FilterBarTabs {
  /** Stores the tab state and brings the bar into that tab's form. */
  setTrending(state: DashboardBarState): void;
  /** Brings the bar back into view if the feed's scroll had moved it away. */
  show?(): void;
}

export function withFilterBarTabs(state: AnimatedFilterBarState): AnimatedFilterBarState & FilterBarTabs {
  if (typeof (state as Partial<FilterBarTabs>).setTrending !== 'function') {
    throw new TypeError('the registered filter bar cannot follow the tab state');
  }
  return state as AnimatedFilterBarState & FilterBarTabs;
}
