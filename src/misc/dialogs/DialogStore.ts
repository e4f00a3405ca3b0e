import { AppNavigator, HOME_KEY } from '../AppNavigator';
import { Observable } from '../Observable';
import { hasPlatform, platform } from '../../platform/Platform';
import type { TimerHandle } from '../../platform/clock';
import type { DialogData, DialogKind } from './dialogData';

/** One labelled control of a dialog; `press` does what a tap on it does. */
export interface DialogButton {
  readonly label: string;
  readonly press: () => void;
}

/** How a dialog was left without one of its buttons. */
export type DismissVia = 'barrier' | 'back';

export interface DialogOptions {
  /** A tap outside closes it. */
  barrierDismissible: boolean;
  /** The system back action closes it. */
  backDismissible: boolean;
  /** What a dismissal does besides closing the dialog, run while it is still open; nothing by default. */
  onDismiss?: () => void;
}

export interface DialogEntry<K extends DialogKind = DialogKind> extends DialogOptions {
  readonly id: number;
  readonly kind: K;
  readonly data: DialogData[K];
  /** Every labelled control, in screen order. */
  readonly buttons: readonly DialogButton[];
  /** The page the dialog was opened on; it shows while no page is pushed above that one. */
  readonly pageKey: number;
}

/** What the opener of a dialog keeps: the one way to close exactly that dialog. */
export interface DialogHandle {
  readonly id: number;
  readonly isOpen: boolean;
  /** Closes this dialog; answers false when it was closed already, and then touches nothing. */
  close(): boolean;
}

/** Where a dialog decided later is to go: its turn among the dialogs and its page. */
export interface DialogPlace {
  readonly id: number;
  readonly pageKey: number;
}

export interface ToastEntry {
  readonly id: number;
  readonly kind: 'karma' | 'info';
  readonly text: string;
}

/** How long a toast stays. */
export const TOAST_DURATION_MS = 2000;

/** The page key of the home screen, below every pushed page. */
export const HOME_PAGE_KEY = HOME_KEY;

/**
 * The open dialogs and toasts, oldest first. `UserInterfaceUtils` opens them here and `DialogHost`
 * draws them; each is closed only through its own handle, so a late close never removes another.
 * A dialog belongs to the page it was opened on: it closes when that page leaves the stack, and
 * when the app goes back to that page or one below it by name.
 */
export class DialogStore extends Observable {
  private static _instance: DialogStore | null = null;
  private _entries: DialogEntry[] = [];
  private _toasts: ToastEntry[] = [];
  /**
   * Karma toasts waiting their turn: over a dialog one could lie on its buttons, and two at once
   * lie on each other and read as one.
   */
  private heldToasts: ToastEntry[] = [];
  private readonly toastTimers = new Map<number, TimerHandle>();
  private nextId = 1;
  private place: DialogPlace | null = null;
  private watched: AppNavigator | null = null;
  private unwatch: (() => void)[] = [];

  static instance(): DialogStore {
    DialogStore._instance ??= new DialogStore();
    return DialogStore._instance;
  }

  static resetForTests(): void {
    DialogStore._instance = null;
  }

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  get toasts(): readonly ToastEntry[] {
    return this._toasts;
  }

  /** The dialog opened last that is still open. */
  get top(): DialogEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** The open dialogs of one kind, oldest first. */
  ofKind<K extends DialogKind>(kind: K): DialogEntry<K>[] {
    return this._entries.filter((e): e is DialogEntry<K> => e.kind === kind);
  }

  /**
   * The open dialogs that show now: those of the top page. A dialog waits below a page pushed over
   * its own and shows again when that page is popped.
   */
  get visible(): readonly DialogEntry[] {
    const top = AppNavigator.instance().topKey;
    return this._entries.filter((e) => e.pageKey === top);
  }

  isOpen(id: number): boolean {
    return this._entries.some((e) => e.id === id);
  }

  /**
   * Opens a dialog. `build` gets the dialog's own handle, so that its buttons close this dialog
   * and no other.
   */
  open<K extends DialogKind>(
    kind: K,
    options: DialogOptions,
    build: (handle: DialogHandle) => { data: DialogData[K]; buttons: readonly DialogButton[] },
  ): DialogHandle {
    const place = this.place;
    this.place = null;
    const id = place?.id ?? this.nextId++;
    const pageKey = place?.pageKey ?? AppNavigator.instance().topKey;
    const handle = this.handleFor(id);
    const { data, buttons } = build(handle);
    // It would have closed with its page.
    if (pageKey !== HOME_PAGE_KEY && !AppNavigator.instance().pages.some((p) => p.key === pageKey))
      return handle;
    const entry: DialogEntry<K> = { id, kind, data, buttons, pageKey, ...options };
    this.watchPages();
    // Ids follow the order dialogs were asked for, kept places included.
    this._entries = [
      ...this._entries.filter((e) => e.id < id),
      entry,
      ...this._entries.filter((e) => e.id > id),
    ];
    this.notify();
    return handle;
  }

  /**
   * Keeps a place in the order of dialogs for one whose showing is decided later, so that it comes
   * under the dialogs asked for meanwhile and belongs to the page it was asked on, as it would had
   * it opened at once.
   */
  reservePlace(): DialogPlace {
    return { id: this.nextId++, pageKey: AppNavigator.instance().topKey };
  }

