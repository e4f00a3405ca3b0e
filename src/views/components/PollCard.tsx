import { FirebaseAuthentication } from '../../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { provideContentPages } from '../../handlers/pageBuilders';
import { formatLocalDateTime } from '../../misc/dates';
import { Observable } from '../../misc/Observable';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import { PollReply } from '../../model/PollReply';
import { platform } from '../../platform/Platform';
import { FeedElement } from './FeedElement';
import './feeds.css';

/** Shown when the answer could not be stored; the card stays with the answer chosen. */
export const POLL_SEND_ERROR_TITLE = 'Upps :(';
export const POLL_SEND_ERROR_TEXT =
  'Deine Antwort konnte leider nicht gespeichert werden. Bitte versuche es später noch einmal.';

/** The reply document stored under the poll. */
export interface PollReplyDocument {
  answer: string;
  /** The reader's account id, "" when nobody is signed in. */
  user: string;
  /** Local time of sending, "yyyy-MM-dd HH:mm:ss.SSS". */
  date: string;
}

/** The card's own state while it is shown: the answer chosen and whether it is being stored. */
class PollCardState extends Observable {
  chosen: string | null = null;
  sending = false;

  choose(answer: string): void {
    if (this.sending) return;
    this.chosen = answer;
    this.notify();
  }

  async send(card: PollCard): Promise<void> {
    const answer = this.chosen;
    if (answer === null || this.sending) return;
    if (card.isAnswered()) {
      card.callback(PollReply.done);
      return;
    }
    console.log(card.repliesPath);
    const reply: PollReplyDocument = {
      answer,
      user: FirebaseAuthentication.instance().fbUser?.uid ?? '',
      date: formatLocalDateTime(platform().clock.now()),
    };
    this.sending = true;
    this.notify();
    let stored = false;
    await FireStoreUtils.createDocument(card.repliesPath, { ...reply }, (ok) => {
      stored = ok;
    });
    // A poll removed or changed meanwhile refuses every retry; its handler replaces the card.
    const withdrawn = !stored && (await card.isWithdrawn?.(answer)) === true;
    this.sending = false;
    this.notify();
    if (stored) {
      card.callback(PollReply.done);
      return;
    }
    if (withdrawn) return;
    // Reporting a lost answer as given would mark the poll done for good.
    UserInterfaceUtils.showErrorDialog(POLL_SEND_ERROR_TITLE, POLL_SEND_ERROR_TEXT);
  }
}

/** A feedback poll at the top of the "Aktuelles" list. */
export class PollCard extends FeedElement {
  readonly state = new PollCardState();

  constructor(
    readonly question: string,
    readonly answers: readonly string[],
    /** "polls/<id>/replies/": where the reply is added. */
    readonly repliesPath: string,
    readonly callback: (reply: PollReply) => void,
    readonly isAnswered: () => boolean = () => false,
    /** After a refused reply: whether the server no longer asks `answer` of this poll. */
    readonly isWithdrawn?: (answer: string) => Promise<boolean>,
  ) {
    super();
  }
}

provideContentPages({
  pollCard: ({ question, answers, repliesPath, callback, isAnswered, isWithdrawn }) =>
    new PollCard(question, answers, repliesPath, callback, isAnswered, isWithdrawn),
});
