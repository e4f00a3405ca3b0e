/*
 * Turns statistics kept by GamificationHandler into achievement levels. Each measured family joins
 * a ladder of level ids and thresholds with a query on the handler, and levelsFor finds the
 * current and next rung for the number that comes back. The static evaluators of AchievementHelper
 * query the store on each call and return AchievementData for display, while checkForAchievement
 * needs just the current level ids and hands them to the store. For the check, the last
 * measurement of a family is remembered per handler together with the write counters at that time,
 * so a family whose level cannot have changed needs no query. The tables are built while the
 * module loads and depend on each other from top to bottom, so their order must stay.
 */
import { GamificationHandler } from '../handlers/GamificationHandler';
import { platform } from '../platform/Platform';
import { GameAction } from './GameAction';
import { AchievementData } from './model/AchievementData';
import { GameAchievement } from './model/GameAchievement';

/** How a family turns its query's number into levels. */
export type AchievementFamilyKind = 'count' | 'time' | 'streak';

/** The names of the evaluated families, in the order the check evaluates them. Stored data: never rename. */
export const ACHIEVEMENT_FAMILY_NAMES = [
  'getCurrentAndNextOpenedFreeArticleAchievement',
  'getCurrentAndNextReadFreeArticleAchievement',
  'getCurrentAndNextOpenedPremiumArticleAchievement',
  'getCurrentAndNextReadPremiumArticleAchievement',
  'getCurrentAndNextOpenedArticleUniquePublisherAchievement',
  'getCurrentAndNextReadArticleUniquePublisherAchievement',
  'getCurrentAndNextUniquePublisherOpenedCountAchievement',
  'getCurrentAndNextUniquePublisherReadCountAchievement',
  'getCurrentAndNextOpenedArticleStreakAchievement',
  'getCurrentAndNextReadArticleStreakAchievement',
  'getCurrentAndNextTimeReadAchievement',
  'getCurrentAndNextTimeReadSamePublisherAchievement',
  'getCurrentAndNextSharedCountAchievement',
  'getCurrentAndNextSharedStreakAchievement',
  'getCurrentAndNextAppOpenedStreakAchievement',
  'getCurrentAndNextSpendTimeAchievement',
  'getCurrentAndNextHighestKarmaAchievement',
  'getCurrentAndNextAchievementCountAchievement',
  'getCurrentAndNextFilteredCountAchievement',
  'getCurrentAndNextSearchedCountAchievement',
  'getCurrentAndNextFAQCountAchievement',
  'getCurrentAndNextFeedbackCountAchievement',
  'getCurrentAndNextUniqueHighlightCountAchievement',
  'getCurrentAndNextUniqueHighlightFromSamePublisherCountAchievement',
  'getCurrentAndNextHighlightStreakAchievement',
  'getCurrentAndNextSubmittedPollCountAchievement',
  'getCurrentAndNextSubmittedQuizCountAchievement',
  'getCurrentAndNextSubmitted10QuizzesWithHighScoreAchievement',
] as const;

/** Two names that only the starred table knows; they measure nothing. */
export const RULELESS_FAMILY_NAMES = [
  'getCurrentAndNextReadingTimeStreakAchievement',
  'getCurrentAndNextUniquePublisherOpened5DayStreakAchievement',
] as const;

/**
 * Taken from the list itself, so adding a name there widens this type and lets the compiler check
 * the tables keyed by it.
 */
export type AchievementFamilyName = (typeof ACHIEVEMENT_FAMILY_NAMES)[number];
/**
 * The measured names plus the two that have no rule. The check works with the narrower type, the
 * starred table with this one.
 */
export type StarrableFamilyName = AchievementFamilyName | (typeof RULELESS_FAMILY_NAMES)[number];

/** One rung of a family's ladder: the level's id and the value that reaches it. */
export interface AchievementLevel {
  /**
   * The number that is stored once the level is reached. The ladders share one number space, so an
   * id must belong to a single family.
   */
  readonly id: number;
  /**
   * Reached at this exact value, in the family's own unit: a count, whole minutes or days.
   */
  readonly threshold: number;
}

/**
 * Joins what is needed to judge one family. `measure` returns the raw number; evaluate and
 * currentLevelForCheck convert it with inThresholdUnit before comparing, so a ladder for a time
 * family is written in minutes although its query gives milliseconds.
 */
