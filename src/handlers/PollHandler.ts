import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { GamePoll } from '../gamification/model/GamePoll';
import { formatLocalDateTime, parseDateTime } from '../misc/dates';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { PollReply } from '../model/PollReply';
import { GlobalConfiguration } from '../platform/config';
import type { DocumentSnapshot } from '../platform/firestore';
import { platform } from '../platform/Platform';
import type { FeedElement } from '../views/components/FeedElement';
import { recordAccepted } from './acceptedRecords';
import { contentPages } from './pageBuilders';
import { UserSession } from './UserSession';

/**
 * The names under which the values are stored. With a changed name, earlier replies would no
 * longer be found and answered polls would be asked again.
 */
export const PollKeys = {
  doneFeedbackPolls: 'doneFeedbackPolls',
  lastPollReply: 'lastPollReply',
  lastSevenOpens: 'lastSevenOpens',
} as const;

const DAY_MS = 86_400_000;
/** A day of use counts toward a poll for this many days. */
const RECENT_USE_DAYS = 7;

/**
 * Cuts off the started day: 23 hours give 0, 24 hours give 1, and 6 days and 23 hours give 6.
 */
function wholeDaysSince(epochMs: number): number {
  return Math.trunc((platform().clock.now() - epochMs) / DAY_MS);
}

/** The local calendar day of an instant, as the UTC midnight of the same date. */
function calendarDay(epochMs: number): number {
  const d = new Date(epochMs);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Days from a local day to today by the calendar, so that a day of 23 or 25 hours counts once. */
function daysSinceDay(dayStartMs: number): number {
  return (calendarDay(platform().clock.now()) - calendarDay(dayStartMs)) / DAY_MS;
}

function printList(list: readonly string[] | null): string {
  return list === null ? 'null' : `[${list.join(', ')}]`;
}

/**
 * Accepts a list of strings or nothing: one entry of another type makes the result null. An empty
 * list passes.
 */
function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
}

/** Whether the reader is asked a feedback poll, the poll card, and the reply's bookkeeping. */
export class PollHandler {
  /** Candidate poll ids, in their Remote Config order; the first is the one asked. */
  static polls: string[] = [];
  /** Ids answered or refused, as read from the preferences. */
  static donePolls: string[] | null = null;
  /** Whether the reader was a student when the poll was shown. */
  static isStudent = false;
  /** Stops listening for the shown poll being finished in another tab. */
  private static stopWatching: (() => void) | null = null;

  private constructor() {}

  static resetForTests(): void {
    PollHandler.polls = [];
    PollHandler.donePolls = null;
    PollHandler.isStudent = false;
    PollHandler.stopWatching?.();
    PollHandler.stopWatching = null;
  }

  /** Whether the poll is in the finished list as stored now, which another tab may have changed. */
  private static isDoneInStore(pollId: string): boolean {
    return UserSession.instance().prefs?.getStringList(PollKeys.doneFeedbackPolls)?.includes(pollId) === true;
  }

  /**
   * A poll finished or put off in another tab leaves this tab's list too, so it is neither
   * answered twice nor asked again before its time.
   */
  private static watchDone(pollId: string, card: unknown): void {
    PollHandler.stopWatching?.();
    const session = UserSession.instance();
    const stop = session.prefs?.onStoredElsewhere((key) => {
      const finished = key === PollKeys.doneFeedbackPolls && PollHandler.isDoneInStore(pollId);
      if (!finished && key !== PollKeys.lastPollReply) return;
      PollHandler.stopWatching?.();
      PollHandler.stopWatching = null;
      console.log(`poll ${pollId} ${finished ? 'finished' : 'replied to'} in another tab`);
      try {
        if (session.activePoll === card) session.setActivePoll(null);
      } catch (e) {
        console.log(String(e));
      }
    });
    PollHandler.stopWatching = stop ?? null;
  }

  /**
   * The student flag is the one noted when the poll was shown, while the login state is read anew
   * for each event. Sending is not awaited.
   */
  private static logEvent(name: string, pollId: string): void {
    void UserSession.instance().analytics.logEvent(name, {
      id: pollId,
      isStudent: String(PollHandler.isStudent),
      loggedIn: FirebaseAuthentication.instance().analyticsUserParameters().loggedIn,
    });
  }

  /** Checks whether a poll is due and, when it is, puts its card first in the "Aktuelles" list. */
  static async handlePolls(): Promise<void> {
    const session = UserSession.instance();
    const prefs = session.prefs;
    if (!prefs || !session.loadedRemoteConfigs) return;

    const done = prefs.getStringList(PollKeys.doneFeedbackPolls);
    PollHandler.donePolls = done;
    PollHandler.polls = (session.feedbackPolls ?? []).filter((id) => !done?.includes(id));
    console.log(`polls: ${printList(PollHandler.polls)}`);
    if (PollHandler.polls.length === 0) {
      console.log('no new polls available');
      return;
    }

    const opens = prefs.getStringList(PollKeys.lastSevenOpens);
    const needed = GlobalConfiguration.getNumber('APP_USAGE_DAYS_NEEDED_FOR_POLL', 3);
    console.log(`lastSevenOpens ${printList(opens)}`);
    const nthDay = opens && needed >= 1 && opens.length >= needed ? parseDateTime(opens[needed - 1]) : null;
    if (nthDay === null || daysSinceDay(nthDay) >= RECENT_USE_DAYS) {
      console.log('user did not use the app often enough lately');
      return;
    }

    const lastReply = parseDateTime(prefs.getString(PollKeys.lastPollReply));
    const threshold = GlobalConfiguration.getNumber('LAST_POLL_DAYS_THRESHOLD', 7);
    if (lastReply !== null && wholeDaysSince(lastReply) < threshold) {
      console.log('user already replied to another poll lately');
      return;
    }

    const pollId = PollHandler.polls[0];
    await FireStoreUtils.getDocument('polls', pollId, (snapshot) => PollHandler.showPoll(pollId, snapshot));
  }

