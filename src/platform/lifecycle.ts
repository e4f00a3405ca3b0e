import type { Unsubscribe } from './firestore';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecyclePort {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /**
   * Starts the app anew, logging `reason`: what it runs on is gone (its stored data cleared, its
   * files replaced by a newer build). Once a minute at most, should the cause stay.
   */
  restart(reason: string): void;
}

export interface DeepLinkPort {
  /** The link that started the app, if any. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): Unsubscribe;
}
