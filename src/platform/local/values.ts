/*
 * Turns application values into the restricted form a document may hold, and gives that form its
 * field access, ordering and equality. Conversion descends through `toStoredValue` and
 * `toStoredMap`, which call each other for nested data and build the field path used in error
 * messages. The comparison functions expect converted values, since `typeOrder` ranks whatever it
 * does not recognise as a map. `setField` changes the map it is given, while conversion and
 * `cloneValue` build new containers.
 */
import { FirestoreError, ServerTimestamp, Timestamp } from '../firestore';

/** A stored value after validation: what the document database keeps. */
export type StoredValue = string | number | boolean | null | Timestamp | StoredValue[] | StoredMap;
export interface StoredMap {
  [key: string]: StoredValue;
}

/**
 * Accepts object literals and objects without a prototype. Class instances fail, which keeps a Map
 * or a custom class from being stored as a bag of its fields.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object' && v !== null) return `a custom ${v.constructor?.name ?? 'Object'} object`;
  return typeof v;
}

/**
 * Validates and copies a value on its way into a document. Server timestamps are replaced by
 * `now`; a Date becomes a Timestamp as the SDKs do. Anything else that the database cannot hold
 * fails with invalid-argument before anything is written.
 */
export function toStoredValue(
  value: unknown,
  now: () => Timestamp,
  fieldPath: string,
  inArray = false,
): StoredValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  // NaN and the infinities pass too, which is why the comparisons below have to deal with NaN.
  if (typeof value === 'number') return value;
  // These class checks must come before the plain-object test, which would refuse instances of all
  // three classes.
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidData('an invalid Date', fieldPath);
    return Timestamp.fromDate(value);
  }
  if (value instanceof ServerTimestamp) {
    if (inArray)
      throw new FirestoreError(
        'invalid-argument',
        `Function serverTimestamp() is not currently supported inside arrays (found in field ${fieldPath})`,
      );
    // Called once per marker, so a write with two markers gets equal times only if the caller's
    // `now` keeps returning the same one.
    return now();
  }
  if (Array.isArray(value)) {
    if (inArray)
      throw new FirestoreError(
        'invalid-argument',
        `Nested arrays are not supported (found in field ${fieldPath})`,
      );
    // The flag covers direct elements only, because a map starts again without it: [[1]] is
    // refused, but [{a: [1]}] is accepted. The index joins the path, so a bad first element of
    // `tags` is reported as tags.0.
    return value.map((v, i) => toStoredValue(v, now, `${fieldPath}.${i}`, true));
  }
  if (isPlainObject(value)) return toStoredMap(value, now, fieldPath);
  throw invalidData(describe(value), fieldPath);
}

function invalidData(what: string, fieldPath: string): FirestoreError {
  return new FirestoreError(
    'invalid-argument',
    `Unsupported field value: ${what} (found in field ${fieldPath || 'document'})`,
  );
}

/** Names that would reach an object's prototype when used as a key. */
const PROTOTYPE_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPrototypeSegment(name: string): boolean {
  return PROTOTYPE_SEGMENTS.has(name);
}

export function toStoredMap(data: Record<string, unknown>, now: () => Timestamp, prefix = ''): StoredMap {
  if (!isPlainObject(data)) throw invalidData(describe(data), prefix);
  const out: StoredMap = {};
  for (const [key, v] of Object.entries(data)) {
    // Names the nested position in errors: a function at b inside a is reported as a.b.
    const path = prefix ? `${prefix}.${key}` : key;
    if (key.length === 0)
      throw new FirestoreError(
        'invalid-argument',
        `Invalid field name in ${prefix || 'document'}: field names must not be empty`,
      );
    // Two underscores are needed at both ends, without overlap: "__x__" and "____" are refused,
    // "__x" and "___" pass.
    if (/^__.*__$/.test(key))
      throw new FirestoreError(
        'invalid-argument',
        `Invalid field name "${path}": names of the form __x__ are reserved`,
      );
    define(out, key, toStoredValue(v, now, path));
  }
  return out;
}

/** Deep copy, so that no caller can change what the store holds. Timestamps are immutable. */
export function cloneValue<T extends StoredValue>(v: T): T {
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) {
    const out: StoredMap = {};
    for (const [k, x] of Object.entries(v)) define(out, k, cloneValue(x));
    return out as T;
  }
  return v;
}

