/** Raw persistent key-value storage; all values are stored as text. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Tells of each value that someone else stores from now on (on the web another tab of the
   * profile), with what is stored under the key by then; a null key means that every value was
   * removed. Absent where nobody else writes. Answers a function that stops the telling.
   */
  watch?(listener: (key: string | null, text: string | null) => void): () => void;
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
 * a write sees the new value. A value that another tab stores replaces the one in memory, so
 * that a list or count changed here next builds on it instead of writing over it.
 */
export class SharedPreferences {
  private values = new Map<string, Stored>();
  private writes: Promise<void> = Promise.resolve();
  /** Keys with writes of this tab still on their way; those will overwrite what others store now. */
  private pending = new Map<string, number>();
  private clearing = 0;
  private readonly listeners = new Set<(key: string) => void>();

  private constructor(private readonly backend: KeyValueBackend) {}

  static async load(backend: KeyValueBackend): Promise<SharedPreferences> {
    const prefs = new SharedPreferences(backend);
    // Each change carries what was stored by its time, so replaying those during the load in
    // order ends with the value stored now, whether the load saw it or not.
    let early: [string | null, string | null][] | null = [];
    const stop = backend.watch?.((key, text) => {
      if (early) early.push([key, text]);
      else prefs.storedElsewhere(key, text);
    });
    try {
      const raw = await backend.loadAll();
      for (const [key, text] of Object.entries(raw)) {
        const parsed = decode(text);
        if (parsed) prefs.values.set(key, parsed);
      }
    } catch (e) {
      stop?.();
      throw e;
    }
    const changes = early;
    early = null;
    for (const [key, text] of changes) prefs.storedElsewhere(key, text);
    return prefs;
  }

  /** Calls `listener` with the key of each value that another tab stored or removed. */
  onStoredElsewhere(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
    return this.enqueue(key, () => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(null, () => this.backend.clear());
  }

  /** Resolves once every write made so far has reached the backend. */
  flush(): Promise<void> {
    return this.writes;
  }

  private put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(key, () => this.backend.set(key, text));
  }

  /** `key` null: the write touches every key. */
  private enqueue(key: string | null, op: () => Promise<void>): Promise<void> {
    if (key === null) this.clearing++;
    else this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const next = this.writes
      .then(op)
      .catch((e: unknown) => {
        console.log('Preferences Error: ', e);
      })
      .then(() => {
        if (key === null) {
          this.clearing--;
          return;
        }
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      });
    this.writes = next;
    return next;
  }

  private storedElsewhere(key: string | null, text: string | null): void {
    // A write of this tab still on its way lands after the other's and stays what is stored.
    if (this.clearing > 0) return;
    if (key === null) {
      const removed = [...this.values.keys()].filter((k) => !this.pending.has(k));
      for (const k of removed) this.values.delete(k);
      for (const k of removed) this.tell(k);
      return;
    }
    if (this.pending.has(key)) return;
    const parsed = text === null ? null : decode(text);
    if (parsed) this.values.set(key, parsed);
    else this.values.delete(key);
    this.tell(key);
  }

  private tell(key: string): void {
    for (const listener of this.listeners) {
      try {
        listener(key);
      } catch (e) {
        console.log('Preferences Error: ', e);
      }
    }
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
  private readonly watchers = new Set<(key: string | null, text: string | null) => void>();
  watch(listener: (key: string | null, text: string | null) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
  /** Stores a value as another tab of the same store would: the watchers hear of it. */
  storeElsewhere(key: string, text: string | null): void {
    if (text === null) this.data.delete(key);
    else this.data.set(key, text);
    for (const w of [...this.watchers]) w(key, text);
  }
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
