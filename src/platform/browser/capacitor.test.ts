/*
 * Runs the phone and browser sides of the Capacitor adapter against mocked plugins: system bars,
 * notification channels and content, permissions, clicks and long-range reminders. The mocked
 * `Capacitor` reads `platform.native` at each call, so a test switches sides by setting that flag,
 * and the browser group puts it back afterwards. What the adapter hands to a plugin is read from
 * the calls recorded on `plugin` and `systemBars`. These mocks are shared by the whole file, so
 * the notification groups clear the calls before each test.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_CHANNELS } from '../../main';

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async (_c: unknown) => {}),
  schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
  addListener: vi.fn(async (_event: string, _listener: (e: unknown) => void) => ({ remove: async () => {} })),
  removeDeliveredNotificationsById: vi.fn(async (_o: { ids: number[] }) => {}),
  checkPermissions: vi.fn(async () => ({ display: 'granted' })),
}));
const platform = vi.hoisted(() => ({ native: true }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
const systemBars = vi.hoisted(() => ({ setStyle: vi.fn(async (_o: { style: string }) => {}) }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native },
  SystemBars: systemBars,
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

const { createLocalNotifications, followThemeWithSystemBars } = await import('./capacitor');
const { ManualClock } = await import('../ManualClock');

describe('phone system bars', () => {
  it('follow the theme the root view sets, once per change', async () => {
    const root = document.createElement('html');
    const stop = followThemeWithSystemBars(root);
    root.classList.toggle('ion-palette-dark', true);
    // The mutation observer reports in a microtask. Without a pause after each change, switching
    // dark on and off again would arrive as one report with the palette back at light, and `DARK`
    // would never be sent.
    await Promise.resolve();
    // Another class wakes the observer as well, but the palette is unchanged, so no style may be
    // sent.
    root.classList.add('other');
    await Promise.resolve();
    root.classList.toggle('ion-palette-dark', false);
    await Promise.resolve();
    stop();
    // The first `LIGHT` comes from the call itself, which applies the current theme before any
    // change.
    expect(systemBars.setStyle.mock.calls.map(([o]) => o.style)).toEqual(['LIGHT', 'DARK', 'LIGHT']);
  });
});

describe('phone notifications', () => {
  beforeEach(() => vi.clearAllMocks());

  it('creates both start-up channels with their importance, vibration and LED colour', async () => {
    await createLocalNotifications().initialize(
      'resource://drawable/ic_notifications',
      NOTIFICATION_CHANNELS,
    );
    // Importance 5 is the plugin's number for `max`, and the colour is the channel's ARGB number
    // with its alpha byte dropped.
    expect(plugin.createChannel.mock.calls.map(([c]) => c)).toEqual([
      expect.objectContaining({ id: 'daily_update', importance: 5, vibration: true, lightColor: '#ed5338' }),
      expect.objectContaining({ id: 'achievements', importance: 5, vibration: true, lightColor: '#ed5338' }),
    ]);
  });

  it('posts a notification in its channel group and colour, and schedules one that names a time', async () => {
    const port = createLocalNotifications();
    await port.initialize('resource://drawable/ic_notifications', NOTIFICATION_CHANNELS);
    const content = JSON.stringify({ id: 3, channelKey: 'achievements', title: 'Erfolg', body: 'Neu' });
    expect(await port.createNotificationFromJsonData({ content })).toBe(true);
    const at = '2027-02-01T07:00:00.000Z';
    expect(await port.createNotificationFromJsonData({ content, schedule: JSON.stringify({ at }) })).toBe(
      true,
    );
    const [now, later] = plugin.schedule.mock.calls.map(
      ([o]) => (o as { notifications: object[] }).notifications[0],
    );
    expect(now).toMatchObject({
      channelId: 'achievements',
      group: 'achievement_group',
      iconColor: '#ed5338',
    });
    // The key has to be absent, not merely undefined: the port adds `schedule` only when the
    // content has one.
    expect(now).not.toHaveProperty('schedule');
    // The time travels as an ISO string inside the JSON and has to reach the plugin as a `Date`.
    expect(later).toMatchObject({ group: 'achievement_group', schedule: { at: new Date(at) } });
  });

  it('shows an announcement in big text with its large icon, which the app carries for the web and for Android', async () => {
    const port = createLocalNotifications();
    await port.initialize('resource://drawable/ic_notifications', NOTIFICATION_CHANNELS);
    const body = 'Glückwunsch! Du hast das neue Achievement: Leseratte erreicht :)';
    for (const [content, style] of [
      [
        { notificationLayout: 'BigText', largeIcon: 'asset://assets/images/fireworks.png', summary: 'Neu' },
        { largeBody: body, largeIcon: 'fireworks', summaryText: 'Neu' },
      ],
      [{ largeIcon: 'https://example.org/x.png' }, {}],
      [{ largeIcon: 'asset://assets/images/Fire-Works.png' }, {}],
    ] as const) {
      // Cleared each round, so that `calls[0]` below is this round's notification.
      plugin.schedule.mockClear();
      await port.createNotification({ id: 1, channelKey: 'achievements', title: 'T', body, ...content });
      const [sent] = (plugin.schedule.mock.calls[0]?.[0] as { notifications: object[] }).notifications;
      const { largeBody, largeIcon, summaryText } = sent as Record<string, unknown>;
      expect({ largeBody, largeIcon, summaryText }).toEqual({
        largeBody: undefined,
        largeIcon: undefined,
        summaryText: undefined,
        ...style,
      });
    }
    // The mocked plugin takes any icon name, so a missing picture would go unnoticed above; the
    // files are looked up on disk, relative to this test.
    for (const file of [
      '../../../public/assets/images/fireworks.png',
      '../../../android/app/src/main/res/drawable-nodpi/fireworks.png',
    ]) {
      expect(existsSync(new URL(file, import.meta.url)), file).toBe(true);
    }
  });
});

describe('notification permission', () => {
  beforeEach(() => vi.clearAllMocks());
  // Clearing a mock forgets its calls but keeps its implementation, so the last `display` would
  // otherwise carry over into later tests.
  afterEach(() => plugin.checkPermissions.mockResolvedValue({ display: 'granted' }));

  it.each([
    { display: 'granted', allowed: true, blocked: false },
    { display: 'prompt', allowed: false, blocked: false },
    { display: 'prompt-with-rationale', allowed: false, blocked: false },
    { display: 'denied', allowed: false, blocked: true },
    { display: null, allowed: false, blocked: false },
  ])('$display reads as allowed $allowed, blocked $blocked', async ({ display, allowed, blocked }) => {
    // Two rejections, because each of the two questions below checks the permission for itself. A
    // failed check reads as neither allowed nor blocked.
    if (display === null)
      plugin.checkPermissions
        .mockRejectedValueOnce(new Error('not supported'))
        .mockRejectedValueOnce(new Error('not supported'));
    else plugin.checkPermissions.mockResolvedValue({ display });
    const port = createLocalNotifications();
    expect([await port.isNotificationAllowed(), await port.isNotificationBlocked()]).toEqual([
      allowed,
      blocked,
    ]);
  });
});

describe('browser notifications', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    platform.native = false;
  });
  afterEach(() => {
    platform.native = true;
  });

  it('a click brings the app forward, takes the notification away and is handed on once', async () => {
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const port = createLocalNotifications();
    const taps: unknown[] = [];
    port.onActionReceived((a) => taps.push(a));
    // Registering the first listener makes the port subscribe to the plugin; the callback it
    // passed there is taken out, so that the test can play the browser's click.
    const [[, performed]] = plugin.addListener.mock.calls;
    const notification = { id: 7, title: 'Quiz', extra: { topic: 'quiz' } };
    performed({ actionId: 'tap', notification });
    performed({ actionId: 'tap', notification });
    // A copy with the same id is a new object and counts as another notification. The port tells
    // repeated clicks by object identity, so the second call is dropped and this one is not.
    performed({ actionId: 'tap', notification: { ...notification } });
    expect(taps).toEqual([
      { id: 7, title: 'Quiz', payload: { topic: 'quiz' } },
      { id: 7, title: 'Quiz', payload: { topic: 'quiz' } },
    ]);
    expect(focus).toHaveBeenCalledTimes(2);
    // No browser event is being dispatched here, so the port finds no notification to close
    // directly and has the plugin remove it by id.
    expect(plugin.removeDeliveredNotificationsById.mock.calls).toEqual([[{ ids: [7] }], [{ ids: [7] }]]);
    focus.mockRestore();
  });

  it.each([
    ['a point in time', { at: '2027-02-01T07:00:00.000Z' }, true],
    ['a time of day', { on: { hour: 8, minute: 0 }, repeats: true }, false],
    ['an interval', { every: 'day', repeats: true }, false],
  ])('keeps a reminder at %s only where it can', async (_, schedule, kept) => {
    // From 25 January the dated reminder is about a week off, within one timer's reach, so it goes
    // to the plugin at once. The other two have no `at` and are turned down.
    const port = createLocalNotifications(new ManualClock(new Date(2027, 0, 25)));
    await port.initialize('resource://drawable/ic_notifications', NOTIFICATION_CHANNELS);
    const content = JSON.stringify({ id: 4, channelKey: 'daily_update', title: 'Guten Morgen', body: 'Neu' });
    expect(await port.createNotificationFromJsonData({ content, schedule: JSON.stringify(schedule) })).toBe(
      kept,
    );
    expect(plugin.schedule).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  // One timer reaches 2 ** 31 - 1 ms, about 24.8 days. Reminders further off are held in steps of
  // that length, and each step compares the due time with the clock again.
  it('hands a reminder due beyond the longest browser timer over once it is within reach, by the clock', async () => {
    const day = 86_400_000;
    const clock = new ManualClock(new Date(2027, 0, 4, 12, 0));
    const start = clock.now();
    const port = createLocalNotifications(clock);
    const remind = (id: number, inDays: number) =>
      port.createNotification({
        id,
        channelKey: 'daily_update',
        title: 'Quiz',
        schedule: { at: new Date(start + inDays * day) },
      });
    const handed: { id: number; inDays: number; left: number }[] = [];
    // Records, at the moment of handing over, which reminder it is, its due day counted from the
    // start, and the time still left.
    plugin.schedule.mockImplementation(async (o: unknown) => {
      const [n] = (o as { notifications: { id: number; schedule: { at: Date } }[] }).notifications;
      const at = n.schedule.at.getTime();
      handed.push({ id: n.id, inDays: (at - start) / day, left: at - clock.now() });
      return { notifications: [] };
    });
    const ids = () => handed.map((h) => h.id);
    expect(await remind(1, 60)).toBe(true);
    expect(await remind(2, 40)).toBe(true);
    // The same id again replaces the held reminder: its timer is cleared, so the 40-day one must
    // never reach the plugin.
    expect(await remind(2, 90)).toBe(true);
    expect(await remind(3, 3)).toBe(true);
    // Three days fit into one timer, so only this reminder is passed on immediately; the held ones
    // still answered `true`.
    expect(ids()).toEqual([3]);
    await clock.advance(30 * day);
    expect(ids()).toEqual([3]);
    // Set back twenty days, the first is due in 50 days again.
    clock.setWallClock(clock.now() - 20 * day);
    // The clock now stands at day 30, so the first reminder is still 30 days off and stays held,
    // although 50 days have been advanced in all. Counting down the steps without reading the
    // clock would have released it.
    await clock.advance(20 * day);
    expect(ids()).toEqual([3]);
    // At day 55 the first is due in five days and has been handed over; the second, due on day 90,
    // is still 35 days away.
    await clock.advance(25 * day);
    expect(ids()).toEqual([3, 1]);
    await clock.advance(25 * day);
    expect(handed.map(({ id, inDays }) => ({ id, inDays }))).toEqual([
      { id: 3, inDays: 3 },
      { id: 1, inDays: 60 },
      { id: 2, inDays: 90 },
    ]);
    for (const { left } of handed) expect(left).toBeLessThanOrEqual(2 ** 31 - 1);
    // Puts the plain answer back, since clearing the mocks would leave this recording
    // implementation in place.
    plugin.schedule.mockImplementation(async () => ({ notifications: [] }));
  });
});
