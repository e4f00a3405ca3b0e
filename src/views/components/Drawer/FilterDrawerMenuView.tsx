import type { IonMenu as IonMenuType } from '@ionic/react';
import {
  defineCustomElement as defineMenu,
  IonMenu as MenuElement,
} from '@ionic/core/components/ion-menu.js';
import type { MouseEvent } from 'react';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { ionicElement } from '../ionicElement';
import { FilterDrawer } from './FilterDrawer';
import { FilterDrawerMenu } from './FilterDrawerMenu';

const IonMenu = ionicElement<typeof IonMenuType>('ion-menu', MenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});

export interface FilterDrawerMenuViewProps {
  /** Whether the dashboard offers the drawer ("Entdecken"); otherwise it is detached. */
  shown: boolean;
  tourKey?: string;
}

/** Closed from the keyboard, the drawer leaves the focus nowhere; it goes back to "Filter". */
function giveFocusBack(): void {
  const at = document.activeElement;
  if (at && at !== document.body && !at.closest('ion-menu')) return;
  document.querySelector<HTMLElement>('.bk-open-filter-button')?.focus({ preventScroll: true });
}

/** Taps on the dimmed page beside the drawer, which the menu itself ignores while it slides in. */
function tappedBeside(e: MouseEvent): void {
  if (!FilterDrawerMenu.isSlidingIn) return;
  const onBackdrop = e.nativeEvent
    .composedPath()
    .some((node) => node instanceof Element && node.tagName === 'ION-BACKDROP');
  if (onBackdrop) FilterDrawerMenu.close();
}

/** The home screen's end drawer with the filter drawer in it. */
export function FilterDrawerMenuView({ shown, tourKey }: FilterDrawerMenuViewProps) {
  return (
    <IonMenu
      ref={(element) => FilterDrawerMenu.register(element)}
      side="end"
      menuId="bk-filter-drawer"
      contentId="bk-home"
      disabled={!shown}
      swipeGesture={shown}
      onIonWillOpen={() => FilterDrawerMenu.willOpen()}
      onIonDidOpen={() => FilterDrawerMenu.didOpen()}
      onIonWillClose={() => FilterDrawerMenu.setOpen(false)}
      onIonDidClose={() => {
        FilterDrawerMenu.didClose();
        giveFocusBack();
      }}
      onClick={tappedBeside}
      data-testid="filter-drawer-menu"
      aria-label={AppLocalizations.of().filterButton}
    >
      <FilterDrawer tourKey={tourKey} />
    </IonMenu>
  );
}
