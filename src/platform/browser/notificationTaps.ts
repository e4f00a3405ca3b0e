import {
  type LocalNotificationsPort,
  type NotificationContent,
  readNotificationData,
  type ReceivedAction,
} from '../notifications';

/**
 * For browser tests of the local build: a headless browser cannot tap a system notification, so
 * this taps one of those the app asked to show, as the reader would.
 */
export interface NotificationTapTestHandle {
  /** The notifications the app asked to show, oldest first. */
  shown(): NotificationContent[];
  /** Taps the shown notification with this id, or the newest one; answers whether there was one. */
  tap(id?: number): boolean;
}

declare global {
  interface Window {
    /** Test-only; present in the local build alone. */
    __blattkorbNotifications?: NotificationTapTestHandle;
  }
}

/** The port as before, with the test handle on `window`. */
export function withTestTaps(port: LocalNotificationsPort): LocalNotificationsPort {
  const shown: NotificationContent[] = [];
  const listeners = new Set<(action: ReceivedAction) => void>();
  const early: ReceivedAction[] = [];
  window.__blattkorbNotifications = {
    shown: () => [...shown],
    tap(id) {
      const content = id === undefined ? shown[shown.length - 1] : shown.find((n) => n.id === id);
      if (!content) return false;
      const action: ReceivedAction = {
        id: content.id,
        title: content.title ?? null,
        payload: { ...content.payload },
      };
      if (listeners.size === 0) early.push(action);
      for (const l of [...listeners]) l(action);
      return true;
    },
  };
  return {
    initialize: (icon, channels, debug) => port.initialize(icon, channels, debug),
    createNotification(content) {
      shown.push(content);
      return port.createNotification(content);
    },
    async createNotificationFromJsonData(data) {
      const content = await readNotificationData(data);
      if (content) shown.push(content);
      return port.createNotificationFromJsonData(data);
    },
    onActionReceived(listener) {
      listeners.add(listener);
      const stop = port.onActionReceived(listener);
      for (const action of early.splice(0)) listener(action);
      return () => {
        listeners.delete(listener);
        stop();
      };
    },
    isNotificationAllowed: () => port.isNotificationAllowed(),
    isNotificationBlocked: () => port.isNotificationBlocked(),
    requestPermissionToSendNotifications: () => port.requestPermissionToSendNotifications(),
  };
}
