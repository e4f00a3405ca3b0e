/*
 * Sets `window.navigation` by hand and checks what siteEntryBefore makes of it: index 0 gives
 * false, index 2 true, and an absent API or null entry true.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { siteEntryBefore } from './systemBack';

const host = window as { navigation?: unknown };

// Removed again, or the next case would inherit it.
afterEach(() => {
  delete host.navigation;
});

describe('siteEntryBefore', () => {
  it.each([
    ['the first entry of the site', { currentEntry: { index: 0 } }, false],
    ['an entry over another of the site', { currentEntry: { index: 2 } }, true],
    ['a browser that cannot tell', undefined, true],
    ['a document without a current entry', { currentEntry: null }, true],
  ])('%s', (_, navigation, expected) => {
    if (navigation !== undefined) host.navigation = navigation;
    expect(siteEntryBefore()).toBe(expected);
  });
});
