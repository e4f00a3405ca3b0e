import { UserSession } from '../handlers/UserSession';
import type { MessagingPort } from '../platform/messaging';
import { UserInterfaceUtils } from './UserInterfaceUtils';

/** Shown when the device could not be (un)subscribed; the switch then keeps its old position. */
export const TOPIC_FAILED_TITLE = 'Upps';
export const TOPIC_FAILED_TEXT =
  'Die Benachrichtigungen konnten leider nicht geändert werden. Bitte versuche es später noch einmal.';

/** A switch whose change is on its way to the device. */
interface TopicSwitch {
  /** What the device was last known to be: subscribed or not. */
  device: boolean;
  /** The position the reader switched to last. */
  wanted: boolean;
  /** The screen of the latest switch, told when the setting goes back. */
  reverted: () => void;
}

/** By preference key; a key is here only while its changes run. */
const running = new Map<string, TopicSwitch>();

/**
 * Stores a notification switch under `key` and (un)subscribes the device to `topic`. Where the
 * device refuses (a plain browser cannot subscribe to topics), the setting goes back, `reverted`
 * lets the screen redraw, and the reader is told why, instead of seeing a state that is not true.
 * Quick switches go to the device one after another and the last one wins, so the setting ends as
 * the device is.
 */
export function switchTopicNotifications(
  messaging: MessagingPort,
  key: string,
  topic: string,
  on: boolean,
  reverted: () => void,
): void {
  const session = UserSession.instance();
  const pending = running.get(key);
  if (pending) {
    pending.wanted = on;
    pending.reverted = reverted;
    session.setPublisherNotificationsSetting(key, on);
    return;
  }
  const entry: TopicSwitch = { device: session.getPublisherNotificationsSetting(key), wanted: on, reverted };
  running.set(key, entry);
  session.setPublisherNotificationsSetting(key, on);
  void apply(messaging, key, topic, entry).finally(() => running.delete(key));
}

async function apply(
  messaging: MessagingPort,
  key: string,
  topic: string,
  entry: TopicSwitch,
): Promise<void> {
  while (entry.wanted !== entry.device) {
    const target = entry.wanted;
    try {
      await (target ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic));
      entry.device = target;
    } catch (e) {
      console.log('Error ', e);
      // A later switch meanwhile is tried next; otherwise the setting goes back to the device's.
      if (entry.wanted !== target) continue;
      entry.wanted = entry.device;
      UserSession.instance().setPublisherNotificationsSetting(key, entry.device);
      entry.reverted();
      UserInterfaceUtils.showErrorDialog(TOPIC_FAILED_TITLE, TOPIC_FAILED_TEXT);
    }
  }
}
