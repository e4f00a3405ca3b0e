/*
 * Shows the reader's article, highlight and share progress by handing a fixed list of evaluation
 * functions to StatisticsList. A changed reloadToken is passed straight through to the list.
 */
import { AchievementHelper } from '../../../gamification/AchievementHelper';
import { type FamilyEvaluation, StatisticsList } from './StatisticsList';

/**
 * The methods below are stored as bare references, detached from this object, so one that relied
 * on `this` would break here unless it were bound.
 */
const h = AchievementHelper;

/** The article, story and share families, in the order the box lists them. */
export const ARTICLE_FAMILIES: readonly FamilyEvaluation[] = [
  h.getCurrentAndNextOpenedFreeArticleAchievement,
  h.getCurrentAndNextReadFreeArticleAchievement,
  h.getCurrentAndNextOpenedPremiumArticleAchievement,
  h.getCurrentAndNextReadPremiumArticleAchievement,
  h.getCurrentAndNextUniquePublisherOpenedCountAchievement,
  h.getCurrentAndNextUniqueHighlightCountAchievement,
  h.getCurrentAndNextOpenedArticleUniquePublisherAchievement,
  h.getCurrentAndNextReadArticleUniquePublisherAchievement,
  h.getCurrentAndNextSharedCountAchievement,
  h.getCurrentAndNextOpenedArticleStreakAchievement,
  h.getCurrentAndNextReadArticleStreakAchievement,
  h.getCurrentAndNextSharedStreakAchievement,
  h.getCurrentAndNextHighlightStreakAchievement,
];

/**
 * The families live in a module constant, so the list gets the same array on each render.
 */
export function ArticlesStatisticsBox({ reloadToken = 0 }: { reloadToken?: number }) {
  return (
    <StatisticsList families={ARTICLE_FAMILIES} reloadToken={reloadToken} testId="articles-statistics" />
  );
}