export interface AchievementFamily {
  /**
   * Also the name of the static evaluator on AchievementHelper and the name carried by the
   * resulting AchievementData.
   */
  readonly name: AchievementFamilyName;
  /**
   * Decides two things: 'time' converts milliseconds to minutes, and 'streak' lets a stored level
   * count as reached.
   */
  readonly kind: AchievementFamilyKind;
  /** From the first level up. */
  readonly levels: readonly AchievementLevel[];
  /** The family's quantity: a count, milliseconds (time) or days in a row (streak). */
  measure(store: GamificationHandler): Promise<number>;
  /**
   * What bounds the growth of the quantity: the rows written to its table, or the values
   * written to its summed column ("table.column"); null where no such bound holds (streaks).
   */
  readonly growsWith: string | null;
}

/** What the quantity of each counting and time family can grow by at most, per write. */
const GROWTH: Partial<Record<AchievementFamilyName, string>> = {
  getCurrentAndNextOpenedFreeArticleAchievement: 'GameArticle',
  getCurrentAndNextReadFreeArticleAchievement: 'GameArticle',
  getCurrentAndNextOpenedPremiumArticleAchievement: 'GameArticle',
  getCurrentAndNextReadPremiumArticleAchievement: 'GameArticle',
  getCurrentAndNextOpenedArticleUniquePublisherAchievement: 'GameArticle',
  getCurrentAndNextReadArticleUniquePublisherAchievement: 'GameArticle',
  getCurrentAndNextUniquePublisherOpenedCountAchievement: 'GameArticle',
  getCurrentAndNextUniquePublisherReadCountAchievement: 'GameArticle',
  getCurrentAndNextTimeReadAchievement: 'GameArticle.timeSpend',
  getCurrentAndNextTimeReadSamePublisherAchievement: 'GameArticle.timeSpend',
  getCurrentAndNextSharedCountAchievement: 'GameShared',
  getCurrentAndNextSpendTimeAchievement: 'GameAppUsage.timeSpend',
  getCurrentAndNextHighestKarmaAchievement: 'GameKarma.karma',
  getCurrentAndNextAchievementCountAchievement: 'GameAchievement',
  getCurrentAndNextFilteredCountAchievement: 'GameFilter',
  getCurrentAndNextSearchedCountAchievement: 'GameFilter',
  getCurrentAndNextFAQCountAchievement: 'GameFAQ',
  getCurrentAndNextFeedbackCountAchievement: 'GameFeedback',
  getCurrentAndNextUniqueHighlightCountAchievement: 'GameHighlight',
  getCurrentAndNextUniqueHighlightFromSamePublisherCountAchievement: 'GameHighlight',
  getCurrentAndNextSubmittedPollCountAchievement: 'GamePoll',
  getCurrentAndNextSubmittedQuizCountAchievement: 'GameQuiz',
  getCurrentAndNextSubmitted10QuizzesWithHighScoreAchievement: 'GameQuiz',
};

/**
 * Turns [id, threshold] pairs into rungs and keeps their order. levelsFor searches from the end,
 * so thresholds have to rise.
 */
function ladder(pairs: readonly (readonly [number, number])[]): AchievementLevel[] {
  return pairs.map(([id, threshold]) => ({ id, threshold }));
}

/** Ids rising by one from `first`, one per threshold. */
function run(first: number, thresholds: readonly number[]): AchievementLevel[] {
  // run(63, [30, 60, 120]) gives 63 at 30, 64 at 60 and 65 at 120. Ids follow from the position,
  // so a threshold put in the middle would shift the ids after it and change the meaning of levels
  // already stored.
  return ladder(thresholds.map((t, i) => [first + i, t]));
}

/**
 * Used from ids 1, 17, 33 and 41. Eight entries fill the space exactly: a ninth would give the
 * opened free articles id 9, which is the first premium level.
 */
const ARTICLES = [10, 50, 100, 200, 500, 1000, 2500, 5000];
/**
 * Used from ids 9 and 25. A ninth entry would run into 17, the first level of the completely read
 * free articles.
 */
const PREMIUM = [5, 10, 25, 50, 100, 200, 500, 1000];
/**
 * Days in a row, used from ids 53, 58 and 140. A sixth entry would make the first of these ladders
 * end on 58, where the second begins.
 */
