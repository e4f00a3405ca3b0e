// The icon element and its runtime: the first screen draws its few icons inline instead.
import type { IonIcon as IonIconType } from '@ionic/react';
import { defineCustomElement, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './ionicElement';

export const IonIcon = ionicElement<typeof IonIconType>('ion-icon', IconElement, defineCustomElement);
