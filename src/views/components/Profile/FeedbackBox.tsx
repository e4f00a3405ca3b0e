import { FirebaseAuthentication } from '../../../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { UserSession } from '../../../handlers/UserSession';
import type { PageRoute } from '../../../misc/AppNavigator';
import { platform } from '../../../platform/Platform';
import { u } from '../../../theme/units';
import { openLinkPage } from './linkPage';
import { pw } from './sizes';
import { feedbackRoute } from '../../accountContracts';
import { CardBox } from '../CardBox';
import { AutoSizeText } from '../Text/AutoSizeText';

/** "true"/"false" from the record, "null" when it lacks the flag, "false" without a record. */
export function studentFlagText(): string {
  try {
    return String(FirebaseAuthentication.instance().user.isStudent);
  } catch {
    return 'false';
  }
}

async function prepareFeedback(): Promise<PageRoute> {
  const isStudent = studentFlagText();
  const p = platform();
  try {
    const app = await p.device.getAppInfo();
    const device = await p.device.getDeviceInfo();
    void UserSession.instance().analytics.logEvent('Feedback_Open', {
      isStudent,
      loggedIn: String(FirebaseAuthentication.instance().fbUser !== null),
      version: app.versionName,
      os: device.osName,
      osVersion: device.osVersion,
    });
  } catch (e) {
    console.log('Error ', e);
  }
  return feedbackRoute();
}

/** The way to the feedback screen, under its picture. */
export function FeedbackBox() {
  const l = AppLocalizations.of();
  return (
    <div className="bk-small-card-area" style={{ height: pw(59) }} data-testid="feedback-box">
      <img
        className="bk-small-card-picture"
        src={platform().assets.url('assets/images/feedback.svg')}
        alt=""
        style={{ height: pw(30) }}
      />
      <CardBox color="#00578d" width="50vw" height="33vw" padding={u(8)} className="bk-small-card">
        <AutoSizeText fontSize={11} minFontSize={7} style={{ height: pw(23) }} className="bk-small-card-text">
          {l.feedbackBoxText1}{' '}
          <button
            type="button"
            className="bk-card-link"
            onClick={() => openLinkPage('feedback', prepareFeedback)}
          >
            {l.feedbackBoxText2}
          </button>
        </AutoSizeText>
      </CardBox>
    </div>
  );
}
