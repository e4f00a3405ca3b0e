/*
 * Looks up one configured address and hands it to WebPageView for display.
 */
import { useState } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { GlobalConfiguration } from '../platform/config';
import { WebPageView } from './components/WebPageView';
import './readerScreens.css';

/** The frequently asked questions, from the settings' `faqURL`. */
export function FAQView() {
  // Kept from the first render on; a falsy setting is passed as null.
  const [url] = useState(() => GlobalConfiguration.getString('faqURL') || null);
  return <WebPageView title={AppLocalizations.of().faqTitle} url={url} screenName="FAQView" />;
}
