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

export interface NotificationContent {
  id: number;
  channelKey: string;
  title?: string;
  body?: string;
  payload?: Record<string, string>;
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
  requestPermissionToSendNotifications(): Promise<boolean>;
}

/** Parses a push data map into notification content; null when it carries none. */
export function notificationFromData(data: Readonly<Record<string, string>>): NotificationContent | null {
  const raw = data.content;
  if (typeof raw !== 'string' || raw.length === 0) return null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object') return null;
    const c = parsed as Record<string, unknown>;
    if (typeof c.id !== 'number' || typeof c.channelKey !== 'string') return null;
    const payload: Record<string, string> = {};
    if (c.payload && typeof c.payload === 'object') {
      for (const [k, v] of Object.entries(c.payload as Record<string, unknown>)) {
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') payload[k] = String(v);
      }
    }
    const content: NotificationContent = { ...c, id: c.id, channelKey: c.channelKey, payload };
    return content;
  } catch {
    return null;
  }
}
