import { IonContent } from '@ionic/react';
import { IonItem } from '../lateItem';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { UserSession } from '../../../handlers/UserSession';
import { useObservable } from '../../hooks/useObservable';
import { TagButton } from '../TagButton';
import { FilterDrawerExpansionTile } from './FilterDrawerExpansionTile';
import { FilterDrawerSearchBar } from './FilterDrawerSearchBar';
import { FilterDrawerMenu } from './FilterDrawerMenu';
import { dashboardOrNull, FilterDrawerState } from './FilterDrawerState';
import './drawer.css';
import { IonCheckbox } from '../lateIonic';

/** The search field's tour key when the home screen gives none. */
export const DEFAULT_SEARCH_TOUR_KEY = 'filter-drawer-search';

export interface FilterDrawerProps {
  /** Tour step of the search field. */
  tourKey?: string;
}

/** Shows the tour step of the search field; the tour code loads only for it. */
export async function runSearchTour(tourKey: string): Promise<void> {
  const { calloutStep, runTour } = await import('../Filterbar/tourSteps');
  const l = AppLocalizations.of();
  const step = calloutStep(
    tourKey,
    [
      { text: `${l.showCase4Title}\n`, size: 16, bold: true },
      { text: l.showCase4Text, size: 12, lineHeight: 1.7 },
    ],
    { arrow: false, popoverClass: 'bk-tour-start bk-tour-in-drawer' },
  );
  // The step points into the drawer: it goes with the drawer, however that closes.
  if (!FilterDrawerMenu.isOpen) return;
  const follow = FilterDrawerMenu.subscribe(() => {
    if (FilterDrawerMenu.isOpen) return;
    follow();
    end();
  });
  const end = runTour([step], follow);
}

/**
 * Holds no state of its own: `checked` comes from the drawer state on every draw, and `onChange`
 * receives the new value of the box.
 */
function CheckRow(props: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  className?: string;
  testId: string;
}) {
  return (
    <IonItem lines="none" className={`bk-drawer-check ${props.className ?? ''}`}>
      <IonCheckbox
        checked={props.checked}
        labelPlacement="start"
        justify="space-between"
        data-testid={props.testId}
        onIonChange={(e) => props.onChange(e.detail.checked)}
      >
        {props.label}
      </IonCheckbox>
    </IonItem>
  );
}

