import type { Unsubscribe } from './firestore';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecyclePort {
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

export interface DeepLinkPort {
  /** The link that started the app, if any. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): Unsubscribe;
}
