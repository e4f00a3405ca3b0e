/*
 * Draws the header of the profile tab, with a title that depends on the reader's record and a gear
 * button. A tap on the gear blocks the second tap, logs the event and pushes the settings screen,
 * whose code is loaded through a dynamic import.
 */
import { retryableLazy } from '../../hooks/retryableLazy';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../lateHeader';
import { IonButton } from '../lateButton';
import { settingsSharp } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { loggedIn } from '../../../firebase/auth/FirebaseAuthentication';
import { UserSession } from '../../../handlers/UserSession';
import { AppNavigator } from '../../../misc/AppNavigator';
import { platform } from '../../../platform/Platform';
import { Title3 } from '../Text/Title3';
import { profileBarTitle } from './profileBarTitle';
import { IonIcon } from '../lateIcon';
import { holdSecondTap } from '../tapGuard';

/**
 * The module exports the view by name while the loader has to resolve to an object with a
 * `default`, hence the mapping.
 */
const SettingsView = retryableLazy(() =>
  import('../../SettingsView').then((m) => ({ default: m.SettingsView })),
);

function openSettings(): void {
  // The screen comes a moment later: the second tap of a double tap would open it again.
  holdSecondTap();
  void UserSession.instance().analytics.logEvent('Pressed_Settings', {
    loggedIn: loggedIn(),
  });
  // Read once at the tap and captured by `build`, so a page that is built again gets the same
  // messaging object.
  const messaging = platform().messaging;
  void AppNavigator.instance().push({ build: () => <SettingsView messaging={messaging} /> });
}

/** The profile tab's bar: "Profil" and the gear that opens the settings. */
export function ProfileBar() {
  // The function itself is passed, not its result, so it runs for the initial state only. The
  // title then stays as it was when the bar was mounted, even if the record changes later.
  const [title] = useState(profileBarTitle);
  return (
    <IonHeader className="bk-profile-bar">
      <IonToolbar style={{ '--background': 'rgba(0, 0, 0, 0.87)', '--min-height': '34px' } as CSSProperties}>
        <IonTitle role="heading" aria-level={1}>
          <Title3 style={{ color: '#ffffff', fontSize: '18px', fontWeight: 700 }}>{title}</Title3>
        </IonTitle>
        <IonButtons slot="end" style={{ marginRight: 5 }}>
          <IonButton aria-label="Einstellungen" onClick={openSettings} data-testid="profile-settings">
            <IonIcon slot="icon-only" icon={settingsSharp} aria-hidden="true" style={{ color: '#ffffff' }} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
