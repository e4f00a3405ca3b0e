import { CurrentNewsWidgetStateNotMountedException } from '../errors/CurrentNewsWidgetStateNotMountedException';
import { CurrentNewsWidgetStateNotSetException } from '../errors/CurrentNewsWidgetStateNotSetException';
import { DashboardStateNotMountedException } from '../errors/DashboardStateNotMountedException';
import { DashboardStateNotSetException } from '../errors/DashboardStateNotSetException';
import { FilterBarStateNotMountedException } from '../errors/FilterBarStateNotMountedException';
import { FilterBarStateNotSetException } from '../errors/FilterBarStateNotSetException';
import { PublisherDoesNotExistException } from '../errors/PublisherDoesNotExistException';
import { FireStoreQueries } from '../firebase/firestore/FireStoreQueries';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { isRefusal, logFailure, logRefusal } from '../firebase/firestore/backendLog';
import { changeDatesDiffer, formatDayKey, formatLocalDateTime, parseDateTime } from '../misc/dates';
import type { ArgbColor } from '../misc/ImageUtils';
import { Observable } from '../misc/Observable';
import { ProcessingUtils } from '../misc/ProcessingUtils';
import { Publisher } from '../model/Publisher';
import type { AnalyticsParams } from '../platform/analytics';
import { sleep } from '../platform/clock';
import { GlobalConfiguration } from '../platform/config';
import type { DocumentSnapshot, QuerySnapshot, Source, Unsubscribe } from '../platform/firestore';
import { platform } from '../platform/Platform';
import { SharedPreferences } from '../platform/preferences';
import type { FeedElement } from '../views/components/FeedElement';
import { FilterMode } from '../views/components/Drawer/FilterMode';
import { ALL_PUBLISHER, FilterKeys, FiltersDelegate } from './FiltersDelegate';
import { openGamificationStoreSoon } from './gamificationStore';
import type {
  AnimatedFilterBarState,
  CurrentNewsWidgetState,
  HomeViewState,
  MainDashboardState,
  MainViewState,
} from './screenContracts';
import { sessionOperations } from './screenContracts';
import { StoryHandler } from './StoryHandler';

/** The handle every subsystem sends its analytics through. Failures are logged, never thrown. */
export interface SessionAnalytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

/**
 * The platform is looked up on each call and inside the try, so a lookup that throws ends in the
 * log just like a rejected send.
 */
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
  /** What a registration still owes its new account (see `SignUpFollowUp`). */
  pendingSignUp: 'pendingSignUp',
  /** Quizzes and poll replies the server accepted that the action store may not hold yet. */
  owedGameRecords: 'owedGameRecords',
  darkMode: 'darkMode',
  gamificationMode: 'gamificationMode',
  showArticleRatingDialog: 'showArticleRatingDialog',
  lastSevenOpens: 'lastSevenOpens',
  topicsList: 'topicsList',
  MAX_LIMIT_FOR_DAILY_READS: 'MAX_LIMIT_FOR_DAILY_READS',
  MAX_LIMIT_FOR_DAILY_WRITES: 'MAX_LIMIT_FOR_DAILY_WRITES',
  REFRESH_TRESHOLD: 'REFRESH_TRESHOLD',
  FEED_RELOAD_TRESHOLD: 'FEED_RELOAD_TRESHOLD',
  all: 'all',
  quiz: 'quiz',
  firstTimeAppStart: 'firstTimeAppStart',
  PUBLISHER_STORIES_SEEN_DATE_IDS: 'PUBLISHER_STORIES_SEEN_DATE_IDS',
  PUBLISHER_STORIES_SEEN_DATE_DATES: 'PUBLISHER_STORIES_SEEN_DATE_DATES',
  publisherModifyDate: 'publisherModifyDate',
  offersModifyDate: 'offersModifyDate',
  quizModifyDate: 'quizModifyDate',
  dataPrivacyModifyDate: 'dataPrivacyModifyDate',
} as const;

/** Per-publisher preference keys. */
export const PublisherKeys = {
  // The bare id, in the same key space as the other preferences. A missing value also marks a
  // publisher that this installation has not met before.
  notifications: (publisherId: string) => publisherId,
  // Built from the name and not the id, like the logo date. After a change of name the old entry
  // is no longer found and the default applies again.
  subscriptionState: (publisherName: string) => `${publisherName}SubscriptionState`,
  logoModifyDate: (publisherName: string) => `${publisherName}logoModifyDate`,
  // Takes the full storage path, for example Publisher/zeit/icon.png, and gives
  // Publisher/zeit/icon.png_needsReload.
  needsReload: (storagePath: string) => `${storagePath}_needsReload`,
  dominantColor: (publisherId: string) => `${publisherId}DominantColor`,
  submissiveColor: (publisherId: string) => `${publisherId}SubmissiveColor`,
  storedHighlights: (publisherId: string) => `${publisherId}StoredHighlights`,
} as const;

/**
 * Has to agree with the paths built in flagChangedLogos; otherwise a reload flag would be set for
 * another path than the one loaded here.
 */
export function publisherIconPath(publisherId: string): string {
  return `Publisher/${publisherId}/icon.png`;
}

/**
 * A publisher has one change date for all of its logo files, so a new date flags these three
 * together.
 */
const LOGO_FILES = ['icon.png', 'brand.png', 'brand_plus.png'] as const;

/** Seen story slides kept per publisher. */
const STORED_HIGHLIGHTS = 3;

export type PublishersCallback = (active: Publisher[], inactive: Publisher[]) => void;

