import { memo, useReducer } from 'react';
import { FilterBarStateNotMountedException } from '../../errors/FilterBarStateNotMountedException';
import { FilterBarStateNotSetException } from '../../errors/FilterBarStateNotSetException';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { FiltersDelegate } from '../../handlers/FiltersDelegate';
import { UserSession } from '../../handlers/UserSession';
import { Observable } from '../../misc/Observable';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import { useObservable } from '../hooks/useObservable';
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

/** One keyword as an outlined chip; drawn in the primary colour while it is in the keyword filter. */
export const TagButton = memo(function TagButton({ tag, onPressed, removable }: TagButtonProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const press = useLongPress(
    () => {
      redraw();
      onPressed(tag);
    },
    () => askFavouriteTopic(tag),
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
