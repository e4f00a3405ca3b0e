import { memo, type CSSProperties, type ReactNode } from 'react';
import './cards.css';

type Length = number | string;

export interface CardBoxProps {
  children: ReactNode;
  /** Any CSS colour. */
  color: string;
  /** Outer margin, as a CSS margin (numbers are pixels). */
  margin?: Length;
  /** Inner margin around the child, as a CSS padding. */
  padding?: Length;
  width?: Length;
  height?: Length;
  className?: string;
}

/** The rounded, shadowed frame of the profile and karma cards; the size includes the inner margin. */
export const CardBox = memo(function CardBox({
  children,
  color,
  margin,
  padding,
  width,
  height,
  className,
}: CardBoxProps) {
  const style: CSSProperties = { backgroundColor: color, margin, padding, width, height };
  return (
    <div className={className ? `bk-card-box ${className}` : 'bk-card-box'} style={style}>
      {children}
    </div>
  );
});
