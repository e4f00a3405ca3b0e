/** What one achievement family reports about the reader's progress. */
export class AchievementData {
  constructor(
    /** The measured quantity: a count, minutes or days. */
    readonly value: number,
    /** Id of the highest level reached; null while none is. */
    readonly currentAchievement: number | null,
    /** Id of the level to reach next; the top level once it is reached; null for a family without levels. */
    readonly nextAchievement: number | null,
    /** Name of the family's evaluation function, also what the starred achievement stores. */
    readonly achievementFunction: string,
  ) {}
}
