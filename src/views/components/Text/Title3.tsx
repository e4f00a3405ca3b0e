import type { CSSProperties, ReactNode } from 'react';

export interface Title3Props {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** Text for titles; bars give it white, 18 points, bold. */
export function Title3({ children, style, className }: Title3Props) {
  return (
    <span className={className ? `bk-title3 ${className}` : 'bk-title3'} style={style}>
      {children}
    </span>
  );
}
