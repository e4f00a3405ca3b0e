/*
 * Checks the wording of the feedback line and the way it takes through the backend function to the
 * webhook. The table cases only format strings. The sending test installs a test platform, puts a
 * recorder in place of the webhook and stores a feedback before it sends the matching line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFeedbackWebhook } from '../platform/local/feedbackWebhook';
import { setPlatform } from '../platform/Platform';
import { createTestPlatform } from '../test/testPlatform';
import { type FeedbackMessageParts, SlackHandler } from './SlackHandler';

const parts: FeedbackMessageParts = {
  rating: 4.5,
  text: 'Mehr Quizze bitte',
  user: 'uid42',
  versionName: '1.0.0',
  buildNumber: '7',
  osName: 'Android',
  osVersion: '14',
};

afterEach(() => vi.restoreAllMocks());

describe('the message line', () => {
  it.each([
    [
      'half stars with one decimal',
      parts,
      'Rating(1-5): 4.5-Mehr Quizze bitte uid42 with app-version: 1.0.0-7 device: Android 14',
    ],
    [
      'whole stars keep their ".0"',
      { ...parts, rating: 3 },
      'Rating(1-5): 3.0-Mehr Quizze bitte uid42 with app-version: 1.0.0-7 device: Android 14',
    ],
    [
      'an empty message leaves nothing between "-" and the space',
      { ...parts, text: '', rating: 1 },
      'Rating(1-5): 1.0- uid42 with app-version: 1.0.0-7 device: Android 14',
    ],
    [
      'a reader who is not signed in',
      { ...parts, user: 'notLoggedIn', rating: 5 },
      'Rating(1-5): 5.0-Mehr Quizze bitte notLoggedIn with app-version: 1.0.0-7 device: Android 14',
    ],
  ])('%s', (_case, p, line) => {
    // The rating goes through toFixed(1), so 3 is written as "3.0" and 4.5 stays as it is.
    expect(SlackHandler.feedbackMessageLine(p)).toBe(line);
  });
});

describe('sending', () => {
  it('goes to the backend function, which alone knows the webhook', async () => {
    const platform = await createTestPlatform();
    setPlatform(platform);
    const bodies: string[] = [];
    // Records the body instead of posting it; the true it returns reports success.
    setFeedbackWebhook(platform.backend, async (body) => {
      bodies.push(body);
      return true;
    });
    // The function posts only the line of a feedback the caller stored.
    await platform.firestore.add('feedback', {
      rating: 2,
      text: '@channel hallo',
      user: 'notLoggedIn',
      version: '1.0.0',
      os: 'android',
      osVersion: '14',
    });
    // sendFeedbackSlackMessage returns nothing to await, so the logged answer is the only sign
    // that the call is done. The spy has to be in place before sending.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    SlackHandler.sendFeedbackSlackMessage(
      'Rating(1-5): 2.0-@channel hallo notLoggedIn with app-version: 1.0.0-7 device: android 14',
    );
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('{"posted":true}'));
    expect(bodies).toEqual([
      '{"text":"Rating(1-5): 2.0-@\u2060channel hallo notLoggedIn with app-version: 1.0.0-7 device: android 14"}',
    ]);
  });
});
