import type { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { parseDateTime } from '../../misc/dates';

const MINUTE_US = 60_000_000;
const HOUR_US = 60 * MINUTE_US;
const DAY_US = 24 * HOUR_US;

/** Words read per minute. */
const WORDS_PER_MINUTE = 150;

/** Whether the stored text reads as a date and time; a text with seconds and a second ":00" does not. */
export function isDateAvailable(text: string | null): boolean {
  return parseDateTime(text) !== null;
}

function unit(n: number, singular: string, plural: string): string {
  return `vor ${n}${n === 1 ? singular : plural}`;
}

/**
 * How long ago `timeMs` was, in the largest fitting unit ("vor 3 Tagen"). A time ahead of the
 * phone's clock reads as just now, never as a negative age.
 */
export function replaceStringDate(timeMs: number, nowMs: number): string {
  const delta = Math.max(0, (nowMs - timeMs) * 1000);
  const days = Math.trunc(delta / DAY_US);
  const years = Math.floor(days / 365.0);
  const months = days >= 30 ? Math.trunc(days / 30) : 0;
  const weeks = days >= 7 && days <= 30 ? Math.trunc(days / 7) : 0;
  const hours = Math.trunc(delta / HOUR_US);
  const minutes = Math.trunc(delta / MINUTE_US);
  if (years > 0) return unit(years, ' Jahr', ' Jahren');
  if (months > 0) return unit(months, ' Monat', ' Monaten');
  if (weeks > 0) return unit(weeks, ' Woche', ' Wochen');
  if (days > 0) return unit(days, ' Tag', ' Tagen');
  if (hours > 0) return unit(hours, ' Stunde', ' Stunden');
  return unit(minutes, ' Minute', ' Minuten');
}

/** The instant the date line speaks of, or null when either stored date does not parse. */
export function dateLineTime(
  date: string | null,
  lastModified: string | null,
): { updated: boolean; time: number } | null {
  if (!isDateAvailable(date) || !isDateAvailable(lastModified)) return null;
  const d = parseDateTime(date) as number;
  const m = parseDateTime(lastModified) as number;
  return m > d ? { updated: true, time: m } : { updated: false, time: d };
}

/** "Updated: vor …" or "Publiziert: vor …"; "" when the stored dates do not parse. */
export function getStringDate(
  preview: { readonly date: string | null; readonly lastModified: string | null },
  nowMs: number,
  l: AppLocalizations,
): string {
  const line = dateLineTime(preview.date, preview.lastModified);
  if (line === null) return '';
  const label = line.updated ? l.articleCardUpdated : l.articleCardPublished;
  return `${label}: ${replaceStringDate(line.time, nowMs)}`;
}

/** Reading time in whole minutes, halves rounded away from zero. */
export function readingMinutesOf(wordCount: number): number {
  const minutes = wordCount / WORDS_PER_MINUTE;
  return Math.sign(minutes) * Math.round(Math.abs(minutes));
}
