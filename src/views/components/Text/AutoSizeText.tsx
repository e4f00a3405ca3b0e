import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { unitPx } from '../../../theme/units';

export interface AutoSizeTextProps {
  children: ReactNode;
  /** Sizes in screen-relative units. */
  fontSize: number;
  minFontSize: number;
  /** The box the text must fit; without a height it only shrinks to fit its width. */
  style?: CSSProperties;
  className?: string;
}

const STEP_PX = 0.5;

/** Text that takes a smaller size, down to `minFontSize`, instead of overflowing its box. */
export function AutoSizeText({ children, fontSize, minFontSize, style, className }: AutoSizeTextProps) {
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const fit = () => {
      const unit = unitPx();
      const min = minFontSize * unit;
      let size = fontSize * unit;
      element.style.fontSize = `${size}px`;
      while (size > min && overflows(element)) {
        size = Math.max(min, size - STEP_PX);
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [children, fontSize, minFontSize]);

  return (
    <div ref={box} className={className} style={{ overflow: 'hidden', ...style }}>
      {children}
    </div>
  );
}

function overflows(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
}
