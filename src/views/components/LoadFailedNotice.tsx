import { useEffect } from 'react';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { firstScreenShown } from '../../platform/firstScreen';

/** Under "Fehler beim Laden!" wherever a pull to refresh tries again. */
export const NEWS_RETRY_HINT = 'Zum erneuten Versuch nach unten ziehen.';

/**
 * Stands in a feed whose read failed, inside its pull-to-refresh list: an empty feed's notice
 * would send the reader to the filters for what was a failed connection.
 */
export function LoadFailedNotice({ testId, detail }: { testId: string; detail?: string }) {
  const l = AppLocalizations.of();
  // The reader pulls to try again: the pull-to-refresh header must not wait for cards.
  useEffect(() => firstScreenShown('notice'), []);
  return (
    <div className="bk-centered-text bk-news-failed" role="alert" data-testid={testId}>
      <b>{l.refresherError}</b>
      {detail === undefined ? null : <span>{detail}</span>}
      <span>{NEWS_RETRY_HINT}</span>
    </div>
  );
}
