import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { UserSession } from '../handlers/UserSession';
import { LegalBar } from './components/LegalBar';
import { OfferBox } from './components/OfferBox';
import { FAQBox } from './components/Profile/FAQBox';
import { FeedbackBox } from './components/Profile/FeedbackBox';
import { LoginBox } from './components/Profile/LoginBox';
import { ReferrerBox } from './components/Profile/ReferrerBox';
import { useObservable } from './hooks/useObservable';
import './profile.css';

/** The profile tab of a reader who is not signed in: an invitation to sign up and the cards. */
export function NotLoggedInView() {
  const session = useObservable(UserSession.instance());
  useEffect(() => {
    void UserSession.instance().analytics.setCurrentScreen('NotLoggedInView');
  }, []);
  return (
    <IonContent>
      <div className="bk-profile bk-not-logged-in" data-testid="not-logged-in-view">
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
