import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, setupIonicReact } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { AppNavigator } from './misc/AppNavigator';
import { DialogStore } from './misc/dialogs/DialogStore';
import { MainViewState } from './MainViewState';
import { ThemeNotifier } from './notifier/ThemeNotifier';
import { afterFirstScreenSettled } from './platform/firstScreen';
import { platform } from './platform/Platform';
import { HomeView } from './views/HomeView';
import { useObservable } from './views/hooks/useObservable';
import { PageStack } from './views/PageStack';
import { DialogHostChunk } from './views/shellScreens';
import { provideShellPages } from './views/shellWiring';

setupIonicReact({ mode: 'md' });
// The tap feedback of buttons draws into this element; the production build leaves out the
// unused Ionic elements that used to define it in passing (see vite.config.ts).
defineRippleEffect();
provideShellPages();

/** Time after start when the dialog host loads if no dialog has asked for it before. */
const DIALOG_HOST_IDLE_MS = 1500;

/**
 * Loads the dialog host with the first dialog on screen, with the first toast or a dialog of a page
 * below once the first screen is there, or a moment after start; until then the store keeps them
 * waiting.
 */
function DialogLayer() {
  const store = useObservable(DialogStore.instance());
  const [needed, setNeeded] = useState(false);
  const [screenThere, setScreenThere] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstScreenSettled(platform().clock, DIALOG_HOST_IDLE_MS).then(() => {
      if (live) setScreenThere(true);
    });
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setNeeded(true), DIALOG_HOST_IDLE_MS);
    return () => {
      live = false;
      clock.clearTimeout(timer);
    };
  }, []);
  const waiting = store.entries.length > 0 || store.toasts.length > 0;
  // A dialog on screen is waited for: its code comes at once.
  if (!needed && (store.visible.length > 0 || (waiting && screenThere))) setNeeded(true);
  if (!needed) return null;
  return <DialogHostChunk.Component />;
}

/** The root view: theme, the page stack over the home screen, dialogs, usage time and notification taps. */
export function MainView() {
  const [theme] = useState(() => new ThemeNotifier());
  const [state] = useState(() => new MainViewState());
  const [replacement, setReplacement] = useState<(() => ReactNode) | null>(null);
  useObservable(theme);
  const dark = theme.themeMode === 'dark';

  useEffect(() => {
    document.documentElement.lang = 'de';
    theme.initialize().catch((e: unknown) => console.log('Error ', e));
  }, [theme]);

  useEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
  }, [dark]);

  useEffect(() => {
    const navigator = AppNavigator.instance();
    navigator.replaceApp = (build) => setReplacement(() => build);
    state.initState();
    return () => {
      navigator.replaceApp = null;
      state.dispose();
    };
  }, [state]);

  console.log(`release-mode: ${String(import.meta.env.PROD)}`);

  if (replacement) return <IonApp data-testid="root-view">{replacement()}</IonApp>;
  return (
    <IonApp data-testid="root-view">
      <PageStack home={<HomeView themeNotifier={theme} />} />
      <DialogLayer />
    </IonApp>
  );
}
