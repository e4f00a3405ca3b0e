import { GameObject } from './GameObject';

export interface GameAchievementFields {
  /** The level's id (1 to 157). */
  achievementId: number;
  /** Time the level was found reached, epoch ms. */
  date: number;
}

/** One reached achievement level. */
export class GameAchievement extends GameObject implements GameAchievementFields {
  achievementId: number;
  date: number;

  constructor(fields: GameAchievementFields) {
    super();
    this.achievementId = fields.achievementId;
    this.date = fields.date;
  }

  get typeName(): string {
    return 'GameAchievement';
  }

  toMap() {
    return { achievementId: this.achievementId, date: this.date };
  }
}
