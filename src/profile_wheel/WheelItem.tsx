import type { CSSProperties } from 'react';
import type { WheelSegment } from './WheelItemConfig';
import { IonIcon } from '../views/components/lateIcon';

/** Corner names in the order of the wheel's cells: each cell's outer corner. */
const OUTER_CORNER = ['top left', 'top right', 'bottom left', 'bottom right'] as const;
const INNER_CORNER = ['bottom right', 'bottom left', 'top right', 'top left'] as const;
const RADIUS_PROPERTY = [
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
] as const;

export interface WheelItemProps {
  segment: WheelSegment;
  /** The wheel's selected index. */
  selectedIndex: number;
  /** This segment's index, 0 to 3. */
  index: number;
  labelSize: string;
  iconSize: string;
  onTap: () => void;
}

/** One quarter of the wheel; while selected it reads as a quarter disc filled from its outer corner. */
export function WheelItem({ segment, selectedIndex, index, labelSize, iconSize, onTap }: WheelItemProps) {
  const selected = index === selectedIndex;
  const look = segment.selected;
  const style: CSSProperties = selected
    ? {
        background: `linear-gradient(to ${INNER_CORNER[index]}, ${look.gradient[0]}, ${look.gradient[1]})`,
        boxShadow: `${segment.shadowOffset.x}px ${segment.shadowOffset.y}px ${look.shadowBlur}px ${look.shadowColor}`,
        color: look.foreground,
      }
    : { color: segment.color };
  return (
    <button
      type="button"
      className="bk-wheel-item"
      style={{ ...style, [RADIUS_PROPERTY[index]]: 1000 }}
      aria-pressed={selected}
      data-selected={selected ? 'true' : undefined}
      data-corner={OUTER_CORNER[index]}
      onClick={onTap}
    >
      <IonIcon icon={segment.icon} aria-hidden="true" style={{ fontSize: iconSize }} />
      <span className="bk-wheel-label" style={{ fontSize: labelSize }}>
        {segment.label}
      </span>
    </button>
  );
}