/**
 * Used when neither memory nor the store has a number. It is answered but not stored, so changing
 * it takes effect for installations without a stored value.
 */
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

  /**
   * The first call builds the session and thereby starts its reads, so the platform must be set up
   * by then. The field is filled only after the constructor returns; code that runs synchronously
   * inside it must not ask for the instance, or it would start building another.
   */
  static instance(): UserSession {
    UserSession._instance ??= new UserSession();
    return UserSession._instance;
  }

  /**
   * Forgets the instance without stopping it: loads and subscriptions of the old one are not
   * cancelled here.
   */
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
  private pendingOffersModifyDate: string | null = null;
  /** Change dates whose reread this process has started. */
  private readonly rereadsTried = new Set<string>();
  topicsList: string[] = [];
  publisherStoriesSeenDates = new Map<string, Date>();
  activePublishers: Publisher[] = [];
  inactivePublishers: Publisher[] = [];
  homeViewState: HomeViewState | null = null;
  mainViewState: MainViewState | null = null;
  currentNewsListenerRegistered = false;
  private currentNewsDay = '';
  /** Snapshots of the day's news heard; one that waited for the catalogue shows only if still the last. */
  private newsSnapshots = 0;
  activePoll: FeedElement | null = null;
  shownPublisher: Publisher | null = null;
  dashboardStateListener: (() => void) | null = null;
  publisherLoadedListener: (() => void) | null = null;
  /** The start could not read the publisher catalogue (off line, or refused); a refresh reads it again. */
  publishersFailed = false;
  private publishersRetry: Promise<void> | null = null;

  private _dashboardState: MainDashboardState | null = null;
  private _filterBarState: AnimatedFilterBarState | null = null;
  private filtersRefresh = false;
  private _currentNewsWidgetState: CurrentNewsWidgetState | null = null;
  private currentNewsSubscription: Unsubscribe | null = null;

  dashboardLoadCounter = 0;
  currentNewsLoadCounter = 0;
  meineArtikelLoadCounter = 0;
  similarArticlesLoadCounter = 0;

  /** The one load of the store; later askers share it. Cleared on failure so a later ask retries. */
  private prefsLoad: Promise<SharedPreferences> | null = null;
  /**
   * Filled by the promise executor below, which runs synchronously. Field initialisers come before
   * the constructor body, so the function is there when the loads start.
   */
  private preferencesStepRan!: () => void;
  /** Resolves once the preferences step has run; the publisher step waits for it. */
  private readonly preferencesStepDone = new Promise<void>((resolve) => {
    this.preferencesStepRan = resolve;
  });

  /**
   * Both loads run side by side and their order of arrival does not matter, since publisherStep
   * awaits the preferences step. That step is async and nobody awaits it here, so its rejection
   * has to be caught on the spot.
   */
  private constructor() {
    super();
    void this.initialLoadOfSharedPreferences((prefs) => this.preferencesStep(prefs));
    this._getPublishers(
      (active, inactive) => {
        this.publisherStep(active, inactive).catch((e: unknown) => logFailure(e));
      },
      { onFailed: () => this.setPublishersFailed(true) },
    );
  }

  private setPublishersFailed(failed: boolean): void {
    // Observers hear of a real change only; a repeated failure does not notify again.
    if (this.publishersFailed === failed) return;
    this.publishersFailed = failed;
    this.notify();
  }

  /**
   * Reads the catalogue from the server again when the start could not, and then runs the
   * start-up step that needed it; resolves when done, whether the read worked or not.
   */
  reloadPublishersIfFailed(): Promise<void> {
    if (!this.publishersFailed) return Promise.resolve();
    // Assigned before anything is awaited, so two refreshes in the same moment share one server
    // read and run the publisher step once.
    this.publishersRetry ??= new Promise<void>((resolve) => {
      this._getPublishers(
        (active, inactive) => {
          // Cleared before the step runs, so a failure inside the step is logged but does not mark
          // the catalogue as unread.
          this.setPublishersFailed(false);
          this.publisherStep(active, inactive)
            .catch((e: unknown) => logFailure(e))
            .finally(resolve);
        },
        { source: 'server', onFailed: resolve },
      );
    }).finally(() => {
      // Dropping the promise lets the next refresh try again if this one failed.
      this.publishersRetry = null;
    });
    return this.publishersRetry;
  }

  // ---- preference store ----

  /** The store when loaded; otherwise the shared load of it, without keeping it in `prefs`. */
  getSharedPreferencesFuture(): Promise<SharedPreferences> {
    if (this.prefs) return Promise.resolve(this.prefs);
    if (!this.prefsLoad) {
      const load = SharedPreferences.load(platform().preferences);
      this.prefsLoad = load;
      // This handler sits on a side branch: callers still receive the rejection through the
      // promise returned below. The identity test keeps a late failure from discarding a newer
      // load.
      load.catch(() => {
        if (this.prefsLoad === load) this.prefsLoad = null;
      });
    }
    return this.prefsLoad;
  }

  async initialLoadOfSharedPreferences(callback: (prefs: SharedPreferences) => void): Promise<void> {
    let prefs: SharedPreferences;
    try {
      // The await stands inside the try so that a failed load is caught. On failure the callback
      // is not run, which also leaves the publisher step waiting.
      prefs = this.prefs ?? (await this.getSharedPreferencesFuture());
    } catch (e) {
      console.log(`SharedPreferences Error: ${String(e)}`);
      return;
    }
    // Must come before the callback, because loadPublisherStoriesSeenDate reads the field and not
    // the argument.
    this.prefs = prefs;
    callback(prefs);
  }

  /**
   * Starts a write: at once when the store is loaded, else as soon as it is, so that a change
   * made during start-up is not lost.
   */
  storePreference(write: (prefs: SharedPreferences) => Promise<void>): void {
    if (this.prefs) {
      void write(this.prefs);
      return;
    }
    // Writes that wait for the same load run in the order in which they were asked for. If the
    // load fails, the change is logged and not stored.
    this.getSharedPreferencesFuture().then(
      (prefs) => void write(prefs),
      (e: unknown) => console.log(`SharedPreferences Error: ${String(e)}`),
    );
  }

  private preferencesStep(prefs: SharedPreferences): void {
    try {
      prefs.onStoredElsewhere((key) => this.storedElsewhere(prefs, key));
      openGamificationStoreSoon();
      this.loadPublisherStoriesSeenDate();
      this.updateLastSevenOpens(prefs);
      this.loadTopics(prefs);
    } catch (e) {
      console.log(`${e instanceof Error ? e.name : 'Error'} Error: ${String(e)}`);
    } finally {
      this.preferencesStepRan();
    }
  }

  /** Another tab changed a preference that this session also keeps in a field of its own. */
  private storedElsewhere(prefs: SharedPreferences, key: string): void {
    if (
      key === PrefKeys.PUBLISHER_STORIES_SEEN_DATE_IDS ||
      key === PrefKeys.PUBLISHER_STORIES_SEEN_DATE_DATES
    ) {
      this.loadPublisherStoriesSeenDate();
    } else if (key === PrefKeys.topicsList) {
      const stored = prefs.getStringList(PrefKeys.topicsList);
      if (!stored) return;
      this.topicsList = stored;
      this.notify();
    } else if (FiltersDelegate.instance().takeStored(key)) {
      this.filtersChangedElsewhere();
    } else {
      // Stories followed or unfollowed in another tab come or go in this tab's row too.
      const p = this.activePublishers.find((p) => PublisherKeys.subscriptionState(p.name) === key);
      if (p)
        StoryHandler.instance().setPublisherSubscriptionState(p.id, this.getPublisherSubscriptionState(p));
    }
  }

  /** Shows "Entdecken" under the filter another tab chose; one change of several keys reloads once. */
  private filtersChangedElsewhere(): void {
    if (this.filtersRefresh) return;
    this.filtersRefresh = true;
    platform().clock.setTimeout(() => {
      this.filtersRefresh = false;
      const bar = this._filterBarState;
      if (bar?.mounted) bar.filtersChangedElsewhere?.();
    }, 0);
  }

  private updateLastSevenOpens(prefs: SharedPreferences): void {
    const list = prefs.getStringList(PrefKeys.lastSevenOpens) ?? [];
    console.log(`lastSevenOpens ${printList(list)}`);
    const today = localDayStart(platform().clock.now());
    const todayText = formatLocalDateTime(today);
    // A clock set back finds today further down the list; it is not a new day of use.
    const known = list.some((text) => parseDateTime(text) === today);
    if (list.length < LAST_OPENS_KEPT) {
      if (!known) list.unshift(todayText);
      void prefs.setStringList(PrefKeys.lastSevenOpens, list);
      return;
    }
    const newest = list.slice(0, LAST_OPENS_KEPT - 1);
    if (!known) {
      newest.unshift(todayText);
      void prefs.setStringList(PrefKeys.lastSevenOpens, newest);
    }
  }

  private loadTopics(prefs: SharedPreferences): void {
    const stored = prefs.getStringList(PrefKeys.topicsList);
    // An empty stored list counts like a missing one, so the topics from the settings are offered
    // again at the next start.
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
    // The default is written at the first question, so later readers of the key find a value
    // instead of null.
    if (stored === null) {
      console.log('darkmode not set: ');
      void prefs.setBool(PrefKeys.darkMode, false);
      return false;
    }
    return stored;
  }

  setDarkMode(mode: ThemeModeSetting): void {
    this.storePreference((p) => p.setBool(PrefKeys.darkMode, mode === 'dark'));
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
    this.storePreference((p) => p.setBool(PrefKeys.gamificationMode, on));
  }

  getArticleRatingSetting(): boolean {
    // Answers true without a stored value or without a loaded store, and does not write that
    // default.
    return this.prefs?.getBool(PrefKeys.showArticleRatingDialog) ?? true;
  }

  setArticleRatingSetting(show: boolean): void {
    this.storePreference((p) => p.setBool(PrefKeys.showArticleRatingDialog, show));
  }

  // ---- Remote Config numbers; 0 in memory means none applied in this process ----

  private async storedNumber(inMemory: number, key: string, fallback: number): Promise<number> {
    if (inMemory !== 0) return inMemory;
    const prefs = await this.getSharedPreferencesFuture();
    return prefs.getInt(key) ?? fallback;
  }

  getMaxLimitForDailyReads(): Promise<number> {
    return this.storedNumber(
      this.maxLimitForDailyReads,
      PrefKeys.MAX_LIMIT_FOR_DAILY_READS,
      DEFAULT_MAX_LIMIT_FOR_DAILY_READS,
    );
  }

  getMaxLimitForDailyWrites(): Promise<number> {
    return this.storedNumber(
      this.maxLimitForDailyWrites,
      PrefKeys.MAX_LIMIT_FOR_DAILY_WRITES,
      DEFAULT_MAX_LIMIT_FOR_DAILY_WRITES,
    );
  }

  getRefreshTreshold(): Promise<number> {
    return this.storedNumber(this.refreshTreshold, PrefKeys.REFRESH_TRESHOLD, DEFAULT_REFRESH_TRESHOLD);
  }

  getFeedReloadTreshold(): Promise<number> {
    return this.storedNumber(
      this.feedReloadTreshold,
      PrefKeys.FEED_RELOAD_TRESHOLD,
      DEFAULT_FEED_RELOAD_TRESHOLD,
    );
  }

  /**
   * The number in memory applies at once, even while the write still waits for the store. The
   * stored copy serves later processes.
   */
  setMaxLimitForDailyReads(n: number): void {
    this.storePreference((p) => p.setInt(PrefKeys.MAX_LIMIT_FOR_DAILY_READS, n));
    this.maxLimitForDailyReads = n;
  }

  setMaxLimitForDailyWrites(n: number): void {
    this.storePreference((p) => p.setInt(PrefKeys.MAX_LIMIT_FOR_DAILY_WRITES, n));
    this.maxLimitForDailyWrites = n;
  }

  setRefreshTreshold(n: number): void {
    this.storePreference((p) => p.setInt(PrefKeys.REFRESH_TRESHOLD, n));
    this.refreshTreshold = n;
  }

  setFeedReloadTreshold(n: number): void {
    this.storePreference((p) => p.setInt(PrefKeys.FEED_RELOAD_TRESHOLD, n));
    this.feedReloadTreshold = n;
  }

  setLastFeedLoad(key: string): void {
    // Taken at the time of the call and not inside the write, which may run later during start-up.
    // The fraction is cut off because the value is stored as an integer.
    const now = Math.trunc(platform().clock.now());
    this.storePreference((p) => p.setInt(key, now));
  }

  async getLastFeedLoad(key: string): Promise<Date> {
    const prefs = await this.getSharedPreferencesFuture();
    // A missing entry gives 1 January 1970 UTC, so a comparison by age treats the feed as long
    // overdue.
    return new Date(prefs.getInt(key) ?? 0);
  }

  /**
   * Removes a topic that is in the list and appends one that is not: taking 'Sport' out of
   * Politik, Sport, Kultur and adding it again gives Politik, Kultur, Sport.
   */
  addOrRemoveTopic(topic: string): void {
    const at = this.topicsList.indexOf(topic);
    if (at >= 0) this.topicsList.splice(at, 1);
    else this.topicsList.push(topic);
    // A copy, because the write can be delayed until the store is loaded and should hold the list
    // as it was at this call.
    const list = [...this.topicsList];
    this.storePreference((p) => p.setStringList(PrefKeys.topicsList, list));
    this.notify();
  }

  setDiscountCodes(list: string[] | null): void {
    this.discountCodes = list;
    this.notify();
  }

  setFeedbackPolls(list: string[] | null): void {
    this.feedbackPolls = list;
    this.notify();
  }

  setAnnouncement(text: string | null): void {
    this.announcement = text;
    this.notify();
  }

  setShowReferrerBox(flag: boolean): void {
    this.showReferrerBox = flag;
    this.notify();
  }

  // ---- publisher catalogue ----

  /**
   * Loads the catalogue and calls back once with two new lists; not at all when the read fails,
   * which `onFailed` hears of instead. `source` overrides the choice by the change date.
   */
  _getPublishers(
    callback: PublishersCallback,
    options: { source?: Source; onFailed?: () => void } = {},
  ): void {
    // An explicit source wins and leaves the expired flag alone. Otherwise the flag sends this one
    // read to the server and is taken back at once, so the following read asks the cache again.
    let source: Source;
    if (options.source) {
      source = options.source;
    } else if (this.publisherModifyDateExpired) {
      console.log('publisherModifyDateExpired true => reading publishers from server');
      this.publisherModifyDateExpired = false;
      source = 'server';
    } else {
      console.log('publisherModifyDateExpired false => reading publishers from cache');
      source = 'cache';
    }
    void FireStoreUtils.getDocuments((snapshot) => {
      // Null arrives for a refused budget and also when the backend cannot be reached, so the log
      // line and `onFailed` cover both.
      if (snapshot === null) {
        console.log("dailylimitexceeded => can't load publishers");
        options.onFailed?.();
        return;
      }
      // The callback runs inside the try, so its synchronous errors are logged here. Errors of an
      // async step it starts are not seen and need a catch of their own.
      try {
        const [active, inactive] = this.publishersFromSnapshot(snapshot);
        this.loadIcons(active);
        callback(active, inactive);
      } catch (e) {
        logFailure(e);
      }
    }, source);
  }

  private publishersFromSnapshot(snapshot: QuerySnapshot): [Publisher[], Publisher[]] {
    const active: Publisher[] = [];
    const inactive: Publisher[] = [];
    for (const doc of snapshot.docs) {
      // The attribute test comes first; a document that passes it but still cannot be converted
      // gives null. Either way this one entry is skipped and the rest of the catalogue is kept.
      const publisher = ProcessingUtils.publisherHasRequiredAttributes(doc) ? tryPublisher(doc) : null;
      if (!publisher) {
        console.log(`WARNING: Did not add Publisher ${doc.id}, missing required fields`);
        continue;
      }
      // Compared strictly: any value other than the boolean true puts the publisher on the
      // inactive list.
      if (doc.get('active') === true) {
        active.push(publisher);
        console.log(`Did add ${doc.id} to publishers`);
      } else {
        inactive.push(publisher);
      }
    }
    // Lower-casing puts 'taz' between 'Spiegel' and 'Zeit' whatever their case. The inactive list
    // keeps the order of the snapshot.
    active.sort((a, b) => compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()));
    return [active, inactive];
  }

  /**
   * Starts the icon loads without waiting for them. Each has its own catch, so one missing icon
   * affects neither the others nor the catalogue.
   */
  loadIcons(publishers: readonly Publisher[]): void {
    for (const publisher of publishers) {
      FireStoreUtils.getImage(publisherIconPath(publisher.id)).catch((e: unknown) => logFailure(e));
    }
  }

  /** The start-up step that needs both the catalogue and the preferences. */
  private async publisherStep(active: Publisher[], inactive: Publisher[]): Promise<void> {
    // Holds the catalogue back until seen dates and topics are loaded. A catalogue from the cache
    // can well arrive before the store.
    await this.preferencesStepDone;
    const prefs = this.prefs;
    if (!prefs) return;
    // From here the lookups by id and short name find the new publishers, before the story handler
    // is started.
    this.activePublishers = active;
    StoryHandler.instance().initialize();
    this.inactivePublishers = inactive;
    const filters = FiltersDelegate.instance();

    // Null marks a first start. This class does not write the key, so the defaults are applied
    // again on each start until it has been stored elsewhere; a stored false ends them too.
    if (prefs.getBool(PrefKeys.firstTimeAppStart) === null) {
      void prefs.setStringList(FilterKeys.keywords, []);
      void prefs.setBool(FilterKeys.freeEntdecken, true);
      void prefs.setBool(FilterKeys.freeAktuelles, true);
      void prefs.setBool(FilterKeys.plusEntdecken, true);
      void prefs.setBool(FilterKeys.plusAktuelles, true);
      void prefs.setBool(PrefKeys.all, true);
      void prefs.setBool(PrefKeys.quiz, true);
      // Selected before the publishers so that this entry leads both stored filter lists.
      filters.selectPublisher(ALL_PUBLISHER, FilterMode.entdecken);
      filters.selectPublisher(ALL_PUBLISHER, FilterMode.aktuelles);
      for (const publisher of active) {
        console.log(`select ${publisher.id}`);
        filters.selectPublisher(publisher.id, FilterMode.entdecken);
        filters.selectPublisher(publisher.id, FilterMode.aktuelles);
        // Needed before the topics are subscribed: subscribeUserToTopics takes a publisher only
        // when its setting is exactly true.
        void prefs.setBool(PublisherKeys.notifications(publisher.id), true);
      }
    } else {
      // The stored selection has to be in place before new publishers are selected, because they
      // are added to it.
      filters.loadFromPreferences();
      for (const publisher of active) {
        // Only a missing setting means a new publisher. A stored false is a publisher switched off
        // earlier and must not be selected again.
        if (prefs.getBool(PublisherKeys.notifications(publisher.id)) !== null) continue;
        console.log(`found new publisher ${publisher.id}`);
        filters.selectPublisher(publisher.id, FilterMode.aktuelles);
        filters.selectPublisher(publisher.id, FilterMode.entdecken);
        void prefs.setBool(PublisherKeys.notifications(publisher.id), true);
      }
    }

    // Comes after both branches above, because it reads the notification settings they may just
    // have written.
    this.subscribeUserToTopics(active);
    this.flagChangedLogos(prefs, active);
    this.notify();
    // Last in the step, so the listener finds lists, filters and logo flags in their new state.
    this.publisherLoadedListener?.();
  }

  private flagChangedLogos(prefs: SharedPreferences, publishers: readonly Publisher[]): void {
    for (const publisher of publishers) {
      const key = PublisherKeys.logoModifyDate(publisher.name);
      const stored = prefs.getString(key);
      // With no usable date there is nothing to compare, so the new one is stored as a starting
      // point and no reload is asked for. This is the path of a first start.
      if (parseDateTime(stored) === null) {
        void prefs.setString(key, publisher.logoModifyDate);
        console.log(`FormatException: Invalid date format ${stored} + ${publisher.name}`);
        continue;
      }
      // A date that does not parse counts as changed when its text changed.
      if (changeDatesDiffer(stored, publisher.logoModifyDate)) {
        console.log(`${publisher.name} needs logo reload => set needsReload to true`);
        // Stored 09:59:59.000 against a new 10:00:00.000 sets three flags, for example
        // Publisher/zeit/icon.png_needsReload. Stored 09:59:59.500 is less than a second away and
        // sets none.
        for (const file of LOGO_FILES) {
          void prefs.setBool(PublisherKeys.needsReload(`Publisher/${publisher.id}/${file}`), true);
        }
        // Storing the new date makes one change flag the files once; the next start finds equal
        // dates.
        void prefs.setString(key, publisher.logoModifyDate);
      }
    }
  }

  /** Subscribes the wanted push topics; a platform that cannot subscribe is logged and passed over. */
  subscribeUserToTopics(publishers: readonly Publisher[]): void {
    const prefs = this.prefs;
    if (!prefs) return;
    for (const topic of [PrefKeys.all, PrefKeys.quiz]) {
      // The general topics are on unless switched off: a missing value is stored as true and
      // subscribed.
      if (prefs.getBool(topic) === false) continue;
      void prefs.setBool(topic, true);
      subscribeTopic(topic, `subscribed to ${topic}`);
    }
    for (const publisher of publishers) {
      // Publisher topics follow the stricter rule, so a publisher without a stored setting is
      // passed over. The publisher step stores one for each active publisher beforehand.
      if (prefs.getBool(PublisherKeys.notifications(publisher.id)) !== true) continue;
      // Topic names may not contain umlauts: the id 'süddeutsche' is subscribed as 'sueddeutsche'.
      // The preference key keeps the id unchanged.
      subscribeTopic(ProcessingUtils.replaceGermanUmlauts(publisher.id), `subscribed to ${publisher.id}`);
    }
  }

  /**
   * Throws for an inactive or unknown id and also before the catalogue has arrived, so callers
   * need no null test but must expect the exception during start-up.
   */
  getPublisherById(id: string): Publisher {
    const found = this.activePublishers.find((p) => p.id === id);
    if (!found) throw new PublisherDoesNotExistException();
    return found;
  }

  getPublisherByShort(short: string): Publisher {
    const found = this.activePublishers.find((p) => p.short === short);
    if (!found) throw new PublisherDoesNotExistException();
    return found;
  }

  inactivePublisherShorts(): string[] {
    return this.inactivePublishers.map((p) => p.short);
  }

  /**
   * There is one slot, so a new callback replaces the previous one. It runs at once if publishers
   * are already loaded, and it stays registered for a later run of the publisher step.
   */
  addPublisherLoadedListener(callback: () => void): void {
    this.publisherLoadedListener = callback;
    if (this.activePublishers.length > 0) callback();
  }

  disposePublisherLoadedListener(): void {
    this.publisherLoadedListener = null;
  }

  /** `key` is a publisher id, "all" or "quiz". */
  getPublisherNotificationsSetting(key: string): boolean {
    const stored = this.prefs?.getBool(key) ?? null;
    if (stored === null) {
      console.log(`not set for publisher: ${key}`);
      this.storePreference((p) => p.setBool(key, true));
      return true;
    }
    return stored;
  }

  setPublisherNotificationsSetting(key: string, on: boolean): void {
    // Stores the choice and nothing more; this call neither subscribes nor unsubscribes a push
    // topic.
    this.storePreference((p) => p.setBool(key, on));
  }

  getPublisherSubscriptionState(publisher: Publisher): boolean {
    // On by default. The default is not stored, so an untouched publisher has no entry.
    return this.prefs?.getBool(PublisherKeys.subscriptionState(publisher.name)) ?? true;
  }

  setPublisherSubscriptionState(publisher: Publisher, on: boolean): void {
    this.storePreference((p) => p.setBool(PublisherKeys.subscriptionState(publisher.name), on));
  }

  getPublisherDominantColor(
    publisherId: string,
    context: Element | null,
    logo: string | { src: string },
  ): Promise<ArgbColor> {
    return this.publisherColor(PublisherKeys.dominantColor(publisherId), context, logo, true);
  }

  getPublisherSubmissiveColor(
    publisherId: string,
    context: Element | null,
    logo: string | { src: string },
  ): Promise<ArgbColor> {
    return this.publisherColor(PublisherKeys.submissiveColor(publisherId), context, logo, false);
  }

  private async publisherColor(
    key: string,
    context: Element | null,
    logo: string | { src: string },
    dominant: boolean,
  ): Promise<ArgbColor> {
    const cached = this.prefs?.getInt(key) ?? null;
    if (cached !== null) return cached;
    // Only the publisher page asks, long after the first screen.
    const { ImageUtils } = await import('../misc/ImageUtils');
    const color = await ImageUtils.getMainColorFromImageProvider(context, logo, { dominant });
    void this.prefs?.setInt(key, color);
    return color;
  }

  loadPublisherStoriesSeenDate(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const dates = prefs.getStringList(PrefKeys.PUBLISHER_STORIES_SEEN_DATE_DATES);
    if (!dates) return;
    const ids = prefs.getStringList(PrefKeys.PUBLISHER_STORIES_SEEN_DATE_IDS) ?? [];
    // Ids and dates are two lists paired by position. If their lengths differ, the surplus of the
    // longer one is ignored.
    const count = Math.min(ids.length, dates.length);
    for (let i = 0; i < count; i++) {
      const at = parseDateTime(dates[i]);
      // An unreadable date loses that one publisher's entry; the pairs after it keep their
      // positions.
      if (at !== null) this.publisherStoriesSeenDates.set(ids[i], new Date(at));
    }
  }

  getPublisherStoriesSeenDate(publisherId: string): Date | null {
    return this.publisherStoriesSeenDates.get(publisherId) ?? null;
  }

  /**
   * Writes both lists in full from the map, so position i belongs together in each. Setting an id
   * again keeps its place: zeit, faz, zeit leaves the order zeit, faz with the newer date for
   * zeit.
   */
  setPublisherStoriesSeenDate(publisherId: string, date: Date): void {
    this.publisherStoriesSeenDates.set(publisherId, date);
    const ids = [...this.publisherStoriesSeenDates.keys()];
    const dates = [...this.publisherStoriesSeenDates.values()].map((d) => formatLocalDateTime(d.getTime()));
    this.storePreference((p) => p.setStringList(PrefKeys.PUBLISHER_STORIES_SEEN_DATE_IDS, ids));
    this.storePreference((p) => p.setStringList(PrefKeys.PUBLISHER_STORIES_SEEN_DATE_DATES, dates));
  }

  getSeenPublisherHighlights(publisherId: string): string[] {
    return this.prefs?.getStringList(PublisherKeys.storedHighlights(publisherId)) ?? [];
  }

  setSeenPublisherHighlight(publisherId: string, articleId: string): void {
    const list = this.getSeenPublisherHighlights(publisherId);
    // A slide seen again keeps its place and does not count as newer.
    if (list.includes(articleId)) return;
    list.push(articleId);
    // One entry was added, so removing one is enough to get back to three: a, b, c plus d becomes
    // b, c, d.
    if (list.length > STORED_HIGHLIGHTS) list.shift();
    this.storePreference((p) => p.setStringList(PublisherKeys.storedHighlights(publisherId), list));
  }

  // ---- screen-state registry ----

  setDashboardState(state: MainDashboardState): void {
    this._dashboardState = state;
  }

  setFilterBarState(state: AnimatedFilterBarState): void {
    this._filterBarState = state;
  }

  setCurrentNewsWidgetState(state: CurrentNewsWidgetState): void {
    this._currentNewsWidgetState = state;
  }

  setHomeViewState(state: HomeViewState): void {
    this.homeViewState = state;
  }

  setMainViewState(state: MainViewState): void {
    this.mainViewState = state;
  }

  /**
   * Two exceptions tell a screen that never registered from one that has gone. States are not
   * unregistered, so `mounted` is tested on each access, and callers should not keep the result
   * across an await.
   */
  get dashboardState(): MainDashboardState {
    const state = this._dashboardState;
    if (!state) throw new DashboardStateNotSetException();
    if (!state.mounted) throw new DashboardStateNotMountedException();
    return state;
  }

  get filterBarState(): AnimatedFilterBarState {
    const state = this._filterBarState;
    if (!state) throw new FilterBarStateNotSetException();
    if (!state.mounted) throw new FilterBarStateNotMountedException();
    return state;
  }

  get currentNewsWidgetState(): CurrentNewsWidgetState {
    const state = this._currentNewsWidgetState;
    if (!state) throw new CurrentNewsWidgetStateNotSetException();
    if (!state.mounted) throw new CurrentNewsWidgetStateNotMountedException();
    return state;
  }

  addDashboardStateListener(callback: () => void): void {
    this.dashboardStateListener = callback;
  }

  disposeDashboardStateListener(): void {
    this.dashboardStateListener = null;
  }

  callDashboardStateListener(): void {
    this.dashboardStateListener?.();
  }

  /** Calls back once the home screen has registered, testing once a second until then. */
  async setHomeViewIsLoadedListener(callback: () => void): Promise<void> {
    const clock = platform().clock;
    // Tested before the first sleep, so with a home screen present the callback runs within the
    // call itself. There is no time limit; without a home screen the wait goes on.
    while (!this.homeViewState) await sleep(clock, 1000);
    callback();
  }

  /**
   * Listens to the day's current news; one subscription at a time, renewed with `reload` and once
   * the day listened to has passed, so that an app left open overnight leaves yesterday's list.
   */
  registerCurrentNewsListener(options: { onComplete?: () => void; reload?: boolean } = {}): void {
    const day = formatDayKey(platform().clock.now());
    if (this.currentNewsListenerRegistered && !options.reload && day === this.currentNewsDay) return;
    this.currentNewsDay = day;
    const path = `current/${day}`;
    this.currentNewsSubscription?.();
    this.currentNewsSubscription = null;

    let onComplete = options.onComplete ?? null;
    const complete = () => {
      const fn = onComplete;
      onComplete = null;
      fn?.();
    };
    const unsubscribe = FireStoreQueries.listenOnDocument(
      path,
      (snapshot) => {
        console.log('set queryGotOverscrolled to false');
        sessionOperations.setCurrentNewsQueryGotOverscrolled(false);
        console.log('queryGotOverscrolled is: false');
        console.log('new current news snapshot');
        const dashboard = this._dashboardState;
        ++this.newsSnapshots;
        if (!snapshot.exists || !snapshot.data()) {
          // Without a word the dashboard would wait for ids that are not coming, and a pull to
          // refresh (a new day's document not written yet) would spin on.
          dashboard?.setNewsUnavailable?.('missing');
          complete();
          return;
        }
        const seen = this.newsSnapshots;
        const show = () => {
          // A later snapshot came while this one waited for the catalogue: it is the one shown.
          if (seen !== this.newsSnapshots) {
            complete();
            return;
          }
          dashboard?.setNews(textList(snapshot.get('articles')));
          dashboard?.setNewsFallbacks(fallbackMap(snapshot.get('articles_with_fallbacks')));
          complete();
        };
        // News that come with the connection back need the catalogue the start could not read.
        if (this.publishersFailed) void this.reloadPublishersIfFailed().then(show);
        else show();
      },
      (error) => {
        if (isRefusal(error)) logRefusal(error);
        else logFailure(error);
        if (this.currentNewsSubscription === unsubscribe) this.currentNewsSubscription = null;
        this._dashboardState?.setNewsUnavailable?.('failed');
        // The list's refresh indicator waits for this; end it rather than leave it spinning.
        complete();
      },
    );
    this.currentNewsSubscription = unsubscribe;
    this.currentNewsListenerRegistered = true;
  }

  /** Shows a poll card first in the current-news list; a second card is refused while one is shown. */
  setActivePoll(card: FeedElement | null): void {
    if (this.activePoll && card) return;
    // Assigned before the list is reset, so the list can read the new card while it rebuilds. If
    // no list is mounted the getter throws, but the card stays set for the next one.
    this.activePoll = card;
    this.currentNewsWidgetState.resetArticles();
  }

  setShownPublisher(publisher: Publisher | null): void {
    this.shownPublisher = publisher;
    this.notify();
  }

  // ---- change dates from Remote Config ----

  updatePublisherModifyDate(date: string): void {
    // A changed date is kept only once the catalogue was read again, so that a reread that could
    // not reach the server, or was refused, is made again at the next start.
    const changed = this.changeDateTest(PrefKeys.publisherModifyDate, date, { keepChanged: false });
    if (changed === 'first') {
      this.publisherModifyDateExpired = true;
    } else if (changed === 'changed') {
      this.publisherModifyDateExpired = true;
      if (!this.firstReread(PrefKeys.publisherModifyDate, date)) return;
      console.log('publisherModifyDate is true => call getPublishers()');
      this._getPublishers((active, inactive) => {
        console.log('updating publishers');
        this.storePreference((p) => p.setString(PrefKeys.publisherModifyDate, date));
        this.activePublishers = active;
        this.inactivePublishers = inactive;
        this.notify();
      });
    } else if (changed === 'equal') {
      this.publisherModifyDateExpired = false;
    }
  }

  updateOffersModifyDate(date: string): void {
    // A changed date waits for the offers to be read from the server (`offersReadFromServer`):
    // a run that shows no offers card, or whose read fails, leaves them to the next run.
    const changed = this.changeDateTest(PrefKeys.offersModifyDate, date, { keepChanged: false });
    this.pendingOffersModifyDate = changed === 'changed' ? date : null;
    if (changed === 'first' || changed === 'changed') this.offersModifyDateExpired = true;
    else if (changed === 'equal') this.offersModifyDateExpired = false;
  }

  /** The offers were read from the server; a changed date that waited for it is kept now. */
  offersReadFromServer(): void {
    const date = this.pendingOffersModifyDate;
    if (date === null) return;
    this.pendingOffersModifyDate = null;
    this.storePreference((p) => p.setString(PrefKeys.offersModifyDate, date));
  }

  async updateQuizModifyDate(date: string): Promise<void> {
    // As with the catalogue, a changed date is kept only once the quizzes were read again.
    if (this.changeDateTest(PrefKeys.quizModifyDate, date, { keepChanged: false }) !== 'changed') return;
    if (!this.firstReread(PrefKeys.quizModifyDate, date)) return;
    console.log('quizModifyDate is true load quizzes');
    if (await sessionOperations.loadQuizzes(true))
      this.storePreference((p) => p.setString(PrefKeys.quizModifyDate, date));
    await this.redrawDashboard();
  }

  /** Redraws the dashboard when it is on screen, so that its quiz button follows the quiz lists. */
  async redrawDashboard(): Promise<void> {
    try {
      void this.dashboardState;
      console.log('dashboardState is mounted => try to update state');
      await sleep(platform().clock, 0);
      this.dashboardState.notifyListeners();
    } catch (e) {
      console.log(String(e));
    }
  }

  /**
   * Whether a reread for this change date is the first in this process. A failed server read is
   * counted all the same, so a return to the foreground does not repeat it; the next start does.
   */
  private firstReread(key: string, date: string): boolean {
    const attempt = `${key} ${date}`;
    if (this.rereadsTried.has(attempt)) return false;
    this.rereadsTried.add(attempt);
    return true;
  }

  /** Stores the date; answers whether the stored text changed. */
  updateDataprivacyModifyDate(date: string): boolean {
    // Read before the write. The texts are compared and not the instants, so the same moment
    // written in another time zone counts as changed, and so does a first date.
    const before = this.prefs?.getString(PrefKeys.dataPrivacyModifyDate) ?? null;
    this.storePreference((p) => p.setString(PrefKeys.dataPrivacyModifyDate, date));
    return before !== date;
  }

  /**
   * Stores a new change date when needed. 'first': nothing was stored; 'unreadable': the stored
   * text was no date; 'changed' / 'equal': compared in whole seconds; 'incomparable': the new
   * text is no date, so nothing is changed. With `keepChanged` false a changed date is left for
   * the caller to store.
   */
  private changeDateTest(
    key: string,
    date: string,
    options: { keepChanged?: boolean } = {},
  ): 'first' | 'unreadable' | 'changed' | 'equal' | 'incomparable' {
    const prefs = this.prefs;
    const stored = prefs?.getString(key) ?? null;
    const store = () => this.storePreference((p) => p.setString(key, date));
    if (stored === null) {
      store();
      return 'first';
    }
    if (parseDateTime(stored) === null) {
      store();
      return 'unreadable';
    }
    if (parseDateTime(date) === null) {
      console.log(`${key} is not a date-time: ${date}`);
      return 'incomparable';
    }
    if (!changeDatesDiffer(stored, date)) return 'equal';
    if (options.keepChanged ?? true) store();
    return 'changed';
  }
}

