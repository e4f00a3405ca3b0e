import '../libraryScreens.css';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { FiltersDelegate } from '../../handlers/FiltersDelegate';
import type { AnimatedFilterBarState } from '../../handlers/screenContracts';
import { UserSession } from '../../handlers/UserSession';

export const NO_ARTICLES_PICTURE = 'assets/images/404.png';

interface OpensFilterBar {
  openFilterBar(): void;
}

function opensFilterBar(bar: AnimatedFilterBarState): bar is AnimatedFilterBarState & OpensFilterBar {
  return typeof (bar as Partial<OpensFilterBar>).openFilterBar === 'function';
}

/** The selected keywords in the set's order, joined by ", ". */
export function keywordText(keywords: Iterable<string>): string {
  return [...keywords].join(', ');
}

/** Opens the dashboard's filter drawer through the registered filter bar; a missing bar is only printed. */
export function openFilterDrawer(): void {
  try {
    const bar = UserSession.instance().filterBarState;
    if (!opensFilterBar(bar)) throw new TypeError('the registered filter bar cannot open the filter drawer');
    bar.openFilterBar();
  } catch (e) {
    console.log(`Error ${String(e)}`);
  }
}

/**
 * Stands in place of an empty feed. With `showKeywords` (the "Entdecken" feed) it names the
 * selected keywords; the link opens the filter drawer.
 */
export function NoArticlesFoundWidget({ showKeywords }: { showKeywords: boolean }) {
  const l = AppLocalizations.of();
  const keywords = showKeywords ? keywordText(FiltersDelegate.instance().selectedKeywords) : '';
  return (
    <div className="bk-no-articles" data-testid="no-articles">
      {/* Lazy: every start draws the empty news list, hidden, for a moment before the news arrive. */}
      <img
        className="bk-no-articles-picture"
        src={NO_ARTICLES_PICTURE}
        alt=""
        draggable={false}
        loading="lazy"
      />
      <p className="bk-no-articles-text" data-testid="no-articles-text">
        <span className="bk-no-articles-title">{`${l.noArticlesFoundTitle}\n`}</span>
        {keywords !== '' ? (
          <>
            {`${l.noArticlesFoundText1} `}
            <b>
              <i>{keywords}</i>
            </b>
            {` ${l.noArticlesFoundText2}`}
          </>
        ) : null}
        {` ${l.noArticlesFoundText3(showKeywords ? 1 : 0)} `}
        <button type="button" className="bk-no-articles-link" onClick={openFilterDrawer}>
          {l.noArticlesFoundText4}
        </button>
        {` ${l.noArticlesFoundText5}`}
      </p>
    </div>
  );
}
