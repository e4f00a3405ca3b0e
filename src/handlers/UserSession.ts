import { formatLocalDateTime, parseDateTime } from '../misc/dates';
import { Observable } from '../misc/Observable';
import type { AnalyticsParams } from '../platform/analytics';
import { GlobalConfiguration } from '../platform/config';
import { platform } from '../platform/Platform';
import { SharedPreferences } from '../platform/preferences';

/** The handle every subsystem sends its analytics through. Failures are logged, never thrown. */
export interface SessionAnalytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

function createAnalyticsHandle(): SessionAnalytics {
  return {
    async logEvent(name, params = {}) {
      try {
        await platform().analytics.logEvent(name, params);
      } catch (e) {
        console.log(`Analytics Error: ${String(e)}`);
      }
    },
    async setCurrentScreen(screenName) {
      try {
        await platform().analytics.setCurrentScreen(screenName);
      } catch (e) {
        console.log(`Analytics Error: ${String(e)}`);
      }
    },
  };
}

/** Preference keys of the session and their defaults. */
export const PrefKeys = {
  darkMode: 'darkMode',
  gamificationMode: 'gamificationMode',
  showArticleRatingDialog: 'showArticleRatingDialog',
  lastSevenOpens: 'lastSevenOpens',
  topicsList: 'topicsList',
  MAX_LIMIT_FOR_DAILY_READS: 'MAX_LIMIT_FOR_DAILY_READS',
  MAX_LIMIT_FOR_DAILY_WRITES: 'MAX_LIMIT_FOR_DAILY_WRITES',
  REFRESH_TRESHOLD: 'REFRESH_TRESHOLD',
  FEED_RELOAD_TRESHOLD: 'FEED_RELOAD_TRESHOLD',
} as const;

export const DEFAULT_MAX_LIMIT_FOR_DAILY_READS = 45;
export const DEFAULT_MAX_LIMIT_FOR_DAILY_WRITES = 5;
export const DEFAULT_REFRESH_TRESHOLD = 5;
export const DEFAULT_FEED_RELOAD_TRESHOLD = 15;

/** Days kept in `lastSevenOpens`. */
const LAST_OPENS_KEPT = 6;

export type ThemeModeSetting = 'light' | 'dark';

