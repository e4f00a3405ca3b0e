/*
 * Draws a search input that keeps its own text and reports each change to its owner.
 */
import { search } from 'ionicons/icons';
import { useState } from 'react';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { IonInput } from '../lateIonic';
import { IonIcon } from '../lateIcon';

export interface FilterDrawerSearchBarProps {
  /** Receives the whole text after every change. */
  onInput: (text: string) => void;
  /**
   * Read when the field mounts; a later change of this prop does not alter the text shown.
   */
  initialText: string;
  tourKey?: string;
}

/** The keyword search field of the filter drawer. */
export function FilterDrawerSearchBar({ onInput, initialText, tourKey }: FilterDrawerSearchBarProps) {
  const l = AppLocalizations.of();
  // Kept here because the drawer state holds on to the last non-empty text when the field is
  // emptied; drawing from that would bring the old text back.
  const [text, setText] = useState(initialText);
  return (
    <div className="bk-drawer-search" data-tour-key={tourKey}>
      <IonInput
        className="bk-drawer-search-input"
        data-testid="drawer-search"
        label={l.searchBarLabel}
        labelPlacement="stacked"
        placeholder={l.searchBarExample}
        value={text}
        type="search"
        enterkeyhint="search"
        autocorrect={true}
        spellcheck={true}
        onIonInput={(e) => {
          // A missing value becomes an empty string, which the drawer state takes as a cleared
          // search.
          const value = String(e.detail.value ?? '');
          setText(value);
          onInput(value);
        }}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>
    </div>
  );
}
