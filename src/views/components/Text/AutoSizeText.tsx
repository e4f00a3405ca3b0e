import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { firstScreenIsShown } from '../../../platform/firstScreen';
import { unitPx } from '../../../theme/units';

export interface AutoSizeTextProps {
  children: ReactNode;
  /** Sizes in screen-relative units. */
  fontSize: number;
  minFontSize: number;
  /** The box the text must fit; without a height it only shrinks to fit its width. */
  style?: CSSProperties;
  className?: string;
  /** What stays over at the smallest size scrolls instead of being cut off. */
  scrollsWhenFull?: boolean;
}

const STEP_PX = 0.5;

/** Text that takes a smaller size, down to `minFontSize`, instead of overflowing its box. */
export function AutoSizeText({
  children,
  fontSize,
  minFontSize,
  style,
  className,
  scrollsWhenFull = false,
}: AutoSizeTextProps) {
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Each measure lays the box out again: halve the range instead of stepping down through it.
    const fit = () => {
      const unit = unitPx();
      const min = minFontSize * unit;
      const max = fontSize * unit;
      const overflowsAt = (px: number) => {
        element.style.fontSize = `${px}px`;
        return (
          element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1
        );
      };
      element.style.overflowY = 'hidden';
      element.removeAttribute('tabindex');
      const scrollIfFull = () => {
        if (!scrollsWhenFull || element.scrollHeight <= element.clientHeight + 1) return;
        element.style.overflowY = 'auto';
        // A box that scrolls is reached by the keyboard too.
        element.tabIndex = 0;
      };
      if (!overflowsAt(max)) return;
      // A text too long even at its smallest (the welcome's) takes that at once, without a search.
      if (max <= min || overflowsAt(min)) return scrollIfFull();
      let fits = min;
      let over = max;
      while (over - fits > STEP_PX) {
        const mid = (fits + over) / 2;
        if (overflowsAt(mid)) over = mid;
        else fits = mid;
      }
      element.style.fontSize = `${fits}px`;
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // While the first screen is built, the observer's first call fits, once the box is laid out,
    // so that no layout of that page is forced. Later a text fits before it is first painted: one
    // that shrinks after would move what lies around it (a card's other lines, the cards below).
    let fitted = '';
    const size = () => `${element.clientWidth}x${element.clientHeight}`;
    const refit = () => {
      fit();
      fitted = size();
    };
    if (firstScreenIsShown()) refit();
    const observer = new ResizeObserver(() => {
      if (size() !== fitted) refit();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [children, fontSize, minFontSize, scrollsWhenFull]);

  return (
    <div ref={box} className={className} style={{ overflow: 'hidden', ...style }}>
      {children}
    </div>
  );
}
