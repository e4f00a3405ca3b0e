import type { RefresherEventDetail } from '@ionic/react';
import { lateComponent } from '../hooks/lateComponent';

export interface AdvancedMaterialClassicHeaderProps {
  /** Offset of the indicator from the top, in CSS pixels. */
  topPadding: number;
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}

/** Pull distance before a refresh starts, and the header's height. */
export const HEADER_PULL_PX = 50;
export const HEADER_HEIGHT_PX = 80;

const header = lateComponent<AdvancedMaterialClassicHeaderProps>(() =>
  import('./AdvancedMaterialClassicHeaderView').then((m) => m.AdvancedMaterialClassicHeaderView),
);

/** The pull-to-refresh indicator; it arrives just after the first screen. */
export const AdvancedMaterialClassicHeader = header.Component;
export const preloadAdvancedMaterialClassicHeader = header.preload;
