/*
 * Checks how a push data map becomes notification content and how its schedule is validated. The
 * first group goes through the whole map, where a bad schedule must suppress the notification; the
 * second feeds parsed values straight to the schedule reader.
 */
import { describe, expect, it } from 'vitest';
import { notificationFromData, scheduleFromJson } from './notificationData';

/**
 * Valid by itself, so a null result below can only come from the schedule. The numeric payload
 * value shows the conversion to text.
 */
const content = JSON.stringify({
  id: 7,
  channelKey: 'daily_update',
  title: 'Neu',
  body: 'Text',
  payload: { a: 1 },
});

describe('push data maps', () => {
  it('shows a map without "schedule" at once', () => {
    const n = notificationFromData({ content });
    expect(n).toMatchObject({ id: 7, channelKey: 'daily_update', payload: { a: '1' } });
    expect(n?.schedule).toBeUndefined();
  });

  it('schedules a map with "schedule" instead of showing it at once', () => {
    const n = notificationFromData({
      content,
      schedule: JSON.stringify({ at: '2027-01-05T08:30:00.000Z', allowWhileIdle: true }),
    });
    expect(n?.schedule).toEqual({ at: new Date('2027-01-05T08:30:00.000Z'), allowWhileIdle: true });
  });

  // The first case fails in `JSON.parse`, the others in `scheduleFromJson`; both ways must end in
  // null, not in a notification shown at once.
  it.each([
    ['not JSON', '{at:'],
    ['an unreadable date', JSON.stringify({ at: 'morgen früh' })],
    ['no time at all', JSON.stringify({ repeats: true })],
    ['an unknown unit', JSON.stringify({ every: 'fortnight' })],
  ])('answers no notification for a schedule with %s', (_case, schedule) => {
    expect(notificationFromData({ content, schedule })).toBeNull();
  });

  it('drops a schedule smuggled into "content", which the service would not read', () => {
    const inner = JSON.stringify({ id: 1, channelKey: 'achievements', schedule: { at: 'x' } });
    expect(notificationFromData({ content: inner })?.schedule).toBeUndefined();
  });
});

describe('scheduleFromJson', () => {
  // Each rejected row breaks one rule: 8.5 is no integer, `hours` no known field, 0 is below the
  // least count of 1, 'yes' is no boolean, and an array is no schedule object.
  it.each([
    [
      { on: { hour: 8, minute: 0 }, repeats: true },
      { on: { hour: 8, minute: 0 }, repeats: true },
    ],
    [
      { every: 'day', count: 3 },
      { every: 'day', count: 3 },
    ],
    [{ at: 1_800_000_000_000 }, { at: new Date(1_800_000_000_000) }],
    [{ on: { hour: 8.5 } }, null],
    [{ on: { hours: 8 } }, null],
    [{ every: 'week', count: 0 }, null],
    [{ at: '2027-01-05T08:30:00Z', repeats: 'yes' }, null],
    [[{ at: '2027-01-05T08:30:00Z' }], null],
  ])('%j → %j', (input, expected) => {
    expect(scheduleFromJson(input)).toEqual(expected);
  });
});
