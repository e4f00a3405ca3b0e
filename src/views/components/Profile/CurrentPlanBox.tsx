/*
 * Draws a profile card that holds either the word plan or one short text, decided by whether the
 * user's isStudent is exactly true; a missing flag therefore gives the text. The figures come
 * ready from the caller, and nothing here loads, counts or stores them, so the card changes when
 * it is rendered with new props. The fill ratio feeds both the width of the bar and the value
 * given to assistive technology, and both places clamp it first.
 */
import { newspaperOutline } from 'ionicons/icons';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import type { BlattkorbUser } from '../../../model/BlattkorbUser';
import { u } from '../../../theme/units';
import { CardBox } from '../CardBox';
import { IonIcon } from '../lateIcon';

export interface CurrentPlanBoxProps {
  user: BlattkorbUser;
  remainingWords: number;
  planWords: number;
  daysUntilRefill: number;
  /** 0 to 1. */
  fillRatio: number;
}

/** The word plan of a student; a thank-you to everyone else. */
export function CurrentPlanBox({
  user,
  remainingWords,
  planWords,
  daysUntilRefill,
  fillRatio,
}: CurrentPlanBoxProps) {
  const l = AppLocalizations.of();
  // Clamping keeps the fill inside its bar when the ratio strays out of range: 1.2 gives "100%"
  // and -0.1 gives "0%". Multiplying by 1000 and dividing by 10 keeps one decimal, so 0.3337
  // becomes 334 and then "33.4%", while the progressbar's aria value rounds the same ratio to 33.
  const percent = `${Math.round(Math.min(1, Math.max(0, fillRatio)) * 1000) / 10}%`;
  return (
    <CardBox color="#bc4b51" margin={u(10)} padding={u(15)} className="bk-profile-card">
      {user.isStudent === true ? (
        <div className="bk-plan-box" data-testid="plan-box">
          <div className="bk-plan-row">
            <span style={{ fontSize: u(12), fontWeight: 700 }}>
              {l.planBoxTitle(user.subscriptionTypeName ?? '')}
            </span>
            <IonIcon icon={newspaperOutline} aria-hidden="true" />
          </div>
          <div style={{ fontSize: u(8) }}>{l.planBoxRemainingWordsTitle}</div>
          <div>
            <span style={{ fontSize: u(18) }} data-testid="plan-remaining">
              {l.planBoxRemainingWords(remainingWords)}
            </span>
            <span style={{ fontSize: u(8) }}>{l.planBoxPlanWords(planWords)}</span>
          </div>
          <div
            className="bk-plan-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(Math.min(1, Math.max(0, fillRatio)) * 100)}
            aria-label={l.planBoxRemainingWordsTitle}
            data-testid="plan-bar"
          >
            <div className="bk-plan-bar-fill" style={{ width: percent }} />
          </div>
          <div className="bk-plan-row" style={{ fontSize: u(12) }}>
            <span>{l.planBoxRefreshedPre}</span>
            <span data-testid="plan-days">{l.planBoxRefreshedDays(daysUntilRefill)}</span>
          </div>
        </div>
      ) : (
        <p className="bk-plan-no-student" style={{ fontSize: u(12) }} data-testid="plan-box">
          {l.planBoxNoStudent}
        </p>
      )}
    </CardBox>
  );
}
