import { decimal } from '../../../gen_l10n/numberFormats';
import { AchievementPicture } from './AchievementPicture';
import { achievementDisplayData, achievementName, shareOf } from '../../../gamification/achievementDisplay';
import { sp } from './sp';

export interface AchievementWidgetProps {
  /** The measured quantity. */
  value: number;
  /** The level whose display data and target are shown. */
  id: number | null;
  textColor: string;
  barBackground: string;
  barColor: string;
}

/** One progress row: picture, name and level, "value/target unit" and a bar that never overflows. */
export function AchievementWidget({ value, id, textColor, barBackground, barColor }: AchievementWidgetProps) {
  // Compared with null rather than tested for truth, so an id of 0 would still be looked up.
  const d = id === null ? null : achievementDisplayData(id);
  const name = id === null ? '' : achievementName(id);
  const fraction = shareOf(value, d?.value);
  // A target of 0 is still written out; only a missing one becomes empty text. Without target and
  // unit the line ends at the slash, as trim drops the blank after it.
  const target = d?.value === null || d?.value === undefined ? '' : decimal(d.value);
  return (
    <div
      className="bk-achievement-widget"
      style={{ color: textColor }}
      data-testid="achievement-widget"
      data-id={id ?? ''}
    >
      <AchievementPicture icon={d?.icon ?? ''} className="bk-achievement-widget-picture" />
      <div className="bk-achievement-widget-text">
        <div>
          <span style={{ fontSize: sp(12), fontWeight: 700 }}>{name}</span>
          {d?.level ? <span style={{ fontSize: sp(8) }}>{` (${d.level})`}</span> : null}
        </div>
        <div style={{ fontSize: sp(10) }} data-testid="achievement-progress">
          {`${decimal(value)}/${target} ${d?.valueDesc ?? ''}`.trim()}
        </div>
        <div
          className="bk-achievement-bar"
          style={{ backgroundColor: barBackground }}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          aria-label={name}
        >
          <div
            className="bk-achievement-bar-fill"
            style={{ width: `${fraction * 100}%`, backgroundColor: barColor }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * An empty row of the widget's lines, as high as the widget, for where one is still being read:
 * the cards under it then do not move when it comes.
 */
export function AchievementWidgetPlaceholder() {
  return (
    <div className="bk-achievement-widget bk-achievement-widget-placeholder" aria-hidden="true">
      <span className="bk-achievement-widget-picture" />
      <div className="bk-achievement-widget-text">
        <div>
          <span style={{ fontSize: sp(12), fontWeight: 700 }}>{'\u00a0'}</span>
        </div>
        <div style={{ fontSize: sp(10) }}>{'\u00a0'}</div>
        <div className="bk-achievement-bar" />
      </div>
    </div>
  );
}
