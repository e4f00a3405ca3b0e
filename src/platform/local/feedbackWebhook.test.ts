/*
 * Follows reader feedback from its text to the webhook. The first group tests the plain functions
 * that defuse chat markup and build the JSON body; the second calls `postFeedback` as a client
 * would, with a callback in place of the real webhook. Delivery trouble is answered with `posted:
 * false`, whereas a request without usable text is rejected with an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../functions';
import { ManualClock } from '../ManualClock';
import { feedbackWebhookBody, neutraliseChatMentions, setFeedbackWebhook } from './feedbackWebhook';
import { createLocalBackend } from './LocalBackend';

describe('the webhook body', () => {
  it.each([
    ['plain text stays', 'Tolle App, danke!', 'Tolle App, danke!'],
    ['a channel ping cannot be formed', '<!channel> hallo', '&lt;!channel&gt; hallo'],
    ['a user mention cannot be formed', 'frag <@U123>', 'frag &lt;@U123&gt;'],
    ['a link cannot be formed', '<https://böse.example|hier>', '&lt;https://böse.example|hier&gt;'],
    ['ampersands first, so escapes are not doubled', 'a &lt; b & c', 'a &amp;lt; b &amp; c'],
    [
      'bare mentions lose their effect',
      '@channel @Here @everyone',
      '@\u2060channel @\u2060Here @\u2060everyone',
    ],
    ['other @ words stay', '@hannah', '@hannah'],
  ])('%s', (_case, text, expected) => {
    expect(neutraliseChatMentions(text)).toBe(expected);
  });

  it('is JSON with exactly one member "text", quotes and line breaks escaped by the serialiser', () => {
    // The text imitates a closing quote and a second member `x`. Pasted into the body unescaped,
    // its quotes would end the string early; serialised properly, it comes back unchanged as one
    // value.
    const body = feedbackWebhookBody('Rating(1-5): 3.0-"zitat"\nneue Zeile" , "x": "y');
    const parsed = JSON.parse(body) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['text']);
    expect(parsed.text).toBe('Rating(1-5): 3.0-"zitat"\nneue Zeile" , "x": "y');
  });
});

describe('the postFeedback function', () => {
  function setup() {
    const backend = createLocalBackend({
      clock: new ManualClock(new Date(2026, 2, 10)),
      passwordHashing: 'fast',
    });
    return { backend, client: backend.connect() };
  }

  // A backend with no webhook set is a normal state, so the call resolves instead of failing.
  it('without a webhook posts nothing', async () => {
    const { client } = setup();
    await expect(client.functions.call('postFeedback', { text: 'Hallo' })).resolves.toEqual({
      posted: false,
    });
  });

  it("hands a signed-out reader's line to the webhook as its JSON body", async () => {
    const { backend, client } = setup();
    const bodies: string[] = [];
    setFeedbackWebhook(backend, async (body) => {
      bodies.push(body);
      return true;
    });
    await expect(
      client.functions.call('postFeedback', { text: 'Rating(1-5): 4.0-<!here> notLoggedIn' }),
    ).resolves.toEqual({ posted: true });
    // Compares the whole list, so the webhook must be called exactly once, with the markup already
    // defused in the body it receives.
    expect(bodies).toEqual([JSON.stringify({ text: 'Rating(1-5): 4.0-&lt;!here&gt; notLoggedIn' })]);
  });

  it('a webhook that cannot be reached is answered as not posted, not thrown', async () => {
    const { backend, client } = setup();
    // The callback rejects instead of returning false, so the function has to catch the error
    // itself for the caller to get an answer.
    setFeedbackWebhook(backend, () => Promise.reject(new Error('down')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(client.functions.call('postFeedback', { text: 'x' })).resolves.toEqual({ posted: false });
    log.mockRestore();
  });

  // Covers a missing, an empty and a non-string text. Each inner array is one argument list, so
  // the test receives the object itself.
  it.each([[{}], [{ text: '' }], [{ text: 5 }]])('refuses a request without text: %j', async (data) => {
    const { client } = setup();
    await expect(client.functions.call('postFeedback', data)).rejects.toBeInstanceOf(FunctionsError);
  });
});
