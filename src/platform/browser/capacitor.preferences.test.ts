/*
 * Checks that the browser's preferences follow writes from other tabs and still work when
 * localStorage cannot be reached. The first test loads SharedPreferences, changes localStorage
 * behind its back and then sends the storage event by hand, since a browser does not fire that
 * event in the window that wrote. The second test loads a separate copy of the backend module
 * while access to localStorage throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../preferences';
import { capacitorPreferences } from './capacitor';

/** What the storage event of a write in another tab of the profile looks like here. */
function storedInOtherTab(key: string | null, event: { newValue?: string; storageArea?: Storage } = {}) {
  // The overrides are spread last, so a test can name another storage area; a null key stands for
  // a cleared storage, as in the web standard.
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage, ...event }));
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('browser preferences', () => {
  it("take what another tab stores under the plugin's keys, as stored by then", async () => {
    // The plugin's keys carry the prefix 'CapacitorStorage.', while the preferences and their
    // listeners see the bare name 'ids'.
    localStorage.setItem('CapacitorStorage.ids', JSON.stringify({ t: 'l', v: ['A'] }));
    const prefs = await SharedPreferences.load(capacitorPreferences);
    const told: string[] = [];
    prefs.onStoredElsewhere((key) => told.push(key));

    localStorage.setItem('CapacitorStorage.ids', JSON.stringify({ t: 'l', v: ['A', 'B'] }));
    localStorage.setItem('CapacitorStorage.reads', JSON.stringify({ t: 'i', v: 4 }));
    storedInOtherTab('CapacitorStorage.ids');
    // The event of an earlier write can arrive after a later one is stored.
    storedInOtherTab('CapacitorStorage.reads', { newValue: JSON.stringify({ t: 'i', v: 3 }) });
    // reads is 4 although its event carried 3: the value has to come from the storage itself, or a
    // late event would bring back an older one.
    expect([prefs.getStringList('ids'), prefs.getInt('reads')]).toEqual([['A', 'B'], 4]);

    // Other storage of the page is none of the preferences'.
    localStorage.setItem('ids', JSON.stringify({ t: 'l', v: [] }));
    // Without the prefix the key belongs to something else on the page, even though the bare name
    // equals a preference.
    storedInOtherTab('ids');
    sessionStorage.setItem('CapacitorStorage.reads', JSON.stringify({ t: 'i', v: 9 }));
    // Here the key matches but the storage area does not, so the 9 must not replace the 4.
    storedInOtherTab('CapacitorStorage.reads', { storageArea: sessionStorage });
    expect([prefs.getStringList('ids'), prefs.getInt('reads')]).toEqual([['A', 'B'], 4]);

    localStorage.clear();
    localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify({ t: 'b', v: true }));
    // A null key names no entry, so the whole storage has to be compared with what was loaded: ids
    // and reads are gone, and darkMode is new.
    storedInOtherTab(null);
    expect(prefs.getKeys()).toEqual(['darkMode']);
    // The first two entries come from the two matching events, and the foreign events add none.
    // The clearing then reports both vanished keys before the new one.
    expect(told).toEqual(['ids', 'reads', 'ids', 'reads', 'darkMode']);
  });
});

describe('browser preferences where the browser refuses the site its storage', () => {
  it('load, and keep what is stored for the page', async () => {
    // Makes the import below evaluate the module afresh; the copy imported at the top was loaded
    // while localStorage still worked.
    vi.resetModules();
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The getter itself throws, so merely reading window.localStorage fails, before any method
      // of it is called.
      get: () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    try {
      const { capacitorPreferences: refused } = await import('./capacitor');
      const prefs = await SharedPreferences.load(refused);
      await prefs.setBool('firstTimeAppStart', false);
      await prefs.setStringList('ids', ['A']);
      // Asks the backend directly, which shows that it holds the values itself, under bare keys
      // and in the same tagged JSON form.
      expect(await refused.loadAll()).toEqual({
        firstTimeAppStart: JSON.stringify({ t: 'b', v: false }),
        ids: JSON.stringify({ t: 'l', v: ['A'] }),
      });
      await refused.remove('ids');
      expect(Object.keys(await refused.loadAll())).toEqual(['firstTimeAppStart']);
    } finally {
      // Restored even when an expectation fails; otherwise the localStorage.clear() in beforeEach
      // would throw in a following test.
      Object.defineProperty(window, 'localStorage', own);
    }
  });
});
