/*
 * Boots the app in the browser: it composes the platform, registers it and hands over to main,
 * which renders the UI through runApp. A failure on the way is logged and shown in the same React
 * root.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/700.css';
import './theme/variables.css';
import './theme/hitAreas.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from './main';
import { MainView } from './MainView';
import { createAppPlatform, settingsOverrides } from './platform/compose';
import { setPlatform } from './platform/Platform';
import { cardGalleryFromLocation } from './views/components/cardGalleryRoute';
import { StartupErrorView } from './views/StartupErrorView';

const root = createRoot(document.getElementById('root') as HTMLElement);

async function boot(): Promise<void> {
  setPlatform(await createAppPlatform());
  await main({
    settingsOverrides: settingsOverrides(),
    // Some error events carry no error object, so the message text is recorded instead.
    installErrorHandler: (record) => {
      window.addEventListener('error', (e) => record(e.error ?? e.message));
    },
    // The card gallery replaces the main view when the location asks for it; otherwise the result
    // is nullish and MainView renders.
    runApp: () => root.render(<StrictMode>{cardGalleryFromLocation() ?? <MainView />}</StrictMode>),
  });
}

boot().catch((error: unknown) => {
  console.log('Error: ', error);
  root.render(<StartupErrorView error={error} />);
});
