import { GlobalConfiguration } from './platform/config';
import type { Clock } from './platform/clock';
import { Stopwatch } from './platform/clock';
import type { PushMessage } from './platform/messaging';
import type { NotificationChannel } from './platform/notifications';
import { platform } from './platform/Platform';
import { FirebaseAuthentication } from './firebase/auth/FirebaseAuthentication';
import { UserSession } from './handlers/UserSession';
import { LicenseRegistry } from './misc/LicenseRegistry';

export const PRIMARY_COLOR = 0xffed5338;

export const NOTIFICATION_CHANNELS: NotificationChannel[] = [
  {
    channelKey: 'daily_update',
    channelName: 'Daily interesting news channel',
    channelDescription: 'Notification channel for interesting daily news',
    channelGroupKey: 'daily_update_group',
    defaultColor: PRIMARY_COLOR,
    ledColor: PRIMARY_COLOR,
    importance: 'max',
    enableVibration: true,
    groupAlertBehavior: 'children',
  },
  {
    channelKey: 'achievements',
    channelName: 'Achievement channel',
    channelDescription: 'Informing about new achievements',
    channelGroupKey: 'achievement_group',
    defaultColor: PRIMARY_COLOR,
    ledColor: PRIMARY_COLOR,
    importance: 'max',
    enableVibration: true,
    groupAlertBehavior: 'children',
  },
];

/** Process-wide start stopwatch; the home screen reads it for its own timing lines. */
export let stopwatch: Stopwatch | null = null;

export interface StartupStep {
  name: string;
  run: () => unknown;
  /** An awaited step must finish before the next starts; its failure ends start-up. */
  awaited: boolean;
}

/** Runs the steps in order. Steps that are not awaited are started and left to finish. */
export async function runSteps(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    if (step.awaited) {
      await step.run();
    } else {
      try {
        const result = step.run();
        if (result instanceof Promise) {
          result.catch((e: unknown) => console.log(`${step.name} Error: `, e));
        }
      } catch (e) {
        console.log(`${step.name} Error: `, e);
      }
    }
  }
}

/** Called by the messaging service for messages that arrive while the app is in the background. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.log('Handling a background message: ', message.messageId);
  console.log(message.data);
  void platform().notifications.createNotificationFromJsonData(message.data);
}

function licenseFromAsset(label: string, path: string) {
  return async () => {
    const text = await platform().assets.loadText(path);
    return { packages: [label], paragraphs: text.split(/\r?\n/) };
  };
}

export function addLicences(): void {
  LicenseRegistry.addLicense(licenseFromAsset('Fontsource', 'assets/licenses/OFL.txt'));
  LicenseRegistry.addLicense(licenseFromAsset('freepik', 'assets/licenses/freepik'));
}

export interface StartupHooks {
  /** Hands the screen to the root view; called last. */
  runApp: () => void;
  /** Routes uncaught UI errors to the crash reporter. */
  installErrorHandler?: (record: (error: unknown) => void) => void;
  /** Values from outside the repository that complete the settings asset. */
  settingsOverrides?: Record<string, unknown>;
}

/** Brings the platform services up in their fixed order, then starts the UI. */
export async function main(hooks: StartupHooks): Promise<void> {
  const p = platform();
  const clock: Clock = p.clock;
  const watch = new Stopwatch(clock);
  stopwatch = watch;
  await runSteps([
    { name: 'stopwatch', awaited: true, run: () => watch.start() },
    {
      name: 'notifications',
      awaited: false,
      run: () =>
        p.notifications.initialize('resource://drawable/ic_notifications', NOTIFICATION_CHANNELS, false),
    },
    { name: 'firebase', awaited: true, run: () => p.firebase.initializeApp() },
    {
      name: 'crashlytics',
      awaited: true,
      run: () => hooks.installErrorHandler?.((error) => void p.crashlytics.recordError(error, 'ui', true)),
    },
    {
      name: 'settings',
      awaited: true,
      run: async () => {
        await GlobalConfiguration.loadFromAsset(p.assets, 'app_settings');
        if (hooks.settingsOverrides) GlobalConfiguration.addAll(hooks.settingsOverrides);
      },
    },
    {
      name: 'background messages',
      awaited: true,
      run: () => p.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
    },
    { name: 'authentication', awaited: true, run: () => FirebaseAuthentication.instance() },
    { name: 'session', awaited: true, run: () => UserSession.instance() },
    {
      name: 'timing',
      awaited: true,
      run: () => console.log(`startup executed in Milliseconds: ${watch.elapsedMilliseconds}`),
    },
    { name: 'licences', awaited: true, run: addLicences },
    { name: 'ui', awaited: true, run: hooks.runApp },
  ]);
}
