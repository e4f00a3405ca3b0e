import type { GameAchievement } from '../../../gamification/model/GameAchievement';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { Observable } from '../../../misc/Observable';
import type { PrimitiveWrapper } from '../../../model/PrimitiveWrapper';
import { RefreshController } from '../RefreshController';

/** The sections the wheel selects, by segment index. */
export const GamificationSection = { articles: 0, time: 1, quizzes: 2, achievements: 3 } as const;
export type GamificationSection = (typeof GamificationSection)[keyof typeof GamificationSection];

const MS_PER_HOUR = 1000 * 60 * 60;

export interface GamificationData {
  achievements: GameAchievement[];
  /** Time spent in the app, in hours. */
  spendHours: number;
  /** Distinct articles opened. */
  articleCount: number;
}

/** The three queries, one after another. */
export async function getGamificationData(): Promise<GamificationData> {
  const store = GamificationHandler.instance();
  const achievements = await store.getAchievements();
  const spendMs = await store.getSpendTime();
  const articleCount = await store.getUniqueArticlesCount();
  return { achievements, spendHours: spendMs / MS_PER_HOUR, articleCount };
}

/** The gamification screen's state: the selected section and the numbers the wheel shows. */
export class GamificationViewState extends Observable {
  section: GamificationSection;
  /** Once filled, never emptied by a later load. */
  achievements: GameAchievement[] = [];
  spendHours = 0;
  articleCount = 0;
  /** 'loading' only until the first load has answered. */
  phase: 'loading' | 'failed' | 'ready' = 'loading';
  /** The quiz section reads its lists from the server on its next load. */
  quizReload: boolean;
  /** Changed by each pull to refresh, so that the shown section loads again. */
  refreshToken = 0;
  /** Changed by each pull to refresh and each segment tap: the statistics load again. */
  statisticsToken = 0;
  readonly refreshController = new RefreshController();
  private loads = 0;
  private started = false;

  constructor(
    readonly openQuizzes: PrimitiveWrapper<boolean> | undefined,
    readonly quizId: PrimitiveWrapper<string> | undefined,
  ) {
    super();
    this.quizReload = quizId !== undefined;
    this.section = openQuizzes !== undefined ? GamificationSection.quizzes : GamificationSection.achievements;
  }

  /** Loads the numbers once and follows the store while the screen is up; answers the way to stop. */
  initState(): () => void {
    if (!this.started) {
      this.started = true;
      void this.getData();
    }
    // What another tab stores meanwhile shows here too, as it does on the karma card.
    const stop = GamificationHandler.instance().onStoreChange(() => this.storeChanged());
    return () => void stop();
  }

  private storeChanged(): void {
    this.statisticsToken++;
    this.notify();
    void this.getData();
  }

  /** Loads the three values; only the latest load's answer is shown. */
  async getData(): Promise<void> {
    const load = ++this.loads;
    let data: GamificationData;
    try {
      data = await getGamificationData();
    } catch (e) {
      console.log('Error ', e);
      if (load !== this.loads) return;
      this.phase = 'failed';
      this.notify();
      return;
    }
    if (load !== this.loads) return;
    if (data.achievements.length > 0) this.achievements = data.achievements;
    this.spendHours = data.spendHours;
    this.articleCount = data.articleCount;
    this.phase = 'ready';
    this.notify();
  }

  /** A tap on segment i. */
  selectSection(section: GamificationSection): void {
    this.section = section;
    this.quizReload = false;
    // The segment shown already, tapped again, loads its list again too.
    this.statisticsToken++;
    this.notify();
    void this.getData();
  }

  /** Pull to refresh: the three values and the shown section load again. */
  async onReloadQuiz(): Promise<void> {
    if (this.section === GamificationSection.quizzes) this.quizReload = true;
    this.refreshToken++;
    this.statisticsToken++;
    this.notify();
    await this.getData();
    this.refreshController.refreshCompleted();
  }
}
