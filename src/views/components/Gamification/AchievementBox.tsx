/*
 * Shows a heading with the number of reached achievements and under it either a hint, when the
 * list is empty, or one button per achievement. Each button finds its picture, level, name and
 * description through the achievement's id, and a tap hands the name, level and description to a
 * simple dialog. The component keeps no state, so the grid follows the array it is given.
 */
import type { GameAchievement } from '../../../gamification/model/GameAchievement';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { UserInterfaceUtils } from '../../../misc/UserInterfaceUtils';
import { AchievementPicture } from './AchievementPicture';
import { achievementDisplayData, achievementName } from '../../../gamification/achievementDisplay';
import { GamificationTexts } from './gamificationTexts';

/** The reached achievements in a grid of three columns; a tap tells what each one was for. */
export function AchievementBox({ achievements }: { achievements: readonly GameAchievement[] }) {
  const l = AppLocalizations.of();
  return (
    <section className="bk-achievement-box" data-testid="achievement-box">
      <h2 className="bk-achievement-box-title">{l.achievementsTitle(achievements.length)}</h2>
      {achievements.length === 0 ? (
        <p className="bk-gamification-hint" data-testid="no-achievements">
          {GamificationTexts.noAchievements}
        </p>
      ) : (
        <div className="bk-achievement-grid">
          {achievements.map((a) => {
            const d = achievementDisplayData(a.achievementId);
            const name = achievementName(a.achievementId);
            // An id without display data still gets its button: the level stays blank,
            // AchievementPicture draws its badge icon, and the dialog has a title but no text. The
            // trim in the dialog title removes the space that a blank level would leave behind the
            // name.
            const level = d?.level ?? '';
            return (
              <button
                key={a.achievementId}
                type="button"
                className="bk-achievement-cell"
                data-testid="achievement-cell"
                data-id={a.achievementId}
                onClick={() => UserInterfaceUtils.showSimpleDialog(`${name} ${level}`.trim(), d?.desc ?? '')}
              >
                <AchievementPicture icon={d?.icon ?? ''} className="bk-achievement-cell-picture" />
                <span className="bk-achievement-cell-level">{level}</span>
                <span className="bk-achievement-cell-name">{name}</span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
