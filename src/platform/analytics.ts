export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

export interface CrashlyticsPort {
  recordError(error: unknown, context?: string, fatal?: boolean): Promise<void>;
}

export interface FirebaseCorePort {
  /** Brings up the default app; every service is bound to it. */
  initializeApp(): Promise<void>;
}
