/*
 * Draws a button that passes its tap straight to `onPressed`; the icon is hidden from assistive
 * technology, so the localized text alone names the button.
 */
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import './filterbar.css';

/** The raised "Filter" button of the tags row. */
export function OpenFilterDrawerButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="bk-open-filter-button"
      data-testid="open-filter-drawer"
      onClick={onPressed}
    >
      <span>{`${AppLocalizations.of().filterButton} `}</span>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path fill="currentColor" d="M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z" />
      </svg>
    </button>
  );
}
