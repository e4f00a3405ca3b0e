/**
 * Date texts of the preferences and of Remote Config. Local date-times are written as
 * "yyyy-MM-dd HH:mm:ss.SSS" (plus three digits of microseconds when not zero); parsing takes
 * those and ISO 8601 texts, with local time when no zone is given.
 */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local day of an instant, "yyyy-MM-dd". */
export function formatDayKey(epochMs: number): string {
  const d = new Date(epochMs);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time; microseconds are appended only when not zero. */
export function formatLocalDateTime(epochMs: number, microseconds = 0): string {
  const d = new Date(epochMs);
  const micro = microseconds > 0 ? pad(Math.trunc(microseconds) % 1000, 3) : '';
  return (
    `${formatDayKey(epochMs)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}${micro}`
  );
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Epoch milliseconds of a date-time text, or null when it is not one. Digits of the fraction
 * beyond milliseconds are dropped.
 */
export function parseDateTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, z, sign, zh, zm] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h ? Number(h) : 0;
  const minute = mi ? Number(mi) : 0;
  const second = s ? Number(s) : 0;
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;

  const zoned = z !== undefined || sign !== undefined;
  const date = new Date(0);
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  // A day past the month's end would roll over into the next month.
  const dayOk = zoned ? date.getUTCDate() === day : date.getDate() === day;
  if (!dayOk) return null;
  let epoch = date.getTime();
  if (sign !== undefined) {
    const offsetMinutes = Number(zh) * 60 + (zm ? Number(zm) : 0);
    if (Number(zh) > 23 || (zm !== undefined && Number(zm) > 59)) return null;
    epoch -= (sign === '+' ? 1 : -1) * offsetMinutes * 60_000;
  }
  return Number.isFinite(epoch) ? epoch : null;
}

/** The difference a − b in whole seconds, truncated toward zero. */
export function wholeSecondsBetween(a: number, b: number): number {
  return Math.trunc((a - b) / 1000);
}

/**
 * Whether two change dates differ by at least a whole second, in either direction. A text that
 * is not a date-time counts as a change unless both texts are equal.
 */
export function changeDatesDiffer(a: string | null | undefined, b: string | null | undefined): boolean {
  const pa = parseDateTime(a);
  const pb = parseDateTime(b);
  if (pa === null || pb === null) return (a ?? null) !== (b ?? null);
  return wholeSecondsBetween(pa, pb) !== 0;
}
