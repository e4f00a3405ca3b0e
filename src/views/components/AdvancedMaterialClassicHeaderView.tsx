/*
 * Wraps Ionic's refresher elements as React components and puts them together as the
 * pull-to-refresh indicator. A pull that goes far enough makes the element emit its refresh event,
 * which first retries pictures and then goes to the caller's onRefresh.
 */
import type {
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
} from '@ionic/react';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  type AdvancedMaterialClassicHeaderProps,
  HEADER_HEIGHT_PX,
  HEADER_PULL_PX,
} from './AdvancedMaterialClassicHeader';
import { ionicElement } from './ionicElement';
import { retryFailedPictures } from './pictureRetry';

/**
 * The map ties each React handler prop to the DOM event that the custom element emits.
 */
const IonRefresher = ionicElement<typeof IonRefresherType>(
  'ion-refresher',
  RefresherElement,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
  },
);
const IonRefresherContent = ionicElement<typeof IonRefresherContentType>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);

/** The material spinning indicator, drawn in front of the list. */
export function AdvancedMaterialClassicHeaderView({
  topPadding,
  onRefresh,
}: AdvancedMaterialClassicHeaderProps) {
  // With the two constants the pull runs from 50 px, where letting go refreshes, to 130 px (50 +
  // 80).
  return (
    <IonRefresher
      slot="fixed"
      className="bk-refresh-header"
      style={{ top: topPadding }}
      pullMin={HEADER_PULL_PX}
      pullMax={HEADER_PULL_PX + HEADER_HEIGHT_PX}
      closeDuration="500ms"
      onIonRefresh={(event) => {
        // The event is passed on because the spinner stays until the receiver calls complete() on
        // its detail.
        retryFailedPictures();
        onRefresh(event);
      }}
    >
      <IonRefresherContent refreshingSpinner="circular" />
    </IonRefresher>
  );
}