const ARTICLE_STREAK = [5, 10, 20, 50, 100];
/**
 * The same days with a whole year on top, for shares from id 89 and app openings from 95. The six
 * entries leave no free id between the two.
 */
const YEAR_STREAK = [5, 10, 20, 50, 100, 365];
/**
 * Shared by the filter and search counts and both highlight counts, from ids 117, 122, 130 and
 * 135. A change here moves the goals of all four, and a sixth entry would make 117 run into 122.
 */
const FILTERS = [50, 100, 250, 500, 1000];
/**
 * Used for polls from id 145 and quizzes from 151, again without a free id in between.
 */
const COUNTS_1_TO_100 = [1, 5, 15, 25, 50, 100];

/**
 * Builds one entry of the table below. `measure` is just kept here; no query runs until a family
 * is evaluated.
 */
function family(
  name: AchievementFamilyName,
  kind: AchievementFamilyKind,
  levels: AchievementLevel[],
  measure: (store: GamificationHandler) => Promise<number>,
): AchievementFamily {
  // The streak families have no entry in GROWTH and get null, which makes the check measure them
  // on each run. A new counting family left out of GROWTH would still work, at the cost of a query
  // per check.
  return { name, kind, levels, measure, growsWith: GROWTH[name] ?? null };
}

/** The 28 evaluated families in the check's order, with their ladders of level ids 1 to 157. */
export const ACHIEVEMENT_FAMILIES: readonly AchievementFamily[] = [
  family('getCurrentAndNextOpenedFreeArticleAchievement', 'count', run(1, ARTICLES), (s) =>
    s.getOpenedFreeArticleCount(),
  ),
  family('getCurrentAndNextReadFreeArticleAchievement', 'count', run(17, ARTICLES), (s) =>
    s.getOpenedFreeArticleCount({ readCompletely: true }),
  ),
  family('getCurrentAndNextOpenedPremiumArticleAchievement', 'count', run(9, PREMIUM), (s) =>
    s.getOpenedPremiumArticleCount(),
  ),
  family('getCurrentAndNextReadPremiumArticleAchievement', 'count', run(25, PREMIUM), (s) =>
    s.getOpenedPremiumArticleCount({ readCompletely: true }),
  ),
  family('getCurrentAndNextOpenedArticleUniquePublisherAchievement', 'count', run(33, ARTICLES), (s) =>
    s.getOpenedArticleUniquePublisherCount(),
  ),
  family('getCurrentAndNextReadArticleUniquePublisherAchievement', 'count', run(41, ARTICLES), (s) =>
    s.getOpenedArticleUniquePublisherCount({ readCompletely: true }),
  ),
  family('getCurrentAndNextUniquePublisherOpenedCountAchievement', 'count', run(49, [10]), (s) =>
    s.getUniquePublisherOpenedCount(),
  ),
  family('getCurrentAndNextUniquePublisherReadCountAchievement', 'count', run(51, [10]), (s) =>
    s.getUniquePublisherOpenedCount({ readCompletely: true }),
  ),
  family('getCurrentAndNextOpenedArticleStreakAchievement', 'streak', run(53, ARTICLE_STREAK), (s) =>
    s.getOpenedArticleStreak(),
  ),
  family('getCurrentAndNextReadArticleStreakAchievement', 'streak', run(58, ARTICLE_STREAK), (s) =>
    s.getOpenedArticleStreak({ readCompletely: true }),
  ),
  family(
    'getCurrentAndNextTimeReadAchievement',
    'time',
    run(63, [30, 60, 120, 300, 600, 1200, 2400, 4800, 9600]),
    (s) => s.getTimeRead(),
  ),
  family(
    'getCurrentAndNextTimeReadSamePublisherAchievement',
    'time',
    run(77, [30, 60, 120, 300, 600, 1200]),
    (s) => s.getTimeReadFromSamePublisher(),
  ),
  family('getCurrentAndNextSharedCountAchievement', 'count', run(83, [1, 15, 50, 100, 250, 500]), (s) =>
    s.getSharedArticleCount(),
  ),
  family('getCurrentAndNextSharedStreakAchievement', 'streak', run(89, YEAR_STREAK), (s) =>
    s.getSharedStreak(),
  ),
  family('getCurrentAndNextAppOpenedStreakAchievement', 'streak', run(95, YEAR_STREAK), (s) =>
    s.getAppOpenedStreak(),
  ),
  family(
    'getCurrentAndNextSpendTimeAchievement',
    'time',
    run(101, [60, 120, 300, 600, 1200, 2880, 5760, 10080]),
    (s) => s.getSpendTime(),
  ),
  family('getCurrentAndNextHighestKarmaAchievement', 'count', run(109, [1500, 5000, 15000]), (s) =>
    s.getHighestKarmaOnOneDay(),
  ),
  family('getCurrentAndNextAchievementCountAchievement', 'count', run(112, [25, 50, 75, 100, 125]), (s) =>
    s.getAchievementCount(),
  ),
  family('getCurrentAndNextFilteredCountAchievement', 'count', run(117, FILTERS), (s) =>
    s.getFilteredCount(),
  ),
  family('getCurrentAndNextSearchedCountAchievement', 'count', run(122, FILTERS), (s) =>
    s.getSearchedCount(),
  ),
  family('getCurrentAndNextFAQCountAchievement', 'count', run(127, [1]), (s) => s.getFAQCount()),
  family('getCurrentAndNextFeedbackCountAchievement', 'count', run(128, [1, 5]), (s) => s.getFeedbackCount()),
  family('getCurrentAndNextUniqueHighlightCountAchievement', 'count', run(130, FILTERS), (s) =>
    s.getUniqueHighlightCount(),
  ),
  family(
    'getCurrentAndNextUniqueHighlightFromSamePublisherCountAchievement',
    'count',
    run(135, FILTERS),
    (s) => s.getUniqueHighlightFromSamePublisherCount(),
  ),
  family('getCurrentAndNextHighlightStreakAchievement', 'streak', run(140, ARTICLE_STREAK), (s) =>
    s.getHighlightStreak(),
  ),
  family('getCurrentAndNextSubmittedPollCountAchievement', 'count', run(145, COUNTS_1_TO_100), (s) =>
    s.getSubmittedPollCount(),
  ),
  family('getCurrentAndNextSubmittedQuizCountAchievement', 'count', run(151, COUNTS_1_TO_100), (s) =>
    s.getSubmittedQuizCount(),
  ),
  family('getCurrentAndNextSubmitted10QuizzesWithHighScoreAchievement', 'count', run(157, [10]), (s) =>
    s.getSubmitted10QuizzesWithHighScore(),
  ),
];