  private static showPoll(pollId: string, snapshot: DocumentSnapshot | null): void {
    const question = snapshot?.exists ? snapshot.get('question') : undefined;
    const answers = snapshot?.exists ? textList(snapshot.get('answers')) : null;
    if (typeof question !== 'string' || answers === null) {
      console.log('poll could not be found on server');
      return;
    }
    try {
      PollHandler.isStudent = FirebaseAuthentication.instance().user.isStudent === true;
    } catch {
      PollHandler.isStudent = false;
    }
    PollHandler.logEvent('Poll_Show', pollId);
    const build = contentPages.pollCard;
    if (!build) {
      console.log('PollCard not available yet');
      return;
    }
    const card: FeedElement = build({
      question,
      answers,
      repliesPath: `polls/${pollId}/replies/`,
      callback: (reply) => PollHandler.pollCallback(reply, pollId),
      isAnswered: () => PollHandler.isDoneInStore(pollId),
      isWithdrawn: (answer) => PollHandler.isWithdrawn(pollId, card, answer),
    });
    try {
      const session = UserSession.instance();
      if (session.activePoll) return;
      PollHandler.watchDone(pollId, card);
      session.setActivePoll(card);
    } catch (e) {
      // The list shows the card once it is back on screen.
      console.log(String(e));
    }
  }

  /**
   * Asks the server for the poll after its reply was refused. Gone, or `answer` no longer among its
   * answers: the card leaves, for the poll as it is now if there still is one, and nothing is booked,
   * so the poll stays a candidate. Unanswered (off line, refused by the budget): false.
   */
  private static async isWithdrawn(pollId: string, card: FeedElement, answer: string): Promise<boolean> {
    const fresh = await new Promise<DocumentSnapshot | null>((resolve) => {
      void FireStoreUtils.getDocument('polls', pollId, resolve, { source: 'server' });
    });
    if (fresh === null) return false;
    if (fresh.exists && textList(fresh.get('answers'))?.includes(answer)) return false;
    console.log(`poll ${pollId} changed on the server`);
    const session = UserSession.instance();
    try {
      if (session.activePoll !== card) return true;
      PollHandler.stopWatching?.();
      PollHandler.stopWatching = null;
      session.setActivePoll(null);
    } catch (e) {
      console.log(String(e));
      return true;
    }
    PollHandler.showPoll(pollId, fresh);
    return true;
  }

  private static markDone(pollId: string): void {
    // Another tab may have finished a poll since the check read the list.
    const stored = UserSession.instance().prefs?.getStringList(PollKeys.doneFeedbackPolls);
    const list = [...(stored ?? PollHandler.donePolls ?? [])];
    if (!list.includes(pollId)) list.push(pollId);
    PollHandler.donePolls = list;
    UserSession.instance().storePreference((p) => p.setStringList(PollKeys.doneFeedbackPolls, list));
  }

  private static storeReplyTime(): void {
    const now = formatLocalDateTime(platform().clock.now());
    UserSession.instance().storePreference((p) => p.setString(PollKeys.lastPollReply, now));
  }

  /** The card's reply. `pollId` is the poll the card shows (the first candidate when not given). */
  static pollCallback(reply: PollReply, pollId: string | undefined = PollHandler.polls[0]): void {
    try {
      PollHandler.stopWatching?.();
      PollHandler.stopWatching = null;
      if (pollId === undefined) return;
      if (reply !== PollReply.later && PollHandler.isDoneInStore(pollId)) {
        // Answered in another tab meanwhile: thanked and rewarded there already.
        console.log(`poll ${pollId} finished in another tab`);
        return;
      }
      switch (reply) {
        case PollReply.done:
          UserInterfaceUtils.showThankYouDialog();
          PollHandler.logEvent('Poll_Replied', pollId);
          PollHandler.markDone(pollId);
          PollHandler.storeReplyTime();
          recordAccepted(
            new GamePoll({ pollId: GamePoll.parsePollId(pollId), date: Math.trunc(platform().clock.now()) }),
          );
          break;
        case PollReply.later:
          PollHandler.logEvent('Poll_Later', pollId);
          PollHandler.storeReplyTime();
          break;
        case PollReply.never:
          PollHandler.logEvent('Poll_Never', pollId);
          PollHandler.markDone(pollId);
          PollHandler.storeReplyTime();
          break;
      }
    } finally {
      try {
        UserSession.instance().setActivePoll(null);
      } catch (e) {
        console.log(String(e));
      }
    }
  }
}
