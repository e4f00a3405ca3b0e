/*
 * Runs adoptPlainFile against a faked plugin to see when a file under its plain name is moved.
 * Each case gives the folder's files, whether listing them fails, and the expected moves; the
 * answer must be true exactly when a move is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { adoptPlainFile, type FileAdoption } from './CapacitorSqlitePort';

/** The phone's database folder as the plugin reports it. */
function folder(files: string[], failList = false) {
  // Records the file list of each move call, so an empty array proves that none was made.
  const moved: string[][] = [];
  const sqlite = {
    isDatabase: vi.fn(async (name: string) => ({ result: files.includes(`${name}SQLite.db`) })),
    getMigratableDbList: vi.fn(async () => {
      // A failed listing must end in false, not in a rejection.
      if (failList) throw new Error('Folder does not exist');
      return { values: files };
    }),
    moveDatabasesAndAddSuffix: vi.fn(async (_folder?: string, list?: string[]) => {
      moved.push(list ?? []);
    }),
  } satisfies FileAdoption;
  return { sqlite: sqlite as unknown as FileAdoption, moved };
}

describe('adopting a store kept under its plain name', () => {
  it.each([
    ['only "gamification.db" exists', ['gamification.db'], false, [['gamification.db']]],
    ['the plugin already has its file', ['gamification.db', 'gamificationSQLite.db'], false, []],
    ['there is no file at all', [], false, []],
    ['another app database lies there', ['other.db'], false, []],
    ['the folder cannot be read', [], true, []],
  ])('%s', async (_case, files, failList, expectedMoves) => {
    const { sqlite, moved } = folder(files, failList);
    await expect(adoptPlainFile(sqlite, 'gamification.db')).resolves.toBe(expectedMoves.length > 0);
    expect(moved).toEqual(expectedMoves);
  });
});
