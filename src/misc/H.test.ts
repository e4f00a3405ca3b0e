/*
 * Checks that H.dark finds the dark class on an element or on an ancestor of it, with the class
 * placed on the document root, on a screen element or on neither.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DARK_THEME_CLASS, H } from './H';

afterEach(() => {
  document.documentElement.classList.remove(DARK_THEME_CLASS);
  document.body.innerHTML = '';
});

describe('H.dark', () => {
  it.each<[string, boolean, boolean, boolean]>([
    ['light app, light screen', false, false, false],
    ['light app, screen built under the dark theme', false, true, true],
    ['dark app', true, false, true],
  ])('%s', (_name, appDark, screenDark, expected) => {
    document.documentElement.classList.toggle(DARK_THEME_CLASS, appDark);
    const screen = document.createElement('div');
    if (screenDark) screen.classList.add(DARK_THEME_CLASS);
    const inner = document.createElement('span');
    screen.appendChild(inner);
    document.body.appendChild(screen);
    expect(H.dark(inner)).toBe(expected);
    // Without an argument the root alone counts: a dark screen inside a light app still gives
    // false here.
    expect(H.dark()).toBe(appDark);
  });
});
