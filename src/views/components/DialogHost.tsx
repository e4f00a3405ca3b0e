import { IonToast } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { type ComponentType, useEffect, useReducer, useRef } from 'react';
import { AppNavigator } from '../../misc/AppNavigator';
import { AlertDialogView, isAlertEntry } from '../../misc/dialogs/AlertDialogView';
import { openDialogDemo } from '../../misc/dialogs/dialogDemo';
import type { DialogKind } from '../../misc/dialogs/dialogData';
import { type DialogEntry, DialogStore, type ToastEntry } from '../../misc/dialogs/DialogStore';
import * as Views from '../../misc/dialogs/DialogViews';
import { OverlayModal } from '../../misc/dialogs/OverlayModal';
import { useObservable } from '../hooks/useObservable';

type Bodies = { [K in DialogKind]?: ComponentType<Views.BodyProps<K>> };

const bodies: Bodies = {
  archivedArticle: Views.ArchivedArticleBody,
  needToLogin: Views.NeedToLoginBody,
  purchaseArticle: Views.PurchaseArticleBody,
  notVerified: Views.NotVerifiedBody,
  noStudentError: Views.NoStudentErrorBody,
  notEnoughWords: Views.NotEnoughWordsBody,
  articlePreview: Views.ArticlePreviewBody,
  articleRating: Views.ArticleRatingBody,
  announcement: Views.AnnouncementBody,
  loadingSignUp: Views.LoadingSignUpBody,
  nameEdit: Views.NameEditBody,
  storySettings: Views.StorySettingsBody,
  welcome: Views.WelcomeBody,
  passwordForgot: Views.PasswordForgotBody,
  notificationPermission: Views.NotificationPermissionBody,
  refresh: Views.RefreshBody,
};

function Body({ entry, store }: { entry: DialogEntry; store: DialogStore }) {
  if (entry.kind === 'loading') return <Views.LoadingBody />;
  const View = bodies[entry.kind] as ComponentType<Views.BodyProps<DialogKind>> | undefined;
  if (!View) return null;
  return <View entry={entry} data={entry.data} dismiss={(via) => void store.dismiss(entry.id, via)} />;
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
  const drawn = useRef(new Map<number, DialogEntry>());
  for (const entry of store.entries) drawn.current.set(entry.id, entry);
  const visible = new Set(store.visible.map((e) => e.id));
  const toasts = useRef(new Map<number, ToastEntry>());
  for (const toast of store.toasts) toasts.current.set(toast.id, toast);
  const toastShown = new Set(store.toasts.map((t) => t.id));

  const didDismiss = (entry: DialogEntry, via: 'barrier' | 'back') => {
    if (store.isOpen(entry.id)) {
      // Ionic closed a dialog that is still open: a tap outside or the back action.
      if (visible.has(entry.id)) store.dismiss(entry.id, via);
      return;
    }
    drawn.current.delete(entry.id);
    rerender();
  };

  return (
    <>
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
            label={entry.kind}
            onDidDismiss={() => didDismiss(entry, 'back')}
          >
            <Body entry={entry} store={store} />
          </OverlayModal>
        );
      })}
      {[...toasts.current.values()].map((toast) => (
        <IonToast
          key={toast.id}
          isOpen={toastShown.has(toast.id)}
          cssClass="bk-karma-toast"
          icon={heart}
          message={toast.text}
          position="bottom"
          onDidDismiss={() => {
            store.hideToast(toast.id);
            toasts.current.delete(toast.id);
            rerender();
          }}
        />
      ))}
    </>
  );
}
