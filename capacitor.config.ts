import type { CapacitorConfig } from '@capacitor/cli';

/** The brand red of both themes, 0xFFED5338 without its alpha. */
const BRAND = '#ED5338';
/** The light theme's page background, shown until the app has drawn its first page. */
const LIGHT_BACKGROUND = '#FFFFFF';

const config: CapacitorConfig = {
  appId: 'example.blattkorb.app',
  appName: 'Blattkorb',
  webDir: 'dist',
  backgroundColor: LIGHT_BACKGROUND,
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
  },
};

export default config;
