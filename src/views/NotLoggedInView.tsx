import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { PrefKeys, UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { KarmaBox } from './components/Gamification/KarmaBox';
import { LegalBar } from './components/LegalBar';
import { OfferBox } from './components/OfferBox';
import { FAQBox } from './components/Profile/FAQBox';
import { FeedbackBox } from './components/Profile/FeedbackBox';
import { LoginBox } from './components/Profile/LoginBox';
import { ReferrerBox } from './components/Profile/ReferrerBox';
import { useObservable } from './hooks/useObservable';
import './profile.css';

/** The setting as the store holds it (on when never set), or off while the store is not loaded. */
function storedGamificationMode(): boolean {
  const prefs = UserSession.instance().prefs;
  return prefs ? (prefs.getBool(PrefKeys.gamificationMode) ?? true) : false;
}

/**
 * Whether karma and achievements are on. The first frame takes it from the loaded store, so that
 * the tab does not jump when the karma card comes; read again when a page above closes, since the
 * settings screen is one of them, and whenever another tab stores it.
 */
export function useGamificationMode(): boolean {
  const [on, setOn] = useState(storedGamificationMode);
  const pages = useObservable(AppNavigator.instance()).depth;
  useEffect(() => {
    let live = true;
    UserSession.instance()
      .getGamificationMode()
      .then(
        (value) => live && setOn(value),
        (e: unknown) => console.log('Error ', e),
      );
    return () => {
      live = false;
    };
  }, [pages]);
  // Switched in another tab: the card comes or goes here too.
  useEffect(() => {
    const prefs = UserSession.instance().prefs;
    const stop = prefs?.onStoredElsewhere((key) => {
      if (key === PrefKeys.gamificationMode) setOn(prefs.getBool(key) ?? true);
    });
    return () => void stop?.();
  }, []);
  return on;
}

/** The profile tab of a reader who is not signed in: an invitation to sign up and the cards. */
export function NotLoggedInView() {
  const session = useObservable(UserSession.instance());
  useEffect(() => {
    void UserSession.instance().analytics.setCurrentScreen('NotLoggedInView');
  }, []);
  const gamificationMode = useGamificationMode();
  return (
    <IonContent>
      <div className="bk-profile bk-not-logged-in" data-testid="not-logged-in-view">
        {gamificationMode ? <KarmaBox /> : null}
        <LoginBox />
        {session.showReferrerBox ? <ReferrerBox /> : null}
        <OfferBox />
        <div className="bk-profile-small-cards">
          <FAQBox />
          <FeedbackBox />
        </div>
        <div style={{ height: 25 }} />
        <LegalBar />
      </div>
    </IonContent>
  );
}
