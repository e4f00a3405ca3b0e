import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import type { LocalNotificationsPort } from '../platform/notifications';

export const NOTIFICATIONS_BLOCKED_TITLE = 'Benachrichtigungen blockiert';
export const NOTIFICATIONS_BLOCKED_TEXT =
  'Benachrichtigungen sind für Blattkorb blockiert. Du kannst sie in den Einstellungen deines Browsers oder Telefons erlauben.';

/**
 * Asks the system for the permission; one it refuses without asking would leave the tap without a
 * trace. Part of the start's code: fetched only after the tap, it could be missing offline, and the
 * reader would hear of the connection rather than of the blocked permission.
 */
export async function requestNotifications(notifications: LocalNotificationsPort): Promise<void> {
  const blocked = await notifications.isNotificationBlocked();
  await notifications.requestPermissionToSendNotifications();
  if (blocked) UserInterfaceUtils.showSimpleDialog(NOTIFICATIONS_BLOCKED_TITLE, NOTIFICATIONS_BLOCKED_TEXT);
}
