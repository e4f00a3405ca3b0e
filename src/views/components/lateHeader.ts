// The toolkit's header: only pages after the first screen draw it (the first screen's bar is
// plain markup).
import type {
  IonButtons as IonButtonsType,
  IonHeader as IonHeaderType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import {
  defineCustomElement as defineButtons,
  IonButtons as ButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './ionicElement';

export const IonButtons = ionicElement<typeof IonButtonsType>('ion-buttons', ButtonsElement, defineButtons);
/**
 * Passes no events map, so the default empty one holds and no event prop is wired.
 */
export const IonHeader = ionicElement<typeof IonHeaderType>('ion-header', HeaderElement, defineHeader);
/**
 * Tag name, class and define function must belong to one element: ionicElement casts its result,
 * so the compiler would accept a mix.
 */
export const IonTitle = ionicElement<typeof IonTitleType>('ion-title', TitleElement, defineTitle);
/**
 * Made once as the module loads; a wrapper built during a render would be a new component type
 * each time and remount its content.
 */
export const IonToolbar = ionicElement<typeof IonToolbarType>('ion-toolbar', ToolbarElement, defineToolbar);
