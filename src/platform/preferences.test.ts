/*
 * Runs two preference stores against one simulated browser profile and checks that neither loses
 * the other's changes. Each tab writes to the shared map at once, but news of it waits in a queue
 * until the test calls `deliver`, which lets a test place a change before, during or after a load
 * or write. The expected results cover the stored text, the values both tabs hold in memory and,
 * for alternating changes, which tab was told.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueBackend, SharedPreferences } from './preferences';

type Listener = (key: string | null, text: string | null) => void;

/**
 * One browser profile's store shared by tabs. A write reaches the other tabs only when `deliver`
 * runs, and then, as the storage event does, with what is stored by that time.
 */
class Profile {
  readonly data = new Map<string, string>();
  private readonly tabs: Set<Listener>[] = [];
  /**
   * Pairs of a receiving tab's listeners and a key. The value is left out because it is looked up
   * on delivery.
   */
  private queue: [Set<Listener>, string | null][] = [];
  /** Runs inside the next `loadAll`, after it has read the data. */
  duringLoad: (() => Promise<void>) | null = null;

  tab(): KeyValueBackend {
    const listeners = new Set<Listener>();
    this.tabs.push(listeners);
    const announce = (key: string | null) => {
      // Skips the writer's own listeners, as browsers fire the storage event only in the other
      // tabs.
      for (const other of this.tabs) if (other !== listeners) this.queue.push([other, key]);
    };
    return {
      loadAll: async () => {
        // The snapshot is taken before the hook runs, so what the hook stores is missing from the
        // answer and can reach the loading tab only through its watcher.
        const seen = Object.fromEntries(this.data);
        const during = this.duringLoad;
        // Cleared before the hook is awaited, so it runs for one load only.
        this.duringLoad = null;
        await during?.();
        return seen;
      },
      set: async (key, value) => {
        this.data.set(key, value);
        announce(key);
      },
      remove: async (key) => {
        this.data.delete(key);
        announce(key);
      },
      clear: async () => {
        this.data.clear();
        announce(null);
      },
      watch: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  deliver(): void {
    // Swapped out first, so changes announced while listeners run wait for the next `deliver`.
    const queue = this.queue;
    this.queue = [];
    for (const [listeners, key] of queue)
      for (const l of listeners) l(key, key === null ? null : (this.data.get(key) ?? null));
  }
}

/**
 * Both tabs load while the profile is empty, so whatever one later knows of the other came through
 * `deliver`.
 */
async function twoTabs(): Promise<{ profile: Profile; a: SharedPreferences; b: SharedPreferences }> {
  const profile = new Profile();
  const a = await SharedPreferences.load(profile.tab());
  const b = await SharedPreferences.load(profile.tab());
  return { profile, a, b };
}

/**
 * Builds on the list in this tab's memory, so a stale copy would write over the other tab's entry.
 * A missing list starts empty.
 */
function append(prefs: SharedPreferences, key: string, entry: string): Promise<void> {
  return prefs.setStringList(key, [...(prefs.getStringList(key) ?? []), entry]);
}

function count(prefs: SharedPreferences, key: string): Promise<void> {
  return prefs.setInt(key, (prefs.getInt(key) ?? 0) + 1);
}

describe('preferences shared by two tabs', () => {
  it.each([
    {
      name: 'a list each tab appends to keeps both entries',
      change: (p: SharedPreferences, tab: string) => append(p, 'ids', tab),
      read: (p: SharedPreferences) => p.getStringList('ids'),
      stored: { t: 'l', v: ['A', 'B', 'A'] },
    },
    {
      name: 'a count each tab raises counts every raise',
      change: (p: SharedPreferences) => count(p, 'reads'),
      read: (p: SharedPreferences) => p.getInt('reads'),
      stored: { t: 'i', v: 3 },
    },
    {
      name: 'a value one tab removes is gone in the other',
      change: (p: SharedPreferences, tab: string) => (tab === 'B' ? p.remove('ids') : append(p, 'ids', tab)),
      read: (p: SharedPreferences) => p.getStringList('ids'),
      stored: { t: 'l', v: ['A'] },
    },
  ])('$name', async ({ change, read, stored }) => {
    const { profile, a, b } = await twoTabs();
    const told: string[] = [];
    a.onStoredElsewhere((key) => told.push(`A:${key}`));
    b.onStoredElsewhere((key) => told.push(`B:${key}`));
    // For the list this gives ['A'], ['A', 'B'], ['A', 'B', 'A']. In the removal case B deletes
    // the list in between, so A's second append starts from nothing and ends as ['A'], not ['A',
    // 'A'].
    for (const [prefs, tab] of [
      [a, 'A'],
      [b, 'B'],
      [a, 'A'],
    ] as const) {
      await change(prefs, tab);
      // Delivered after every change, so the next tab reads the newest value before it changes it.
      profile.deliver();
    }
    // Each case uses a single key and ends with it stored, so the first key is the one in
    // question.
    const key = [...profile.data.keys()][0];
    expect(profile.data.get(key)).toBe(JSON.stringify(stored));
    expect(read(a)).toEqual(stored.v);
    expect(read(b)).toEqual(stored.v);
    // Each turn is heard by the other tab alone: A's two changes by B, B's one by A.
    expect(told).toEqual([`B:${key}`, `A:${key}`, `B:${key}`]);
  });

  it('keeps what this tab is still writing over what the other stored just before', async () => {
    const { profile, a, b } = await twoTabs();
    await a.setInt('reads', 5);
    // Not awaited on purpose: the key counts as pending in `b`, which therefore ignores the 5
    // delivered next.
    const write = b.setInt('reads', 1);
    // The other tab's value arrives while this tab's own write is on its way, which then lands last.
    profile.deliver();
    await write;
    // Now carries the 1 to `a`, which has no write of its own left and takes it over its 5.
    profile.deliver();
    expect(profile.data.get('reads')).toBe(JSON.stringify({ t: 'i', v: 1 }));
    expect([a.getInt('reads'), b.getInt('reads')]).toEqual([1, 1]);
  });

  it('takes a value the other tab stores while this one is loading', async () => {
    const profile = new Profile();
    const a = await SharedPreferences.load(profile.tab());
    await append(a, 'ids', 'A');
    // By now the load has read ['A'], so 'A2' arrives as an early change that `load` must replay
    // after filling its values.
    profile.duringLoad = async () => {
      await append(a, 'ids', 'A2');
      profile.deliver();
    };
    const b = await SharedPreferences.load(profile.tab());
    expect(b.getStringList('ids')).toEqual(['A', 'A2']);
  });

  it('empties what the other tab cleared, except what this tab is still writing', async () => {
    const { profile, a, b } = await twoTabs();
    await a.setBool('darkMode', true);
    await a.setInt('reads', 2);
    profile.deliver();
    expect(b.getBool('darkMode')).toBe(true);
    await a.clear();
    // Still pending when the clearing is delivered, so `reads` survives with 3, while `darkMode`,
    // which has no write on its way, is dropped.
    const write = b.setInt('reads', 3);
    profile.deliver();
    await write;
    expect([b.getBool('darkMode'), b.getInt('reads')]).toEqual([null, 3]);
  });
});
