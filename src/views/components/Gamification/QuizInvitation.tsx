import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { signInWithEmailRoute } from '../../accountContracts';
import { openLinkPage } from '../Profile/linkPage';

/** Quizzes need an account: the invitation to make one. */
export function QuizInvitation() {
  const l = AppLocalizations.of();
  return (
    <div className="bk-gam-invite" data-testid="quiz-invitation">
      <p>{l.quizNeedLoginText}</p>
      <button
        type="button"
        className="bk-gam-invite-button"
        // The form of the profile's invitation: one for both taps of a double tap.
        onClick={() => openLinkPage('signIn', signInWithEmailRoute)}
      >
        {l.notLoggedInButton}
      </button>
    </div>
  );
}
