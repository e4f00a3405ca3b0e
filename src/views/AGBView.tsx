/*
 * Hands the shared web page view one configured address, read a single time when the component
 * mounts; an empty setting is passed on as null.
 */
import { useState } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { GlobalConfiguration } from '../platform/config';
import { WebPageView } from './components/WebPageView';
import './readerScreens.css';

/** The terms of use, from the settings' `agbURL`. */
export function AGBView() {
  const [url] = useState(() => GlobalConfiguration.getString('agbURL') || null);
  return <WebPageView title={AppLocalizations.of().agbTitle} url={url} screenName="AGBView" />;
}
