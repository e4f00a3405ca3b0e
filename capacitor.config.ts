import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The brand red of both themes, 0xFFED5338 without its alpha. */
const BRAND = '#ED5338';
/** The page backgrounds of the light and the dark theme. */
const LIGHT_BACKGROUND = '#FFFFFF';
const DARK_BACKGROUND = '#121212';

// The share links point at the public article address; the phone apps claim the same host.
const settings = JSON.parse(
  readFileSync(join(__dirname, 'public', 'assets', 'cfg', 'app_settings.json'), 'utf8'),
) as { articleShareURL: string };
export const deepLinkOrigin = new URL(settings.articleShareURL);

const config: CapacitorConfig = {
  appId: 'example.blattkorb.app',
  appName: 'Blattkorb',
  webDir: 'dist',
  backgroundColor: LIGHT_BACKGROUND,
  android: {
    // The reader never needs to inspect the web view in a release build.
    webContentsDebuggingEnabled: false,
  },
  experimental: {
    ios: {
      // Both Firebase plugins bring the same Firebase package; linked, SwiftPM sees it once.
      spm: {
        packageOptions: {
          '@capacitor-firebase/crashlytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
  plugins: {
    SystemBars: {
      // The app's own theme setting switches the style at run time; before that the phone's own mode holds.
      style: 'DEFAULT',
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    LocalNotifications: {
      smallIcon: 'ic_notifications',
      iconColor: BRAND,
      // Pushes reach the reader as the app's own notifications, also while it is open.
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    FirebaseMessaging: {
      // The app turns every push into a local notification itself; the system must not show a second one.
      presentationOptions: [],
    },
    CapacitorSQLite: {
      // The store lies where the phone keeps app databases (Documents on iOS), where an older file would be too.
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    CapacitorCookies: {
      enabled: false,
    },
  },
};

export const themeBackgrounds = { light: LIGHT_BACKGROUND, dark: DARK_BACKGROUND, brand: BRAND };

export default config;