function FilterDrawerPanel({ tourKey, opened }: { tourKey: string; opened: boolean }) {
  const l = AppLocalizations.of();
  // The initializer function runs once per mounted panel, so redraws keep the same state with its
  // search text and suggestions.
  const [state] = useState(() => new FilterDrawerState());
  useObservable(state);
  useObservable(UserSession.instance());

  useEffect(() => {
    state.mount();
    // Clears the flag that `showHint` reads after its delay, so a panel closed in the meantime
    // starts no tour.
    return () => state.unmount();
  }, [state]);

  const hintChecked = useRef(false);
  useEffect(() => {
    // Waits for the end of the opening animation, because `takeSearchHint` marks the hint as seen
    // as soon as it is asked. The ref keeps a changed `tourKey` from asking again within the same
    // panel.
    if (!opened || hintChecked.current) return;
    hintChecked.current = true;
    if (state.takeSearchHint())
      void state.showHint(() => {
        runSearchTour(tourKey).catch((e: unknown) => console.log('Error ', e));
      });
  }, [opened, state, tourKey]);

  // Without a dashboard there is nothing to filter. This exit has to stay below the hooks, since
  // React needs them to run in the same order on every draw.
  if (!dashboardOrNull()) return null;
  const publishers = UserSession.instance().activePublishers;
  const showSuggestions = state.searchText.length > 0 && state.suggestions.length > 0;

  return (
    <div className="bk-drawer-panel" data-testid="filter-drawer-panel">
      <FilterDrawerExpansionTile initiallyExpanded title={l.filterDrawerSectionTagsTitle}>
        <FilterDrawerSearchBar
          onInput={(text) => void state.onSearchInput(text)}
          initialText={state.searchText}
          tourKey={tourKey}
        />
        {showSuggestions ? (
          <div className="bk-drawer-suggestions" data-testid="drawer-suggestions">
            {state.suggestions.map((tag, i) => (
              <TagButton key={`${i}:${tag}`} tag={tag} onPressed={(t) => state.addTag(t)} removable={false} />
            ))}
          </div>
        ) : null}
      </FilterDrawerExpansionTile>

      <FilterDrawerExpansionTile initiallyExpanded title={l.filterDrawerSectionContentTitle}>
        <CheckRow
          label={l.filterDrawerSectionContentSubTitle1}
          checked={state.freeContent}
          onChange={(v) => state.onContentChanged('free', v)}
          testId="drawer-free"
        />
        <CheckRow
          label={l.filterDrawerSectionContentSubTitle2}
          checked={state.premiumContent}
          onChange={(v) => state.onContentChanged('premium', v)}
          testId="drawer-premium"
        />
      </FilterDrawerExpansionTile>

      <FilterDrawerExpansionTile initiallyExpanded title={l.filterDrawerSectionPublisherTitle}>
        <CheckRow
          label={l.filterDrawerSelectAll}
          checked={state.allSelected}
          onChange={(v) => state.onSelectAllChanged(v)}
          className="bk-drawer-select-all"
          testId="drawer-select-all"
        />
        {publishers.map((p) => (
          <CheckRow
            key={p.id}
            label={p.name}
            checked={state.isPublisherSelected(p.id)}
            onChange={(v) => state.onPublisherChanged(p.id, v)}
            testId={`drawer-publisher-${p.id}`}
          />
        ))}
      </FilterDrawerExpansionTile>
    </div>
  );
}

/** The menu events the drawer follows: each opening shows a fresh panel, closing drops it. */
function useEnclosingMenu(anchor: RefObject<HTMLElement | null>) {
  const [opening, setOpening] = useState(0);
  const [shown, setShown] = useState(false);
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    const menu = anchor.current?.closest('ion-menu');
    if (!menu) return;
    menu.classList.add('bk-filter-drawer');
    const willOpen = () => {
      setOpening((n) => n + 1);
      setShown(true);
    };
    const didOpen = () => setOpened(true);
    const didClose = () => {
      setShown(false);
      setOpened(false);
    };
    menu.addEventListener('ionWillOpen', willOpen);
    menu.addEventListener('ionDidOpen', didOpen);
    menu.addEventListener('ionDidClose', didClose);
    // A drawer mounted into a menu that already opens (its code came after the tap) or is open:
    // the menu shows itself from the start of its slide, but counts as open only at its end.
    if (menu.classList.contains('show-menu')) willOpen();
    void menu.isOpen().then((isOpen) => {
      if (isOpen) didOpen();
    });
    return () => {
      menu.removeEventListener('ionWillOpen', willOpen);
      menu.removeEventListener('ionDidOpen', didOpen);
      menu.removeEventListener('ionDidClose', didClose);
    };
  }, [anchor]);
  return { opening, shown, opened };
}

/**
 * The content of the home screen's end drawer (an Ionic menu on the end side) with the
 * "Entdecken" filter: keyword search, free and premium content, and the publishers. Each opening
 * starts with an empty search.
 */
export function FilterDrawer({ tourKey = DEFAULT_SEARCH_TOUR_KEY }: FilterDrawerProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const { opening, shown, opened } = useEnclosingMenu(anchor);
  return (
    <IonContent className="bk-drawer-content" data-testid="filter-drawer">
      <div ref={anchor}>
        {shown ? <FilterDrawerPanel key={opening} tourKey={tourKey} opened={opened} /> : null}
      </div>
    </IonContent>
  );
}
