/*
 * Draws the profile tab from one ProfileViewState, which lives as long as the mounted component,
 * and from two app-wide singletons whose changes trigger a new render. Each render first copies
 * the current record into the state and then chooses between the signed-in page and
 * NotLoggedInView. Buttons and the pull-to-refresh gesture call methods of the state; those that
 * change what is shown notify, which renders again and so reads the record afresh.
 */
import { pencil } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { UserSession } from '../handlers/UserSession';
import { platform } from '../platform/Platform';
import { u } from '../theme/units';
import { LegalBar } from './components/LegalBar';
import { KarmaBox, reloadKarmaCards } from './components/Gamification/KarmaBox';
import { CurrentPlanBox } from './components/Profile/CurrentPlanBox';
import { FAQBox } from './components/Profile/FAQBox';
import { FeedbackBox } from './components/Profile/FeedbackBox';
import { ReferrerBox } from './components/Profile/ReferrerBox';
import { Refresher } from './components/Refresher';
import { AutoSizeText } from './components/Text/AutoSizeText';
import { useObservable } from './hooks/useObservable';
import { NotLoggedInView, useGamificationMode } from './NotLoggedInView';
import { daysUntilRefill, ProfileViewState } from './ProfileViewState';
import './profile.css';
import { IonIcon } from './components/lateIcon';

/** The profile tab: the reader's name, address and cards, or the invitation to sign up. */
export function ProfileView() {
  // The initializer function runs on the first render only, so later renders keep the same state
  // object and its refreshController.
  const [state] = useState(() => new ProfileViewState());
  useObservable(state);
  useObservable(FirebaseAuthentication.instance());
  // showReferrerBox is read straight from the session further down, so the session has to be
  // observed as well.
  useObservable(UserSession.instance());
  // initState sets mounted and dispose clears it; answers from the server that arrive after the
  // tab is gone are dropped by that flag.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Stays above the early return below, because React needs the same hooks in the same order on
  // every render.
  const gamificationMode = useGamificationMode();

  // Must run before user, account and showsSignedIn are read, since it fills them. It does not
  // notify, so calling it during a render starts no loop. Signed out, it returns early and leaves
  // the old values, which is why showsSignedIn asks the authentication again.
  state.readUserAttributes();
  const user = state.user;
  if (!state.showsSignedIn || !user) return <NotLoggedInView />;

  const l = AppLocalizations.of();
  const account = state.account;
  // Counted in local dates from the platform's clock: on 30 January it gives 1, on the 31st 0.
  const days = daysUntilRefill(new Date(platform().clock.now()));
  return (
    <Refresher
      controller={state.refreshController}
      onRefresh={() => {
        // Ends the gesture itself, through refreshController, once the record is read or has
        // failed; the karma reload below has no part in that.
        state.onRefresh();
        reloadKarmaCards();
      }}
      noLoadMore
      topPadding={0}
    >
      <div className="bk-profile" data-testid="profile-view">
        {account?.emailVerified !== true ? (
          <div className="bk-verify-banner" style={{ fontSize: u(10) }} data-testid="verify-banner">
            <div>{l.profileNotActivatedTitle}</div>
            <br />
            <button type="button" className="bk-verify-link" onClick={() => state.resendVerification()}>
              {l.profileNotActivatedButton}
            </button>
          </div>
        ) : null}
        <div className="bk-profile-name-row">
          <AutoSizeText
            fontSize={16}
            minFontSize={12}
            style={{ maxWidth: '90%' }}
            className="bk-profile-name"
          >
            <span data-testid="profile-name">{user.name ?? l.profileNamePlaceholder}</span>
          </AutoSizeText>
          <button
            type="button"
            className="bk-profile-name-edit"
            aria-label={l.profileNameEditDialogTitle2}
            onClick={() => state.editName()}
            data-testid="profile-name-edit"
          >
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
        </div>
        <div className="bk-profile-email" style={{ fontSize: u(12) }} data-testid="profile-email">
          {state.email}
        </div>
        <div className="bk-profile-cards">
          {gamificationMode ? <KarmaBox /> : null}
          {UserSession.instance().showReferrerBox ? <ReferrerBox /> : null}
          <CurrentPlanBox
            user={user}
            remainingWords={state.remainingWords}
            planWords={state.planWords}
            daysUntilRefill={days}
            fillRatio={state.fillRatio}
          />
          <div className="bk-profile-small-cards">
            <FAQBox />
            <FeedbackBox />
          </div>
          <button
            type="button"
            className="bk-logout-button"
            onClick={() => state.logout()}
            data-testid="logout"
          >
            {l.logoutButton}
          </button>
          <LegalBar />
        </div>
      </div>
    </Refresher>
  );
}
