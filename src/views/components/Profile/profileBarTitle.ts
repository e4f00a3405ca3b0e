import { FirebaseAuthentication } from '../../../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';

/** The profile bar's title, by whether a reader's record is loaded. Kept apart from the bar, whose stand-in needs it before the bar's code is there. */
export function profileBarTitle(): string {
  const l = AppLocalizations.of();
  try {
    void FirebaseAuthentication.instance().user;
    return l.profileBarTitleSignedIn;
  } catch {
    return l.profileBarTitleSignedOut;
  }
}
