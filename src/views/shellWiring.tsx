import { lazy } from 'react';
import { provideContentPages } from '../handlers/pageBuilders';
import { provideAccountScreens } from './accountContracts';

/**
 * Puts the pages that the controllers open where they find them. Each page's code loads in a
 * chunk of its own the first time it shows, so the first screen does not carry it.
 */
const ArticleView = lazy(() => import('./ArticleView').then((m) => ({ default: m.ArticleView })));
const FreeArticleWebView = lazy(() =>
  import('./FreeArticleWebView').then((m) => ({ default: m.FreeArticleWebView })),
);
const SignInWithEmailView = lazy(() =>
  import('./SignInWithEmailView').then((m) => ({ default: m.SignInWithEmailView })),
);
const QuizView = lazy(() =>
  import('./components/Gamification/QuizView').then((m) => ({ default: m.QuizView })),
);

export function provideShellPages(): void {
  provideContentPages({
    articleView: (article, webViewController) => (
      <ArticleView article={article} webViewController={webViewController} />
    ),
    freeArticleWebView: (preview) => <FreeArticleWebView preview={preview} />,
    signInWithEmailView: () => <SignInWithEmailView />,
    quizView: (quiz, userQuiz) => <QuizView quiz={quiz} userQuiz={userQuiz} />,
  });
  provideAccountScreens({ SignInWithEmailView });
}
