/*
 * Draws the invitations page of the home screen in two separately exported pieces, a top bar and a
 * scrolling body. The bar needs the home state, because its back arrow hands that state to the
 * function that leaves the page. The body takes no props and keeps no state; the inviting itself
 * is left to the button at the end of its card.
 */
import { IonContent } from '@ionic/react';
import { megaphoneOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { u } from '../theme/units';
import { BackTopBar } from './components/BackTopBar';
import { CardBox } from './components/CardBox';
import { IonIcon } from './components/lateIcon';
import { InviteButton } from './components/Profile/ReferrerBox';
import { pw } from './components/Profile/sizes';
import type { HomeViewState } from './HomeViewState';
import { leaveInvitations } from './invitationsBack';
import { focusWhenLost } from './pageFocus';
import './profile.css';

/** The invitations' bar: "Einladungen" with the arrow back to the profile. */
export function InvitationsBar({ home }: { home: HomeViewState }) {
  // The arrow function defers leaving until the arrow is pressed; calling it directly here would
  // leave during rendering.
  return (
    <BackTopBar title={AppLocalizations.of().referrerDashboardTitle} onBack={() => leaveInvitations(home)} />
  );
}

/** What the referral card's "Mehr Infos" opens: how inviting works, and "Einladen". */
export function InvitationsView() {
  // The empty dependency list below ties the focus step to mounting, so a later redraw does not
  // run it again.
  const l = AppLocalizations.of();
  // "Mehr Infos" is gone with the profile: the page's title takes the focus, as a page's does.
  useEffect(() => focusWhenLost(() => document.querySelector<HTMLElement>('#bk-home ion-title')), []);
  // The heading is one sentence in three texts so that its middle can be bold; the explicit space
  // is needed because JSX drops the line break after the bold part.
  return (
    <IonContent>
      <div className="bk-invitations" data-testid="invitations-view">
        <CardBox
          color="#499f68"
          width="100%"
          margin={`${u(10)} 0`}
          padding={u(15)}
          className="bk-profile-card"
        >
          <h2 className="bk-invitations-title" style={{ fontSize: u(16) }}>
            {l.notEnoughWordsDialogTextRefferer1} <b>{l.notEnoughWordsDialogTextRefferer2}</b>{' '}
            {l.notEnoughWordsDialogTextRefferer3}
          </h2>
          <div className="bk-invitations-row">
            <IonIcon icon={megaphoneOutline} aria-hidden="true" style={{ fontSize: u(35) }} />
            <p style={{ fontSize: u(12), fontWeight: 700 }}>{l.notEnoughWordsDialogTextRefferer4}</p>
          </div>
          <p style={{ fontSize: u(12), lineHeight: 1.5 }}>{l.notEnoughWordsDialogTextRefferer5}</p>
          <div className="bk-login-box-actions">
            <InviteButton height={pw(11)} fontSize={u(12)} />
          </div>
        </CardBox>
      </div>
    </IonContent>
  );
}