/**
 * Turns a conversion error into null, so that one malformed document costs its own entry and not
 * the whole catalogue.
 */
function tryPublisher(doc: DocumentSnapshot): Publisher | null {
  try {
    return Publisher.fromDocument(doc);
  } catch {
    return null;
  }
}

/**
 * Compares independently of the locale, so the order is the same on each device. Umlauts sort
 * after z.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function subscribeTopic(topic: string, doneLine: string): void {
  let attempt: Promise<void>;
  try {
    attempt = platform().messaging.subscribeToTopic(topic);
  } catch (e) {
    // Turns a synchronous throw into a rejection, so both kinds of failure are logged in the same
    // place and the caller's loop goes on to the next topic.
    attempt = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  attempt.then(
    () => console.log(doneLine),
    (e: unknown) => {
      console.log(doneLine);
      console.log(e instanceof Error ? (e.stack ?? String(e)) : String(e));
    },
  );
}

/**
 * Document fields can hold anything: a value that is no list gives an empty one, and entries that
 * are not texts are dropped, so ['a', 3, 'b'] becomes ['a', 'b'].
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function fallbackMap(value: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // Arrays are also objects for typeof and need their own test; their indexes would otherwise
  // become article ids.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  // An id with an unusable list is kept with no fallbacks: { zt_1: ['faz_9'], sp_2: 'kaputt' }
  // maps zt_1 to ['faz_9'] and sp_2 to an empty list.
  for (const [id, list] of Object.entries(value as Record<string, unknown>)) out.set(id, textList(list));
  return out;
}
