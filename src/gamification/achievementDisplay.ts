import { GlobalConfiguration } from '../platform/config';

/** What the settings asset says about one achievement level, for screens and notifications. */
export interface AchievementDisplayData {
  name: string;
  /** The picture's name; the file is `achievementIconPath(icon)`. */
  icon: string;
  /** The target value of the level, in the unit `valueDesc` names. */
  value: number | null;
  valueDesc: string;
  level: string;
  desc: string;
}

function text(id: number, field: string): string {
  const v = GlobalConfiguration.getValue(`achievements:${id}:${field}`);
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The display data of a level; null when the settings asset has no entry for the id. */
export function achievementDisplayData(id: number): AchievementDisplayData | null {
  if (GlobalConfiguration.getValue(`achievements:${id}`) === undefined) return null;
  const value = Number(GlobalConfiguration.getValue(`achievements:${id}:value`));
  return {
    name: text(id, 'name'),
    icon: text(id, 'icon'),
    value: Number.isFinite(value) ? value : null,
    valueDesc: text(id, 'valueDesc'),
    level: text(id, 'level'),
    desc: text(id, 'desc'),
  };
}

/** The level's display name; the plain id where the settings asset names none. */
export function achievementName(id: number): string {
  return text(id, 'name') || `Achievement ${id}`;
}

export function achievementIconPath(icon: string): string {
  return `assets/images/achievements/${icon}.png`;
}

/** `part / whole` clamped to 0..1; 0 where the whole is missing, zero or negative, so no bar shows NaN. */
export function shareOf(part: number, whole: number | null | undefined): number {
  if (
    whole === null ||
    whole === undefined ||
    !Number.isFinite(whole) ||
    whole <= 0 ||
    !Number.isFinite(part)
  )
    return 0;
  return Math.min(1, Math.max(0, part / whole));
}
