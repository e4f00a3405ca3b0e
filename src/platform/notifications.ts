import type { Unsubscribe } from './firestore';

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey: string;
  /** ARGB colour, for example 0xFFED5338. */
  defaultColor: number;
  ledColor: number;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  enableVibration: boolean;
  groupAlertBehavior: 'children' | 'summary' | 'all';
}

export type ScheduleUnit = 'year' | 'month' | 'two-weeks' | 'week' | 'day' | 'hour' | 'minute' | 'second';
export const CALENDAR_FIELDS = ['year', 'month', 'day', 'weekday', 'hour', 'minute', 'second'] as const;

/** When a notification is shown, in the local-notification service's own form ("at" as ISO text in a push). */
export interface NotificationSchedule {
  at?: Date;
  repeats?: boolean;
  allowWhileIdle?: boolean;
  on?: Partial<Record<(typeof CALENDAR_FIELDS)[number], number>>;
  every?: ScheduleUnit;
  count?: number;
}

export interface NotificationContent {
  id: number;
  channelKey: string;
  title?: string;
  body?: string;
  payload?: Record<string, string>;
  /** Absent: shown at once. */
  schedule?: NotificationSchedule;
  [extra: string]: unknown;
}

export interface ReceivedAction {
  id: number;
  title: string | null;
  payload: Record<string, string>;
}

export interface LocalNotificationsPort {
  initialize(defaultIcon: string, channels: NotificationChannel[], debug?: boolean): Promise<void>;
  createNotification(content: NotificationContent): Promise<boolean>;
  /**
   * Builds a notification from a push message's data map ("content" as JSON text, optional
   * "schedule" and "actionButtons"); answers false when the map holds no valid notification.
   */
  createNotificationFromJsonData(data: Readonly<Record<string, string>>): Promise<boolean>;
  /** Taps on notifications, including the one that started the app. */
  onActionReceived(listener: (action: ReceivedAction) => void): Unsubscribe;
  isNotificationAllowed(): Promise<boolean>;
  /** Whether the system refuses the permission without asking the reader (refused before, or blocked in its settings). */
  isNotificationBlocked(): Promise<boolean>;
  requestPermissionToSendNotifications(): Promise<boolean>;
}

/**
 * The notification a push message's data map carries, or null. Its reader loads with the first
 * push; one that cannot be loaded reads none, as an unusable map does.
 */
export function readNotificationData(
  data: Readonly<Record<string, string>>,
): Promise<NotificationContent | null> {
  // Read one after another, so that pushes show in the order they came while the reader loads.
  const read = reading.then(() =>
    import('./notificationData').then(
      (m) => m.notificationFromData(data),
      (e: unknown) => {
        console.log('Error ', e);
        return null;
      },
    ),
  );
  reading = read;
  return read;
}

let reading: Promise<unknown> = Promise.resolve();
