/*
 * Keeps the reader's chosen publishers, keywords and free/plus switches in memory and mirrors them
 * to the preferences. Publishers and switches exist once per mode, while one keyword set serves
 * both. A change goes to the field first and then, as a copy, through store() to the user session,
 * which nobody here waits for. Values come back in bulk through loadFromPreferences() or one key
 * at a time through takeStored(). Both need the session's preferences to be ready and otherwise
 * leave the fields as they are.
 */
import { Observable } from '../misc/Observable';
import type { SharedPreferences } from '../platform/preferences';
import { FilterMode } from '../views/components/Drawer/FilterMode';
import { UserSession } from './UserSession';

/** Marker in a publisher selection meaning that every publisher is chosen. */
export const ALL_PUBLISHER = 'allPublisher';

/**
 * The ending `_aktuelles` carries meaning: takeStored() tells the two modes apart by it. The
 * keywords key has no such ending because both modes share it.
 */
export const FilterKeys = {
  publisherEntdecken: 'filter_publisher_entdecken',
  publisherAktuelles: 'filter_publisher_aktuelles',
  keywords: 'filter_keywords',
  freeEntdecken: 'filter_free_entdecken',
  freeAktuelles: 'filter_free_aktuelles',
  plusEntdecken: 'filter_plus_entdecken',
  plusAktuelles: 'filter_plus_aktuelles',
} as const;

/**
 * A mode other than aktuelles gets the Entdecken key; freeKey() and plusKey() choose the same way.
 */
function publisherKey(mode: FilterMode): string {
  return mode === FilterMode.aktuelles ? FilterKeys.publisherAktuelles : FilterKeys.publisherEntdecken;
}

function freeKey(mode: FilterMode): string {
  return mode === FilterMode.aktuelles ? FilterKeys.freeAktuelles : FilterKeys.freeEntdecken;
}

function plusKey(mode: FilterMode): string {
  return mode === FilterMode.aktuelles ? FilterKeys.plusAktuelles : FilterKeys.plusEntdecken;
}

/**
 * The reader's feed filters; every change is stored at once. Notifies when the keywords change:
 * every tag chip on screen shows whether its tag is one of them.
 */
export class FiltersDelegate extends Observable {
  private static _instance: FiltersDelegate | null = null;

  static instance(): FiltersDelegate {
    FiltersDelegate._instance ??= new FiltersDelegate();
    return FiltersDelegate._instance;
  }

  /**
   * Drops the in-memory object only. Stored preferences stay, and code still holding the old
   * instance goes on using it.
   */
  static resetForTests(): void {
    FiltersDelegate._instance = null;
  }

  /**
   * These sets are replaced as a whole by loading, by takeStored() and partly by
   * clearAllFilters(), so a reference kept from earlier can go stale. Ask again instead of holding
   * on to one.
   */
  selectedPublishersEntdecken = new Set<string>();
  selectedPublishersAktuelles = new Set<string>();
  selectedKeywords = new Set<string>();
  /**
   * The switches start as true and keep that value on loading when nothing is stored under their
   * key.
   */
  freeContentEntdecken = true;
  freeContentAktuelles = true;
  plusContentEntdecken = true;
  plusContentAktuelles = true;

  private constructor() {
    super();
  }

  /**
   * Nothing is returned, so callers can't learn when the write has finished or whether it failed.
   */
  private store(write: (prefs: SharedPreferences) => Promise<void>): void {
    UserSession.instance().storePreference(write);
  }

  private storePublishers(mode: FilterMode): void {
    // The list is copied now, so a write that runs later still stores the selection as it was at
    // this call.
    const list = [...this.getSelectedPublishers(mode)];
    this.store((p) => p.setStringList(publisherKey(mode), list));
  }

  private storeKeywords(): void {
    const list = [...this.selectedKeywords];
    this.store((p) => p.setStringList(FilterKeys.keywords, list));
    // Listeners are told once the write is handed over, not once it is done; the set in memory
    // already holds the new keywords.
    this.notify();
  }

  // ---- publishers ----

  selectPublisher(publisherId: string, mode: FilterMode): void {
    this.getSelectedPublishers(mode).add(publisherId);
    this.storePublishers(mode);
  }

  deselectPublisher(publisherId: string, mode: FilterMode): void {
    this.getSelectedPublishers(mode).delete(publisherId);
    this.storePublishers(mode);
  }

