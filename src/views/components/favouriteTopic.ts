import { FilterBarStateNotMountedException } from '../../errors/FilterBarStateNotMountedException';
import { FilterBarStateNotSetException } from '../../errors/FilterBarStateNotSetException';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { UserSession } from '../../handlers/UserSession';
import { Observable } from '../../misc/Observable';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import type { AnimatedFilterBarState } from './Filterbar/AnimatedFilterBarState';

/** Asks whether the tag should join or leave the favourite topics, and changes them on "Ja". */
export function askFavouriteTopic(tag: string): void {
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

/** Asks whether the topic leaves the favourites; "Ja" removes it. */
export function askRemoveTopic(topic: string, bar: AnimatedFilterBarState): void {
  const l = AppLocalizations.of();
  UserInterfaceUtils.showSimpleDialogWithOption(
    topic,
    l.topicsAddRemoveText(topic),
    l.topicsAddRemoveTextPositive,
    l.topicsAddRemoveTextNegative,
    () => {
      UserSession.instance().addOrRemoveTopic(topic);
      bar.rowsChanged();
    },
  );
}
