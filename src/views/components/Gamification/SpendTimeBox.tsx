/*
 * Renders the time-related achievement families through the shared statistics list. The family
 * array lives at module level, so its identity is stable across renders and a re-render alone
 * doesn't start another load.
 */
import { AchievementHelper } from '../../../gamification/AchievementHelper';
import { type FamilyEvaluation, StatisticsList } from './StatisticsList';

const h = AchievementHelper;

/** The three time families; their values are whole minutes. */
export const TIME_FAMILIES: readonly FamilyEvaluation[] = [
  h.getCurrentAndNextSpendTimeAchievement,
  h.getCurrentAndNextTimeReadAchievement,
  h.getCurrentAndNextTimeReadSamePublisherAchievement,
];

export function SpendTimeBox({ reloadToken = 0 }: { reloadToken?: number }) {
  return <StatisticsList families={TIME_FAMILIES} reloadToken={reloadToken} testId="time-statistics" />;
}
