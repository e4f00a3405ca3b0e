import { FiltersDelegate } from '../../../handlers/FiltersDelegate';
import { TagButton } from '../TagButton';
import { holdSecondTap } from '../tapGuard';
import type { AnimatedFilterBarState } from './AnimatedFilterBarState';
import { OpenFilterDrawerButton } from './OpenFilterDrawerButton';

/** The selected keywords as removable chips, and the "Filter" button at the right end. */
export function FilterBarTags({ bar }: { bar: AnimatedFilterBarState }) {
  const keywords = [...FiltersDelegate.instance().selectedKeywords];
  const remove = (tag: string) => {
    // The next chip moves up under the finger: a double tap must not take it away as well.
    holdSecondTap();
    bar.onTagsButtonInTopBarPressed(tag);
  };
  return (
    <div className="bk-tags-row" data-testid="tags-row">
      <div className="bk-tags-scroll">
        <div className="bk-column-flow">
          {keywords.map((tag) => (
            <span key={tag} className="bk-tag-slot" data-testid="tag-chip" data-tag={tag}>
              <TagButton tag={tag} onPressed={remove} removable />
            </span>
          ))}
        </div>
      </div>
      <OpenFilterDrawerButton onPressed={() => bar.openFilterBar()} />
    </div>
  );
}
