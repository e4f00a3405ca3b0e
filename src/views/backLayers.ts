import { AppNavigator } from '../misc/AppNavigator';
import { DialogStore } from '../misc/dialogs/DialogStore';
import type { BackLayers } from '../misc/HistoryBridge';
import { FilterDrawerMenu } from './components/Drawer/FilterDrawerMenu';
import { HomeSubPage } from './homeSubPage';
import { OwnOverlays } from './ownOverlays';

/**
 * The overlays drawn outside the dialog store (a tour's callout lies over everything), then the
 * dialogs of the top page, the last opened first, then the home screen's filter drawer, then the
 * page the home screen shows over one of its tabs.
 */
export const openLayers: BackLayers & { subscribe(listener: () => void): () => void } = {
  get open() {
    if (OwnOverlays.open || DialogStore.instance().visible.length > 0) return true;
    return (FilterDrawerMenu.isOpen || HomeSubPage.open) && AppNavigator.instance().depth === 0;
  },
  back() {
    if (OwnOverlays.open) {
      OwnOverlays.back();
      return;
    }
    const store = DialogStore.instance();
    const dialogs = store.visible;
    if (dialogs.length > 0) {
      store.dismiss(dialogs[dialogs.length - 1].id, 'back');
      return;
    }
    if (AppNavigator.instance().depth !== 0) return;
    if (FilterDrawerMenu.isOpen || !HomeSubPage.open) FilterDrawerMenu.close();
    else HomeSubPage.back();
  },
  subscribe(listener) {
    const stops = [
      OwnOverlays.subscribe(listener),
      DialogStore.instance().subscribe(listener),
      FilterDrawerMenu.subscribe(listener),
      HomeSubPage.subscribe(listener),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  },
};
