/*
 * Checks how the live filter state and the stored preferences stay in step. Changes made through
 * the delegate must be in the preferences as soon as the calls return, stored keys must be loaded
 * again at session start, and values written by another tab must reach the instance already in
 * use. Each test builds its own platform, stores preferences, starts the session and only then
 * fetches the shared delegate; expectations are read either from freshly read preferences or from
 * the delegate's live sets and flags.
 */
import { describe, expect, it } from 'vitest';
import { FilterMode } from '../views/components/Drawer/FilterMode';
import type { AnimatedFilterBarState } from './screenContracts';
import { ALL_PUBLISHER, FilterKeys, FiltersDelegate } from './FiltersDelegate';
import { UserSession } from './UserSession';
import {
  newPlatform,
  publisherDoc,
  readPrefs,
  type PrefValue,
  startSession,
  storePrefs,
} from './sessionTestSupport';

const { aktuelles, entdecken } = FilterMode;

/**
 * The order matters: preferences have to be in place before startSession, and the delegate is
 * fetched after it. The platform is returned too, so that a test can read what was really stored
 * instead of trusting the delegate's memory.
 */
async function started(documents = {}) {
  const p = await newPlatform({ seed: { documents } });
  await storePrefs(p, { firstTimeAppStart: true });
  await startSession();
  return { p, filters: FiltersDelegate.instance() };
}

