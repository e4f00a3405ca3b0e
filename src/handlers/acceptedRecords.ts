import type { GameAppUsage } from '../gamification/model/GameAppUsage';
import { GameArticle } from '../gamification/model/GameArticle';
import { GameFilter } from '../gamification/model/GameFilter';
import { GamePoll } from '../gamification/model/GamePoll';
import { GameQuiz } from '../gamification/model/GameQuiz';
import { GameShared } from '../gamification/model/GameShared';
import type { SharedPreferences } from '../platform/preferences';
import { recordOwed, settleOwedRecord } from './owedNotes';
import { PrefKeys } from './UserSession';

/**
 * A quiz or poll reply the server has accepted. The reader cannot send it again, so its row and
 * karma must reach the action store even when the page closes before the store has written them.
 */
export type AcceptedRecord = GameQuiz | GamePoll;

/** A record noted until the store holds it: an accepted reply, a start, an opening, a share or a filter. */
export type OwedRecord = AcceptedRecord | GameAppUsage | GameArticle | GameShared | GameFilter;

/** Builds a start's record; the store passes it, so that its model stays out of the first screen's code. */
type StartOf = (date: number, timeSpend: number) => GameAppUsage;

interface Owed {
  note: string;
  record: OwedRecord;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isBit = (v: unknown): v is 0 | 1 => v === 0 || v === 1;

function recordOf(note: string, startOf: StartOf): OwedRecord | null {
  try {
    const { table, row } = JSON.parse(note) as { table?: unknown; row?: Record<string, unknown> };
    const date = row?.date;
    if (!row || !isNumber(date)) return null;
    if (table === 'GameQuiz' && isText(row.quizId) && isNumber(row.score))
      return new GameQuiz({ quizId: row.quizId, date, score: row.score });
    if (table === 'GamePoll' && isNumber(row.pollId)) return new GamePoll({ pollId: row.pollId, date });
    if (table === 'GameAppUsage' && isNumber(row.timeSpend)) return startOf(date, row.timeSpend);
    if (
      table === 'GameArticle' &&
      isText(row.articleId) &&
      isNumber(row.wordCount) &&
      isText(row.publisherId) &&
      isNumber(row.timeSpend) &&
      isText(row.type) &&
      isBit(row.readCompletely) &&
      (row.rated === -1 || isBit(row.rated))
    )
      return new GameArticle({
        date,
        articleId: row.articleId,
        wordCount: row.wordCount,
        publisherId: row.publisherId,
        timeSpend: row.timeSpend,
        type: row.type,
        readCompletely: row.readCompletely,
        rated: row.rated,
      });
    if (table === 'GameShared' && isText(row.articleId))
      return new GameShared({ articleId: row.articleId, date });
    if (
      table === 'GameFilter' &&
      isText(row.tag) &&
      isBit(row.fromSearch) &&
      isBit(row.publisher) &&
      isBit(row.type)
    )
      return new GameFilter({
        tag: row.tag,
        date,
        fromSearch: row.fromSearch,
        publisher: row.publisher,
        type: row.type,
      });
  } catch {
    // Not a note of ours: it is dropped below.
  }
  return null;
}

/** Notes the record at once, then has the store write it; the note goes once it is written. */
export function recordAccepted(record: AcceptedRecord): void {
  recordOwed(record).catch(() => undefined);
}

/** The records noted by an earlier page (or another tab) that the store may still lack, in their order. */
export function owedRecords(prefs: SharedPreferences, startOf: StartOf): Owed[] {
  const owed: Owed[] = [];
  for (const note of prefs.getStringList(PrefKeys.owedGameRecords) ?? []) {
    const record = recordOf(note, startOf);
    if (record) owed.push({ note, record });
    else settleOwedRecord(note);
  }
  return owed;
}
