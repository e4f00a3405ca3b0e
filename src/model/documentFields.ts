/*
 * Turns untyped document members into typed values, checking at run time what the compiler cannot
 * know. The readers share one order: absent or null is settled first, then the type is tested and
 * a `TypeError` naming the key is thrown. Callers can therefore tell a missing member from a
 * malformed one.
 */
import type { DocumentData } from '../platform/firestore';

/** Typed reads of document members; a member of the wrong type is an error, an absent or null one is null. */

export function optionalText(m: DocumentData, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Builds on `optionalText`, so a wrong type fails there and null fails here. An empty string
 * counts as present.
 */
export function requiredText(m: DocumentData, key: string): string {
  const v = optionalText(m, key);
  if (v === null) throw new TypeError(`"${key}" is missing`);
  return v;
}

export function optionalBool(m: DocumentData, key: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a truth value`);
  return v;
}

export function optionalInt(m: DocumentData, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  // Cuts towards zero: 12.9 becomes 12 and -3.7 becomes -3.
  return Math.trunc(v);
}

export function optionalTextList(m: DocumentData, key: string): string[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new TypeError(`"${key}" is not a list of texts`);
  // A copy, so changing the result leaves the document's own array alone.
  return [...v] as string[];
}

export function optionalNumberMap(m: DocumentData, key: string): Map<string, number> | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  // Arrays are objects too and would otherwise pass, with their indexes as keys.
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" is not a map`);
  const out = new Map<string, number>();
  for (const [k, n] of Object.entries(v as Record<string, unknown>)) {
    // One bad entry rejects the whole map, and the message names it as "key.entry". Fractions are
    // kept here, unlike in `optionalInt`.
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`"${key}.${k}" is not a number`);
    out.set(k, n);
  }
  return out;
}
