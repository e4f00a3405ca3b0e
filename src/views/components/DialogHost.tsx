import { IonToast } from './lateOverlays';
import { heart } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppNavigator } from '../../misc/AppNavigator';
import { platform } from '../../platform/Platform';
import { AlertDialogView, isAlertEntry } from '../../misc/dialogs/AlertDialogView';
import { openDialogDemo } from '../../misc/dialogs/dialogDemo';
import {
  type DialogEntry,
  DialogStore,
  TOAST_DURATION_MS,
  type ToastEntry,
} from '../../misc/dialogs/DialogStore';
import type { TimerHandle } from '../../platform/clock';
import type { DialogBodyProps } from '../../misc/dialogs/DialogViews';
import { LOADING_LABEL, LoadingBody } from '../../misc/dialogs/LoadingBody';
import { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { OverlayModal } from '../../misc/dialogs/OverlayModal';
import { onDemandComponent } from '../hooks/onDemandComponent';
import { useObservable } from '../hooks/useObservable';
import { holdSecondTap } from './tapGuard';
import { keepToastsOffDialogs } from './toastPlace';
import { dialogStandIn, WaitingSpinner } from './WaitingSpinner';

/** As long as a dialog's backdrop takes to come in, and a little more. */
const STAND_IN_FADE_MS = 250;

// Dialog contents with their forms, panels and slider load when a dialog first opens, not at start.
// Until they come (a slow or lost connection) the dialog shows the spinner, not an empty overlay.
const LazyBody = onDemandComponent<DialogBodyProps>(
  () => import('../../misc/dialogs/DialogViews').then((m) => m.DialogBody),
  undefined,
  undefined,
  () => <LoadingBody />,
);

/** Fetches the dialog contents and the welcome's carousel, so that the welcome draws at once. */
export function preloadWelcomeBody(): Promise<unknown> {
  return LazyBody.preload().then(() =>
    import('../../misc/dialogs/DialogViews').then((m) => m.preloadIntroSlider()),
  );
}

function Body({ entry, store }: { entry: DialogEntry; store: DialogStore }) {
  if (entry.kind === 'loading') return <LoadingBody />;
  return <LazyBody.Component entry={entry} dismiss={(via) => void store.dismiss(entry.id, via)} />;
}

/** What a screen reader calls a dialog: its title, else what it is, in German. */
function dialogLabel(entry: DialogEntry): string {
  const data = entry.data as { title?: unknown; text?: unknown; preview?: { title?: unknown } };
  const firstLine = (text: unknown) => (typeof text === 'string' ? text.trim().split('\n')[0] : '');
  const title = firstLine(data.title);
  if (title) return title;
  switch (entry.kind) {
    case 'loading':
      return LOADING_LABEL;
    case 'loadingSignUp':
      return firstLine(data.text) || LOADING_LABEL;
    case 'welcome':
      return firstLine(AppLocalizations.of().welcomeDialogTitle);
    case 'articlePreview':
      return firstLine(data.preview?.title) || 'Artikel';
    default:
      return 'Hinweis';
  }
}

/**
 * Draws the open dialogs and toasts of `DialogStore`. A dialog stays drawn until its closing
 * animation ends; a dialog opened on a page that now lies below another waits, hidden.
 */
export function DialogHost({ store = DialogStore.instance() }: { store?: DialogStore }) {
  useObservable(store);
  useObservable(AppNavigator.instance());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => openDialogDemo(), []);
  // Gone at once, the spinner that stood in for this layer left the screen bright between its dim
  // and the first dialog's backdrop coming in: it fades beneath that instead.
  const [standIn, setStandIn] = useState(() => dialogStandIn.shown);
  useEffect(() => {
    dialogStandIn.shown = false;
    if (!standIn) return;
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setStandIn(false), STAND_IN_FADE_MS);
    return () => clock.clearTimeout(timer);
  }, [standIn]);
  const drawn = useRef(new Map<number, DialogEntry>());
  const shown = useRef(new Set<number>());
  for (const entry of store.entries) drawn.current.set(entry.id, entry);
  const visible = new Set(store.visible.map((e) => e.id));
  // A dialog with another one over it (the spinner under the purchase question) is not announced.
  const topmost = store.visible.at(-1)?.id;
  for (const id of visible) shown.current.add(id);
  // The tap that opened or closed a dialog: its double tap's second must not land on what is under
  // the finger now, since a dialog comes and goes faster than a double tap. On one that opened it
  // would press a control or the backdrop, which closes it; under one that closed, a dialog beneath
  // or a card.
  const wasVisible = useRef(new Set<number>());
  const changed =
    [...wasVisible.current].some((id) => !visible.has(id)) ||
    [...visible].some((id) => !wasVisible.current.has(id));
  if (changed) holdSecondTap();
  wasVisible.current = visible;
  // A dialog closed while none of it is on screen (not shown yet, or hidden below a page) has no
  // closing animation to wait for.
  for (const id of drawn.current.keys())
    if (!store.isOpen(id) && !shown.current.has(id)) drawn.current.delete(id);
  const toasts = useRef(new Map<number, ToastEntry>());
  for (const toast of store.toasts) toasts.current.set(toast.id, toast);
  const toastShown = new Set(store.toasts.map((t) => t.id));
  // A dialog is on screen until its closing animation ends, a toast until its own ends. A karma
  // toast not yet shown waits for both: over a dialog it could lie on the buttons or what the dialog
  // says, over another karma toast the two read as one. One on screen when a dialog comes gives way
  // and is back for the rest of its time once the dialogs have gone.
  const dialogShows = visible.size > 0 || [...drawn.current.keys()].some((id) => !store.isOpen(id));
  const presented = useRef(new Set<number>());
  const presentedAt = useRef(new Map<number, number>());
  // What is left of the time of those that gave way, and once back, the timer that ends them.
  const rests = useRef(new Map<number, { ms: number; timer?: TimerHandle }>());
  const givingWay = dialogShows
    ? store.toasts.filter((t) => t.kind === 'karma' && presented.current.has(t.id)).map((t) => t.id)
    : [];
  let karmaShows = [...toasts.current.values()].some(
    (t) => t.kind === 'karma' && presented.current.has(t.id),
  );
  for (const toast of store.toasts) {
    if (presented.current.has(toast.id)) continue;
    if (toast.kind === 'karma' && (dialogShows || karmaShows)) continue;
    presented.current.add(toast.id);
    presentedAt.current.set(toast.id, platform().clock.monotonic());
    if (toast.kind === 'karma') karmaShows = true;
  }
  const waiting = store.toasts.filter((t) => !presented.current.has(t.id)).map((t) => t.id);
  // Not shown yet: its turn comes when it is released again.
  for (const id of toasts.current.keys())
    if (!toastShown.has(id) && !presented.current.has(id)) toasts.current.delete(id);
  useEffect(() => {
    const clock = platform().clock;
    for (const id of waiting) store.holdBackToast(id);
    for (const id of givingWay) {
      const rest = rests.current.get(id);
      clock.clearTimeout(rest?.timer);
      const ms = (rest?.ms ?? TOAST_DURATION_MS) - (clock.monotonic() - (presentedAt.current.get(id) ?? 0));
      if (ms > 0) rests.current.set(id, { ms });
      else rests.current.delete(id);
      if (ms > 0) store.holdBackToast(id);
      else store.hideToast(id);
    }
    for (const toast of store.toasts) {
      const rest = rests.current.get(toast.id);
      if (!rest || rest.timer !== undefined || !presented.current.has(toast.id)) continue;
      rest.timer = clock.setTimeout(() => {
        rests.current.delete(toast.id);
        store.hideToast(toast.id);
      }, rest.ms);
    }
    if (!dialogShows && !karmaShows) store.releaseHeldToast();
  });
  useEffect(() => {
    const pending = rests.current;
    return () => {
      for (const rest of pending.values()) platform().clock.clearTimeout(rest.timer);
    };
  }, []);
  // One already shown when a dialog comes, and any other toast, must not lie on its buttons.
  const toastOnScreen = [...toasts.current.keys()].some((id) => presented.current.has(id));
  useEffect(() => (toastOnScreen ? keepToastsOffDialogs() : undefined), [toastOnScreen]);

  const didDismiss = (entry: DialogEntry, via: 'barrier' | 'back') => {
    if (store.isOpen(entry.id)) {
      // Hidden below a page: nothing is on screen any more should its page go.
      if (!visible.has(entry.id)) {
        shown.current.delete(entry.id);
        return;
      }
      // Ionic closed a dialog that is still open (a tap outside, the back action, Escape). Its
      // closing animation is over too, but the overlay is put back in its place only after this
      // event: it goes with the next turn, or its removal would find it elsewhere.
      if (store.dismiss(entry.id, via)) platform().clock.setTimeout(() => didDismiss(entry, via), 0);
      return;
    }
    drawn.current.delete(entry.id);
    shown.current.delete(entry.id);
    rerender();
  };

  return (
    <>
      {standIn ? <WaitingSpinner leaving /> : null}
      {[...drawn.current.values()].map((entry) => {
        const isOpen = visible.has(entry.id);
        if (isAlertEntry(entry)) {
          return (
            <AlertDialogView
              key={entry.id}
              entry={entry}
              isOpen={isOpen}
              onDidDismiss={() => didDismiss(entry, 'barrier')}
            />
          );
        }
        return (
          <OverlayModal
            key={entry.id}
            isOpen={isOpen}
            backDismissible={entry.backDismissible}
            kind={entry.kind}
            label={dialogLabel(entry)}
            covered={isOpen && entry.id !== topmost}
            onDidDismiss={() => didDismiss(entry, 'back')}
          >
            <Body entry={entry} store={store} />
          </OverlayModal>
        );
      })}
      {[...toasts.current.values()].map((toast) => (
        <IonToast
          key={toast.id}
          isOpen={toastShown.has(toast.id) && presented.current.has(toast.id)}
          cssClass={toast.kind === 'karma' ? 'bk-karma-toast' : 'bk-info-toast'}
          icon={toast.kind === 'karma' ? heart : undefined}
          message={toast.text}
          position="bottom"
          onDidDismiss={() => {
            store.hideToast(toast.id);
            toasts.current.delete(toast.id);
            presented.current.delete(toast.id);
            presentedAt.current.delete(toast.id);
            rerender();
          }}
        />
      ))}
    </>
  );
}
