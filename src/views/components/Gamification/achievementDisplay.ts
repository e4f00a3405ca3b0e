import { GlobalConfiguration } from '../../../platform/config';

/** The display data of one achievement level, from the settings asset. */
export interface AchievementDisplay {
  name: string;
  icon: string;
  level: string;
  /** The target as the settings hold it. */
  target: string;
  unit: string;
  desc: string;
}

function text(path: string): string {
  const v = GlobalConfiguration.getValue(path);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function achievementDisplay(id: number | null): AchievementDisplay {
  const at = (key: string) => (id === null ? '' : text(`achievements:${id}:${key}`));
  return {
    name: at('name'),
    icon: at('icon'),
    level: at('level'),
    target: at('value'),
    unit: at('valueDesc'),
    desc: at('desc'),
  };
}

/** "assets/images/achievements/<icon>.png"; null without an icon name. */
export function achievementPicture(icon: string): string | null {
  return /^[\w-]+$/.test(icon) ? `assets/images/achievements/${icon}.png` : null;
}

/** Share of the target reached, 0 to 1; an empty bar for a target that is not a positive whole number. */
export function progressFraction(value: number, target: string): number {
  if (!/^\s*\d+\s*$/.test(target)) return 0;
  const t = Number(target);
  if (t <= 0 || !Number.isFinite(value) || value <= 0) return 0;
  return Math.min(1, value / t);
}
