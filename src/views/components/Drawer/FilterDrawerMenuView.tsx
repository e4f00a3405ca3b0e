import type { IonMenu as IonMenuType } from '@ionic/react';
import {
  defineCustomElement as defineMenu,
  IonMenu as MenuElement,
} from '@ionic/core/components/ion-menu.js';
import { type MouseEvent, useState } from 'react';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { ionicElement } from '../ionicElement';
import { FilterDrawer } from './FilterDrawer';
import { FilterDrawerMenu, type MenuElement as DrawerMenu } from './FilterDrawerMenu';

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

/**
 * The menu element as the drawer is opened and closed through. Ionic's menu refuses to close while
 * it slides in, so a back press or a tap beside it then would be lost and leave the drawer open:
 * such a close counts at once and is carried out when the menu is open.
 */
class SlidingMenu implements DrawerMenu {
  private element: DrawerMenu | null = null;
  private slidingIn = false;
  private closeWhenOpen = false;

  attach(element: DrawerMenu | null): void {
    this.element = element;
    FilterDrawerMenu.register(element ? this : null);
  }

  get disabled(): boolean {
    return this.element?.disabled ?? true;
  }

  open(animated?: boolean): Promise<boolean> {
    if (this.closeWhenOpen) {
      this.closeWhenOpen = false;
      FilterDrawerMenu.setOpen(true);
      return Promise.resolve(true);
    }
    return this.element?.open(animated) ?? Promise.resolve(false);
  }

  close(animated?: boolean): Promise<boolean> {
    if (!this.slidingIn) return this.element?.close(animated) ?? Promise.resolve(false);
    this.closeWhenOpen = true;
    FilterDrawerMenu.setOpen(false);
    return Promise.resolve(true);
  }

  willOpen(): void {
    this.slidingIn = true;
    this.closeWhenOpen = false;
    FilterDrawerMenu.setOpen(true);
  }

  didOpen(): void {
    this.slidingIn = false;
    if (!this.closeWhenOpen) {
      FilterDrawerMenu.setOpen(true);
      return;
    }
    this.closeWhenOpen = false;
    void this.element?.close();
  }

  /** A swipe that gives up ends here without a closing. */
  closed(): void {
    this.slidingIn = false;
    this.closeWhenOpen = false;
    FilterDrawerMenu.setOpen(false);
  }

  /** Taps on the dimmed page beside the drawer, which the menu itself ignores while it slides in. */
  tapped(e: MouseEvent): void {
    if (!this.slidingIn) return;
    const onBackdrop = e.nativeEvent
      .composedPath()
      .some((node) => node instanceof Element && node.tagName === 'ION-BACKDROP');
    if (onBackdrop) void this.close();
  }
}

/** The home screen's end drawer with the filter drawer in it. */
export function FilterDrawerMenuView({ shown, tourKey }: FilterDrawerMenuViewProps) {
  const [menu] = useState(() => new SlidingMenu());
  return (
    <IonMenu
      ref={(element) => menu.attach(element)}
      side="end"
      menuId="bk-filter-drawer"
      contentId="bk-home"
      disabled={!shown}
      swipeGesture={shown}
      onIonWillOpen={() => menu.willOpen()}
      onIonDidOpen={() => menu.didOpen()}
      onIonWillClose={() => FilterDrawerMenu.setOpen(false)}
      onIonDidClose={() => {
        menu.closed();
        giveFocusBack();
      }}
      onClick={(e: MouseEvent) => menu.tapped(e)}
      data-testid="filter-drawer-menu"
      aria-label={AppLocalizations.of().filterButton}
    >
      <FilterDrawer tourKey={tourKey} />
    </IonMenu>
  );
}
