import { GamePoll } from '../gamification/model/GamePoll';
import { GameQuiz } from '../gamification/model/GameQuiz';
import type { SharedPreferences } from '../platform/preferences';
import { recordInStore } from './gamificationStore';
import { PrefKeys, UserSession } from './UserSession';

/**
 * A quiz or poll reply the server has accepted. The reader cannot send it again, so its row and
 * karma must reach the action store even when the page closes before the store has written them.
 */
export type AcceptedRecord = GameQuiz | GamePoll;

interface Owed {
  note: string;
  record: AcceptedRecord;
}

const KEY = PrefKeys.owedGameRecords;

function noteOf(record: AcceptedRecord): string {
  return JSON.stringify({ table: record.typeName, row: record.toMap() });
}

function recordOf(note: string): AcceptedRecord | null {
  try {
    const { table, row } = JSON.parse(note) as { table?: unknown; row?: Record<string, unknown> };
    const date = row?.date;
    if (typeof date !== 'number') return null;
    if (table === 'GameQuiz' && typeof row?.quizId === 'string' && typeof row.score === 'number')
      return new GameQuiz({ quizId: row.quizId, date, score: row.score });
    if (table === 'GamePoll' && typeof row?.pollId === 'number')
      return new GamePoll({ pollId: row.pollId, date });
  } catch {
    // Not a note of ours: it is dropped below.
  }
  return null;
}

function edit(change: (notes: string[]) => string[]): void {
  UserSession.instance().storePreference((prefs) => {
    const notes = change(prefs.getStringList(KEY) ?? []);
    return notes.length > 0 ? prefs.setStringList(KEY, notes) : prefs.remove(KEY);
  });
}

/** The record of `note` is in the store (or will never be). */
export function settleOwedRecord(note: string): void {
  edit((notes) => notes.filter((n) => n !== note));
}

/** Notes the record at once, then has the store write it; the note goes once it is written. */
export function recordAccepted(record: AcceptedRecord): void {
  const note = noteOf(record);
  edit((notes) => (notes.includes(note) ? notes : [...notes, note]));
  recordInStore((store) => store.recordAccepted(record)).then(
    () => settleOwedRecord(note),
    // Kept for the next start.
    (e: unknown) => console.log('Error ', e),
  );
}

/** The records noted by an earlier page (or another tab) that the store may still lack. */
export function owedRecords(prefs: SharedPreferences): Owed[] {
  const owed: Owed[] = [];
  for (const note of prefs.getStringList(KEY) ?? []) {
    const record = recordOf(note);
    if (record) owed.push({ note, record });
    else settleOwedRecord(note);
  }
  return owed;
}