/**
 * Lets evaluator find a family by name. It has to stand before AchievementHelper, whose static
 * fields look names up while the class is being set up.
 */
const BY_NAME = new Map<string, AchievementFamily>(ACHIEVEMENT_FAMILIES.map((f) => [f.name, f]));

/** Current and next level for a measured value; `stored` is the highest stored level of a streak family. */
export function levelsFor(
  levels: readonly AchievementLevel[],
  value: number,
  stored: number | null = null,
): { currentAchievement: number | null; nextAchievement: number } {
  // Goes from the top down, so the first rung that fits is the highest one reached.
  for (let i = levels.length - 1; i >= 0; i--) {
    const level = levels[i];
    // Either condition is enough. With ids 53 to 57, 4 days and a stored 55, the rungs 57 and 56
    // fail and 55 fits by its id. With 50 days and the same stored level, 56 fits by its threshold
    // first, so a stored level can raise the result but not lower it.
    if (value >= level.threshold || level.id === stored) {
      // The index is held at the last rung, so the top level names itself as the next one and the
      // result has a next level in each case.
      return { currentAchievement: level.id, nextAchievement: levels[Math.min(i + 1, levels.length - 1)].id };
    }
  }
  // Nothing reached yet, so the first rung is the goal. This relies on a ladder having at least
  // one level.
  return { currentAchievement: null, nextAchievement: levels[0].id };
}

/** The family's quantity in the unit of its thresholds: time families compare real minutes. */
function inThresholdUnit(f: AchievementFamily, measured: number): number {
  // The fraction is kept: 1,799,999 ms becomes about 29.99998 and stays below a threshold of 30.
  // Cutting to whole minutes is left to evaluate, for the shown value.
  return f.kind === 'time' ? measured / 1000 / 60 : measured;
}

/**
 * Measures afresh on each call and uses none of the remembered numbers, so a caller sees rows
 * written a moment before. A rejected query rejects the returned promise.
 */
