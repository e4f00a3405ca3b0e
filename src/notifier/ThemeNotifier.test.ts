/*
 * Runs ThemeNotifier against a fresh test platform and checks three things together: the mode on
 * screen, the calls to its listeners and the stored darkMode flag. Each test creates its platform
 * before the notifier, because initialize and toggleMode both go through the session. The later
 * tests cover the orders that are easy to break: a toggle during initialize, and a change made in
 * another tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { newPlatform, readPrefs, settle, storePrefs } from '../handlers/sessionTestSupport';
import { UserSession } from '../handlers/UserSession';
import { ThemeNotifier } from './ThemeNotifier';

describe('ThemeNotifier', () => {
  // The first start expects a stored false although nothing was put there, so reading the mode
  // must leave the default behind.
  it.each([
    { case: 'first start', stored: undefined, after: 'light', storedAfter: false },
    { case: 'dark stored', stored: true, after: 'dark', storedAfter: true },
    { case: 'light stored', stored: false, after: 'light', storedAfter: false },
  ])('reads the stored mode and notifies: $case', async ({ stored, after, storedAfter }) => {
    const p = await newPlatform();
    // Skipping the write keeps the key absent, which is a different case from a stored false.
    if (stored !== undefined) await storePrefs(p, { darkMode: stored });
    const theme = new ThemeNotifier();
    const listener = vi.fn();
    theme.subscribe(listener);
    await theme.initialize();
    expect(theme.themeMode).toBe(after);
    expect(listener).toHaveBeenCalledTimes(1);
    expect((await readPrefs(p)).getBool('darkMode')).toBe(storedAfter);
  });

  it('flips and stores the mode on every toggle', async () => {
    const p = await newPlatform();
    await storePrefs(p, { darkMode: true });
    const theme = new ThemeNotifier();
    await theme.initialize();
    theme.toggleMode();
    expect(theme.themeMode).toBe('light');
    expect((await readPrefs(p)).getBool('darkMode')).toBe(false);
    theme.toggleMode();
    expect(theme.themeMode).toBe('dark');
    expect((await readPrefs(p)).getBool('darkMode')).toBe(true);
  });

  // The mode is still null at the toggle, and toggleMode turns whatever is not 'light' into
  // 'light'. The initialize already under way then sets the mode it read, dark, while the toggle's
  // false stays in the preferences.
  it('takes a toggle before the stored mode is read as light, and then the stored mode', async () => {
    const p = await newPlatform();
    await storePrefs(p, { darkMode: true });
    const theme = new ThemeNotifier();
    const init = theme.initialize();
    theme.toggleMode();
    expect(theme.themeMode).toBe('light');
    await init;
    await settle();
    expect(theme.themeMode).toBe('dark');
    await UserSession.instance().prefs?.flush();
    expect((await readPrefs(p)).getBool('darkMode')).toBe(false);
  });

  it('takes the theme another tab stores, so that a toggle here flips what is on screen', async () => {
    const p = await newPlatform();
    const theme = new ThemeNotifier();
    await theme.initialize();
    await UserSession.instance().prefs?.flush();
    // Subscribed after initialize, so that its notification is not counted and the single call
    // below belongs to the other tab's change.
    const listener = vi.fn();
    theme.subscribe(listener);
    p.preferences.storeElsewhere('darkMode', JSON.stringify({ t: 'b', v: true }));
    expect(theme.themeMode).toBe('dark');
    expect(listener).toHaveBeenCalledTimes(1);
    // A different key returns early in the notifier's callback, so the count stays at 1.
    p.preferences.storeElsewhere('topicsList', JSON.stringify({ t: 'l', v: [] }));
    expect(listener).toHaveBeenCalledTimes(1);
    // From dark the toggle gives light and stores false. Had the notifier missed the other tab's
    // change, it would still hold light and the toggle would give dark.
    theme.toggleMode();
    expect(theme.themeMode).toBe('light');
    await UserSession.instance().prefs?.flush();
    expect((await readPrefs(p)).getBool('darkMode')).toBe(false);
  });
});
