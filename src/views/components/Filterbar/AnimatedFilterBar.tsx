import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useObservable } from '../../hooks/useObservable';
import {
  type AnimatedFilterBarProps,
  AnimatedFilterBarState,
  TAB_ROW_HEIGHT,
} from './AnimatedFilterBarState';
import { FilterBarAnimationWidget } from './FilterBarAnimationWidget';
import { FilterBarTrendingEntdecken } from './FilterBarTrendingEntdecken';
import './filterbar.css';

export type { AnimatedFilterBarProps } from './AnimatedFilterBarState';

/**
 * The dashboard's top bar, laid over its feeds: the tab row and the rows of the current tab. It
 * slides away while the feed scrolls down and comes back when it scrolls up or reaches the top.
 */
export const AnimatedFilterBar = memo(function AnimatedFilterBar(props: AnimatedFilterBarProps) {
  const [state] = useState(() => new AnimatedFilterBarState(props));
  state.updateView(props);
  useObservable(state);

  const { scrollController, onHeight } = props;
  const root = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || !onHeight) return;
    // Layout height: the reveal and the slide are transforms, so this is the grown bar.
    const report = () => onHeight(el.offsetHeight);
    report();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, [onHeight]);

  useEffect(() => {
    state.initState(scrollController);
    state.afterFirstFrame();
    return () => state.dispose();
  }, [state, scrollController]);

  // Between the app bar and the feed: the tabs and rows choose what the feed shows.
  return (
    <nav
      ref={root}
      className="bk-filter-bar"
      aria-label="Filterleiste"
      data-testid="filter-bar"
      data-visible={state.visible}
      style={{ transform: `translate3d(0, ${state.verticalOffset}px, 0)` }}
      onFocus={() => state.show()}
    >
      <div className="bk-filter-bar-tabs" data-tour-key={props.tourKey}>
        <FilterBarTrendingEntdecken
          callback={(s) => state.callback(s)}
          dashboardBarState={state.dashboardBarState}
          height={TAB_ROW_HEIGHT}
        />
      </div>
      <div className="bk-filter-bar-strip" />
      <FilterBarAnimationWidget
        key={state.rowsIdentity}
        extensionController={state.extensionController}
        bar={state}
      />
    </nav>
  );
});
