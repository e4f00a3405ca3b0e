import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export interface AdvancedMaterialClassicHeaderProps {
  /** Offset of the indicator from the top, in CSS pixels. */
  topPadding: number;
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}

/** Pull distance before a refresh starts, and the header's height. */
export const HEADER_PULL_PX = 50;
export const HEADER_HEIGHT_PX = 80;

/** The material spinning indicator, drawn in front of the list. */
export function AdvancedMaterialClassicHeader({ topPadding, onRefresh }: AdvancedMaterialClassicHeaderProps) {
  return (
    <IonRefresher
      slot="fixed"
      className="bk-refresh-header"
      style={{ top: topPadding }}
      pullMin={HEADER_PULL_PX}
      pullMax={HEADER_PULL_PX + HEADER_HEIGHT_PX}
      closeDuration="500ms"
      onIonRefresh={onRefresh}
    >
      <IonRefresherContent refreshingSpinner="circular" />
    </IonRefresher>
  );
}
