import { useRef } from 'react';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { ExploreHandler } from '../../../handlers/ExploreHandler';
import { FiltersDelegate } from '../../../handlers/FiltersDelegate';
import { UserSession } from '../../../handlers/UserSession';
import { UserInterfaceUtils } from '../../../misc/UserInterfaceUtils';
import type { AnimatedFilterBarState } from './AnimatedFilterBarState';
import { useLongPress } from './useLongPress';

export interface FilterBarTopicsButtonProps {
  topic: string;
  topicCallback: () => void;
  /** The bar, redrawn after the favourites changed. */
  bar: AnimatedFilterBarState;
}

/** Toggles the keyword and reloads "Entdecken"; `flag` is the button's own, new with every row. */
export function pressTopic(topic: string, flag: { value: boolean }, topicCallback: () => void): void {
  flag.value = !flag.value;
  ExploreHandler.instance().resetLastDocument();
  if (flag.value) FiltersDelegate.instance().addKeyword(topic);
  else FiltersDelegate.instance().deselectKeyword(topic);
  topicCallback();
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

/** One favourite topic: a tap filters by it, a long press offers to drop it from the favourites. */
export function FilterBarTopicsButton({ topic, topicCallback, bar }: FilterBarTopicsButtonProps) {
  const flag = useRef({ value: false });
  const press = useLongPress(
    () => {
      pressTopic(topic, flag.current, topicCallback);
      bar.rowsChanged();
    },
    () => askRemoveTopic(topic, bar),
  );
  return (
    <button type="button" className="bk-topic-button" data-testid="topic-button" {...press}>
      {topic}
    </button>
  );
}
