import { GameAction } from '../../../gamification/GameAction';
import { GameFAQ } from '../../../gamification/model/GameFAQ';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { platform } from '../../../platform/Platform';
import { u } from '../../../theme/units';
import { openLinkPage } from './linkPage';
import { pw } from './sizes';
import { FAQView } from '../../FAQView';
import { CardBox } from '../CardBox';
import { AutoSizeText } from '../Text/AutoSizeText';

function openFaq(): void {
  openLinkPage('faq', () => {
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
    <div className="bk-small-card-area" style={{ height: pw(50) }} data-testid="faq-box">
      <img
        className="bk-small-card-picture"
        src={platform().assets.url('assets/images/faq.svg')}
        alt=""
        style={{ height: pw(21) }}
      />
      <CardBox color="#00578d" width="50vw" height="33vw" padding={u(8)} className="bk-small-card">
        <AutoSizeText fontSize={11} minFontSize={7} style={{ height: pw(23) }} className="bk-small-card-text">
          {l.faqBoxText1}{' '}
          <button type="button" className="bk-card-link" onClick={openFaq}>
            {l.faqBoxText2}
          </button>{' '}
          {l.faqBoxText3}
        </AutoSizeText>
      </CardBox>
    </div>
  );
}
