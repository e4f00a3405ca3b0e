/*
 * Follows a reader's feedback line from the text functions to the webhook. The first group checks
 * how a line is escaped, cut and wrapped in JSON. The second calls "postFeedback" on an embedded
 * backend whose webhook is replaced by a function that records the bodies: a feedback document is
 * stored first, then a line built from the same record is sent, and the test compares the answer
 * and what was recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../functions';
import { ManualClock } from '../ManualClock';
import { feedbackWebhookBody, neutraliseChatMentions } from './chatMessage';
import { setFeedbackWebhook } from './feedbackWebhook';
import { createLocalBackend } from './LocalBackend';

describe('the webhook body', () => {
  it.each([
    ['plain text stays', 'Tolle App, danke!', 'Tolle App, danke!'],
    ['a channel ping cannot be formed', '<!channel> hallo', '&lt;!channel&gt; hallo'],
    ['a user mention cannot be formed', 'frag <@U123>', 'frag &lt;@U123&gt;'],
    ['a link cannot be formed', '<https://böse.example|hier>', '&lt;https://böse.example|hier&gt;'],
    ['ampersands first, so escapes are not doubled', 'a < b & c', 'a &lt; b &amp; c'],
    ['text made inert stays as it is', 'a &lt; b &amp; c @\u2060here', 'a &lt; b &amp; c @\u2060here'],
    [
      'bare mentions lose their effect',
      '@channel @Here @everyone',
      '@\u2060channel @\u2060Here @\u2060everyone',
    ],
    ['other @ words stay', '@hannah', '@hannah'],
  ])('%s', (_case, text, expected) => {
    expect(neutraliseChatMentions(text)).toBe(expected);
  });

  // The limit applies after escaping. 1998 letters and "<<" become 1998 + 2 * 4 = 2006 units; the
  // cut at 2000 leaves "&l" at the end, which is dropped, so 1998 remain. The emoji takes two
  // units, so the cut after 1999 letters would keep its first half, which goes as well.
  it.each([
    ['a long line is cut', 'x'.repeat(2500), 'x'.repeat(2000)],
    ['never inside an escape', 'x'.repeat(1998) + '<<', 'x'.repeat(1998)],
    ['never inside an emoji', 'x'.repeat(1999) + '😀', 'x'.repeat(1999)],
  ])('%s', (_case, line, expected) => {
    expect(JSON.parse(feedbackWebhookBody(line))).toEqual({ text: expected });
  });

  it('is JSON with exactly one member "text", quotes and line breaks escaped by the serialiser', () => {
    // The line carries quotes, a line break and something that looks like a second member "x",
    // which would break out of the string if the body were put together by hand.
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
    const bodies: string[] = [];
    // Answering true stands for a delivered post; `bodies` shows whether and how often the webhook
    // was called.
    setFeedbackWebhook(backend, async (body) => {
      bodies.push(body);
      return true;
    });
    return { backend, client: backend.connect(), bodies };
  }

  // The default text holds a channel ping, so a posted body also shows whether the line was
  // escaped.
  const record = (user: string, text = 'Super <!here>') => ({
    rating: 4.5,
    text,
    user,
    version: '1.0.0',
    os: 'android',
    osVersion: '14',
  });
  // Must match the wording the function expects, down to the rating with one decimal (3 becomes
  // "3.0"). The build number is not part of the stored record, so it is passed separately, and one
  // refused case below tries to hide text in it.
  const lineOf = (r: ReturnType<typeof record>, build = '7') =>
    `Rating(1-5): ${r.rating.toFixed(1)}-${r.text} ${r.user} with app-version: ${r.version}-${build} device: ${r.os} ${r.osVersion}`;

  it("posts the line of a signed-out reader's stored feedback once, inert", async () => {
    const { client, bodies } = setup();
    const feedback = record('notLoggedIn');
    await client.firestore.add('feedback', feedback);
    await expect(client.functions.call('postFeedback', { text: lineOf(feedback) })).resolves.toEqual({
      posted: true,
    });
    expect(bodies).toEqual([
      JSON.stringify({
        text: 'Rating(1-5): 4.5-Super &lt;!here&gt; notLoggedIn with app-version: 1.0.0-7 device: android 14',
      }),
    ]);
    // One stored feedback allows one post: the same line sent again is refused although its
    // document was stored.
    await expect(client.functions.call('postFeedback', { text: lineOf(feedback) })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(bodies).toHaveLength(1);
  });

  it("posts a signed-in reader's line, which names the reader", async () => {
    const { client, bodies } = setup();
    // For a signed-in reader the record and the line carry the account's uid in place of
    // "notLoggedIn".
    const user = await client.auth.createUserWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    const feedback = record(user.uid);
    await client.firestore.add('feedback', feedback);
    await expect(client.functions.call('postFeedback', { text: lineOf(feedback) })).resolves.toEqual({
      posted: true,
    });
    expect(bodies).toHaveLength(1);
  });

  // Each case gives the records stored beforehand and the line sent while signed out. Apart from
  // the first, a genuine record exists, so the refusal must come from comparing the line with it.
  it.each([
    ['no stored feedback', [], lineOf(record('notLoggedIn'))],
    ["another reader's name, signed out", [record('notLoggedIn')], lineOf(record('victim-uid'))],
    ['another text than stored', [record('notLoggedIn')], lineOf(record('notLoggedIn', 'Betrug!'))],
    [
      'text hidden in the build number',
      [record('notLoggedIn')],
      lineOf(record('notLoggedIn'), '7 victim-uid'),
    ],
  ])('refuses a line with %s and posts nothing', async (_case, stored, text) => {
    const { client, bodies } = setup();
    for (const r of stored) await client.firestore.add('feedback', r);
    await expect(client.functions.call('postFeedback', { text })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(bodies).toEqual([]);
  });

  it('without a webhook posts nothing', async () => {
    const { backend, client } = setup();
    // Replaces the recorder from `setup`. The call still resolves, so a missing webhook is no
    // error for the reader.
    setFeedbackWebhook(backend, null);
    const feedback = record('notLoggedIn');
    await client.firestore.add('feedback', feedback);
    await expect(client.functions.call('postFeedback', { text: lineOf(feedback) })).resolves.toEqual({
      posted: false,
    });
  });

  it('a webhook that cannot be reached is answered as not posted, not thrown', async () => {
    const { backend, client } = setup();
    setFeedbackWebhook(backend, () => Promise.reject(new Error('down')));
    const feedback = record('notLoggedIn');
    await client.firestore.add('feedback', feedback);
    // Keeps console output about the expected failure out of the test run.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(client.functions.call('postFeedback', { text: lineOf(feedback) })).resolves.toEqual({
      posted: false,
    });
    log.mockRestore();
  });

  // The inner arrays are argument lists for `it.each`, so each case passes one request object: no
  // text, an empty text and a number.
  it.each([[{}], [{ text: '' }], [{ text: 5 }]])('refuses a request without text: %j', async (data) => {
    const { client } = setup();
    await expect(client.functions.call('postFeedback', data)).rejects.toBeInstanceOf(FunctionsError);
  });
});