  deselectAllPublisher(mode: FilterMode): void {
    // Emptied in place, so holders of the live set see the change. clearAllFilters() puts in a new
    // set instead.
    this.getSelectedPublishers(mode).clear();
    this.storePublishers(mode);
  }

  isPublisherSelected(publisherId: string, mode: FilterMode): boolean {
    return this.getSelectedPublishers(mode).has(publisherId);
  }

  /** The mode's live set. */
  getSelectedPublishers(mode: FilterMode): Set<string> {
    return mode === FilterMode.entdecken
      ? this.selectedPublishersEntdecken
      : this.selectedPublishersAktuelles;
  }

  /** Counts the marker and stale ids like publishers. */
  isAllPublishersSelected(): boolean {
    // Compares counts for Entdecken alone. With three active publishers, any three entries are
    // enough; with none active, even an empty set counts as everything selected.
    return this.selectedPublishersEntdecken.size >= UserSession.instance().activePublishers.length;
  }

  // ---- keywords ----

  selectKeyword(keyword: string): void {
    this.selectedKeywords.add(keyword);
    this.storeKeywords();
  }

  deselectKeyword(keyword: string): void {
    this.selectedKeywords.delete(keyword);
    this.storeKeywords();
  }

  /**
   * Works as a switch: calling it twice with the same keyword leaves the selection as it was, with
   * two writes and two notifications.
   */
  addKeyword(keyword: string): void {
    if (this.selectedKeywords.has(keyword)) this.deselectKeyword(keyword);
    else this.selectKeyword(keyword);
  }

  isTagSelected(keyword: string): boolean {
    return this.selectedKeywords.has(keyword);
  }

  isKeywordsEmpty(): boolean {
    return this.selectedKeywords.size === 0;
  }

  // ---- content flags ----

  toggleFreeContent(mode: FilterMode): void {
    if (mode === FilterMode.aktuelles) {
      this.freeContentAktuelles = !this.freeContentAktuelles;
      this.storeFlag(freeKey(mode), this.freeContentAktuelles);
    } else {
      this.freeContentEntdecken = !this.freeContentEntdecken;
      this.storeFlag(freeKey(mode), this.freeContentEntdecken);
    }
  }

  togglePlusContent(mode: FilterMode): void {
    if (mode === FilterMode.aktuelles) {
      this.plusContentAktuelles = !this.plusContentAktuelles;
      this.storeFlag(plusKey(mode), this.plusContentAktuelles);
    } else {
      this.plusContentEntdecken = !this.plusContentEntdecken;
      this.storeFlag(plusKey(mode), this.plusContentEntdecken);
    }
  }

  /**
   * Switches the Entdecken flag on whatever it was before and writes it even if it was already
   * true; the Aktuelles flag is untouched.
   */
  setFreeContentType(): void {
    this.freeContentEntdecken = true;
    this.storeFlag(FilterKeys.freeEntdecken, true);
  }

  setPlusContentType(): void {
    this.plusContentEntdecken = true;
    this.storeFlag(FilterKeys.plusEntdecken, true);
  }

  /**
   * Writes the value without touching the field, so a caller that wants both must set the field
   * itself, as the toggles do.
   */
  private storeFlag(key: string, value: boolean): void {
    this.store((p) => p.setBool(key, value));
  }

  // ---- whole selection ----

  /** Empties the Entdecken publishers and the keywords; the Aktuelles set and the flags stay. */
  clearAllFilters(): void {
    this.selectedPublishersEntdecken = new Set();
    this.selectedKeywords = new Set();
    this.storePublishers(FilterMode.entdecken);
    // Comes last because it notifies: by then the publishers are empty too.
    this.storeKeywords();
  }