  /** Runs `open`, whose dialog takes the place kept. */
  openInPlace<T>(place: DialogPlace, open: () => T): T {
    this.place = place;
    try {
      return open();
    } finally {
      this.place = null;
    }
  }

  /** Follows the page stack that dialogs are opened over now (tests start a fresh one). */
  private watchPages(): void {
    const navigator = AppNavigator.instance();
    if (this.watched === navigator) return;
    for (const stop of this.unwatch) stop();
    this.watched = navigator;
    this.unwatch = [
      navigator.subscribe(() => {
        const present = new Set<number>([HOME_PAGE_KEY, ...navigator.pages.map((p) => p.key)]);
        this.closeWhere((e) => !present.has(e.pageKey));
      }),
      navigator.onReturnTo((pageKey) => this.closeWhere((e) => e.pageKey >= pageKey)),
    ];
  }

  /** Closes the matching dialogs as a route pop would: without their `onDismiss`. */
  private closeWhere(test: (entry: DialogEntry) => boolean): void {
    if (!this._entries.some(test)) return;
    this._entries = this._entries.filter((e) => !test(e));
    this.notify();
  }

  /** Settles once the dialog has closed, whichever way. */
  whenClosed(handle: DialogHandle): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.isOpen(handle.id)) return;
        stop();
        resolve();
      });
      if (!this.isOpen(handle.id)) {
        stop();
        resolve();
      }
    });
  }

  handleFor(id: number): DialogHandle {
    return new StoreHandle(this, id);
  }

  close(id: number): boolean {
    if (!this.isOpen(id)) return false;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notify();
    return true;
  }

  /** The open dialog directly below the given one, on the same page. */
  below(id: number): DialogEntry | undefined {
    const index = this._entries.findIndex((e) => e.id === id);
    const candidate = index > 0 ? this._entries[index - 1] : undefined;
    const self = this._entries[index];
    return candidate && self && candidate.pageKey === self.pageKey ? candidate : undefined;
  }

  /**
   * A tap outside or the back action. Closes the dialog where that way out is allowed and answers
   * whether it did; reports nothing to the opener beyond the dialog's own `onDismiss`.
   */
  dismiss(id: number, via: DismissVia): boolean {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return false;
    const allowed = via === 'barrier' ? entry.barrierDismissible : entry.backDismissible;
    if (!allowed) return false;
    entry.onDismiss?.();
    this.close(id);
    return true;
  }

  /** Presses the labelled control of an open dialog, as a tap on it would. */
  press(id: number, label: string): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) throw new Error(`dialog ${id} is not open`);
    const button = entry.buttons.find((b) => b.label === label);
    if (!button) throw new Error(`dialog ${entry.kind} has no control "${label}"`);
    button.press();
  }

  showToast(kind: ToastEntry['kind'], text: string): ToastEntry {
    const waits =
      kind === 'karma' &&
      (this.visible.length > 0 || this.heldToasts.length > 0 || this._toasts.some((t) => t.kind === 'karma'));
    // Grants that come together would show the same toast over and over: one waiting says it for all.
    const same = waits ? this.heldToasts.find((t) => t.text === text) : undefined;
    if (same) return same;
    const toast: ToastEntry = { id: this.nextId++, kind, text };
    if (waits) this.heldToasts.push(toast);
    else this.present(toast);
    return toast;
  }

  /**
   * Shows the karma toast that has waited longest; the dialog host calls it once neither a dialog
   * nor another karma toast is on screen.
   */
  releaseHeldToast(): void {
    const toast = this.heldToasts.shift();
    if (toast) this.present(toast);
  }

  /**
   * Takes a karma toast back that the dialog host cannot show yet (a dialog or another karma toast
   * is still leaving), so that it later stays its whole time.
   */
  holdBackToast(id: number): void {
    const toast = this._toasts.find((t) => t.id === id);
    if (!toast) return;
    this.clearToastTimer(id);
    this._toasts = this._toasts.filter((t) => t.id !== id);
    // Not seen yet either, so it stands for those waiting with the same text.
    this.heldToasts = [toast, ...this.heldToasts.filter((t) => t.text !== toast.text)];
    this.notify();
  }

  private present(toast: ToastEntry): void {
    this._toasts = [...this._toasts, toast];
    this.notify();
    if (hasPlatform()) {
      this.toastTimers.set(
        toast.id,
        platform().clock.setTimeout(() => this.hideToast(toast.id), TOAST_DURATION_MS),
      );
    }
  }

  hideToast(id: number): void {
    this.clearToastTimer(id);
    if (!this._toasts.some((t) => t.id === id)) return;
    this._toasts = this._toasts.filter((t) => t.id !== id);
    this.notify();
  }

  private clearToastTimer(id: number): void {
    const timer = this.toastTimers.get(id);
    if (timer !== undefined) platform().clock.clearTimeout(timer);
    this.toastTimers.delete(id);
  }
}

class StoreHandle implements DialogHandle {
  constructor(
    private readonly store: DialogStore,
    readonly id: number,
  ) {}

  get isOpen(): boolean {
    return this.store.isOpen(this.id);
  }

  close(): boolean {
    return this.store.close(this.id);
  }
}
