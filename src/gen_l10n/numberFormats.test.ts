/*
 * Holds decimal and compact, which write many whole numbers without Intl, to the exact text that
 * separately built de-DE formats give.
 */
import { describe, expect, it } from 'vitest';
import { compact, decimal } from './numberFormats';

describe('numbers written without a format', () => {
  const decimalFormat = new Intl.NumberFormat('de-DE', { maximumFractionDigits: 3 });
  const compactFormat = new Intl.NumberFormat('de-DE', { notation: 'compact', compactDisplay: 'long' });
  // digits returns null for -0, fractions, NaN, Infinity and 2 ** 60, so these reach Intl; 999 and
  // 1000 straddle compact's limit.
  const cases = [
    0,
    -0,
    1,
    7,
    42,
    999,
    -1,
    -999,
    1000,
    -1000,
    12345,
    999999,
    1234567,
    -1234567,
    Number.MAX_SAFE_INTEGER,
    2 ** 60,
    999.5,
    2.5,
    -2.5,
    0.1234,
    NaN,
    Infinity,
  ];

  it.each(cases)('writes %s as the German formats do', (n) => {
    expect([decimal(n), compact(n)]).toEqual([decimalFormat.format(n), compactFormat.format(n)]);
  });
});
