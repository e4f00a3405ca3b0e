import { PrefKeys, UserSession, type ThemeModeSetting } from '../handlers/UserSession';
import { Observable } from '../misc/Observable';

/** The reader's light or dark theme, stored in the preferences. */
export class ThemeNotifier extends Observable {
  /** Unset until `initialize` has read the stored setting. */
  themeMode: ThemeModeSetting | null = null;
  private stopFollowing: (() => void) | null = null;

  async initialize(): Promise<void> {
    const session = UserSession.instance();
    const dark = await session.getDarkMode();
    this.themeMode = dark ? 'dark' : 'light';
    this.notify();
    // A theme chosen in another tab shows in this one too, so its switch never says the opposite.
    const prefs = await session.getSharedPreferencesFuture();
    this.stopFollowing?.();
    this.stopFollowing = prefs.onStoredElsewhere((key) => {
      if (key !== PrefKeys.darkMode) return;
      const stored = prefs.getBool(PrefKeys.darkMode);
      const mode = stored ? 'dark' : 'light';
      if (stored === null || mode === this.themeMode) return;
      this.themeMode = mode;
      this.notify();
    });
  }

  toggleMode(): void {
    this.themeMode = this.themeMode === 'light' ? 'dark' : 'light';
    UserSession.instance().setDarkMode(this.themeMode);
    this.notify();
  }
}
