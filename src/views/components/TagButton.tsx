import { memo, useEffect, useReducer, useRef, type PointerEvent } from 'react';
import { FilterBarStateNotMountedException } from '../../errors/FilterBarStateNotMountedException';
import { FilterBarStateNotSetException } from '../../errors/FilterBarStateNotSetException';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { FiltersDelegate } from '../../handlers/FiltersDelegate';
import { UserSession } from '../../handlers/UserSession';
import { Observable } from '../../misc/Observable';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/Platform';
import { CardIcon } from './cardIcons';
import './cards.css';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

export interface TagButtonProps {
  tag: string;
  onPressed: (tag: string) => void;
  /** Shows the small remove mark. */
  removable: boolean;
}

/** Asks whether the tag should join or leave the favourite topics, and changes them on "Ja". */
function askFavouriteTopic(tag: string): void {
  const l = AppLocalizations.of();
  UserInterfaceUtils.showSimpleDialogWithOption(
    tag,
    l.topicsAddRemoveText(tag),
    l.topicsAddRemoveTextPositive,
    l.topicsAddRemoveTextNegative,
    () => {
      const session = UserSession.instance();
      try {
        // The filter bar shows the topics; without one on screen the list stays as it is.
        const bar = session.filterBarState;
        session.addOrRemoveTopic(tag);
        if (bar instanceof Observable) bar.notifyListeners();
      } catch (e) {
        if (!(e instanceof FilterBarStateNotSetException || e instanceof FilterBarStateNotMountedException))
          throw e;
        console.log(String(e));
      }
    },
  );
}

/** A press that ends with a click unless it was held long enough to ask about favourites. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** Set once the long press has fired, so that the click ending it does nothing. */
  const fired = useRef(false);

  const cancel = () => {
    platform().clock.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = platform().clock.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      // Touch browsers report a held finger as a context-menu request.
      e.preventDefault();
      fire();
    },
    /** True once for the click that ends a long press. */
    consumeFired: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/** One keyword as an outlined chip; drawn in the primary colour while it is in the keyword filter. */
export const TagButton = memo(function TagButton({ tag, onPressed, removable }: TagButtonProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { consumeFired, ...press } = useLongPress(() => askFavouriteTopic(tag));
  const selected = FiltersDelegate.instance().isTagSelected(tag);
  const classes = ['bk-ac-tag'];
  if (selected) classes.push('bk-selected');
  if (removable) classes.push('bk-removable');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      {...press}
      onClick={() => {
        if (consumeFired()) return;
        redraw();
        onPressed(tag);
      }}
    >
      {tag}
      {removable ? (
        <span className="bk-ac-tag-remove" data-testid="tag-remove">
          <CardIcon name="close" size={15} />
        </span>
      ) : null}
    </button>
  );
});