async function evaluate(f: AchievementFamily): Promise<AchievementData> {
  const store = GamificationHandler.instance();
  // A run of days can fall back to 0, so for streaks the level already stored has to be looked up
  // as well; otherwise a broken run would take the level away from the display.
  if (f.kind === 'streak') {
    const first = f.levels[0].id;
    const top = f.levels[f.levels.length - 1].id;
    // Asks for this family's ids alone, from its first to its last. That works because the ids of
    // a ladder follow each other without a gap.
    const stored = await store.getAchievementsInRange(first, top);
    // Takes the first row as the highest, which relies on the store returning the highest id
    // first. Null means that no level of this family is stored.
    const highest = stored.length > 0 ? stored[0].achievementId : null;
    const days = await f.measure(store);
    const { currentAchievement, nextAchievement } = levelsFor(f.levels, days, highest);
    // Shows the real number of days even if the level comes from the store, so 4 days can stand
    // beside a level that takes 20.
    return new AchievementData(days, currentAchievement, nextAchievement, f.name);
  }
  // For a time family this is a fraction of minutes; for the counting families it is the number as
  // measured.
  const value = inThresholdUnit(f, await f.measure(store));
  // No stored level is passed here, so the level follows from the measured number alone.
  const { currentAchievement, nextAchievement } = levelsFor(f.levels, value);
  // Time families compare real minutes but show whole ones.
  return new AchievementData(Math.trunc(value), currentAchievement, nextAchievement, f.name);
}

/** What the last check measured of a family, and the store's write count when it asked. */
interface Measured {
  /**
   * In the raw unit of the query, milliseconds for time families. The write counter for a summed
   * column is in the same unit, so the two can be added.
   */
  measured: number;
  /**
   * The store's counter for the family's table or column, read before the query ran.
   */
  writtenBefore: number;
  /**
   * The number of failed actions at that time. Another value later means the write counter can no
   * longer be relied on as a bound.
   */
  failedBefore: number;
  /**
   * The counter of changes made by other tabs. Their rows are not in writtenSoFar, so a different
   * value forces a new query.
   */
  elsewhereBefore: number;
}

/** Per store: the last exact measurement of each bounded family. */
const lastMeasured = new WeakMap<GamificationHandler, Map<AchievementFamilyName, Measured>>();

/**
 * The family's current level for the check. The statistics only grow, and by at most one per
 * row this tab wrote (or by the values written to a summed column), so while that bound cannot
 * reach the next threshold the level of the last measurement still holds and no statement is
 * needed. A failed write or another tab's writes void the bound.
 */
async function currentLevelForCheck(
  store: GamificationHandler,
  f: AchievementFamily,
): Promise<number | null> {
  // A streak also changes with the passing of days and not just with writes, so it goes through
  // the full evaluation, including its stored level.
  if (f.growsWith === null) return (await evaluate(f)).currentAchievement;
  let known = lastMeasured.get(store);
  // The first check with this handler starts an empty map. Keying by handler keeps numbers
  // measured on one store from being used for another.
  if (!known) {
    known = new Map();
    lastMeasured.set(store, known);
  }
  const last = known.get(f.name);
  // The three counters are read before the query is awaited. A row written while the query runs is
  // then counted as growth after it, which can make the bound too high but not too low.
  const writtenNow = store.writtenSoFar(f.growsWith);
  const failedNow = store.failedActions;
  const elsewhereNow = store.changesElsewhere;
  // Without an earlier measurement, or after either counter moved, the family is measured again.
  if (last && last.failedBefore === failedNow && last.elsewhereBefore === elsewhereNow) {
    // The level at the last measurement, worked out again from the raw number.
    const at = levelsFor(f.levels, inThresholdUnit(f, last.measured)).currentAchievement;
    // The highest level possible by now, as if each write since then had counted. With 12 free
    // articles measured and 37 rows written since, the bound is 49 and stays on level 1. One more
    // row makes it 50, which is level 2, and the family is measured.
    const atMost = levelsFor(f.levels, inThresholdUnit(f, last.measured + (writtenNow - last.writtenBefore)));
    // The real value lies between the two numbers, so if both are on the same rung it is too. The
    // entry is left as it was on purpose: growth has to be counted from the last real measurement,
    // and renewing the counter without a query would lose those writes.
    if (atMost.currentAchievement === at) return at;
  }
  // The bound may have passed a threshold without the quantity doing so, for instance when the new
  // rows were openings of a known article; the query settles it.
  const measured = await f.measure(store);
  // Stores the counters read before the query, not their present values, so that writes made in
  // the meantime stay in the next bound.
  known.set(f.name, {
    measured,
    writtenBefore: writtenNow,
    failedBefore: failedNow,
    elsewhereBefore: elsewhereNow,
  });
  // Judged by the fresh number alone, as stored levels matter just for streaks.
  return levelsFor(f.levels, inThresholdUnit(f, measured)).currentAchievement;
}

