import { UserSession, type ThemeModeSetting } from '../handlers/UserSession';
import { Observable } from '../misc/Observable';

/** The reader's light or dark theme, stored in the preferences. */
export class ThemeNotifier extends Observable {
  /** Unset until `initialize` has read the stored setting. */
  themeMode: ThemeModeSetting | null = null;

  async initialize(): Promise<void> {
    const dark = await UserSession.instance().getDarkMode();
    this.themeMode = dark ? 'dark' : 'light';
    this.notify();
  }

  toggleMode(): void {
    this.themeMode = this.themeMode === 'light' ? 'dark' : 'light';
    UserSession.instance().setDarkMode(this.themeMode);
    this.notify();
  }
}
