/*
 * Drives switchTopicNotifications against a fake device whose answers are released by hand, so
 * that several switches can arrive while one call is still open. The table compares the calls
 * made, the device's state, the stored setting, the redraws and the error dialogs; the last case
 * checks that a finished run does not hold up the next switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newPlatform, resetSingletons, settle, startSession } from '../handlers/sessionTestSupport';
import type { UserSession } from '../handlers/UserSession';
import type { MessagingPort } from '../platform/messaging';
import { DialogStore } from './dialogs/DialogStore';
import { switchTopicNotifications, TOPIC_FAILED_TEXT } from './topicNotifications';

/** A device whose topic calls answer only when the case says so, in the order they were made. */
class SlowDevice {
  subscribed = true;
  readonly calls: { on: boolean; settle: (ok: boolean) => void }[] = [];
  readonly port = {
    subscribeToTopic: () => this.call(true),
    unsubscribeFromTopic: () => this.call(false),
  } as unknown as MessagingPort;

  private call(on: boolean): Promise<void> {
    return new Promise((resolve, reject) =>
      this.calls.push({
        on,
        // A refusal leaves subscribed as it was.
        settle: (ok) => {
          if (!ok) return reject(new Error('messaging/topics-unavailable'));
          this.subscribed = on;
          resolve();
        },
      }),
    );
  }

  /**
   * Counts on across calls of answer, so a second one takes up where the first stopped.
   */
  private answered = 0;

  /** Answers the next calls one by one, each once it is made: true done, false refused. */
  async answer(outcomes: boolean[]): Promise<void> {
    for (const ok of outcomes) {
      // A follow-up call is made only once the previous answer has been worked through, hence the
      // wait before looking for it.
      await settle();
      const call = this.calls[this.answered++];
      if (!call) throw new Error(`call ${this.answered} was never made`);
      call.settle(ok);
    }
    await settle();
  }
}

let session: UserSession;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await newPlatform();
  DialogStore.resetForTests();
  session = await startSession();
  // Must agree with the fake device's initial subscribed, because a new run takes the stored
  // setting for the device's state.
  session.setPublisherNotificationsSetting('all', true);
});
afterEach(() => {
  vi.restoreAllMocks();
  resetSingletons();
});

describe('quick switches of a notification setting', () => {
  // Columns: switches, expected calls, answers, final state, number of messages. In the first row
  // the refused off call finds the wish already back at on, which the device still is, so the loop
  // ends with no second call and no message.
  it.each<[string, boolean[], boolean[], boolean[], boolean, number]>([
    // a browser, where every topic call is refused
    ['off and on again, both refused', [false, true], [false], [false], true, 0],
    ['off, refused', [false], [false], [false], true, 1],
    ['off, on and off, all refused', [false, true, false], [false], [false], true, 1],
    // a phone
    ['off and on again', [false, true], [false, true], [true, true], true, 0],
    ['off and on again, the second refused', [false, true], [false, true], [true, false], false, 1],
    ['off, on and off: the wish in between is skipped', [false, true, false], [false], [true], false, 0],
  ])(
    '%s: the calls go one at a time, the last wins and the setting ends as the device is',
    async (_name, switches, calls, outcomes, ends, messages) => {
      const device = new SlowDevice();
      const screen: boolean[] = [];
      for (const on of switches)
        switchTopicNotifications(device.port, 'all', 'all', on, () => screen.push(!on));
      // The first call goes out before switchTopicNotifications returns; the later switches only
      // change the wish of the run in progress.
      expect(device.calls).toHaveLength(1);
      await device.answer(outcomes);
      expect(device.calls.map((c) => c.on)).toEqual(calls);
      expect(device.subscribed).toBe(ends);
      expect(session.getPublisherNotificationsSetting('all')).toBe(ends);
      // Only the latest switch's callback may run, once, and its opposite position is where the
      // device stayed.
      expect(screen).toEqual(messages ? [ends] : []);
      const told = DialogStore.instance().entries.filter((e) =>
        JSON.stringify(e.data).includes(TOPIC_FAILED_TEXT),
      );
      expect(told).toHaveLength(messages);
    },
  );

  it('a switch after the last change has settled goes to the device again', async () => {
    const device = new SlowDevice();
    switchTopicNotifications(device.port, 'all', 'all', false, () => {});
    await device.answer([true]);
    // Needs the first run's entry to be gone: with it still there, this switch would only record a
    // wish that no loop picks up.
    switchTopicNotifications(device.port, 'all', 'all', true, () => {});
    await device.answer([true]);
    expect(device.calls.map((c) => c.on)).toEqual([false, true]);
    expect(session.getPublisherNotificationsSetting('all')).toBe(true);
  });
});