/**
 * Looks the family up once and returns a function bound to it. The function does not use `this`,
 * so starredFamilies can hand it out detached from the class.
 */
function evaluator(name: AchievementFamilyName): () => Promise<AchievementData> {
  const f = BY_NAME.get(name);
  // The lookup runs while the class is set up, so a name without a family stops the module from
  // loading and does not fail later in a call.
  if (!f) throw new Error(`Unknown achievement family ${name}`);
  return () => evaluate(f);
}

/**
 * Gives a constant answer without touching the store. Both levels are null because there is no
 * ladder to name a goal from.
 */
function ruleless(name: StarrableFamilyName): () => Promise<AchievementData> {
  return () => Promise.resolve(new AchievementData(0, null, null, name));
}

/** The achievement families and the check that stores every level reached. Keeps nothing between calls. */
export class AchievementHelper {
  /**
   * These fields bear the family names themselves, so a caller holding a name can index the class
   * with it. The name has to be the same on both sides, as AchievementData reports the one given
   * to evaluator.
   */
  static readonly getCurrentAndNextOpenedFreeArticleAchievement = evaluator(
    'getCurrentAndNextOpenedFreeArticleAchievement',
  );
  static readonly getCurrentAndNextReadFreeArticleAchievement = evaluator(
    'getCurrentAndNextReadFreeArticleAchievement',
  );
  static readonly getCurrentAndNextOpenedPremiumArticleAchievement = evaluator(
    'getCurrentAndNextOpenedPremiumArticleAchievement',
  );
  static readonly getCurrentAndNextReadPremiumArticleAchievement = evaluator(
    'getCurrentAndNextReadPremiumArticleAchievement',
  );
  static readonly getCurrentAndNextOpenedArticleUniquePublisherAchievement = evaluator(
    'getCurrentAndNextOpenedArticleUniquePublisherAchievement',
  );
  static readonly getCurrentAndNextReadArticleUniquePublisherAchievement = evaluator(
    'getCurrentAndNextReadArticleUniquePublisherAchievement',
  );
  static readonly getCurrentAndNextUniquePublisherOpenedCountAchievement = evaluator(
    'getCurrentAndNextUniquePublisherOpenedCountAchievement',
  );
  static readonly getCurrentAndNextUniquePublisherReadCountAchievement = evaluator(
    'getCurrentAndNextUniquePublisherReadCountAchievement',
  );
  static readonly getCurrentAndNextOpenedArticleStreakAchievement = evaluator(
    'getCurrentAndNextOpenedArticleStreakAchievement',
  );
  static readonly getCurrentAndNextReadArticleStreakAchievement = evaluator(
    'getCurrentAndNextReadArticleStreakAchievement',
  );
  static readonly getCurrentAndNextTimeReadAchievement = evaluator('getCurrentAndNextTimeReadAchievement');
  static readonly getCurrentAndNextTimeReadSamePublisherAchievement = evaluator(
    'getCurrentAndNextTimeReadSamePublisherAchievement',
  );
  static readonly getCurrentAndNextSharedCountAchievement = evaluator(
    'getCurrentAndNextSharedCountAchievement',
  );
  static readonly getCurrentAndNextSharedStreakAchievement = evaluator(
    'getCurrentAndNextSharedStreakAchievement',
  );
  static readonly getCurrentAndNextAppOpenedStreakAchievement = evaluator(
    'getCurrentAndNextAppOpenedStreakAchievement',
  );
  static readonly getCurrentAndNextSpendTimeAchievement = evaluator('getCurrentAndNextSpendTimeAchievement');
  static readonly getCurrentAndNextHighestKarmaAchievement = evaluator(
    'getCurrentAndNextHighestKarmaAchievement',
  );
  static readonly getCurrentAndNextAchievementCountAchievement = evaluator(
    'getCurrentAndNextAchievementCountAchievement',
  );
  static readonly getCurrentAndNextFilteredCountAchievement = evaluator(
    'getCurrentAndNextFilteredCountAchievement',
  );
  static readonly getCurrentAndNextSearchedCountAchievement = evaluator(
    'getCurrentAndNextSearchedCountAchievement',
  );
  static readonly getCurrentAndNextFAQCountAchievement = evaluator('getCurrentAndNextFAQCountAchievement');
  static readonly getCurrentAndNextFeedbackCountAchievement = evaluator(
    'getCurrentAndNextFeedbackCountAchievement',
  );
  static readonly getCurrentAndNextUniqueHighlightCountAchievement = evaluator(
    'getCurrentAndNextUniqueHighlightCountAchievement',
  );
  static readonly getCurrentAndNextUniqueHighlightFromSamePublisherCountAchievement = evaluator(
    'getCurrentAndNextUniqueHighlightFromSamePublisherCountAchievement',
  );
  static readonly getCurrentAndNextHighlightStreakAchievement = evaluator(
    'getCurrentAndNextHighlightStreakAchievement',
  );
  static readonly getCurrentAndNextSubmittedPollCountAchievement = evaluator(
    'getCurrentAndNextSubmittedPollCountAchievement',
  );
  static readonly getCurrentAndNextSubmittedQuizCountAchievement = evaluator(
    'getCurrentAndNextSubmittedQuizCountAchievement',
  );
  static readonly getCurrentAndNextSubmitted10QuizzesWithHighScoreAchievement = evaluator(
    'getCurrentAndNextSubmitted10QuizzesWithHighScoreAchievement',
  );
  /**
   * This name and the next have no entry in ACHIEVEMENT_FAMILIES, so evaluator would throw for
   * them; ruleless keeps them usable as starred names.
   */
  static readonly getCurrentAndNextReadingTimeStreakAchievement = ruleless(
    'getCurrentAndNextReadingTimeStreakAchievement',
  );
  static readonly getCurrentAndNextUniquePublisherOpened5DayStreakAchievement = ruleless(
    'getCurrentAndNextUniquePublisherOpened5DayStreakAchievement',
  );

