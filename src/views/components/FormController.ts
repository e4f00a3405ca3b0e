import { Observable } from '../../misc/Observable';

/** A field's check: its message, or null when the value passes. */
export type FieldCheck = () => string | null | undefined;

/**
 * The state of one form: its fields' checks and the messages of the last validation. Fields show
 * a message only after `validate`, never while the reader types.
 */
export class FormController extends Observable {
  private readonly checks = new Map<object, FieldCheck>();
  private readonly messages = new Map<object, string>();

  /** Adds a field under a key (its controller); the answer removes exactly this registration. */
  register(key: object, check: FieldCheck): () => void {
    this.checks.set(key, check);
    return () => {
      if (this.checks.get(key) === check) this.checks.delete(key);
    };
  }

  /** Runs every field's check and shows the messages; true when all pass. */
  validate(): boolean {
    this.messages.clear();
    for (const [key, check] of this.checks) {
      const message = check();
      if (message) this.messages.set(key, message);
    }
    this.notify();
    return this.messages.size === 0;
  }

  messageFor(key: object): string | undefined {
    return this.messages.get(key);
  }

  /** Forgets one field's message once the reader has changed that field. */
  clear(key: object): void {
    if (this.messages.delete(key)) this.notify();
  }
}
