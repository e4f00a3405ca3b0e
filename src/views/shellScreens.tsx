import { retryableLazy } from './hooks/retryableLazy';
import { type ComponentType, useEffect } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { AppNavigator } from '../misc/AppNavigator';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { onDemandComponent } from './hooks/onDemandComponent';
import { useObservable } from './hooks/useObservable';
import type { FilterDrawerMenuViewProps } from './components/Drawer/FilterDrawerMenuView';
import { TopBar } from './components/TopBar';
import { dialogStandIn, WaitingSpinner } from './components/WaitingSpinner';
import type { HomeViewState } from './HomeViewState';

/**
 * Screens the shell opens that are not needed for the first screen; each loads in a chunk of
 * its own the first time it shows.
 */
export const GamificationView = retryableLazy(() =>
  import('./components/Gamification/GamificationView').then((m) => ({ default: m.GamificationView })),
);

export const MeineArtikelView = retryableLazy(() =>
  import('./MeineArtikelView').then((m) => ({ default: m.MeineArtikelView })),
);

/** The filter drawer with its menu; the home screen loads it shortly after start or when it offers the drawer. */
export function loadFilterDrawer(): Promise<ComponentType<FilterDrawerMenuViewProps>> {
  return import('./components/Drawer/FilterDrawerMenuView').then((m) => m.FilterDrawerMenuView);
}

export const InvitationsView = retryableLazy(() =>
  import('./InvitationsView').then((m) => ({ default: m.InvitationsView })),
);

/** The invitations' bar, without its arrow until its code is there. */
export const InvitationsBar = onDemandComponent<{ home: HomeViewState }>(
  () => import('./InvitationsView').then((m) => m.InvitationsBar),
  undefined,
  undefined,
  () => <TopBar title={AppLocalizations.of().referrerDashboardTitle} />,
).Component;

export const PublisherView = retryableLazy(() =>
  import('./PublisherView').then((m) => ({ default: m.PublisherView })),
);

/** Starts the one-step tour of the filter bar's tab row; the tour code loads on first use. */
export function startTabRowTour(tourKey: string): void {
  void import('./components/Filterbar/tourSteps')
    .then((m) => m.startTabRowTour(tourKey))
    .catch((e: unknown) => console.log('Error ', e));
}

/** Starts the one-step tour of the bottom bar. */
export function startBottomBarTour(tourKey: string): void {
  void import('./homeTour')
    .then((m) => m.startBottomBarTour(tourKey))
    .catch((e: unknown) => console.log('Error ', e));
}

/**
 * The dialog layer. Not `React.lazy`: a suspense boundary that showed its fallback reveals its
 * content up to 300 ms late.
 */
export const DialogHostChunk = onDemandComponent<object>(
  () => import('./components/DialogHost').then((m) => m.DialogHost),
  undefined,
  undefined,
  () => <DialogWaiting />,
);

/**
 * A dialog asked for while the layer's code is on its way (a slow connection) shows as a spinner at
 * once. Taps still reach the screen, so that a lost connection locks nothing.
 */
function DialogWaiting() {
  // A page pushed over it hides its dialog; the store's changes come with the dialog layer's.
  useObservable(AppNavigator.instance());
  const shown = DialogStore.instance().visible.length > 0;
  useEffect(() => {
    dialogStandIn.shown = shown;
  });
  return shown ? <WaitingSpinner /> : null;
}

/**
 * Fetches the dialog layer, the dialog contents and the code of the claim that a dialog shown once
 * per installation takes before it opens, all at once with `along`: one after the other, each would
 * wait for the last.
 */
export function preloadDialogs(...along: Promise<unknown>[]): void {
  Promise.all([
    DialogHostChunk.preload(),
    // Asked for here too, so that it does not wait for the dialog layer's code to run.
    import('../misc/dialogs/DialogViews'),
    import('../platform/showClaims'),
    ...along,
  ]).catch((e: unknown) => console.log('Error ', e));
}

/** The first start's welcome, with its carousel, while the catalogue it waits for loads. */
export function preloadWelcomeDialog(): void {
  preloadDialogs(
    import('./components/DialogHost').then((m) => m.preloadWelcomeBody()),
    import('./components/IntroSlider'),
  );
}
