// The floating buttons: none is on the first screen at its first moment.
import type {
  IonBadge as IonBadgeType,
  IonFab as IonFabType,
  IonFabButton as IonFabButtonType,
} from '@ionic/react';
import {
  defineCustomElement as defineBadge,
  IonBadge as BadgeElement,
} from '@ionic/core/components/ion-badge.js';
import {
  defineCustomElement as defineFabButton,
  IonFabButton as FabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab, IonFab as FabElement } from '@ionic/core/components/ion-fab.js';
import { focusEvents, ionicElement } from './ionicElement';

/**
 * No events are passed, so the map is empty and no `onIon...` prop is tied to an event of this
 * element.
 */
export const IonFab = ionicElement<typeof IonFabType>('ion-fab', FabElement, defineFab);
/**
 * Unlike its container and the badge, the button takes focus, so `onIonFocus` and `onIonBlur` are
 * mapped to its events.
 */
export const IonFabButton = ionicElement<typeof IonFabButtonType>(
  'ion-fab-button',
  FabButtonElement,
  defineFabButton,
  focusEvents,
);
export const IonBadge = ionicElement<typeof IonBadgeType>('ion-badge', BadgeElement, defineBadge);
