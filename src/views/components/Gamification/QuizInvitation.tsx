import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { AppNavigator } from '../../../misc/AppNavigator';
import { signInWithEmailRoute } from '../../accountContracts';
import { holdSecondTap } from '../tapGuard';

function openSignIn(): void {
  // The form comes a moment later: the second tap of a double tap would open it again.
  holdSecondTap();
  void AppNavigator.instance().push(signInWithEmailRoute());
}

/** Quizzes need an account: the invitation to make one. */
export function QuizInvitation() {
  const l = AppLocalizations.of();
  return (
    <div className="bk-gam-invite" data-testid="quiz-invitation">
      <p>{l.quizNeedLoginText}</p>
      <button type="button" className="bk-gam-invite-button" onClick={openSignIn}>
        {l.notLoggedInButton}
      </button>
    </div>
  );
}