/** Prints a list the way the log lines show them: [a, b]. */
function printList(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/** Local midnight of the day of an instant. */
function localDayStart(epochMs: number): number {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The app-wide session. Start-up creates it once; its loads start at creation. */
export class UserSession extends Observable {
  private static _instance: UserSession | null = null;

  static instance(): UserSession {
    UserSession._instance ??= new UserSession();
    return UserSession._instance;
  }

  static resetForTests(): void {
    UserSession._instance = null;
  }

  readonly analytics: SessionAnalytics = createAnalyticsHandle();
  loadedRemoteConfigs = false;
  maxLimitForDailyWrites = 0;
  maxLimitForDailyReads = 0;
  refreshTreshold = 0;
  feedReloadTreshold = 0;
  discountCodes: string[] | null = null;
  feedbackPolls: string[] | null = null;
  announcement: string | null = null;
  showReferrerBox = false;
  prefs: SharedPreferences | null = null;
  publisherModifyDateExpired = false;
  offersModifyDateExpired = false;
  topicsList: string[] = [];

  dashboardLoadCounter = 0;
  currentNewsLoadCounter = 0;
  meineArtikelLoadCounter = 0;
  similarArticlesLoadCounter = 0;

  /** The one load of the store; later askers share it. Cleared on failure so a later ask retries. */
  private prefsLoad: Promise<SharedPreferences> | null = null;
  private preferencesStepRan!: () => void;
  /** Resolves once the preferences step has run; the publisher step waits for it. */
  private readonly preferencesStepDone = new Promise<void>((resolve) => {
    this.preferencesStepRan = resolve;
  });

  private constructor() {
    super();
    void this.initialLoadOfSharedPreferences((prefs) => this.preferencesStep(prefs));
  }

  // ---- preference store ----

  /** The store when loaded; otherwise the shared load of it, without keeping it in `prefs`. */
  getSharedPreferencesFuture(): Promise<SharedPreferences> {
    if (this.prefs) return Promise.resolve(this.prefs);
    if (!this.prefsLoad) {
      const load = SharedPreferences.load(platform().preferences);
      this.prefsLoad = load;
      load.catch(() => {
        if (this.prefsLoad === load) this.prefsLoad = null;
      });
    }
    return this.prefsLoad;
  }

  async initialLoadOfSharedPreferences(callback: (prefs: SharedPreferences) => void): Promise<void> {
    let prefs: SharedPreferences;
    try {
      prefs = this.prefs ?? (await this.getSharedPreferencesFuture());
    } catch (e) {
      console.log(`SharedPreferences Error: ${String(e)}`);
      return;
    }
    this.prefs = prefs;
    callback(prefs);
  }

  /** The loaded store; callers run only after start-up has loaded it. */
  private requirePrefs(): SharedPreferences {
    if (!this.prefs) throw new Error('Preferences are not loaded yet');
    return this.prefs;
  }

  private preferencesStep(prefs: SharedPreferences): void {
    try {
      // GamificationHandler.instance(); -- add once the gamification store lands
      this.updateLastSevenOpens(prefs);
      this.loadTopics(prefs);
    } catch (e) {
      console.log(`${e instanceof Error ? e.name : 'Error'} Error: ${String(e)}`);
    } finally {
      this.preferencesStepRan();
    }
  }

  private updateLastSevenOpens(prefs: SharedPreferences): void {
    const list = prefs.getStringList(PrefKeys.lastSevenOpens) ?? [];
    console.log(`lastSevenOpens ${printList(list)}`);
    const today = localDayStart(platform().clock.now());
    const todayText = formatLocalDateTime(today);
    const isToday = (text: string | undefined) => text !== undefined && parseDateTime(text) === today;
    if (list.length < LAST_OPENS_KEPT) {
      if (!isToday(list[0])) list.unshift(todayText);
      void prefs.setStringList(PrefKeys.lastSevenOpens, list);
      return;
    }
    const newest = list.slice(0, LAST_OPENS_KEPT - 1);
    if (!isToday(newest[0])) {
      newest.unshift(todayText);
      void prefs.setStringList(PrefKeys.lastSevenOpens, newest);
    }
  }

  private loadTopics(prefs: SharedPreferences): void {
    const stored = prefs.getStringList(PrefKeys.topicsList);
    if (stored && stored.length > 0) {
      this.topicsList = stored;
      return;
    }
    const fromSettings = GlobalConfiguration.getValue('topicsList');
    if (!Array.isArray(fromSettings)) {
      // Without topics in the settings there is nothing to offer; a later start tries again.
      console.log('topicsList missing in app_settings');
      this.topicsList = [];
      return;
    }
    this.topicsList = fromSettings.map((t) => String(t));
    void prefs.setStringList(PrefKeys.topicsList, this.topicsList);
  }

  // ---- settings ----

  async getDarkMode(): Promise<boolean> {
    const prefs = await this.getSharedPreferencesFuture();
    const stored = prefs.getBool(PrefKeys.darkMode);
    if (stored === null) {
      console.log('darkmode not set: ');
      void prefs.setBool(PrefKeys.darkMode, false);
      return false;
    }
    return stored;
  }

  setDarkMode(mode: ThemeModeSetting): void {
    void this.requirePrefs().setBool(PrefKeys.darkMode, mode === 'dark');
  }

  async getGamificationMode(): Promise<boolean> {
    const prefs = await this.getSharedPreferencesFuture();
    const stored = prefs.getBool(PrefKeys.gamificationMode);
    if (stored === null) {
      console.log('gamificationMode not set');
      void prefs.setBool(PrefKeys.gamificationMode, true);
      return true;
    }
    return stored;
  }

  setGamificationMode(on: boolean): void {
    void this.requirePrefs().setBool(PrefKeys.gamificationMode, on);
  }

  getArticleRatingSetting(): boolean {
    return this.requirePrefs().getBool(PrefKeys.showArticleRatingDialog) ?? true;
  }

  setArticleRatingSetting(show: boolean): void {
    void this.requirePrefs().setBool(PrefKeys.showArticleRatingDialog, show);
  }

  // ---- Remote Config numbers; 0 in memory means none applied in this process ----

  private async storedNumber(inMemory: number, key: string, fallback: number): Promise<number> {
    if (inMemory !== 0) return inMemory;
    const prefs = await this.getSharedPreferencesFuture();
    return prefs.getInt(key) ?? fallback;
  }

  getMaxLimitForDailyReads(): Promise<number> {
    return this.storedNumber(this.maxLimitForDailyReads, PrefKeys.MAX_LIMIT_FOR_DAILY_READS, DEFAULT_MAX_LIMIT_FOR_DAILY_READS);
  }

  getMaxLimitForDailyWrites(): Promise<number> {
    return this.storedNumber(this.maxLimitForDailyWrites, PrefKeys.MAX_LIMIT_FOR_DAILY_WRITES, DEFAULT_MAX_LIMIT_FOR_DAILY_WRITES);
  }

  getRefreshTreshold(): Promise<number> {
    return this.storedNumber(this.refreshTreshold, PrefKeys.REFRESH_TRESHOLD, DEFAULT_REFRESH_TRESHOLD);
  }

  getFeedReloadTreshold(): Promise<number> {
    return this.storedNumber(this.feedReloadTreshold, PrefKeys.FEED_RELOAD_TRESHOLD, DEFAULT_FEED_RELOAD_TRESHOLD);
  }

  setMaxLimitForDailyReads(n: number): void {
    void this.requirePrefs().setInt(PrefKeys.MAX_LIMIT_FOR_DAILY_READS, n);
    this.maxLimitForDailyReads = n;
  }

  setMaxLimitForDailyWrites(n: number): void {
    void this.requirePrefs().setInt(PrefKeys.MAX_LIMIT_FOR_DAILY_WRITES, n);
    this.maxLimitForDailyWrites = n;
  }

  setRefreshTreshold(n: number): void {
    void this.requirePrefs().setInt(PrefKeys.REFRESH_TRESHOLD, n);
    this.refreshTreshold = n;
  }

  setFeedReloadTreshold(n: number): void {
    void this.requirePrefs().setInt(PrefKeys.FEED_RELOAD_TRESHOLD, n);
    this.feedReloadTreshold = n;
  }

  setLastFeedLoad(key: string): void {
    void this.requirePrefs().setInt(key, Math.trunc(platform().clock.now()));
  }

  async getLastFeedLoad(key: string): Promise<Date> {
    const prefs = await this.getSharedPreferencesFuture();
    return new Date(prefs.getInt(key) ?? 0);
  }

  addOrRemoveTopic(topic: string): void {
    const at = this.topicsList.indexOf(topic);
    if (at >= 0) this.topicsList.splice(at, 1);
    else this.topicsList.push(topic);
    void this.requirePrefs().setStringList(PrefKeys.topicsList, this.topicsList);
    this.notify();
  }

  setDiscountCodes(list: string[] | null): void {
    this.discountCodes = list;
  }

  setFeedbackPolls(list: string[] | null): void {
    this.feedbackPolls = list;
  }

  setAnnouncement(text: string | null): void {
    this.announcement = text;
  }

  setShowReferrerBox(flag: boolean): void {
    this.showReferrerBox = flag;
  }

  /** Resolves once the preferences step has run. */
  whenPreferencesReady(): Promise<void> {
    return this.preferencesStepDone;
  }
}
