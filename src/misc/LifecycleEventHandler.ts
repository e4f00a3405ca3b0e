import type { Unsubscribe } from '../platform/firestore';
import type { AppLifecycleState } from '../platform/lifecycle';
import { platform } from '../platform/Platform';

export type LifecycleCallback = () => Promise<void> | void;

export interface LifecycleCallbacks {
  onResumed?: LifecycleCallback;
  onDetached?: LifecycleCallback;
  onInactiveOrPaused?: LifecycleCallback;
}

/**
 * Turns the app's lifecycle changes into up to three callbacks. The creator adds it with
 * `register` and removes it with `remove` when it ends.
 */
export class LifecycleEventHandler {
  readonly onResumed?: LifecycleCallback;
  readonly onDetached?: LifecycleCallback;
  readonly onInactiveOrPaused?: LifecycleCallback;
  private unsubscribe: Unsubscribe | null = null;

  constructor(callbacks: LifecycleCallbacks = {}) {
    this.onResumed = callbacks.onResumed;
    this.onDetached = callbacks.onDetached;
    this.onInactiveOrPaused = callbacks.onInactiveOrPaused;
  }

  /** Adds the observer to the app's lifecycle events; a second call changes nothing. */
  register(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = platform().lifecycle.onStateChange((state) => {
      this.didChangeAppLifecycleState(state).catch((e: unknown) => console.log('Error ', e));
    });
  }

  remove(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        await this.onResumed?.();
        break;
      case 'inactive':
      case 'paused':
        await this.onInactiveOrPaused?.();
        break;
      case 'detached':
        await this.onDetached?.();
        break;
    }
  }
}
