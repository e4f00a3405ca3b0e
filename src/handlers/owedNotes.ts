import type { GameObject } from '../gamification/model/GameObject';
import { recordInStore } from './gamificationStore';
import type { OwedRecord } from './acceptedRecords';
import { PrefKeys, UserSession } from './UserSession';

/** What stands for a record in the preferences until the store holds it: its table and its row. */
export function noteOf(record: GameObject): string {
  return JSON.stringify({ table: record.typeName, row: record.toMap() });
}

function edit(change: (notes: string[]) => string[]): void {
  // Read at the call: the store's opening imports this module while the session's is still loading.
  const key = PrefKeys.owedGameRecords;
  UserSession.instance().storePreference((prefs) => {
    const notes = change(prefs.getStringList(key) ?? []);
    return notes.length > 0 ? prefs.setStringList(key, notes) : prefs.remove(key);
  });
}

/** Notes `record` until the store holds it; answers the note, to be settled once it is written. */
export function noteOwedRecord(record: OwedRecord): string {
  const note = noteOf(record);
  edit((notes) => (notes.includes(note) ? notes : [...notes, note]));
  return note;
}

/** This page's start once noted, until the store's first period of use takes it (null then). */
let pageStart: number | null | undefined;

/**
 * Notes this page's start at once, as its first period of use would be: the store's code comes
 * only after the first screen, and a page left before then would lose its start.
 */
export function notePageStart(date: number): void {
  if (pageStart !== undefined) return;
  pageStart = date;
  const note = JSON.stringify({ table: 'GameAppUsage', row: { date, timeSpend: 0 } });
  edit((notes) => (notes.includes(note) ? notes : [...notes, note]));
}

/** The date of the start noted for this page, for the store's first period; null after that. */
export function takePageStart(): number | null {
  const date = pageStart ?? null;
  pageStart = null;
  return date;
}

export function resetPageStartForTests(): void {
  pageStart = undefined;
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
