import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { AppNavigator } from './misc/AppNavigator';
import { MainViewState } from './MainViewState';
import { ThemeNotifier } from './notifier/ThemeNotifier';
import { HomeView } from './views/HomeView';
import { useObservable } from './views/hooks/useObservable';
import { PageStack } from './views/PageStack';
import { provideShellPages } from './views/shellWiring';

setupIonicReact({ mode: 'md' });
provideShellPages();

// The dialogs and their form fields are not needed to draw the first screen.
const DialogHost = lazy(() => import('./views/components/DialogHost').then((m) => ({ default: m.DialogHost })));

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
      <Suspense fallback={null}>
        <DialogHost />
      </Suspense>
    </IonApp>
  );
}
