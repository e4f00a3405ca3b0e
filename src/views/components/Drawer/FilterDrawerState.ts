/*
 * Holds the search text and suggestions of the open filter drawer and carries out each change made
 * in it. The filter itself lives in FiltersDelegate and is read from there each time: a handler
 * changes the delegate, calls `notify` to redraw the panel and then reloads the articles.
 * Analytics events and game filters are sent before the change and not waited for. Searching runs
 * apart from this and leads to the filter only when a suggestion is tapped. `mount` and `unmount`
 * bound the time in which changes from other tabs are heard.
 */
import { DashboardStateNotMountedException } from '../../../errors/DashboardStateNotMountedException';
import { DashboardStateNotSetException } from '../../../errors/DashboardStateNotSetException';
import { loggedIn } from '../../../firebase/auth/FirebaseAuthentication';
import { DailyFirestoreLimitExceededException } from '../../../firebase/firestore/DailyFirestoreLimitExceededException';
import { FireStoreQueries } from '../../../firebase/firestore/FireStoreQueries';
import { GameAction } from '../../../gamification/GameAction';
import { GameFilter } from '../../../gamification/model/GameFilter';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { ExploreHandler } from '../../../handlers/ExploreHandler';
import { ALL_PUBLISHER, FilterKeys, FiltersDelegate } from '../../../handlers/FiltersDelegate';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import type { MainDashboardState } from '../../../handlers/screenContracts';
import { UserSession } from '../../../handlers/UserSession';
import { NavigationHelper } from '../../../misc/NavigationHelper';
import { Observable } from '../../../misc/Observable';
import { UserInterfaceUtils } from '../../../misc/UserInterfaceUtils';
import type { AnalyticsParams } from '../../../platform/analytics';
import { sleep } from '../../../platform/clock';
import { Query } from '../../../platform/firestore';
import { platform } from '../../../platform/Platform';
import { FilterDrawerMenu } from './FilterDrawerMenu';
import { FilterMode } from './FilterMode';

export const SEEN_SHOWCASE_SEARCH_BAR = 'seenShowCaseSearchBar';
/** Suggestions read per keystroke. */
export const SUGGESTION_LIMIT = 10;
/** Publishers that can be chosen one by one; more means all. */
export const MAX_SINGLE_PUBLISHERS = 10;
export const SEARCH_HINT_DELAY_MS = 200;

export type ContentKind = 'free' | 'premium';

/** The stored parts of the "Entdecken" filter that the panel shows (the keywords as marked suggestions). */
const SHOWN_FILTER_KEYS: ReadonlySet<string> = new Set([
  FilterKeys.publisherEntdecken,
  FilterKeys.keywords,
  FilterKeys.freeEntdecken,
  FilterKeys.plusEntdecken,
]);

const CONTENT_EVENTS: Record<ContentKind, { on: string; off: string }> = {
  free: { on: 'Enable_Free_Content_In_Filter_Drawer_Ent', off: 'Disable_Free_Content_In_Filter_Drawer_Ent' },
  premium: {
    on: 'Enable_Premium_Content_In_Filter_Drawer_Ent',
    off: 'Disable_Premium_Content_In_Filter_Drawer_Ent',
  },
};

function logEvent(name: string, params: AnalyticsParams = {}): void {
  void UserSession.instance().analytics.logEvent(name, { ...params, loggedIn: loggedIn() });
}

/**
 * The callers set exactly one of the two flags to 1: `publisher` for a tap on a publisher or on
 * select-all, `type` for free or premium content.
 */
function recordFilter(kind: { publisher: 0 | 1; type: 0 | 1 }): void {
  const filter = new GameFilter({ tag: '', date: platform().clock.now(), fromSearch: 0, ...kind });
  void GamificationHandler.instance().performAction(GameAction.insertFilter, { obj: filter });
}

function isDashboardMissing(
  e: unknown,
): e is DashboardStateNotSetException | DashboardStateNotMountedException {
  return e instanceof DashboardStateNotSetException || e instanceof DashboardStateNotMountedException;
}

/** The registered dashboard on screen, or null (printed) when there is none. */
export function dashboardOrNull(): MainDashboardState | null {
  try {
    return UserSession.instance().dashboardState;
  } catch (e) {
    if (!isDashboardMissing(e)) throw e;
    console.log(String(e));
    return null;
  }
}

/**
 * The open filter drawer: the search field's text and suggestions, and every change of the
 * "Entdecken" filter made in it. Each opening of the drawer makes a new one.
 */
