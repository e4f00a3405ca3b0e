import './profileWheel.css';
import { WheelItem } from './WheelItem';
import type { WheelItemConfig } from './WheelItemConfig';

/** Each cell's thin rim toward the centre, fading toward its outer corner. */
function rimGradient(index: number, rim: string, background: string): string {
  switch (index) {
    case 0:
      return `linear-gradient(to top left, ${rim} 10%, ${background} 40%)`;
    case 1:
      return `linear-gradient(to top right, ${rim} 10%, ${background} 40%)`;
    case 2:
      return `linear-gradient(to top right, ${background} 40%, ${rim} 90%)`;
    default:
      return `linear-gradient(to top left, ${background} 40%, ${rim} 90%)`;
  }
}

export interface ProfileWheelProps {
  centrePicture: string;
  /** CSS colours. */
  backgroundColor: string;
  rimColor: string;
  config: WheelItemConfig;
  /** The owner decides the selection; a tap only reports through the segment's callback. */
  selectedIndex: number;
  /** CSS pixels. */
  side: number;
  centreSide: number;
  /** Names the group of segments for assistive technology. */
  label?: string;
}

/** Four segments in a 2 × 2 square around a round picture. */
export function ProfileWheel(props: ProfileWheelProps) {
  const { centrePicture, backgroundColor, rimColor, config, selectedIndex, side, centreSide, label } = props;
  return (
    <div
      className="bk-wheel"
      style={{ width: side, height: side }}
      role="group"
      aria-label={label}
      data-testid="profile-wheel"
      data-selected={selectedIndex}
    >
      {config.segments.map((segment, index) => (
        <div
          key={index}
          className={`bk-wheel-cell bk-wheel-cell-${index}`}
          style={{ background: rimGradient(index, rimColor, backgroundColor) }}
        >
          <div className="bk-wheel-cell-inner" style={{ backgroundColor }}>
            <WheelItem
              segment={segment}
              selectedIndex={selectedIndex}
              index={index}
              labelSize={config.labelSize}
              iconSize={config.iconSize}
              onTap={segment.onTap}
            />
          </div>
        </div>
      ))}
      <img
        className="bk-wheel-centre"
        src={centrePicture}
        alt=""
        style={{ width: centreSide, height: centreSide }}
      />
    </div>
  );
}
