/*
 * Shows a row of text links: two push a page onto the app's navigator and the third opens an about
 * box. That box is driven by a single nullable state value, which holds what it displays and also
 * decides whether it is open. A tap gathers the theme and the version first and sets the state
 * afterwards, so the box appears with its content complete. From there the reader can close it or
 * go on to the licence page.
 */
import { IonButton } from './lateButton';
import { IonModal } from './lateOverlays';
import { Fragment, useState } from 'react';
import { UpdateCheck } from '../../firebase/remoteconfigs/UpdateCheck';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { AppNavigator } from '../../misc/AppNavigator';
import { H } from '../../misc/H';
import { platform } from '../../platform/Platform';
import { DatenschutzView } from '../DatenschutzView';
import { ImpressumView } from '../ImpressumView';
import { useShownOverlay } from '../ownOverlays';
import { LicensePage } from './LicensePage';
import '../readerScreens.css';

/**
 * Shared by the about box and the licence page, so both show the same name.
 */
export const APP_NAME = 'Blattkorb';

/**
 * A snapshot taken at the tap; dark selects the white icon, and a theme change while the box is
 * open does not swap it.
 */
interface About {
  version: string;
  dark: boolean;
}

/**
 * Prefers the package info UpdateCheck already holds and asks the device otherwise. A failed
 * device call yields an empty string, so the box still opens, with a blank version line.
 */
async function versionName(): Promise<string> {
  const known = UpdateCheck.instance().packageInfo;
  if (known) return known.versionName;
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch.
    return (await platform().device.getAppInfo()).versionName;
  } catch (e) {
    console.log('Error ', e);
    return '';
  }
}

/** The app's about box: icon, name, version, the licence text and the way to the licence page. */
function AboutDialog({ about, onClose }: { about: About | null; onClose: () => void }) {
  const l = AppLocalizations.of();
  const icon = about?.dark ? 'assets/images/white_square.png' : 'assets/images/black_square.png';
  return (
    <IonModal isOpen={about !== null} onDidDismiss={onClose} className="bk-about-modal" aria-label="Über">
      {about ? (
        <div className="bk-about" data-testid="about-dialog">
          <div className="bk-about-head">
            <img src={platform().assets.url(icon)} width={64} height={64} alt="" data-testid="about-icon" />
            <div>
              <div className="bk-about-name">{APP_NAME}</div>
              <div>{about.version}</div>
            </div>
          </div>
          <p>{l.licenseText}</p>
          <div className="bk-about-actions">
            <IonButton
              fill="clear"
              onClick={() => {
                // Closing comes first so that the modal does not stay open over the pushed page.
                // The version survives the reset, because build captured this render's about
                // object.
                onClose();
                void AppNavigator.instance().push({
                  build: () => <LicensePage appName={APP_NAME} version={about.version} />,
                });
              }}
            >
              Lizenzen anzeigen
            </IonButton>
            <IonButton fill="clear" onClick={onClose}>
              Schließen
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}

/** "Impressum | Datenschutz | Lizenzen", centred, at the bottom of the profile pages. */
export function LegalBar() {
  const l = AppLocalizations.of();
  const [about, setAbout] = useState<About | null>(null);
  useShownOverlay(about !== null, () => setAbout(null));
  // Labels double as React keys in the row below, so they must differ from one another.
  const links: [string, () => void][] = [
    [l.impressumButton, () => void AppNavigator.instance().push({ build: () => <ImpressumView /> })],
    [l.dataprivacyButton, () => void AppNavigator.instance().push({ build: () => <DatenschutzView /> })],
    [
      l.licensesButton,
      () => {
        // Read before the asynchronous version lookup, so it reflects the theme at the moment of
        // the tap.
        const dark = H.dark();
        void versionName().then((version) => setAbout({ version, dark }));
      },
    ],
  ];
  return (
    <div className="bk-legal-bar" data-testid="legal-bar">
      {links.map(([label, onTap], i) => (
        <Fragment key={label}>
          {i > 0 ? ' | ' : null}
          <button type="button" className="bk-link-button" onClick={onTap}>
            {label}
          </button>
        </Fragment>
      ))}
      <AboutDialog about={about} onClose={() => setAbout(null)} />
    </div>
  );
}
