// List rows: drawn by the filter drawer and later pages only.
import type { IonItem as IonItemType } from '@ionic/react';
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import { ionicElement } from './ionicElement';

export const IonItem = ionicElement<typeof IonItemType>('ion-item', ItemElement, defineItem);
