import { retryableLazy } from './hooks/retryableLazy';
import { provideContentPages } from '../handlers/pageBuilders';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { provideAccountScreens, type NeedDataPrivacyVerifyViewProps } from './accountContracts';
import { LoadingBoundary } from './components/LoadingBoundary';
import { lateComponent } from './hooks/lateComponent';
import { Title3 } from './components/Text/Title3';
import { profileBarTitle } from './components/Profile/profileBarTitle';

/**
 * Puts the pages that the controllers open where they find them. Each page's code loads in a
 * chunk of its own the first time it shows, so the first screen does not carry it.
 */
const ArticleView = retryableLazy(() => import('./ArticleView').then((m) => ({ default: m.ArticleView })));
const FreeArticleWebView = retryableLazy(() =>
  import('./FreeArticleWebView').then((m) => ({ default: m.FreeArticleWebView })),
);
const SignInWithEmailView = retryableLazy(() =>
  import('./SignInWithEmailView').then((m) => ({ default: m.SignInWithEmailView })),
);
const LazyProfileView = retryableLazy(() => {
  // The offers card's read need not wait for the tab's code: then the card is there, and the
  // cards under it in place, in the tab's first frame.
  import('./components/offersRead').then(
    (m) => m.readOffersAhead(),
    () => undefined,
  );
  return import('./ProfileView').then((m) => ({ default: m.ProfileView }));
});
const LazyNeedUpdateView = retryableLazy(() =>
  import('./NeedUpdateView').then((m) => ({ default: m.NeedUpdateView })),
);
const NeedDataPrivacyVerifyView = retryableLazy(() =>
  import('./NeedDataPrivacyVerifyView').then((m) => ({ default: m.NeedDataPrivacyVerifyView })),
);
const FeedbackView = retryableLazy(() => import('./FeedbackView').then((m) => ({ default: m.FeedbackView })));

// The tab and the update gate are drawn outside the page stack's own loading fallback.
function ProfileView() {
  return (
    <LoadingBoundary fallback={<div className="bk-centered-text">{AppLocalizations.of().loading}</div>}>
      <LazyProfileView />
    </LoadingBoundary>
  );
}

function NeedUpdateView() {
  return (
    <LoadingBoundary fallback={null}>
      <LazyNeedUpdateView />
    </LoadingBoundary>
  );
}
// The profile tab's bar; its code comes just after the first screen's, and the first time the tab
// shows it may still be on its way: until then a bar of its height and colour holds its place, so
// that the tab's content does not move down when it comes.
const ProfileBar = lateComponent<object>(
  () => import('./components/Profile/ProfileBar').then((m) => m.ProfileBar),
  () => (
    <header className="bk-profile-bar-placeholder">
      <Title3 style={{ color: '#ffffff', fontSize: '18px', fontWeight: 700 }}>{profileBarTitle()}</Title3>
    </header>
  ),
).Component;

const QuizView = retryableLazy(() =>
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
