/*
 * Holds one static settings object that loading, merging and single updates write and the getters
 * read. A lookup tries the whole string as a key first and only then walks it step by step; the
 * typed getters replace a missing or wrongly typed result with the caller's fallback.
 */
import type { AssetsPort } from './http';

/**
 * Process-wide configuration loaded from a JSON asset. Values are found by key or by a path of
 * keys joined with ":" ("achievements:articles:0:title").
 */
export class GlobalConfiguration {
  private static store: Record<string, unknown> = {};

  static async loadFromAsset(assets: AssetsPort, name: string): Promise<void> {
    const file = name.endsWith('.json') ? name : `${name}.json`;
    const text = await assets.loadText(`assets/cfg/${file}`);
    const parsed: unknown = JSON.parse(text);
    // null also has the type "object", hence the first test. Throwing before the merge leaves the
    // earlier settings as they were.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`Settings asset ${file} is not a JSON object`);
    }
    GlobalConfiguration.addAll(parsed as Record<string, unknown>);
  }

  static addAll(values: Record<string, unknown>): void {
    // The merge is shallow: a later nested object replaces the earlier one whole.
    GlobalConfiguration.store = { ...GlobalConfiguration.store, ...values };
  }

  static updateValue(key: string, value: unknown): void {
    // The key is taken literally: "a:b" becomes a top-level key, which getValue then finds ahead
    // of a nested path.
    GlobalConfiguration.store[key] = value;
  }

  static clear(): void {
    GlobalConfiguration.store = {};
  }

  /** The value under a key or ":"-path; undefined when any step is missing. */
  static getValue<T = unknown>(keyOrPath: string): T | undefined {
    if (Object.hasOwn(GlobalConfiguration.store, keyOrPath)) return GlobalConfiguration.store[keyOrPath] as T;
    let node: unknown = GlobalConfiguration.store;
    for (const step of keyOrPath.split(':')) {
      if (Array.isArray(node) && /^\d+$/.test(step)) node = node[Number(step)];
      else if (node && typeof node === 'object' && Object.hasOwn(node, step))
        node = (node as Record<string, unknown>)[step];
      else return undefined;
    }
    return node as T;
  }

  static getNumber(keyOrPath: string, fallback: number): number {
    const v = GlobalConfiguration.getValue(keyOrPath);
    // Numeric text is not converted: "20" gives the fallback, as do NaN and Infinity.
    return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  }

  static getString(keyOrPath: string, fallback = ''): string {
    const v = GlobalConfiguration.getValue(keyOrPath);
    return typeof v === 'string' ? v : fallback;
  }
}
