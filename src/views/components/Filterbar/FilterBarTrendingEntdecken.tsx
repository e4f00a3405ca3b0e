/*
 * Draws the tab row from the state it is given and keeps none of its own. A tap goes out through
 * `callback`, and the selection moves only when the caller passes a new `dashboardBarState` back
 * in. The two outer tabs are fixed, while the middle one exists only in the publisher state.
 */
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { UserSession } from '../../../handlers/UserSession';
import { DashboardBarButton } from '../DashboardBarButton';
import { DashboardBarState } from './DashboardBarState';
import './filterbar.css';

export interface FilterBarTrendingEntdeckenProps {
  callback: (state: DashboardBarState) => void;
  dashboardBarState: DashboardBarState;
  height: number;
}

function Tab(props: {
  label: string;
  value: DashboardBarState;
  current: DashboardBarState;
  onTap: (s: DashboardBarState) => void;
}) {
  // Selection is derived by comparison, so at most one tab in the row carries the strip's
  // `bk-selected` class.
  const selected = props.current === props.value;
  return (
    <div className="bk-filter-tab" data-testid={`tab-${props.value}`}>
      <DashboardBarButton text={props.label} onTap={props.onTap} selected={selected} value={props.value} />
      <div className={selected ? 'bk-filter-tab-strip bk-selected' : 'bk-filter-tab-strip'} />
    </div>
  );
}

/** The tab row: "Aktuelles", the shown publisher while its page is open, "Entdecken". */
export function FilterBarTrendingEntdecken({
  callback,
  dashboardBarState,
  height,
}: FilterBarTrendingEntdeckenProps) {
  const l = AppLocalizations.of();
  // The publisher tab is drawn only while it is the current one, so whenever it is visible it is
  // also selected; switching to another tab removes it together with its divider. Its label falls
  // back to empty text when the session has no shown publisher.
  const showsPublisher = dashboardBarState === DashboardBarState.publisher;
  return (
    <div className="bk-tab-row" style={{ height }} role="tablist">
      <Tab
        label={l.filterBarSection1Title}
        value={DashboardBarState.trending}
        current={dashboardBarState}
        onTap={callback}
      />
      {showsPublisher ? (
        <>
          <div className="bk-vertical-divider" />
          <Tab
            label={UserSession.instance().shownPublisher?.name ?? ''}
            value={DashboardBarState.publisher}
            current={dashboardBarState}
            onTap={callback}
          />
        </>
      ) : null}
      <div className="bk-vertical-divider" />
      <Tab
        label={l.filterBarSection2Title}
        value={DashboardBarState.explore}
        current={dashboardBarState}
        onTap={callback}
      />
    </div>
  );
}
