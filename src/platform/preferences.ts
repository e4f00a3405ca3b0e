/** Raw persistent key-value storage; all values are stored as text. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The tag t is stored with the value, so the type survives a restart: setInt(k, 5) is kept as the
 * text {"t":"i","v":5}.
 */
type Stored =
  { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

/**
 * The app's preference store: loaded once, then read and written synchronously from memory.
 * Writes go to the backend in the background, in the order they were made; a read right after
 * a write sees the new value.
 */
export class SharedPreferences {
  private values = new Map<string, Stored>();
  /**
   * Tail of the write chain; each new write is attached behind it.
   */
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: KeyValueBackend) {}

  /**
   * The instance is handed out only after loadAll has finished, so getters never wait. Entries
   * that decode refuses are left out of memory but not removed from the backend.
   */
  static async load(backend: KeyValueBackend): Promise<SharedPreferences> {
    const prefs = new SharedPreferences(backend);
    const raw = await backend.loadAll();
    for (const [key, text] of Object.entries(raw)) {
      const parsed = decode(text);
      if (parsed) prefs.values.set(key, parsed);
    }
    return prefs;
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * Like the other typed getters, answers null both for a missing key and for one stored under
   * another type; nothing is converted.
   */
  getBool(key: string): boolean | null {
    const s = this.values.get(key);
    return s?.t === 'b' ? s.v : null;
  }

  getInt(key: string): number | null {
    const s = this.values.get(key);
    return s?.t === 'i' ? s.v : null;
  }

  getString(key: string): string | null {
    const s = this.values.get(key);
    return s?.t === 's' ? s.v : null;
  }

  getStringList(key: string): string[] | null {
    const s = this.values.get(key);
    // Copied here and in setStringList, so a caller changing its own array cannot alter the stored
    // list.
    return s?.t === 'l' ? [...s.v] : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: 'b', v: value });
  }

  setInt(key: string, value: number): Promise<void> {
    // Cuts the fraction toward zero: 2.9 becomes 2 and -2.9 becomes -2.
    return this.put(key, { t: 'i', v: Math.trunc(value) });
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: 's', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { t: 'l', v: [...value] });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    // Uses the same queue as put, so a set made earlier cannot reappear and one made later
    // survives.
    return this.enqueue(() => this.backend.clear());
  }

  /** Resolves once every write made so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes;
  }

  private put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.backend.set(key, text));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    // op starts only once the previous write has settled. The catch keeps a failed write from
    // blocking those behind it; the failure is only logged, so the returned promise still resolves
    // and memory keeps the new value.
    const next = this.writes.then(op).catch((e: unknown) => {
      console.log('Preferences Error: ', e);
    });
    this.writes = next;
    return next;
  }
}

/**
 * Answers null for text that is not JSON, has an unknown tag, or holds a value that does not fit
 * its tag: {"t":"b","v":"yes"} gives null.
 */
function decode(text: string): Stored | null {
  try {
    const v = JSON.parse(text) as Partial<Stored>;
    if (v && typeof v === 'object' && 't' in v && 'v' in v) {
      switch (v.t) {
        case 'b':
          return typeof v.v === 'boolean' ? (v as Stored) : null;
        case 'i':
          return typeof v.v === 'number' ? (v as Stored) : null;
        case 's':
          return typeof v.v === 'string' ? (v as Stored) : null;
        case 'l':
          // Items become text: [1, "a"] is read as ["1", "a"].
          return Array.isArray(v.v) ? { t: 'l', v: v.v.map(String) } : null;
      }
    }
  } catch {
    // not ours
  }
  return null;
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
