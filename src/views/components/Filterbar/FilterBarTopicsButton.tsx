import { useRef } from 'react';
import { ExploreHandler } from '../../../handlers/ExploreHandler';
import { FiltersDelegate } from '../../../handlers/FiltersDelegate';
import type { AnimatedFilterBarState } from './AnimatedFilterBarState';
import { withTapCode } from '../../hooks/tapCode';
import { favouriteTopic } from '../TagButton';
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

/** One favourite topic: a tap filters by it, a long press offers to drop it from the favourites. */
export function FilterBarTopicsButton({ topic, topicCallback, bar }: FilterBarTopicsButtonProps) {
  const flag = useRef({ value: false });
  const press = useLongPress(
    () => {
      pressTopic(topic, flag.current, topicCallback);
      bar.rowsChanged();
    },
    () => void withTapCode(favouriteTopic, (m) => m.askRemoveTopic(topic, bar)),
  );
  return (
    <button type="button" className="bk-topic-button" data-testid="topic-button" {...press}>
      {topic}
    </button>
  );
}
