import { memo, useReducer } from 'react';
import { FiltersDelegate } from '../../handlers/FiltersDelegate';
import { useObservable } from '../hooks/useObservable';
import { withTapCode } from '../hooks/tapCode';
import { CardIcon } from './cardIcons';
import { useLongPress } from './Filterbar/useLongPress';
import './cards.css';

export { LONG_PRESS_MS } from './Filterbar/useLongPress';

export interface TagButtonProps {
  tag: string;
  onPressed: (tag: string) => void;
  /** Shows the small remove mark. */
  removable: boolean;
}

/** The favourites' questions come with code of their own: a long press is rare. */
export const favouriteTopic = () => import('./favouriteTopic');

/** One keyword as an outlined chip; drawn in the primary colour while it is in the keyword filter. */
export const TagButton = memo(function TagButton({ tag, onPressed, removable }: TagButtonProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const press = useLongPress(
    () => {
      redraw();
      onPressed(tag);
    },
    () => void withTapCode(favouriteTopic, (m) => m.askFavouriteTopic(tag)),
  );
  // Another tab, or a chip elsewhere on screen, may change the keyword filter.
  const selected = useObservable(FiltersDelegate.instance()).isTagSelected(tag);
  const classes = ['bk-ac-tag'];
  if (selected) classes.push('bk-selected');
  if (removable) classes.push('bk-removable');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      aria-label={removable ? `${tag} entfernen` : undefined}
      {...press}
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
