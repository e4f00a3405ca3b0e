import { createElement } from 'react';
import { AppLocalizations } from '../../../gen_l10n/AppLocalizations';
import { NavigationHelper } from '../../../misc/NavigationHelper';
import { accountScreens, SIGN_IN_WITH_EMAIL_ROUTE } from '../../accountContracts';

/** Quizzes need an account: the invitation to make one. */
export function QuizInvitation() {
  const l = AppLocalizations.of();
  return (
    <div className="bk-gam-invite" data-testid="quiz-invitation">
      <p>{l.quizNeedLoginText}</p>
      <button
        type="button"
        className="bk-gam-invite-button"
        onClick={() =>
          NavigationHelper.pushPage(
            () => createElement(accountScreens.SignInWithEmailView),
            SIGN_IN_WITH_EMAIL_ROUTE,
          )
        }
      >
        {l.notLoggedInButton}
      </button>
    </div>
  );
}
