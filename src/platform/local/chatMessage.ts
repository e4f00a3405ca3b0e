/** The longest message line the backend passes on; longer ones are cut. */
export const MAX_FEEDBACK_MESSAGE_LENGTH = 2000;

/**
 * Makes a reader's text inert for the team chat: its control characters `&`, `<` and `>` are
 * escaped as the chat expects, so "<!channel>", "<@U123>" and links cannot be formed, and a
 * bare "@channel", "@here" or "@everyone" loses its mention with a word joiner after the "@".
 * Text made inert once stays as it is, as the server's relay neutralises what the page already did.
 */
export function neutraliseChatMentions(text: string): string {
  return text
    .replace(/&(?!(amp|lt|gt);)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/@(?=(channel|here|everyone)\b)/gi, '@\u2060');
}

/**
 * The line as the team chat gets it: inert, and at most `MAX_FEEDBACK_MESSAGE_LENGTH` units long,
 * cut neither inside an escape nor inside a character, so that applying it again changes nothing.
 */
export function chatMessageText(messageLine: string): string {
  const inert = neutraliseChatMentions(messageLine);
  if (inert.length <= MAX_FEEDBACK_MESSAGE_LENGTH) return inert;
  return inert.slice(0, MAX_FEEDBACK_MESSAGE_LENGTH).replace(/(&[a-z]{0,3}|[\uD800-\uDBFF])$/, '');
}

/** The webhook's body: an object with exactly one member, "text". */
export function feedbackWebhookBody(messageLine: string): string {
  return JSON.stringify({ text: chatMessageText(messageLine) });
}
