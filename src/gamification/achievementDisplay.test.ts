/*
 * Checks the texts and targets that the settings asset gives for achievement levels against the
 * families in the code, and the clamping of shareOf. The asset is loaded into the shared
 * GlobalConfiguration before each test and cleared after it, so the display functions find their
 * entries by level id and no test depends on an earlier one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalConfiguration } from '../platform/config';
import { ACHIEVEMENT_FAMILIES } from './AchievementHelper';
import { achievementDisplayData, achievementName, shareOf } from './achievementDisplay';

beforeEach(() => {
  // The path starts at the working directory, so the tests must run from the project root.
  const asset = readFileSync(join(process.cwd(), 'public/assets/cfg/app_settings.json'), 'utf8');
  GlobalConfiguration.addAll(JSON.parse(asset) as Record<string, unknown>);
});
afterEach(() => GlobalConfiguration.clear());

describe('display data in the settings asset', () => {
  it('holds every field of every level of every family, with the level threshold as its value', () => {
    for (const family of ACHIEVEMENT_FAMILIES) {
      family.levels.forEach((level, i) => {
        const data = achievementDisplayData(level.id);
        expect(data, `level ${level.id}`).not.toBeNull();
        // The threshold comes from the family and the value from the asset, so changing one
        // without the other fails here.
        expect(data!.value, `level ${level.id}`).toBe(level.threshold);
        expect(data!.level).toBe(`Stufe ${i + 1}`);
        // A missing field reads as an empty string, not as undefined, hence this comparison.
        for (const field of ['name', 'icon', 'valueDesc', 'desc'] as const)
          expect(data![field], `level ${level.id} ${field}`).not.toBe('');
      });
    }
  });

  it.each([50, 52, 72, 76, 158])('has nothing for the unused id %i', (id) => {
    expect(achievementDisplayData(id)).toBeNull();
    expect(achievementName(id)).toBe(`Achievement ${id}`);
  });

  it('gives distinct names to the levels of one family', () => {
    for (const family of ACHIEVEMENT_FAMILIES) {
      const names = family.levels.map((l) => achievementName(l.id));
      // A Set drops duplicates, so its size falls below the number of levels once two share a
      // name.
      expect(new Set(names).size, family.name).toBe(names.length);
    }
  });
});

describe('shareOf', () => {
  it.each<[number, number | null | undefined, number]>([
    [5, 10, 0.5],
    [0, 10, 0],
    [15, 10, 1],
    [-3, 10, 0],
    [5, 0, 0],
    [5, -1, 0],
    [5, null, 0],
    [5, undefined, 0],
    [5, Number.NaN, 0],
    [Number.NaN, 10, 0],
  ])('%d of %s is %d', (part, whole, share) => {
    expect(shareOf(part, whole)).toBe(share);
  });
});
