import { useState } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { platform } from '../platform/Platform';
import { WebPageView } from './components/WebPageView';
import './readerScreens.css';

export const IMPRESSUM_ASSET = 'assets/impressum.html';

/**
 * The legal notice, an asset of the app. The app serves its own assets, so the frame loads it
 * from there; it runs no script.
 */
export function ImpressumView() {
  const [url] = useState(() => platform().assets.url(IMPRESSUM_ASSET));
  return <WebPageView title={AppLocalizations.of().impressumTitle} url={url} screenName="ImpressumView" />;
}