  /** The starred-family table: every name a starred achievement may hold, with its evaluation. */
  static starredFamilies(): ReadonlyMap<StarrableFamilyName, () => Promise<AchievementData>> {
    // A local short name for the class, which also makes the method work when it is called without
    // its receiver.
    const h = AchievementHelper;
    // Built anew on each call, so no caller shares its map with another. A Map keeps the order of
    // insertion, and this order differs from the check's: the streaks, for example, stand near the
    // end. The key type rejects a misspelled name but does not notice a missing one.
    return new Map<StarrableFamilyName, () => Promise<AchievementData>>([
      ['getCurrentAndNextOpenedFreeArticleAchievement', h.getCurrentAndNextOpenedFreeArticleAchievement],
      ['getCurrentAndNextReadFreeArticleAchievement', h.getCurrentAndNextReadFreeArticleAchievement],
      [
        'getCurrentAndNextOpenedPremiumArticleAchievement',
        h.getCurrentAndNextOpenedPremiumArticleAchievement,
      ],
      ['getCurrentAndNextReadPremiumArticleAchievement', h.getCurrentAndNextReadPremiumArticleAchievement],
      [
        'getCurrentAndNextOpenedArticleUniquePublisherAchievement',
        h.getCurrentAndNextOpenedArticleUniquePublisherAchievement,
      ],
      [
        'getCurrentAndNextReadArticleUniquePublisherAchievement',
        h.getCurrentAndNextReadArticleUniquePublisherAchievement,
      ],
      [
        'getCurrentAndNextUniquePublisherOpenedCountAchievement',
        h.getCurrentAndNextUniquePublisherOpenedCountAchievement,
      ],
      [
        'getCurrentAndNextUniquePublisherReadCountAchievement',
        h.getCurrentAndNextUniquePublisherReadCountAchievement,
      ],
      [
        'getCurrentAndNextUniqueHighlightCountAchievement',
        h.getCurrentAndNextUniqueHighlightCountAchievement,
      ],
      ['getCurrentAndNextSpendTimeAchievement', h.getCurrentAndNextSpendTimeAchievement],
      ['getCurrentAndNextTimeReadAchievement', h.getCurrentAndNextTimeReadAchievement],
      [
        'getCurrentAndNextTimeReadSamePublisherAchievement',
        h.getCurrentAndNextTimeReadSamePublisherAchievement,
      ],
      ['getCurrentAndNextSharedCountAchievement', h.getCurrentAndNextSharedCountAchievement],
      ['getCurrentAndNextHighestKarmaAchievement', h.getCurrentAndNextHighestKarmaAchievement],
      ['getCurrentAndNextAchievementCountAchievement', h.getCurrentAndNextAchievementCountAchievement],
      ['getCurrentAndNextFilteredCountAchievement', h.getCurrentAndNextFilteredCountAchievement],
      ['getCurrentAndNextSearchedCountAchievement', h.getCurrentAndNextSearchedCountAchievement],
      ['getCurrentAndNextFAQCountAchievement', h.getCurrentAndNextFAQCountAchievement],
      ['getCurrentAndNextFeedbackCountAchievement', h.getCurrentAndNextFeedbackCountAchievement],
      [
        'getCurrentAndNextUniqueHighlightFromSamePublisherCountAchievement',
        h.getCurrentAndNextUniqueHighlightFromSamePublisherCountAchievement,
      ],
      ['getCurrentAndNextSubmittedPollCountAchievement', h.getCurrentAndNextSubmittedPollCountAchievement],
      ['getCurrentAndNextSubmittedQuizCountAchievement', h.getCurrentAndNextSubmittedQuizCountAchievement],
      [
        'getCurrentAndNextUniquePublisherOpened5DayStreakAchievement',
        h.getCurrentAndNextUniquePublisherOpened5DayStreakAchievement,
      ],
      ['getCurrentAndNextOpenedArticleStreakAchievement', h.getCurrentAndNextOpenedArticleStreakAchievement],
      ['getCurrentAndNextReadArticleStreakAchievement', h.getCurrentAndNextReadArticleStreakAchievement],
      ['getCurrentAndNextSharedStreakAchievement', h.getCurrentAndNextSharedStreakAchievement],
      ['getCurrentAndNextAppOpenedStreakAchievement', h.getCurrentAndNextAppOpenedStreakAchievement],
      ['getCurrentAndNextHighlightStreakAchievement', h.getCurrentAndNextHighlightStreakAchievement],
      ['getCurrentAndNextReadingTimeStreakAchievement', h.getCurrentAndNextReadingTimeStreakAchievement],
      [
        'getCurrentAndNextSubmitted10QuizzesWithHighScoreAchievement',
        h.getCurrentAndNextSubmitted10QuizzesWithHighScoreAchievement,
      ],
    ]);
  }