export class FilterDrawerState extends Observable {
  searchText = '';
  suggestions: string[] = [];
  mounted = false;
  /** Bumped by every input; an answer to an older input is dropped. */
  private searchRun = 0;

  private stopFollowing: (() => void) | null = null;

  /**
   * Mounting twice still leaves one listener, since the earlier one is stopped first. Without
   * prefs there is nothing to follow, and `unmount` copes with the null.
   */
  mount(): void {
    this.mounted = true;
    // The session takes a filter another tab stored before this hears of it: the panel shows it then.
    this.stopFollowing?.();
    this.stopFollowing =
      UserSession.instance().prefs?.onStoredElsewhere((key) => {
        if (SHOWN_FILTER_KEYS.has(key)) this.notify();
      }) ?? null;
  }

  unmount(): void {
    this.mounted = false;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  private get filters(): FiltersDelegate {
    return FiltersDelegate.instance();
  }

  get selectedPublishers(): Set<string> {
    return this.filters.getSelectedPublishers(FilterMode.entdecken);
  }

  get freeContent(): boolean {
    return this.filters.freeContentEntdecken;
  }

  get premiumContent(): boolean {
    return this.filters.plusContentEntdecken;
  }

  /**
   * Goes by the marker, which sits in the same set as the ids. With all publishers on, the set is
   * therefore one larger than their number.
   */
  get allSelected(): boolean {
    return this.selectedPublishers.has(ALL_PUBLISHER);
  }

  isPublisherSelected(publisherId: string): boolean {
    return this.filters.isPublisherSelected(publisherId, FilterMode.entdecken);
  }

  /** Whether the search step of the tour is still to be shown; marks it shown. */
  takeSearchHint(): boolean {
    const prefs = UserSession.instance().prefs;
    // Missing prefs or a value never stored count as not yet seen. Asking has an effect: the mark
    // is stored at once, before the step has really been shown.
    if (prefs?.getBool(SEEN_SHOWCASE_SEARCH_BAR) === true) return false;
    UserSession.instance().storePreference((p) => p.setBool(SEEN_SHOWCASE_SEARCH_BAR, true));
    return true;
  }

  /** Waits a moment for the drawer to settle, then starts the step. */
  async showHint(start: () => void): Promise<void> {
    await sleep(platform().clock, SEARCH_HINT_DELAY_MS);
    // The drawer may have been closed during the wait; the step must not start then.
    if (this.mounted) start();
  }

  // ---- keyword search ----

  async onSearchInput(text: string): Promise<void> {
    // An emptied field takes a number too, so an answer still under way can't fill the list again.
    const run = ++this.searchRun;
    if (text.length === 0) {
      // The last text stays; only the suggestions go.
      this.suggestions = [];
      this.notify();
      return;
    }
    this.searchText = text;
    this.suggestions = [];
    this.notify();
    const query = Query.collection('news_keywords')
      .where('_searchKeywords', 'array-contains', text.toLowerCase())
      .limit(SUGGESTION_LIMIT);
    try {
      const result = await FireStoreQueries.runQuery(query, 'server');
      // One check is enough, as nothing is awaited from here to the end of the loop. Without it an
      // older answer would push its keywords into the newer input's list.
      if (run !== this.searchRun) return;
      for (const doc of result.docs) {
        const keyword: unknown = doc.get('keyword');
        if (typeof keyword !== 'string' || keyword.length === 0) continue;
        this.suggestions.push(keyword);
        this.notify();
      }
    } catch (e) {
      if (e instanceof DailyFirestoreLimitExceededException) {
        console.log(`Error: ${String(e)}`);
        console.log("can't load search suggestions");
      } else {
        console.log(`Error: ${String(e)}`);
      }
    }
  }

  /** A suggestion tapped: toggles it in the filter and goes back to "Entdecken". */
  addTag(tag: string): void {
    logEvent('Add_Tag_From_Filter_Drawer', { tag });
    NavigationHelper.setTagAndGoBack(tag, { fromSearch: 1 });
    FilterDrawerMenu.close();
  }

  // ---- content ----

  onContentChanged(kind: ContentKind, value: boolean): void {
    recordFilter({ publisher: 0, type: 1 });
    logEvent(value ? CONTENT_EVENTS[kind].on : CONTENT_EVENTS[kind].off);
    const f = this.filters;
    // Flips the flag whatever `value` says, which only picks the event; callers have to pass the
    // opposite of the present state.
    const toggle = (k: ContentKind) =>
      k === 'free' ? f.toggleFreeContent(FilterMode.entdecken) : f.togglePlusContent(FilterMode.entdecken);
    toggle(kind);
    // Keeps at least one kind on. With free on and premium off, turning free off would leave
    // neither, so premium is flipped on; the event names just the tapped kind.
    if (!f.freeContentEntdecken && !f.plusContentEntdecken) toggle(kind === 'free' ? 'premium' : 'free');
    this.notify();
    this.reload();
  }

  // ---- publishers ----

  onPublisherChanged(publisherId: string, value: boolean): void {
    recordFilter({ publisher: 1, type: 0 });
    void UserSession.instance().analytics.logEvent('Pressed_Publisher_In_Filter_Drawer_Ent', {
      publisher: publisherId,
      newValue: value,
      loggedIn: loggedIn(),
    });
    const selected = this.selectedPublishers;
    // Taken before any change, because `selected` is the delegate's live set and shrinks with the
    // deselecting below. The marker is counted: all 30 publishers on gives 31.
    const before = selected.size;
    const active = UserSession.instance().activePublishers.length;
    const f = this.filters;
    // Has to come before the limit check, since 10 selected of 11 fits both: the eleventh then
    // means all and isn't refused. With 12 active, 10 selected is two short, so the limit applies.
    if (before === active - 1 && value) {
      this.handleAllSelected();
    } else if (before === MAX_SINGLE_PUBLISHERS && value) {
      const l = AppLocalizations.of();
      UserInterfaceUtils.showErrorDialog(
        l.filterDrawerSectionContentErrorTitle,
        l.filterDrawerSectionContentErrorText,
      );
      // The selection is unchanged, but the panel is redrawn so that the tapped entry shows its
      // stored state again. Returning here skips the reload.
      this.notify();
      return;
    } else if (before <= MAX_SINGLE_PUBLISHERS + 1 || value) {
      // Here the set, not `value`, decides between on and off. Taking one off removes the marker
      // too, as not all are on any more; at most 10 publishers and the marker make the 11 of the
      // condition, so the rest can stay.
      if (selected.has(publisherId)) {
        f.deselectPublisher(publisherId, FilterMode.entdecken);
        f.deselectPublisher(ALL_PUBLISHER, FilterMode.entdecken);
      } else {
        f.selectPublisher(publisherId, FilterMode.entdecken);
      }
    } else {
      f.deselectPublisher(ALL_PUBLISHER, FilterMode.entdecken);
      f.deselectPublisher(publisherId, FilterMode.entdecken);
      // The marker and the tapped publisher are already gone from the live set, which leaves
      // before - 2 entries. Dropping before - 12 from the front keeps 10: of 31, 29 are left, 19
      // go, and the 10 selected last stay.
      const drop = [...selected].slice(0, before - (MAX_SINGLE_PUBLISHERS + 2));
      for (const id of drop) f.deselectPublisher(id, FilterMode.entdecken);
    }
    this.notify();
    this.update();
  }

  onSelectAllChanged(value: boolean): void {
    recordFilter({ publisher: 1, type: 0 });
    void UserSession.instance().analytics.logEvent('Pressed_SelectAllP_In_Filter_Drawer_Ent', {
      newValue: value,
      loggedIn: loggedIn(),
    });
    // The marker decides whether all go on or off; `value` is used for the event alone.
    this.handleAllSelected();
    this.notify();
    this.update();
  }

  /** All publishers off when all were on, otherwise all on (the marker first). */
  handleAllSelected(): void {
    const f = this.filters;
    if (this.allSelected) {
      f.deselectAllPublisher(FilterMode.entdecken);
      return;
    }
    f.selectPublisher(ALL_PUBLISHER, FilterMode.entdecken);
    for (const p of UserSession.instance().activePublishers) f.selectPublisher(p.id, FilterMode.entdecken);
  }

  /** The first page of "Entdecken" under the changed filter. */
  update(): void {
    this.reload();
  }

  private reload(): void {
    const dashboard = dashboardOrNull();
    if (!dashboard) return;
    dashboard.clearArticles();
    const explore = ExploreHandler.instance();
    // Must come before getArticles, which would otherwise go on after the last document of the old
    // filter instead of starting at the first page.
    explore.resetLastDocument();
    explore.getArticles().catch((e: unknown) => console.log(String(e)));
  }
}
