/*
 * Checks the arithmetic behind the profile tab and two neighbouring screens with tables of inputs
 * and results, then one asynchronous path of ProfileViewState. The tables call pure functions and
 * need no setup; only the verification check builds a platform and singletons, and it clears them
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { newPlatform, resetSingletons } from '../handlers/sessionTestSupport';
import type { AuthUser } from '../platform/auth';
import { referralLink } from './components/Profile/ReferrerBox';
import { privacyScrollTarget } from './NeedDataPrivacyVerifyView';
import { daysUntilRefill, ProfileViewState, wordPlanRatio } from './ProfileViewState';

// The rows with a plan of 0 cover the division: 0/0 is NaN and gives 0, 500/0 is Infinity and is
// cut to 1, -5/0 is -Infinity and is raised to 0.
describe('the word plan', () => {
  it.each([
    [250, 1000, 0.25],
    [750, 1000, 0.75],
    [2000, 1000, 1],
    [0, 1000, 0],
    [-50, 1000, 0],
    [0, 0, 0],
    [500, 0, 1],
    [-5, 0, 0],
  ])('%i of %i words fill %d of the bar', (remaining, plan, ratio) => {
    expect(wordPlanRatio(remaining, plan)).toBe(ratio);
  });

  // Months count from zero, so (2028, 1, 1) is 1 February of a leap year: 29 - 1 = 28 days,
  // against 27 the year before. The row at 23:59 shows that the time of day does not count.
  it.each([
    [new Date(2027, 0, 31), 0],
    [new Date(2027, 0, 30), 1],
    [new Date(2028, 1, 1), 28],
    [new Date(2027, 1, 1), 27],
    [new Date(2026, 11, 26, 23, 59), 5],
  ])('on %s the budget refills in %i days', (today, days) => {
    expect(daysUntilRefill(today)).toBe(days);
  });
});

// In these rows an arrow moves the page by 850, and upwards it stops at 0: 2000 becomes 1150,
// while 0.5 becomes 0.
describe('the privacy page arrows', () => {
  it.each([
    ['up', 0, 0],
    ['up', 0.5, 0],
    ['up', 2000, 1150],
    ['down', 0, 850],
    ['down', 1000, 1850],
  ] as const)('%s from %d goes to %d', (direction, y, target) => {
    expect(privacyScrollTarget(direction, y)).toBe(target);
  });
});

// A path on the base address is dropped, and the id is encoded, so that an & or = in it cannot
// start another parameter.
describe('the referral link', () => {
  it.each([
    ['https://blattkorb.example', 'abc', 'https://blattkorb.example/?referrerId=abc'],
    ['https://blattkorb.example/einladen/', 'abc', 'https://blattkorb.example/?referrerId=abc'],
    ['https://blattkorb.example', 'a&b=c', 'https://blattkorb.example/?referrerId=a%26b%3Dc'],
  ])('%s with %s', (base, uid, link) => {
    expect(referralLink(uid, base)).toBe(link);
  });
});

describe('the verification check', () => {
  afterEach(() => {
    resetSingletons();
    vi.restoreAllMocks();
  });

  it('keeps the account shown and logs when the account cannot be read again', async () => {
    const logs: unknown[][] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
    await newPlatform();
    const auth = FirebaseAuthentication.instance();
    const failure = new Error('network-request-failed');
    // Rejects after a short delay and never calls the callback, so nothing in checkVerified can
    // replace the account.
    vi.spyOn(auth, 'getCurrentUser').mockImplementation(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(failure), 5)),
    );
    const state = new ProfileViewState();
    const shown: AuthUser = { uid: 'u1', email: 'lea@uni-koeln.de', emailVerified: false };
    state.account = shown;
    // With mounted set, an answer would be applied; the account is therefore kept because of the
    // rejection and not because of the guard for a closed tab.
    state.mounted = true;
    await expect(state.checkVerified()).resolves.toBeUndefined();
    // toBe compares identity: it has to be the very same object, not an equal copy.
    expect(state.account).toBe(shown);
    expect(logs).toContainEqual(['Error ', failure]);
  });
});
