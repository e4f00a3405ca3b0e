import { UserSession } from '../handlers/UserSession';
import type { MessagingPort } from '../platform/messaging';
import { UserInterfaceUtils } from './UserInterfaceUtils';

/** Shown when the device could not be (un)subscribed; the switch then keeps its old position. */
export const TOPIC_FAILED_TITLE = 'Upps';
export const TOPIC_FAILED_TEXT =
  'Die Benachrichtigungen konnten leider nicht geändert werden. Bitte versuche es später noch einmal.';

/**
 * Stores a notification switch under `key` and (un)subscribes the device to `topic`. Where the
 * device refuses (a plain browser cannot subscribe to topics), the setting goes back, `reverted`
 * lets the screen redraw, and the reader is told why, instead of seeing a state that is not true.
 */
export function switchTopicNotifications(
  messaging: MessagingPort,
  key: string,
  topic: string,
  on: boolean,
  reverted: () => void,
): void {
  const session = UserSession.instance();
  session.setPublisherNotificationsSetting(key, on);
  const change = on ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic);
  change.catch((e: unknown) => {
    console.log('Error ', e);
    session.setPublisherNotificationsSetting(key, !on);
    reverted();
    UserInterfaceUtils.showErrorDialog(TOPIC_FAILED_TITLE, TOPIC_FAILED_TEXT);
  });
}
