import { UserSession } from '../../../handlers/UserSession';
import { useObservable } from '../../hooks/useObservable';
import type { AnimatedFilterBarState } from './AnimatedFilterBarState';
import { FilterBarTopicsButton } from './FilterBarTopicsButton';

export interface FilterBarTopicsProps {
  height: number;
  topicCallback: () => void;
  bar: AnimatedFilterBarState;
}

/** The reader's favourite topics, in columns that scroll sideways. */
export function FilterBarTopics({ height, topicCallback, bar }: FilterBarTopicsProps) {
  // The bar redraws for its own state only; favourites another tab changed come through the session.
  const topics = useObservable(UserSession.instance()).topicsList;
  return (
    <div className="bk-topics-row" style={{ height }} data-testid="topics-row">
      <div className="bk-column-flow">
        {topics.map((topic) => (
          <FilterBarTopicsButton key={topic} topic={topic} topicCallback={topicCallback} bar={bar} />
        ))}
      </div>
    </div>
  );
}