describe('FiltersDelegate', () => {
  it.each<{
    change: string;
    run: (f: FiltersDelegate) => void;
    stored: Record<string, PrefValue>;
    /**
     * Keys that must not exist at all after the run. This is stricter than comparing with a
     * default, because writing an unchanged default would also fail.
     */
    untouched: string[];
  }>([
    {
      change: 'select and deselect publishers per mode',
      run: (f) => {
        f.selectPublisher('zeit', entdecken);
        f.selectPublisher('faz', entdecken);
        f.selectPublisher('spiegel', aktuelles);
        f.deselectPublisher('zeit', entdecken);
      },
      stored: { [FilterKeys.publisherEntdecken]: ['faz'], [FilterKeys.publisherAktuelles]: ['spiegel'] },
      untouched: [FilterKeys.keywords],
    },
    {
      change: 'toggle a keyword twice',
      run: (f) => {
        // addKeyword works as a toggle: Sport goes in, Kultur goes in, the second Sport takes the
        // first out, leaving ['Kultur'].
        f.addKeyword('Sport');
        f.addKeyword('Kultur');
        f.addKeyword('Sport');
      },
      stored: { [FilterKeys.keywords]: ['Kultur'] },
      untouched: [FilterKeys.publisherEntdecken],
    },
    {
      change: 'toggle the free flag of Aktuelles only',
      run: (f) => f.toggleFreeContent(aktuelles),
      stored: { [FilterKeys.freeAktuelles]: false },
      untouched: [FilterKeys.freeEntdecken, FilterKeys.plusAktuelles],
    },
    {
      change: 'toggle premium of Entdecken twice',
      // The flag goes from true to false and back to true. The key stays stored even though its
      // value equals the starting one again.
      run: (f) => {
        f.togglePlusContent(entdecken);
        f.togglePlusContent(entdecken);
      },
      stored: { [FilterKeys.plusEntdecken]: true },
      untouched: [FilterKeys.plusAktuelles],
    },
    {
      change: 'switch all content types of Entdecken on',
      run: (f) => {
        f.toggleFreeContent(entdecken);
        f.togglePlusContent(entdecken);
        // Both flags are false by now, so the stored true values have to come from these two
        // calls, which take no mode and leave the Aktuelles flag unwritten.
        f.setFreeContentType();
        f.setPlusContentType();
      },
      stored: { [FilterKeys.freeEntdecken]: true, [FilterKeys.plusEntdecken]: true },
      untouched: [FilterKeys.freeAktuelles],
    },
    {
      change: 'clear all filters',
      run: (f) => {
        f.selectPublisher('zeit', entdecken);
        f.selectPublisher('zeit', aktuelles);
        f.selectKeyword('Sport');
        f.toggleFreeContent(aktuelles);
        // Clearing covers the publishers of Entdecken and the keywords, stored as empty lists
        // rather than removed. The publisher and the false flag set for Aktuelles survive.
        f.clearAllFilters();
      },
      stored: {
        [FilterKeys.publisherEntdecken]: [],
        [FilterKeys.keywords]: [],
        [FilterKeys.publisherAktuelles]: ['zeit'],
        [FilterKeys.freeAktuelles]: false,
      },
      untouched: [],
    },
  ])('stores every change at once: $change', async ({ run, stored, untouched }) => {
    const { p, filters } = await started();
    // The run is synchronous and nothing is awaited before the preferences are read, so a delayed
    // write would fail here.
    run(filters);
    const prefs = await readPrefs(p);
    for (const [key, value] of Object.entries(stored)) {
      // The type of the expected value picks the getter; for lists the order counts as well.
      expect(typeof value === 'boolean' ? prefs.getBool(key) : prefs.getStringList(key)).toEqual(value);
    }
    for (const key of untouched) expect(prefs.containsKey(key)).toBe(false);
  });

  it('replaces the live sets when all filters are cleared', async () => {
    const { filters } = await started();
    filters.selectPublisher('zeit', entdecken);
    // Keeps a reference to the live set. Clearing must install a new set instead of emptying this
    // one, so whoever holds the old set still sees 'zeit' and has to fetch again for the current
    // state.
    const before = filters.getSelectedPublishers(entdecken);
    filters.clearAllFilters();
    expect(filters.getSelectedPublishers(entdecken)).not.toBe(before);
    expect(before.has('zeit')).toBe(true);
    expect(filters.isKeywordsEmpty()).toBe(true);
  });

  it('counts the marker when it tells whether all publishers are selected', async () => {
    const { filters } = await started({
      'publisher/zeit': publisherDoc('Zeit', 'zt'),
      'publisher/faz': publisherDoc('FAZ', 'faz'),
    });
    filters.deselectAllPublisher(entdecken);
    filters.selectPublisher(ALL_PUBLISHER, entdecken);
    filters.selectPublisher('zeit', entdecken);
    filters.selectPublisher('faz', entdecken);
    // Two publishers are seeded. The marker, zeit and faz make three entries; without faz two
    // remain, which matches the count of two. Dropping the marker leaves one, and the answer turns
    // false.
    filters.deselectPublisher('faz', entdecken);
    expect(filters.isAllPublishersSelected()).toBe(true);
    filters.deselectPublisher(ALL_PUBLISHER, entdecken);
    expect(filters.isAllPublishersSelected()).toBe(false);
  });

  it('loads only the stored keys, keeping the order of the stored lists', async () => {
    const p = await newPlatform();
    // Only two filter keys are stored. The others must keep their starting values: an empty
    // publisher set and flags that are true.
    await storePrefs(p, {
      firstTimeAppStart: true,
      [FilterKeys.publisherEntdecken]: ['zeit', 'allPublisher', 'faz'],
      [FilterKeys.plusAktuelles]: false,
    });
    await startSession();
    const filters = FiltersDelegate.instance();
    expect([...filters.selectedPublishersEntdecken]).toEqual(['zeit', 'allPublisher', 'faz']);
    expect(filters.selectedPublishersAktuelles.size).toBe(0);
    expect(filters.plusContentAktuelles).toBe(false);
    expect([
      filters.freeContentEntdecken,
      filters.freeContentAktuelles,
      filters.plusContentEntdecken,
    ]).toEqual([true, true, true]);
  });

  it('writes only the given parts, publishers and flags under the given mode', async () => {
    const { p, filters } = await started();
    // Without a mode the keywords are stored, as they belong to no mode, but the publishers and
    // the flag must not fall back to the Entdecken keys.
    filters.storeToPreferences({ publishers: new Set(['zeit']), keywords: new Set(['Sport']), free: false });
    filters.storeToPreferences({ publishers: new Set(['faz']), plus: false, mode: aktuelles });
    const prefs = await readPrefs(p);
    expect(prefs.getStringList(FilterKeys.keywords)).toEqual(['Sport']);
    expect(prefs.containsKey(FilterKeys.publisherEntdecken)).toBe(false);
    expect(prefs.containsKey(FilterKeys.freeEntdecken)).toBe(false);
    expect(prefs.getStringList(FilterKeys.publisherAktuelles)).toEqual(['faz']);
    expect(prefs.getBool(FilterKeys.plusAktuelles)).toBe(false);
  });

  it("takes in another tab's filter, so a change here keeps it, and redraws the bar once", async () => {
    const { p, filters } = await started();
    let redraws = 0;
    const bar = { mounted: true, filtersChangedElsewhere: () => redraws++ };
    UserSession.instance().setFilterBarState(bar as unknown as AnimatedFilterBarState);
    // Writes the raw stored form, a JSON object with a type tag and the value, so the change
    // bypasses this session's own delegate.
    const elsewhere = (key: string, v: PrefValue) =>
      p.preferences.storeElsewhere(
        key,
        JSON.stringify(typeof v === 'boolean' ? { t: 'b', v } : { t: 'l', v }),
      );

    elsewhere(FilterKeys.keywords, ['Sport']);
    elsewhere(FilterKeys.freeEntdecken, false);
    // Both writes happen before the clock moves, so they must be gathered into a single redraw.
    await p.clock.advance(1);
    expect(redraws).toBe(1);
    expect(filters.freeContentEntdecken).toBe(false);
    // Had the live set not taken in Sport, this write would store ['Kultur'] alone and wipe out
    // the other tab's keyword.
    filters.selectKeyword('Kultur');
    expect((await readPrefs(p)).getStringList(FilterKeys.keywords)).toEqual(['Sport', 'Kultur']);

    // The same value again, or a filter of "Aktuelles", leaves "Entdecken" as it is.
    elsewhere(FilterKeys.freeEntdecken, false);
    elsewhere(FilterKeys.publisherAktuelles, ['zeit']);
    await p.clock.advance(1);
    expect(redraws).toBe(1);
    // The bar is not redrawn for Aktuelles, yet the live set must still follow the stored value.
    expect([...filters.selectedPublishersAktuelles]).toEqual(['zeit']);
  });
});
