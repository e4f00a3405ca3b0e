import { platform } from '../platform/Platform';

export interface FeedbackMessageParts {
  rating: number;
  text: string;
  /** The account's user id, or "notLoggedIn". */
  user: string;
  versionName: string;
  buildNumber: string;
  osName: string;
  osVersion: string;
}

/** The callable backend function that posts to the team chat; the webhook address lives there. */
export const POST_FEEDBACK_FUNCTION = 'postFeedback';

/**
 * Feedback messages for the team chat. The webhook's address is a secret, so the app never holds
 * it: the backend function posts the message and keeps the address in its own configuration.
 */
export class SlackHandler {
  /** "Rating(1-5): 4.5-<text> <user> with app-version: 1.0.0-7 device: Android 14". */
  static feedbackMessageLine(p: FeedbackMessageParts): string {
    return (
      `Rating(1-5): ${p.rating.toFixed(1)}-${p.text} ${p.user}` +
      ` with app-version: ${p.versionName}-${p.buildNumber} device: ${p.osName} ${p.osVersion}`
    );
  }

  /** Hands the line to the backend without waiting; its answer goes to the log. */
  static sendFeedbackSlackMessage(text: string): void {
    SlackHandler.sendMessage(text);
  }

  static sendMessage(text: string): void {
    platform()
      .functions.call(POST_FEEDBACK_FUNCTION, { text })
      .then((answer) => console.log(JSON.stringify(answer)))
      .catch((e: unknown) => console.log('Error ', e));
  }
}
