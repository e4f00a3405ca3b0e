/*
 * Shows the app's name and version above licence texts that are collected once, when the page
 * mounts. A spinner stands in for the list until the results arrive. Each result is judged on its
 * own: a rejected one is logged and counted, and a single notice at the end covers them all.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { type LicenseEntry, LicenseRegistry } from '../../misc/LicenseRegistry';
import { BackTopBar, usePageBack } from './BackTopBar';
import '../readerScreens.css';

/**
 * Three results with one rejected give two entries and `failed` 1, so two sections and the notice
 * are drawn.
 */
type Loaded = { entries: LicenseEntry[]; failed: number };

/** Every licence registered with the app, loaded when the page opens. */
export function LicensePage({ appName, version }: { appName: string; version: string }) {
  const back = usePageBack();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // The cleanup turns this off, so results arriving after the page has closed are dropped before
    // any state is set.
    let live = true;
    void LicenseRegistry.collect().then((results) => {
      if (!live) return;
      const entries: LicenseEntry[] = [];
      let failed = 0;
      for (const r of results) {
        if (r.status === 'fulfilled') entries.push(r.value);
        else {
          failed++;
          console.log('Error ', r.reason);
        }
      }
      setLoaded({ entries, failed });
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <BackTopBar title="Lizenzen" onBack={back} />
      <IonContent className="ion-padding">
        <p>
          <strong>{appName}</strong> {version}
        </p>
        {loaded === null ? (
          <IonSpinner name="circular" color="primary" />
        ) : (
          <>
            {loaded.entries.map((entry, i) => (
              <section key={i} className="bk-licence">
                <h2>{entry.packages.join(', ')}</h2>
                {entry.paragraphs.map((text, j) => (
                  <p key={j}>{text}</p>
                ))}
              </section>
            ))}
            {loaded.failed > 0 ? <p>Einige Lizenztexte konnten nicht geladen werden.</p> : null}
          </>
        )}
      </IonContent>
    </>
  );
}