  /**
   * Evaluates every family in order, then hands each current level to the store, which keeps a
   * level the first time only. A failing family stops the run before anything is handed over.
   */
  static async checkForAchievement(): Promise<void> {
    // The same handler serves the whole run, including the counters and the remembered
    // measurements that belong to it.
    const store = GamificationHandler.instance();
    // Another tab's writes come in with this tab's next turn, which the bounds must know of.
    await store.caughtUp();
    // Levels are collected first and stored afterwards. One family counts the stored achievements,
    // so storing along the way would let levels found in this run change that count before it is
    // measured.
    const current: (number | null)[] = [];
    // The families are awaited one after the other, which keeps the result in table order. The
    // first rejection leaves the loop and rejects the check.
    for (const f of ACHIEVEMENT_FAMILIES) current.push(await currentLevelForCheck(store, f));
    for (const achievementId of current) {
      // Null means the family has not reached its first level, so there is nothing to store.
      if (achievementId === null) continue;
      // The date comes from the platform's clock, so a test clock decides it too. A level that is
      // already held is handed over again with a new date, and the store's rule of keeping the
      // first one preserves the old date.
      const obj = new GameAchievement({ achievementId, date: platform().clock.now() });
      // The write is started but not awaited, so the check can be finished before the rows are
      // stored. Code that needs to read them has to wait for the store itself.
      void store.performAction(GameAction.insertAchievement, { obj });
    }
  }
}
