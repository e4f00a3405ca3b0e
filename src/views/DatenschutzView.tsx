/*
 * Resolves one configured address and leaves all display to WebPageView.
 */
import { useState } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { GlobalConfiguration } from '../platform/config';
import { WebPageView } from './components/WebPageView';
import './readerScreens.css';

/** The privacy policy, from the settings' `datenschutzURL`. */
export function DatenschutzView() {
  // Read for the first render and then kept; a falsy setting becomes null, the one marker for no
  // address.
  const [url] = useState(() => GlobalConfiguration.getString('datenschutzURL') || null);
  return (
    <WebPageView title={AppLocalizations.of().dataprivacyTitle} url={url} screenName="DatenschutzView" />
  );
}
