/*
 * Draws the referral card with its two buttons, one for more information and one for inviting.
 * Inviting shares a link that carries the reader's id, or opens the sign-in form when there is no
 * record to take an id from. More information switches the home screen to another tab instead of
 * opening a page. InviteButton is exported with its sizes as props, so it can also be used outside
 * this card.
 */
import { informationCircleOutline, shareSocialOutline } from 'ionicons/icons';
import { FirebaseAuthentication } from '../../../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { UserSession } from '../../../handlers/UserSession';
import { GlobalConfiguration } from '../../../platform/config';
import { platform } from '../../../platform/Platform';
import { u } from '../../../theme/units';
import { CardBox } from '../CardBox';
import { shareCode } from '../ShareButton';
import { withTapCode } from '../../hooks/tapCode';
import { AutoSizeText } from '../Text/AutoSizeText';
import { openSignIn } from './LoginBox';
import { pw } from './sizes';
import { holdSecondTap } from '../tapGuard';
import { IonIcon } from '../lateIcon';

/** The referral link: the referral page's address ("/" on the configured host) and the id. */
export function referralLink(uid: string, base = GlobalConfiguration.getString('referralURL')): string {
  // Resolving "/" against the base drops its path and query and leaves a trailing slash, so the
  // parameter can follow directly. The id is encoded to stay one value: "a&b" becomes "a%26b". A
  // base that is not an absolute address makes URL throw.
  return `${new URL('/', base).href}?referrerId=${encodeURIComponent(uid)}`;
}

/**
 * Turns the exception that `user` throws without a record into an empty id, the value `invite`
 * checks for. Rendering the button therefore doesn't fail for a signed-out reader.
 */
function currentUid(): string {
  try {
    return FirebaseAuthentication.instance().user.uid;
  } catch {
    return '';
  }
}

function invite(uid: string): void {
  if (uid === '') {
    openSignIn();
    return;
  }
  // The share code is fetched through withTapCode, and the link is built only when that code runs,
  // not while the button is drawn.
  void withTapCode(shareCode, (m) => m.shareText(referralLink(uid)));
}

function moreInfo(): void {
  // The home screen's state is looked up at the tap, as it may not be set; then the tap is only
  // logged.
  const home = UserSession.instance().homeViewState;
  if (!home) {
    console.log('Error no home screen state');
    return;
  }
  // The tab index depends on whether there is a Firebase user: 3 with one, 2 without. It has to
  // match the order of the home screen's tabs. `invite` goes by the loaded record instead.
  home.onTabTapped(FirebaseAuthentication.instance().fbUser ? 3 : 2);
}

/**
 * "Einladen": the share sheet with the referral link of the reader with a record, else the
 * sign-in form. The reader is the one of the moment it is drawn.
 */
export function InviteButton({ height, fontSize }: { height: string; fontSize: string }) {
  const uid = currentUid();
  return (
    <button
      type="button"
      className="bk-pill-button"
      style={{ height, fontSize }}
      onClick={() => {
        // The button stays under the finger: a double tap invites once.
        holdSecondTap();
        invite(uid);
      }}
      data-testid="referrer-invite"
    >
      <IonIcon icon={shareSocialOutline} aria-hidden="true" />
      {AppLocalizations.of().referrerBoxButton2}
    </button>
  );
}

/** The invitation to bring friends, who then get a giveaway too. */
export function ReferrerBox() {
  const l = AppLocalizations.of();
  // Heights are shares of the screen width, so the card keeps its proportions: the area's 67
  // becomes u(209.04) and the card's 53 becomes u(165.36), which leaves 14 % of the width beyond
  // the card.
  return (
    <div className="bk-referrer-area" style={{ height: pw(67) }} data-testid="referrer-box">
      <CardBox
        color="#499f68"
        height={pw(53)}
        margin={`0 ${u(10)}`}
        padding={u(12)}
        className="bk-referrer-card"
      >
        <AutoSizeText fontSize={14} minFontSize={9} style={{ height: pw(14) }} className="bk-referrer-title">
          {l.referrerBoxTitle}
        </AutoSizeText>
        <AutoSizeText fontSize={11} minFontSize={7} style={{ height: pw(24) }} className="bk-referrer-text">
          {l.referrerBoxText1} <span className="bk-referrer-highlight">{l.referrerBoxText2}</span>{' '}
          {l.referrerBoxText3}
        </AutoSizeText>
        <div className="bk-referrer-buttons">
          <button
            type="button"
            className="bk-pill-button"
            style={{ height: pw(11), fontSize: u(11) }}
            onClick={moreInfo}
            data-testid="referrer-more"
          >
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            {l.referrerBoxButton1}
          </button>
          <InviteButton height={pw(11)} fontSize={u(11)} />
        </div>
      </CardBox>
      <img
        className="bk-referrer-picture"
        src={platform().assets.url('assets/images/kioskdeck_single.svg')}
        alt=""
        style={{ width: pw(30) }}
      />
    </div>
  );
}
