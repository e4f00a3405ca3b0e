export type Listener = () => void;

/**
 * Base of every state that changes over time (session, screen states, theme). React reads it
 * through `useObservable`; no component keeps a second copy.
 */
export class Observable {
  private listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notify; lets React tell a new state from an old one. */
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Notifies from outside, for states whose fields are set directly. */
  notifyListeners(): void {
    this.notify();
  }
}
