/*
 * Checks the German texts on an article card: its age, its reading time and its date line. The
 * clock is passed in as a fixed NOW, so the results do not depend on when the tests run. The cases
 * sit on both sides of the points where the unit, the plural or the rounding changes.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { getStringDate, isDateAvailable, readingMinutesOf, replaceStringDate } from './articleCardTexts';

/**
 * Noon on 15 January in local time, as months count from 0; the stored dates below are measured
 * against it.
 */
const NOW = new Date(2026, 0, 15, 12, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('age wording', () => {
  it.each<[string, number, string]>([
    ['30 seconds', 30_000, 'vor 0 Minuten'],
    ['1 minute', MIN, 'vor 1 Minute'],
    ['59 minutes', 59 * MIN, 'vor 59 Minuten'],
    ['60 minutes', 60 * MIN, 'vor 1 Stunde'],
    ['23 hours 59 minutes', 23 * HOUR + 59 * MIN, 'vor 23 Stunden'],
    ['24 hours', DAY, 'vor 1 Tag'],
    ['6 days', 6 * DAY, 'vor 6 Tagen'],
    ['7 days', 7 * DAY, 'vor 1 Woche'],
    ['29 days', 29 * DAY, 'vor 4 Wochen'],
    ['30 days', 30 * DAY, 'vor 1 Monat'],
    ['59 days', 59 * DAY, 'vor 1 Monat'],
    ['60 days', 60 * DAY, 'vor 2 Monaten'],
    ['364 days', 364 * DAY, 'vor 12 Monaten'],
    ['365 days', 365 * DAY, 'vor 1 Jahr'],
    ['730 days', 730 * DAY, 'vor 2 Jahren'],
    ['a time ahead of the clock', -5 * MIN, 'vor 0 Minuten'],
  ])('%s ago reads "%s"', (_, age, text) => {
    // The largest unit above zero wins and the rest is cut off: 29 days are 4 whole weeks, while
    // 30 days also hold 4 weeks but read as 1 month. 364 days are 12 months of 30 days, not yet a
    // year.
    expect(replaceStringDate(NOW - age, NOW)).toBe(text);
  });
});

describe('reading time', () => {
  it.each([
    [74, 0],
    [75, 1],
    [224, 1],
    [225, 2],
    [375, 3],
    [0, 0],
  ])('%i words take %i minutes', (words, minutes) => {
    // At 150 words a minute, 75 words are exactly 0.5 and round up to 1, while 74 fall just short
    // and give 0.
    expect(readingMinutesOf(words)).toBe(minutes);
  });

  it('prints minutes and the word count the German way', () => {
    const l = AppLocalizations.of();
    expect([l.readingMinutes(readingMinutesOf(74)), l.readingMinutes(1), l.readingMinutes(3)]).toEqual([
      '0 min',
      '1 min',
      '3 min',
    ]);
    expect(l.wordCount(1234)).toBe('1.234');
  });
});

describe('date line', () => {
  const l = AppLocalizations.of();
  it.each<[string, string | null, string | null, string]>([
    [
      'equal dates give the publication',
      '2026-01-15 10:00:00',
      '2026-01-15 10:00:00',
      'Publiziert: vor 2 Stunden',
    ],
    [
      'a later change gives the update',
      '2026-01-12 10:00:00',
      '2026-01-15 11:59:00',
      'Updated: vor 1 Minute',
    ],
    [
      'an earlier change gives the publication',
      '2026-01-14 12:00:00',
      '2026-01-10 12:00:00',
      'Publiziert: vor 1 Tag',
    ],
    ['a date stored with seconds', '2026-01-15 10:00:00:00', '2026-01-15 10:00:00', ''],
    ['no date', null, '2026-01-15 10:00:00', ''],
    ['a change that is no date', '2026-01-15 10:00:00', 'gestern:00', ''],
  ])('%s', (_, date, lastModified, line) => {
    // Both dates must parse or the line is empty, even if only the change is unreadable. The
    // update is named only when it is strictly later, so equal dates count as the publication.
    expect(getStringDate({ date, lastModified }, NOW, l)).toBe(line);
  });

  it.each<[string | null, boolean]>([
    ['2026-01-15 10:00:00', true],
    ['2026-02-30 10:00:00', false],
    ['2026-01-15 10:00:00:00', false],
    ['', false],
    [null, false],
  ])('%s reads as a date: %s', (text, available) => {
    // 30 February is refused, whereas JavaScript's own Date constructor would roll such parts over
    // into March.
    expect(isDateAvailable(text)).toBe(available);
  });
});
