/*
 * Draws the card that leads to the FAQ page. A tap goes through openLinkPage, which calls the
 * callback given here only if no FAQ page from this card is on its way or open.
 */
import { GameAction } from '../../../gamification/GameAction';
import { GameFAQ } from '../../../gamification/model/GameFAQ';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { platform } from '../../../platform/Platform';
import { openLinkPage } from './linkPage';
import { SmallLinkCard } from './SmallLinkCard';
import { FAQView } from '../../FAQView';

function openFaq(): void {
  openLinkPage('faq', () => {
    // Not awaited, so the page doesn't wait for the action; a rejection is only logged. Repeated
    // taps that openLinkPage drops don't perform the action again.
    void GamificationHandler.instance()
      .performAction(GameAction.insertFAQ, { obj: new GameFAQ({ date: platform().clock.now() }) })
      .catch((e: unknown) => console.log('Error ', e));
    return { build: () => <FAQView /> };
  });
}

/** The way to the FAQ page, under its picture. */
export function FAQBox() {
  const l = AppLocalizations.of();
  return (
    <SmallLinkCard
      testId="faq-box"
      picture="assets/images/faq.svg"
      areaHeight={50}
      pictureHeight={21}
      before={l.faqBoxText1}
      link={l.faqBoxText2}
      after={l.faqBoxText3}
      onOpen={openFaq}
    />
  );
}
