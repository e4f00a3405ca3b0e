// Reading a push message's notification; loaded when the first one arrives.
import {
  CALENDAR_FIELDS,
  type NotificationContent,
  type NotificationSchedule,
  type ScheduleUnit,
} from './notifications';

/**
 * Typed as plain strings so that `includes` accepts any text. The compiler therefore does not
 * compare it with `ScheduleUnit`; a unit added there must be added here, or its schedules are
 * rejected.
 */
const SCHEDULE_UNITS: readonly string[] = [
  'year',
  'month',
  'two-weeks',
  'week',
  'day',
  'hour',
  'minute',
  'second',
];

/**
 * Arrays and null also have the type "object", so both are excluded by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a push's "schedule" member; null when it is no valid schedule. */
export function scheduleFromJson(value: unknown): NotificationSchedule | null {
  if (!isObject(value)) return null;
  const out: NotificationSchedule = {};
  // Only undefined counts as absent; an explicit null fails the type check below and rejects the
  // schedule.
  if (value.at !== undefined) {
    if (typeof value.at !== 'string' && typeof value.at !== 'number') return null;
    const at = new Date(value.at);
    // An unreadable date does not throw but yields a Date whose time is NaN.
    if (Number.isNaN(at.getTime())) return null;
    out.at = at;
  }
  for (const flag of ['repeats', 'allowWhileIdle'] as const) {
    if (value[flag] === undefined) continue;
    if (typeof value[flag] !== 'boolean') return null;
    out[flag] = value[flag];
  }
  if (value.on !== undefined) {
    if (!isObject(value.on)) return null;
    const on: NonNullable<NotificationSchedule['on']> = {};
    for (const [k, v] of Object.entries(value.on)) {
      const field = CALENDAR_FIELDS.find((f) => f === k);
      // One bad field rejects the whole schedule instead of being dropped: without its misspelt
      // hour, `{ hours: 8, minute: 0 }` would mean another time.
      if (!field || !Number.isInteger(v)) return null;
      on[field] = v as number;
    }
    out.on = on;
  }
  if (value.every !== undefined) {
    if (typeof value.every !== 'string' || !SCHEDULE_UNITS.includes(value.every)) return null;
    out.every = value.every as ScheduleUnit;
  }
  if (value.count !== undefined) {
    if (!Number.isInteger(value.count) || (value.count as number) < 1) return null;
    out.count = value.count as number;
  }
  // The flags and `count` only refine a schedule; without `at`, `on` or `every` there is no time
  // to show anything.
  return out.at || out.on || out.every ? out : null;
}

/** Parses a push data map into notification content; null when it carries none or an unusable schedule. */
export function notificationFromData(data: Readonly<Record<string, string>>): NotificationContent | null {
  const raw = data.content;
  if (typeof raw !== 'string' || raw.length === 0) return null;
  let schedule: NotificationSchedule | undefined;
  if (data.schedule) {
    try {
      schedule = scheduleFromJson(JSON.parse(data.schedule)) ?? undefined;
    } catch {
      schedule = undefined;
    }
    // Shown at once, a reminder meant for later would arrive at the wrong time.
    if (!schedule) return null;
  }
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object') return null;
    const c = parsed as Record<string, unknown>;
    if (typeof c.id !== 'number' || typeof c.channelKey !== 'string') return null;
    const payload: Record<string, string> = {};
    if (c.payload && typeof c.payload === 'object') {
      for (const [k, v] of Object.entries(c.payload as Record<string, unknown>)) {
        // Payload values must be text, so 1 becomes '1' and true becomes 'true'; null, arrays and
        // nested objects are left out.
        if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') payload[k] = String(v);
      }
    }
    // The spread comes first so that the checked id and channel key and the converted payload win
    // over the raw members. Other members pass through unchecked.
    const content: NotificationContent = { ...c, id: c.id, channelKey: c.channelKey, payload };
    // The spread may have carried in a `schedule` from the content itself; only the validated one
    // from the map's own member may remain.
    if (schedule) content.schedule = schedule;
    else delete content.schedule;
    return content;
  } catch {
    return null;
  }
}
