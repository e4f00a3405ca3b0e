/*
 * Pins down how the date helpers write, read and compare date texts. Texts without a zone are
 * checked against instants built by `local`, texts with a zone against `Date.UTC`, so the two
 * readings cannot be mixed up unnoticed. The comparison cases then build on parsing, since change
 * dates are parsed before their seconds are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  changeDatesDiffer,
  formatDayKey,
  formatLocalDateTime,
  parseDateTime,
  wholeSecondsBetween,
} from './dates';

/**
 * Takes the month as people write it, 1 to 12, while `Date` counts from 0: `local(2024, 3, 5)` is
 * 5 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('local date-time texts', () => {
  it.each([
    [local(2024, 3, 5, 9, 7, 3, 45), 0, '2024-03-05 09:07:03.045'],
    [local(2024, 12, 31, 23, 59, 59, 999), 0, '2024-12-31 23:59:59.999'],
    [local(2024, 3, 5, 9, 7, 3, 45), 12, '2024-03-05 09:07:03.045012'],
  ])('formats %d (+%dµs) as %s and reads it back', (ms, micros, text) => {
    expect(formatLocalDateTime(ms, micros)).toBe(text);
    // Microseconds do not survive the round trip: "045012" is cut to 045 when read, so the result
    // is the plain `ms`.
    expect(parseDateTime(text)).toBe(ms);
  });

  it('formats the local day key', () => {
    expect(formatDayKey(local(2024, 3, 5, 23, 59))).toBe('2024-03-05');
    expect(formatDayKey(local(2024, 3, 6, 0, 0))).toBe('2024-03-06');
  });
});

describe('parseDateTime', () => {
  // An offset is removed to reach UTC: 12:34 at +02:00 is 10:34, and at -0130 it is 14:04.
  // "2021-02-30" passes the range check for days and is refused only because the date rolls over
  // into March.
  it.each<[string, number | null]>([
    ['2021-05-04 12:34:00', local(2021, 5, 4, 12, 34)],
    ['2021-05-04T12:34:56', local(2021, 5, 4, 12, 34, 56)],
    ['2021-05-04', local(2021, 5, 4)],
    ['2021-05-04T12:34:56.123456', local(2021, 5, 4, 12, 34, 56, 123)],
    ['2021-05-04T12:34:56Z', Date.UTC(2021, 4, 4, 12, 34, 56)],
    ['2021-05-04T12:34:56.5Z', Date.UTC(2021, 4, 4, 12, 34, 56, 500)],
    ['2021-05-04T12:34:56+02:00', Date.UTC(2021, 4, 4, 10, 34, 56)],
    ['2021-05-04T12:34:56-0130', Date.UTC(2021, 4, 4, 14, 4, 56)],
    ['', null],
    ['yesterday', null],
    ['2021-13-01', null],
    ['2021-02-30 10:00:00', null],
    ['2021-05-04 25:00:00', null],
    ['2021-05-04T12:34:56+02:00 trailing', null],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  it('answers null for no text', () => {
    expect(parseDateTime(null)).toBeNull();
    expect(parseDateTime(undefined)).toBeNull();
  });
});

describe('change dates compared in whole seconds', () => {
  // Two unreadable texts are compared as plain strings, so equal ones count as no change.
  it.each<[string | null, string | null, boolean]>([
    ['2024-01-01T10:00:00', '2024-01-01T10:00:00', false],
    ['2024-01-01T10:00:00.000', '2024-01-01T10:00:00.999', false],
    ['2024-01-01T10:00:00', '2024-01-01T10:00:01', true],
    ['2024-01-01T10:00:01', '2024-01-01T10:00:00', true],
    ['2024-01-01T10:00:00Z', '2024-01-01T11:00:00+01:00', false],
    ['2024-01-01 10:00:00.000', '2024-01-01T10:00:00', false],
    ['not a date', 'not a date', false],
    ['not a date', '2024-01-01T10:00:00', true],
    [null, '2024-01-01T10:00:00', true],
    [null, null, false],
  ])('%s vs %s → %s', (a, b, expected) => {
    expect(changeDatesDiffer(a, b)).toBe(expected);
  });

  it('truncates toward zero', () => {
    expect(wholeSecondsBetween(1999, 0)).toBe(1);
    // -1999 ms is -1.999 s and gives -1; rounding down would give -2.
    expect(wholeSecondsBetween(0, 1999)).toBe(-1);
    expect(wholeSecondsBetween(999, 0)).toBe(0);
  });
});