/** A field by dotted path; undefined when any step is missing. */
export function getField(data: StoredMap, fieldPath: string): StoredValue | undefined {
  // For {a: {b: 1}}, "a.b" gives 1 and "a.b.c" gives undefined, since 1 is not a map. Arrays are
  // not entered either, so "tags.0" finds no element.
  let cur: StoredValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp)
      return undefined;
    // Without the own-property test, a path such as "toString" would return an inherited function.
    if (!Object.hasOwn(cur, part)) return undefined;
    cur = cur[part];
  }
  return cur;
}

/** An own property even for a key such as "__proto__", which plain assignment would not create. */
function define(target: StoredMap, key: string, value: StoredValue): void {
  if (PROTOTYPE_SEGMENTS.has(key))
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** Sets a field by dotted path, creating maps on the way (the update() semantics). */
export function setField(data: StoredMap, fieldPath: string, value: StoredValue): void {
  const parts = fieldPath.split('.');
  // All segments are checked before the first write, so a refused path leaves the data unchanged.
  if (parts.some((p) => PROTOTYPE_SEGMENTS.has(p)))
    throw new FirestoreError('invalid-argument', `Invalid field path (${fieldPath}).`);
  let cur = data;
  for (const part of parts.slice(0, -1)) {
    const next = Object.hasOwn(cur, part) ? cur[part] : undefined;
    // Whatever is not a map gets replaced: setting "a.b" to 1 on {a: 5} gives {a: {b: 1}}, and the
    // 5 is lost.
    if (next === null || typeof next !== 'object' || Array.isArray(next) || next instanceof Timestamp) {
      const created: StoredMap = {};
      cur[part] = created;
      cur = created;
    } else {
      cur = next;
    }
  }
  cur[parts[parts.length - 1]] = value;
}

/** Position of a value's type in the database's cross-type order. */
function typeOrder(v: StoredValue): number {
  // Only the relative order of these ranks counts, but `compareValues` switches on the same
  // numbers, so both must change together.
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 5;
  if (Array.isArray(v)) return 9;
  return 11;
}

function cmp(a: number | boolean, b: number | boolean): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Strings in UTF-8 byte order, which is code point order. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      // Characters above U+FFFF are stored as surrogate units, which are smaller than the units
      // from U+E000 up although their code points are larger. U+1F600 starts with 0xD83D and would
      // sort before U+FF5E by unit; this branch puts it after. Between two surrogates, unit order
      // is already right.
      const sa = ca >= 0xd800 && ca <= 0xdfff;
      const sb = cb >= 0xd800 && cb <= 0xdfff;
      if (sa === sb) return ca < cb ? -1 : 1;
      return sa ? 1 : -1;
    }
  }
  // One string is a prefix of the other here, and the shorter comes first.
  return cmp(a.length, b.length);
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // Reached only when at least one side is NaN. It sorts before all other numbers and ties with
  // itself, which gives sorting a consistent order.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  // Different types never compare by content: 100 against "1" is rank 2 against rank 5, so the
  // number comes first.
  if (ta !== tb) return cmp(ta, tb);
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return cmp(a as boolean, b as boolean);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      // A zero from the seconds falls through to the nanoseconds.
      return cmp(x.seconds, y.seconds) || cmp(x.nanoseconds, y.nanoseconds);
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const x = a as StoredValue[];
      const y = b as StoredValue[];
      // The first differing element decides, then length: [1, 9] comes before [2], and [1] before
      // [1, 0].
      for (let i = 0; i < x.length && i < y.length; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return cmp(x.length, y.length);
    }
    default: {
      const x = a as StoredMap;
      const y = b as StoredMap;
      // Sorting the keys makes insertion order irrelevant. At each position the key decides before
      // the value, so {a: 2} comes before {b: 1}, and {a: 1} before {a: 1, b: 0}.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < kx.length && i < ky.length; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return cmp(kx.length, ky.length);
    }
  }
}

/** Equality as filters use it: NaN equals nothing and 0 equals -0. */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  // Numbers must be settled here, because `compareValues` treats two NaNs as a tie. The recursion
  // carries this inward, so [NaN] does not equal [NaN].
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeOrder(a) !== typeOrder(b)) return false;
  if (Array.isArray(a)) {
    const y = b as StoredValue[];
    return a.length === y.length && a.every((v, i) => valuesEqual(v, y[i]));
  }
  if (a !== null && typeof a === 'object' && !(a instanceof Timestamp)) {
    const y = b as StoredMap;
    const ka = Object.keys(a);
    // Equal key counts plus each key of one side found in the other mean the same key set,
    // whatever the order.
    return ka.length === Object.keys(y).length && ka.every((k) => k in y && valuesEqual(a[k], y[k]));
  }
  return compareValues(a, b) === 0;
}
