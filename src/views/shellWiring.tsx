import { lazy, Suspense } from 'react';
import { provideContentPages } from '../handlers/pageBuilders';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { provideAccountScreens, type NeedDataPrivacyVerifyViewProps } from './accountContracts';
import { lateComponent } from './hooks/lateComponent';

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
const LazyProfileView = lazy(() => import('./ProfileView').then((m) => ({ default: m.ProfileView })));
const LazyNeedUpdateView = lazy(() =>
  import('./NeedUpdateView').then((m) => ({ default: m.NeedUpdateView })),
);
const NeedDataPrivacyVerifyView = lazy(() =>
  import('./NeedDataPrivacyVerifyView').then((m) => ({ default: m.NeedDataPrivacyVerifyView })),
);
const FeedbackView = lazy(() => import('./FeedbackView').then((m) => ({ default: m.FeedbackView })));

// The tab and the update gate are drawn outside the page stack's own loading fallback.
function ProfileView() {
  return (
    <Suspense fallback={<div className="bk-centered-text">{AppLocalizations.of().loading}</div>}>
      <LazyProfileView />
    </Suspense>
  );
}

function NeedUpdateView() {
  return (
    <Suspense fallback={null}>
      <LazyNeedUpdateView />
    </Suspense>
  );
}
// The profile tab's bar; its code comes just after the first screen's.
const ProfileBar = lateComponent<object>(() =>
  import('./components/Profile/ProfileBar').then((m) => m.ProfileBar),
).Component;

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
  provideAccountScreens({
    SignInWithEmailView,
    ProfileView,
    ProfileBar,
    NeedUpdateView,
    NeedDataPrivacyVerifyView: (props: NeedDataPrivacyVerifyViewProps) => (
      <NeedDataPrivacyVerifyView {...props} />
    ),
    FeedbackView,
  });
}
