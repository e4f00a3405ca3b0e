import type { GameObject } from '../gamification/model/GameObject';
import { recordInStore } from './gamificationStore';
import type { OwedRecord } from './acceptedRecords';
import { PrefKeys, UserSession } from './UserSession';

const KEY = PrefKeys.owedGameRecords;

/** What stands for a record in the preferences until the store holds it: its table and its row. */
export function noteOf(record: GameObject): string {
  return JSON.stringify({ table: record.typeName, row: record.toMap() });
}

function edit(change: (notes: string[]) => string[]): void {
  UserSession.instance().storePreference((prefs) => {
    const notes = change(prefs.getStringList(KEY) ?? []);
    return notes.length > 0 ? prefs.setStringList(KEY, notes) : prefs.remove(KEY);
  });
}

/** Notes `record` until the store holds it; answers the note, to be settled once it is written. */
export function noteOwedRecord(record: OwedRecord): string {
  const note = noteOf(record);
  edit((notes) => (notes.includes(note) ? notes : [...notes, note]));
  return note;
}

/** The record of `note` is in the store (or will never be). */
export function settleOwedRecord(note: string): void {
  edit((notes) => notes.filter((n) => n !== note));
}

/**
 * Has the store write a record that must outlive the page: it is noted at once, before the store's
 * code, its engine or its own write could come, and the note goes once the record is written. A
 * note still there at the next start is written then; `recordOnce` stores a record once, however
 * often it comes. Answers the record's row id.
 */
export function recordOwed(record: OwedRecord): Promise<number | null> {
  const note = noteOwedRecord(record);
  const written = recordInStore((store) => store.recordOnce(record));
  written.then(
    () => settleOwedRecord(note),
    // Kept for the next start.
    (e: unknown) => console.log('Error ', e),
  );
  return written;
}
