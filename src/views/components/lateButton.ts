// Buttons: the first screen draws none.
import type { IonButton as IonButtonType } from '@ionic/react';
import {
  defineCustomElement as defineButton,
  IonButton as ButtonElement,
} from '@ionic/core/components/ion-button.js';
import { focusEvents, ionicElement } from './ionicElement';

/**
 * The events map ties onIonFocus and onIonBlur to ionFocus and ionBlur; a handler prop missing
 * from it would not hear its event.
 */
export const IonButton = ionicElement<typeof IonButtonType>(
  'ion-button',
  ButtonElement,
  defineButton,
  focusEvents,
);
