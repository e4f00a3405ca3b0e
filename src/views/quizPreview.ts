/*
 * Offers a quiz in a two-option dialog made from its name and first question, and leads on to the
 * gamification page. One call logs the offer, checks the question, opens the dialog and stores the
 * mark, in that order. The page is pushed only later, from the callback handed to the dialog,
 * which logs the click first.
 */
import { createElement } from 'react';
import { loggedIn } from '../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { UserSession } from '../handlers/UserSession';
import type { DialogHandle } from '../misc/dialogs/DialogStore';
import { NavigationHelper } from '../misc/NavigationHelper';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import type { Quiz } from '../model/Quiz';
import type { SharedPreferences } from '../platform/preferences';
import { GamificationView } from './shellScreens';
// The claim across tabs comes with the preview, not one request after it.
import '../platform/showClaims';

/** Offers the newest open quiz with its first question, and marks it offered under `mark`. */
export function showQuizPreview(quiz: Quiz, prefs: SharedPreferences, mark: string): DialogHandle {
  const session = UserSession.instance();
  void session.analytics.logEvent('ShowQuizPreviewDialog', { quizId: quiz.id, loggedIn: loggedIn() });
  const l = AppLocalizations.of();
  const first = quiz.data[0] as { question?: unknown } | undefined;
  const question = first?.question;
  // With an empty `data`, `first` is undefined and the quiz ends here too. Throwing before the
  // dialog opens leaves `mark` unset, so a quiz without a question does not count as offered.
  if (typeof question !== 'string') throw new Error(`quiz ${quiz.id} has no questions`);
  const handle = UserInterfaceUtils.showSimpleDialogWithOption(
    l.quizPreviewDialogTitle(quiz.name),
    question,
    l.quizPreviewDialogPositive,
    l.quizPreviewDialogNegative,
    () => {
      void session.analytics.logEvent('ShowQuizPreviewDialogClicked', {
        quizId: quiz.id,
        loggedIn: loggedIn(),
      });
      NavigationHelper.pushPage(
        () =>
          createElement(GamificationView, {
            openQuizzes: new PrimitiveWrapper(true),
            quizId: new PrimitiveWrapper(quiz.id),
          }),
        'GamificationView',
      );
    },
  );
  // Set whatever the reader answers, and not awaited: the caller gets the handle without waiting
  // for the write.
  void prefs.setBool(mark, true);
  return handle;
}