  loadFromPreferences(): void {
    const prefs = UserSession.instance().prefs;
    if (!prefs) {
      console.log('filters not loaded: preferences not ready');
      return;
    }
    // A null list means that nothing is stored, and `??` then keeps the present set. A stored
    // empty list becomes an empty set and does replace it.
    const list = (key: string) => prefs.getStringList(key);
    const flag = (key: string) => prefs.getBool(key);
    this.selectedPublishersEntdecken =
      toSet(list(FilterKeys.publisherEntdecken)) ?? this.selectedPublishersEntdecken;
    this.selectedPublishersAktuelles =
      toSet(list(FilterKeys.publisherAktuelles)) ?? this.selectedPublishersAktuelles;
    this.selectedKeywords = toSet(list(FilterKeys.keywords)) ?? this.selectedKeywords;
    // Fires on each load with preferences ready, even if the keywords came out the same.
    this.notify();
    // `??` rather than `||`, so that a stored false wins over the default true.
    this.freeContentEntdecken = flag(FilterKeys.freeEntdecken) ?? this.freeContentEntdecken;
    this.freeContentAktuelles = flag(FilterKeys.freeAktuelles) ?? this.freeContentAktuelles;
    this.plusContentEntdecken = flag(FilterKeys.plusEntdecken) ?? this.plusContentEntdecken;
    this.plusContentAktuelles = flag(FilterKeys.plusAktuelles) ?? this.plusContentAktuelles;
  }

  /**
   * Takes in a filter value that another tab stored, so that a change made here builds on it
   * instead of writing over it. Answers whether the "Entdecken" filter changed.
   */
  takeStored(key: string): boolean {
    const prefs = UserSession.instance().prefs;
    if (!prefs) return false;
    // Maps a storage key to the name of its field. `as const` keeps the names as literal types,
    // which lets `this[field]` be assigned with type checking.
    const sets = {
      [FilterKeys.publisherEntdecken]: 'selectedPublishersEntdecken',
      [FilterKeys.publisherAktuelles]: 'selectedPublishersAktuelles',
      [FilterKeys.keywords]: 'selectedKeywords',
    } as const;
    const flags = {
      [FilterKeys.freeEntdecken]: 'freeContentEntdecken',
      [FilterKeys.freeAktuelles]: 'freeContentAktuelles',
      [FilterKeys.plusEntdecken]: 'plusContentEntdecken',
      [FilterKeys.plusAktuelles]: 'plusContentAktuelles',
    } as const;
    // Keywords count as Entdecken here: `filter_keywords` lacks the ending, so a changed keyword
    // list answers true.
    const entdecken = !key.endsWith('_aktuelles');
    if (key in sets) {
      const field = sets[key as keyof typeof sets];
      const stored = toSet(prefs.getStringList(key));
      // An equal set ends here, so listeners aren't told of a change that isn't one.
      if (!stored || sameSet(stored, this[field])) return false;
      // Set in memory only. Storing it again would send the other tab's own value back to the
      // preferences.
      this[field] = stored;
      if (field === 'selectedKeywords') this.notify();
      return entdecken;
    }
    if (key in flags) {
      const field = flags[key as keyof typeof flags];
      const stored = prefs.getBool(key);
      if (stored === null || stored === this[field]) return false;
      this[field] = stored;
      return entdecken;
    }
    return false;
  }

  /** Writes the given parts; publishers and flags go to the keys of `mode`, so they need one. */
  storeToPreferences(parts: {
    publishers?: Set<string>;
    keywords?: Set<string>;
    free?: boolean;
    plus?: boolean;
    mode?: FilterMode;
  }): void {
    const { publishers, keywords, free, plus, mode } = parts;
    if (keywords) {
      // Only the preferences are written here; the fields stay as they are and nobody is notified.
      const list = [...keywords];
      this.store((p) => p.setStringList(FilterKeys.keywords, list));
    }
    // Keywords are handled before this exit because their key doesn't depend on the mode. `{ free:
    // false }` without a mode therefore writes nothing.
    if (mode === undefined) return;
    if (publishers) {
      const list = [...publishers];
      this.store((p) => p.setStringList(publisherKey(mode), list));
    }
    // Compared with undefined, since a plain truth test would drop a false that has to be stored.
    if (free !== undefined) this.storeFlag(freeKey(mode), free);
    if (plus !== undefined) this.storeFlag(plusKey(mode), plus);
  }
}

/**
 * Keeps null apart from an empty list, which the callers rely on; duplicates in the list collapse.
 */
function toSet(list: string[] | null): Set<string> | null {
  return list === null ? null : new Set(list);
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // With equal sizes, checking one direction is enough because sets hold no duplicates. Order
  // plays no part: {a, b} equals {b, a}.
  return a.size === b.size && [...a].every((v) => b.has(v));
}
