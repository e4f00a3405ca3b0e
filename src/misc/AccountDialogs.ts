import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { NotLoggedInException } from '../firebase/auth/NotLoggedInException';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { UserSession } from '../handlers/UserSession';
import { FormController } from '../views/components/FormController';
import { TextEditingController } from '../views/components/TextEditingController';
import type { DialogButton, DialogHandle } from './dialogs/DialogStore';
import { DialogStore } from './dialogs/DialogStore';
import { UserInterfaceUtils } from './UserInterfaceUtils';

/** Longest name the name editor accepts, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 40;

const tapOutside = { barrierDismissible: true, backDismissible: true } as const;
const blocking = { barrierDismissible: false, backDismissible: false } as const;

function button(label: string, press: () => void): DialogButton {
  return { label, press };
}

function logEvent(name: string): void {
  void UserSession.instance().analytics.logEvent(name);
}

function store(): DialogStore {
  return DialogStore.instance();
}

function t(): AppLocalizations {
  return AppLocalizations.of();
}

/**
 * The dialogs of signing in and of the profile, which no other screen opens: they come with those
 * screens' code. Each returns at once with the dialog's handle, as the shared ones do.
 */
export const AccountDialogs = {
  /** A spinner under the given text; only its opener closes it. */
  showLoadingSignUpDialog(text: string): DialogHandle {
    return store().open('loadingSignUp', blocking, () => ({ data: { text }, buttons: [] }));
  },

  /**
   * Asks for the reader's display name. Throws `NotLoggedInException`, showing nothing, while no
   * user record is loaded. `onDone` follows every finished save; when the save fails the record
   * keeps the name that is stored.
   */
  showNameEditDialog(onDone: () => void, options: { firstTime?: boolean } = {}): DialogHandle {
    const auth = FirebaseAuthentication.instance();
    const record = auth.user;
    const account = auth.fbUser;
    if (!account) throw new NotLoggedInException();
    const l = t();
    const controller = new TextEditingController(record.name ?? '');
    const form = new FormController();
    const validator = (text: string): string | null => {
      if (text.length === 0) return l.profileNameEditDialogHint1;
      if (text.length > MAX_NAME_LENGTH) return l.profileNameEditDialogHint2;
      return null;
    };
    form.register(controller, () => validator(controller.text));
    let saving = false;
    return store().open('nameEdit', tapOutside, (own) => {
      const cancel = button(l.profileNameEditDialogButton1, () => {
        logEvent('Username_Dialog_Closed');
        own.close();
      });
      const save = button(l.profileNameEditDialogButton2, () => {
        logEvent('Username_Dialog_Saved');
        if (!form.validate() || saving) return;
        saving = true;
        const name = controller.text.trim();
        const previous = record.name;
        record.name = name;
        const answered = (ok: boolean) => {
          saving = false;
          if (!ok && record.name === name) record.name = previous;
          own.close();
          onDone();
          if (!ok)
            UserInterfaceUtils.showErrorDialog(
              l.profileNameEditErrorDialogTitle,
              l.profileNameEditErrorDialogText,
            );
        };
        FireStoreUtils.updateUsername(account, name, answered).catch((e: unknown) => {
          console.log('Error ', e);
          if (saving) answered(false);
        });
      });
      return {
        data: {
          title: options.firstTime ? l.profileNameEditDialogTitle1 : l.profileNameEditDialogTitle2,
          label: l.profileNameEditDialogInputLabel,
          controller,
          form,
          validator,
          cancelButton: cancel,
          saveButton: save,
        },
        buttons: [cancel, save],
      };
    });
  },

  /**
   * Sends the reset mail to the trimmed address. When the answer arrives the dialog closes (if it
   * is still open) and `callback` gets the outcome.
   */
  showPasswordForgotDialog(callback: (sent: boolean) => void): DialogHandle {
    const l = t();
    const controller = new TextEditingController();
    const form = new FormController();
    const validator = (text: string): string | null =>
      text.length === 0 ? l.passwordForgotDialogHint : null;
    form.register(controller, () => validator(controller.text));
    let pending = false;
    return store().open('passwordForgot', tapOutside, (own) => {
      const request = button(l.passwordForgotDialogButton, () => {
        if (pending || !form.validate()) return;
        pending = true;
        const answered = (sent: boolean) => {
          pending = false;
          own.close();
          callback(sent);
        };
        FirebaseAuthentication.instance()
          .sendPasswordResetEmail(controller.text.trim(), answered)
          .catch((e: unknown) => {
            console.log('Error ', e);
            if (pending) answered(false);
          });
      });
      return {
        data: {
          title: l.passwordForgotDialogTitle,
          label: l.passwordForgotDialogText,
          controller,
          form,
          validator,
          button: request,
        },
        buttons: [request],
      };
    });
  },
};
