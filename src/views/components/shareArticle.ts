import { loggedIn } from '../../firebase/auth/FirebaseAuthentication';
import { GameShared } from '../../gamification/model/GameShared';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { recordOwed } from '../../handlers/owedNotes';
import { UserInterfaceUtils } from '../../misc/UserInterfaceUtils';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { GlobalConfiguration } from '../../platform/config';
import { platform } from '../../platform/Platform';
import type { ShareOutcome } from '../../platform/share';
import { logEvent } from './cardActions';

/** Said where the browser has no share sheet and the link went to the clipboard instead. */
export const LINK_COPIED_TEXT = 'Link kopiert – du kannst ihn jetzt einfügen und teilen.';

/** Said where the share sheet could not open. */
export const SHARE_FAILED_TEXT = 'Der Link konnte leider nicht geteilt werden.';

/** Without a share sheet, or with one that failed, the reader would otherwise see nothing of a tap. */
export function tellHowShared(how: ShareOutcome): void {
  if (how === 'copied') UserInterfaceUtils.showInfoToast(LINK_COPIED_TEXT);
  else if (how === 'refused') UserInterfaceUtils.showInfoToast(AppLocalizations.of().shareLinkCopyError);
  else if (how === 'failed') UserInterfaceUtils.showInfoToast(SHARE_FAILED_TEXT);
}

/** Shares a text that records nothing, telling the reader only what a tap would otherwise not show. */
export async function shareText(text: string): Promise<void> {
  tellHowShared(await platform().share.share({ text }));
}

/** The public address of an article, as shared and as the deep link reads it. */
export function shareLink(articleId: string): string {
  return `${GlobalConfiguration.getString('articleShareURL')}?article=${encodeURIComponent(articleId)}`;
}

/** Shares the article's link and records the share once the link has gone out. */
export async function shareArticle(preview: ArticlePreview): Promise<void> {
  logEvent('Pressed_Sharebutton', { location: 'ArticleCard', articleId: preview.id, loggedIn: loggedIn() });
  let how: ShareOutcome;
  try {
    how = await platform().share.share({ text: shareLink(preview.id) });
  } catch (e) {
    console.log(`share failed: ${String(e)}`);
    how = 'failed';
  }
  tellHowShared(how);
  // A link that went nowhere earns no share and no karma; one the reader chose not to send still does.
  if (how === 'failed' || how === 'refused') return;
  const shared = new GameShared({ articleId: preview.id, date: Math.trunc(platform().clock.now()) });
  try {
    await recordOwed(shared);
  } catch {
    // The store has printed it; the link has gone out and the reader needs no word of it.
  }
}
