import type { AchievementHelper } from './AchievementHelper';

let loaded: typeof AchievementHelper | null = null;

/** The families' rules: needed from the first action on, not for the first screen. */
export async function loadAchievementRules(): Promise<typeof AchievementHelper> {
  return (loaded ??= (await import('./AchievementHelper')).AchievementHelper);
}

/** The rules once loaded, so that a check can queue its reads at once. */
export function loadedAchievementRules(): typeof AchievementHelper | null {
  return loaded;
}
