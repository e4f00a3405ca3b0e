import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashlyticsPort } from '../analytics';

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
}

/** Phones: reports go to Crashlytics through the native SDK. */
export function createNativeCrashlytics(): CrashlyticsPort {
  return {
    async recordError(error, context, fatal = false) {
      if (context) await FirebaseCrashlytics.log({ message: context });
      await FirebaseCrashlytics.recordException({
        message: describe(error),
        keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      });
    },
  };
}

/** Browsers: Crashlytics has no web SDK, so errors are written to the console. */
export function createConsoleCrashlytics(): CrashlyticsPort {
  return {
    async recordError(error, context, fatal = false) {
      console.error(`Crashlytics${fatal ? ' (fatal)' : ''}${context ? ` ${context}` : ''}:`, describe(error));
    },
  };
}
