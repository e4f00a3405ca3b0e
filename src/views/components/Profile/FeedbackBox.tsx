/*
 * Draws the card that leads to the feedback screen and logs an analytics event before the screen
 * opens. The route is handed over only after the app and device details have been read, and
 * openLinkPage ignores further taps during that wait.
 */
import { FirebaseAuthentication, loggedIn } from '../../../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { UserSession } from '../../../handlers/UserSession';
import type { PageRoute } from '../../../misc/AppNavigator';
import { platform } from '../../../platform/Platform';
import { openLinkPage } from './linkPage';
import { SmallLinkCard } from './SmallLinkCard';
import { feedbackRoute } from '../../accountContracts';

/** "true"/"false" from the record, "null" when it lacks the flag, "false" without a record. */
export function studentFlagText(): string {
  // The `user` getter throws when no record is loaded, so the catch is the normal path for a
  // reader without one.
  try {
    return String(FirebaseAuthentication.instance().user.isStudent);
  } catch {
    return 'false';
  }
}

async function prepareFeedback(): Promise<PageRoute> {
  const isStudent = studentFlagText();
  const p = platform();
  // Reading the details or logging may fail, but the catch swallows it: the route below is
  // returned either way, so the feedback screen still opens without the event.
  try {
    const app = await p.device.getAppInfo();
    const device = await p.device.getDeviceInfo();
    void UserSession.instance().analytics.logEvent('Feedback_Open', {
      isStudent,
      loggedIn: loggedIn(),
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
    <SmallLinkCard
      testId="feedback-box"
      picture="assets/images/feedback.svg"
      areaHeight={59}
      pictureHeight={30}
      before={l.feedbackBoxText1}
      link={l.feedbackBoxText2}
      onOpen={() => openLinkPage('feedback', prepareFeedback)}
    />
  );
}
