/*
 * Draws the card shown to readers who are not signed in, whose button opens the sign-in form. The
 * opening function is exported, because the invite button of the referral card leads to the same
 * form.
 */
import { arrowForward } from 'ionicons/icons';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { platform } from '../../../platform/Platform';
import { u } from '../../../theme/units';
import { signInWithEmailRoute } from '../../accountContracts';
import { CardBox } from '../CardBox';
import { openLinkPage } from './linkPage';
import { pw } from './sizes';
import { IonIcon } from '../lateIcon';

/**
 * Each caller shares the key 'signIn' in openLinkPage. While the form opened from one button is on
 * its way or open, a tap on another button that calls this does nothing, so the form isn't stacked
 * twice.
 */
export function openSignIn(): void {
  openLinkPage('signIn', signInWithEmailRoute);
}

/** The invitation to sign up, with the way to the sign-in form. */
export function LoginBox() {
  const l = AppLocalizations.of();
  return (
    <CardBox color="#bc4b51" width="100%" margin={`${u(10)} 0`} padding={u(15)} className="bk-profile-card">
      <div className="bk-login-box" data-testid="login-box">
        <img
          src={platform().assets.url('assets/images/logo_white.svg')}
          alt="Blattkorb"
          style={{ width: pw(30) }}
        />
        <p style={{ fontSize: u(12), lineHeight: 1.5 }}>{l.notLoggedInText}</p>
        <div className="bk-login-box-actions">
          <button type="button" className="bk-pill-button" style={{ fontSize: u(12) }} onClick={openSignIn}>
            {l.notLoggedInButton}
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        </div>
      </div>
    </CardBox>
  );
}
