/*
 * Lets a reader register, sign in or ask for a password reset by e-mail. The page holds one
 * observable state object: the fields write into its controllers, the buttons call its press
 * methods, and each change it announces renders the page again. Registering and signing in first
 * validate the form, then keep a loading dialog open until an answer comes. A failure leads back
 * to the form with a status text, a success closes the pages above the dashboard and may ask for a
 * name. A registration is also announced to SignUpFollowUp before it starts, and its outcome is
 * reported there, so that a later start can finish one that was cut short.
 */
import { IonContent } from '@ionic/react';
import { IonButton } from './components/lateButton';
import { type ReactNode, useRef, useState } from 'react';
import { LoginException } from '../errors/LoginException';
import { SignupException } from '../errors/SignupException';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { NotLoggedInException } from '../firebase/auth/NotLoggedInException';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { DISCOUNT_NOT_CREDITED_TEXT, SignUpFollowUp } from '../handlers/SignUpFollowUp';
import { UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { Observable } from '../misc/Observable';
import type { DialogHandle } from '../misc/dialogs/DialogStore';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { AccountDialogs } from '../misc/AccountDialogs';
import { platform } from '../platform/Platform';
import { AGBView } from './AGBView';
import { DatenschutzView } from './DatenschutzView';
import { SIGN_IN_WITH_EMAIL_ROUTE } from './accountContracts';
import { BackTopBar, usePageBack } from './components/BackTopBar';
import { CheckboxFormField } from './components/CheckboxFormField';
import { FormController } from './components/FormController';
import { TextEditingController } from './components/TextEditingController';
import { ThemeForm } from './components/ThemeForm';
import { ThemeInputField } from './components/ThemeInputField';
import { useObservable } from './hooks/useObservable';
import './readerScreens.css';

const MIN_PASSWORD_LENGTH = 6;
/** Invisible characters, as pasted with an address, make it another address than the one shown. */
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

/**
 * Returns null for an acceptable text, otherwise the message to show. The text is judged as typed:
 * three blanks are malformed rather than empty, and a pasted tab is refused as a control
 * character. 'leser@' passes, so the backend must still be ready to refuse an address.
 */
export function checkEmail(text: string): string | null {
  const l = AppLocalizations.of();
  if (text.length === 0) return l.signInEmailInputEmpty;
  if (!text.includes('@') || INVISIBLE.test(text)) return l.signInEmailInputMalformed;
  return null;
}

/**
 * Counts the characters as typed without trimming: '12345' is too short, while '123456' and six
 * blanks pass.
 */
export function checkPassword(text: string): string | null {
  const l = AppLocalizations.of();
  if (text.length === 0) return l.signInPasswordInputEmpty;
  if (text.length < MIN_PASSWORD_LENGTH) return l.signInPasswordInputMalformed;
  return null;
}

export function checkStudent(ticked: boolean): string | null {
  return ticked ? null : AppLocalizations.of().signUpStudentError;
}

/** An exact match with one of the session's codes; an empty field matches none. */
export function isKnownDiscountCode(code: string, codes: readonly string[] | null): boolean {
  // The length is tested first, so an empty field cannot match even if the list contains an empty
  // string. A null list means that the codes have not arrived yet.
  return code.length > 0 && codes !== null && codes.includes(code);
}

export function signUpErrorText(kind: SignupException): string {
  const l = AppLocalizations.of();
  switch (kind) {
    case SignupException.weakPassword:
      return l.signUpError2;
    case SignupException.emailAlreadyInUse:
      return l.signUpError3;
    // Covers a malformed address as well as an unknown failure, and any kind without a text of its
    // own.
    default:
      return l.signUpError1;
  }
}

export function signInErrorText(kind: LoginException): string {
  const l = AppLocalizations.of();
  // A wrong password has its own text; an unknown address and an unknown failure share the other
  // one.
  return kind === LoginException.wrongPassword ? l.signInError2 : l.signInError1;
}

/** The backend's answer to a redemption credits the code unless it names a refusal. */

/** The state of the form: its fields, the redeemed code and the last failure. */
export class EmailPasswordFormState extends Observable {
  readonly form = new FormController();
  readonly email = new TextEditingController();
  readonly password = new TextEditingController();
  readonly code = new TextEditingController();
  /**
   * Set by redeem() and not taken back by a failed registration, so the next try sends the code
   * again. The page disables the code field while this is true, which keeps the text the one that
   * was checked.
   */
  redeemed = false;
  statusText = '';
  readonly loadingText = AppLocalizations.of().signInCreateAccount;

  private setStatus(text: string): void {
    // The text is stored before the notification, because observers read it when they render.
    this.statusText = text;
    this.notify();
  }

  redeem(): void {
    // This compares with the session's list only and credits nothing. The backend decides later,
    // when SignUpFollowUp completes the registration, and may still refuse the code.
    if (isKnownDiscountCode(this.code.text, UserSession.instance().discountCodes)) {
      this.redeemed = true;
      this.notify();
      return;
    }
    const l = AppLocalizations.of();
    UserInterfaceUtils.showErrorDialog(l.signUpDiscountErrorDialogTitle, l.signUpDiscountErrorDialogText);
  }

  pressSignUp(): void {
    // A failed check stops here, before any dialog opens or any request is sent.
    if (!this.form.validate()) return;
    this._register();
  }

  pressSignIn(): void {
    if (!this.form.validate()) return;
    // The handle travels through the whole sign-in, so that whichever way it ends closes this very
    // dialog.
    const loading = UserInterfaceUtils.showLoadingDialog();
    this._signInWithEmailAndPassword(loading);
  }

  pressForgotPassword(): void {
    // The form is not validated, since the dialog has its own address field. Both results go
    // through the same dialog helper and differ only in their texts.
    AccountDialogs.showPasswordForgotDialog((sent) => {
      const l = AppLocalizations.of();
      if (sent)
        UserInterfaceUtils.showErrorDialog(
          l.forgotPasswordSuccessDialogTitle,
          l.forgotPasswordSuccessDialogText,
        );
      else
        UserInterfaceUtils.showErrorDialog(l.forgotPasswordErrorDialogTitle, l.forgotPasswordErrorDialogText);
    });
  }

  /** Closes the loading dialog and every page above the form. */
  private backToForm(loading: DialogHandle): void {
    loading.close();
    AppNavigator.instance().popUntil(SIGN_IN_WITH_EMAIL_ROUTE);
  }

  _register(): void {
    const loading = AccountDialogs.showLoadingSignUpDialog(this.loadingText);
    const code = this.code.text;
    // Called before the request goes out, so that the follow-up knows address and code even if no
    // answer ever comes. A code that was typed but not redeemed is passed as null and will not be
    // sent.
    SignUpFollowUp.begin(this.email.text, this.redeemed && code.length > 0 ? code : null);
    void FirebaseAuthentication.instance()
      .signUpWithEmailAndPassword(this.email.text, this.password.text, (account, error) => {
        // An answer with neither account nor error is treated as an unknown failure, so past this
        // branch there is certainly an account.
        if (error !== null || account === null) {
          const kind = error ?? SignupException.unknownError;
          console.log(`signup error:${kind}`);
          if (kind === SignupException.emailAlreadyInUse && this.ownAccountSignedIn()) {
            // The account of a try that got no answer in time: it exists and is signed in.
            void this.finishOwnAccount(loading);
            return;
          }
          // Only an unknown failure may have left an account behind, whose next start finishes it.
          if (kind === SignupException.unknownError) SignUpFollowUp.interrupted();
          else SignUpFollowUp.abandon();
          this.backToForm(loading);
          this.setStatus(signUpErrorText(kind));
          return;
        }
        void this.afterSignUp(loading);
      })
      .catch((e: unknown) => {
        console.log('signup error:', e);
        // A rejected promise does not tell whether the account was made, so this counts as
        // interrupted and not as abandoned.
        SignUpFollowUp.interrupted();
        this.backToForm(loading);
        this.setStatus(signUpErrorText(SignupException.unknownError));
      });
  }

  private ownAccountSignedIn(): boolean {
    const signedIn = platform().auth.currentUser?.email;
    // Blanks at the ends and letter case are ignored, so ' Neu@Uni-Koeln.de' equals
    // 'neu@uni-koeln.de'. With nobody signed in, or an account without an address, the result is
    // false.
    return !!signedIn && signedIn.trim().toLowerCase() === this.email.text.trim().toLowerCase();
  }

  /** Finishes the registration of the account made by an earlier try, once its record is read. */
  private async finishOwnAccount(loading: DialogHandle): Promise<void> {
    // The record arrives through a callback, which may also come without account or record, and
    // the read may throw. This flag separates those outcomes from success after the await.
    let finished = false;
    try {
      await FirebaseAuthentication.instance().getCurrentUser(async (account, record) => {
        if (!account || !record) return;
        finished = true;
        await this.afterSignUp(loading);
      }, 'server');
    } catch (e) {
      console.log('Error ', e);
    }
    if (finished) return;
    // The address is known to be in use by the signed-in account, so the registration stays open
    // for a later start instead of being given up.
    SignUpFollowUp.interrupted();
    this.backToForm(loading);
    this.setStatus(signUpErrorText(SignupException.unknownError));
  }

  private async afterSignUp(loading: DialogHandle): Promise<void> {
    // The loading dialog stays up while the follow-up does the remaining work. The result is true
    // when a code was due but not credited, which does not undo the sign-up.
    const codeFailed = await SignUpFollowUp.complete();
    // Runs before the message about the code, so that the reader is already on the dashboard, and
    // the error opens after the name question.
    this.finishSignedIn(loading);
    if (codeFailed) {
      UserInterfaceUtils.showErrorDialog(
        AppLocalizations.of().signUpDiscountErrorDialogTitle,
        DISCOUNT_NOT_CREDITED_TEXT,
      );
    }
  }

  _signInWithEmailAndPassword(loading: DialogHandle): void {
    void FirebaseAuthentication.instance()
      .signInWithEmailAndPassword(this.email.text, this.password.text, (account, error) => {
        if (error !== null || account === null) {
          this.backToForm(loading);
          this.setStatus(signInErrorText(error ?? LoginException.unknownError));
          return;
        }
        // Started but not awaited: the reader gets on to the dashboard at once, and a failure is
        // merely logged.
        platform()
          .functions.call('updateReferrerDoc', {})
          .then(() => console.log('successfully updated referrer doc'))
          .catch((e: unknown) => console.log(e));
        // An exception while ending the subscriptions must not keep a signed-in reader on the
        // form. With no home screen registered, the optional call does nothing.
        try {
          UserSession.instance().homeViewState?.disposeSubscriptions();
        } catch (e) {
          console.log('Error ', e);
        }
        this.finishSignedIn(loading);
      })
      .catch((e: unknown) => {
        console.log('Error ', e);
        this.backToForm(loading);
        this.setStatus(signInErrorText(LoginException.unknownError));
      });
  }

  /**
   * Back to the dashboard tab, then the name question for a reader without one. The record's load
   * may already have opened the privacy gate over the form; it stays.
   */
  private finishSignedIn(loading: DialogHandle): void {
    loading.close();
    // Closes everything down to the root except pages that block going back. Without keepBlocking,
    // a privacy gate already open would vanish together with the form.
    AppNavigator.instance().popUntil('/', { keepBlocking: true });
    try {
      const home = UserSession.instance().homeViewState;
      // Thrown only to reach the catch below, so that a missing home screen and a failing tab
      // change are logged alike and the name question still follows.
      if (!home) throw new Error('no home screen registered');
      home.onTabTapped(0);
    } catch (e) {
      console.log(`Error ${String(e)}`);
    }
    let name: string | null | undefined;
    try {
      name = FirebaseAuthentication.instance().user.name;
    } catch (e) {
      // When no user is logged in there is nobody to ask for a name, so the method ends quietly.
      // Any other exception is passed on to the caller.
      if (!(e instanceof NotLoggedInException)) throw e;
      return;
    }
    // Only an empty string asks for a name; null and undefined do not.
    if (name === '') {
      try {
        AccountDialogs.showNameEditDialog(() => {}, { firstTime: true });
      } catch (e) {
        console.log('Error ', e);
      }
    }
  }
}

function EmailPasswordForm() {
  // The initialiser function runs once per mounted form, so typed text, the redeemed mark and the
  // status outlast later renders.
  const [state] = useState(() => new EmailPasswordFormState());
  useObservable(state);
  // Observed as well, because the discount codes may arrive while the form is open and their row
  // must then appear.
  const session = useObservable(UserSession.instance());
  const l = AppLocalizations.of();
  // The legal pages get no route name. Going back to the form searches for the form's own name and
  // therefore closes them too.
  const pushUnnamed = (build: () => ReactNode) => void AppNavigator.instance().push({ build });
  // Only a sign-up ticks the student box, so then the password manager offers a new password.
  const [signingUp, setSigningUp] = useState(false);
  // "Einlösen" goes once the code is taken; the text standing in its place takes the focus it had.
  const redeeming = useRef(false);
  const redeem = () => {
    // Set before redeem(), whose notification can render the new text and call takeFocus. After a
    // refused code the mark stays set and is used up by a later success.
    redeeming.current = true;
    state.redeem();
  };
  // React calls this afresh on each render, since the function is new each time, first with null
  // and then with the element. The mark is cleared at the first use, so later renders do not pull
  // the focus away from another field.
  const takeFocus = (el: HTMLElement | null) => {
    if (!el || !redeeming.current) return;
    redeeming.current = false;
    el.focus({ preventScroll: true });
  };

  // The code field has no validator, so a code that was typed but not redeemed does not stop a
  // registration. The text replacing the redeem button has tabIndex -1, which lets the script
  // focus it while the Tab key passes it by.
  return (
    <ThemeForm form={state.form}>
      <div className="bk-sign-in-form" data-testid="sign-in-form">
        <p className="bk-sign-in-headline">{l.signInHeadline}</p>
        <ThemeInputField
          autofocus
          controller={state.email}
          validator={checkEmail}
          labelText={l.signInEmailInputLabel}
          inputType="email"
          autocomplete="email"
          obscureText={false}
          textInputAction="next"
          enabled
        />
        <ThemeInputField
          autofocus={false}
          controller={state.password}
          validator={checkPassword}
          labelText={l.signInPasswordInputLabel}
          autocomplete={signingUp ? 'new-password' : 'current-password'}
          obscureText
          textInputAction="next"
          enabled
        />
        {session.discountCodes !== null ? (
          <div className="bk-discount-row" data-testid="discount-row">
            <ThemeInputField
              autofocus={false}
              controller={state.code}
              labelText={l.signUpDiscountCodeInputLabel}
              autocomplete="off"
              obscureText={false}
              textInputAction="go"
              enabled={!state.redeemed}
              onSubmitted={redeem}
            />
            {state.redeemed ? (
              <span className="bk-discount-redeemed" tabIndex={-1} ref={takeFocus}>
                {l.signUpDiscountButtonTextActive}
              </span>
            ) : (
              <IonButton fill="clear" className="bk-discount-button" onClick={redeem}>
                {l.signUpDiscountButtonText}
              </IonButton>
            )}
          </div>
        ) : null}
        <CheckboxFormField
          title={<span className="bk-student-text">{l.signUpStudentText}</span>}
          validator={checkStudent}
          initialValue={false}
          onChanged={setSigningUp}
        />
        <p className="bk-sign-in-legal">
          {l.signUpLegalText1}{' '}
          <button type="button" className="bk-link-button" onClick={() => pushUnnamed(() => <AGBView />)}>
            {l.signUpLegalText2}
          </button>{' '}
          {l.signUpLegalText3}{' '}
          <button
            type="button"
            className="bk-link-button"
            onClick={() => pushUnnamed(() => <DatenschutzView />)}
          >
            {l.signUpLegalText4}
          </button>{' '}
          {l.signUpLegalText5}
        </p>
        <div className="bk-sign-in-buttons">
          <IonButton fill="outline" onClick={() => state.pressSignIn()}>
            {l.signInButton}
          </IonButton>
          <IonButton fill="solid" color="primary" onClick={() => state.pressSignUp()}>
            {l.signUpButton}
          </IonButton>
        </div>
        <div className="bk-forgot-password">
          <button type="button" className="bk-link-button" onClick={() => state.pressForgotPassword()}>
            {l.forgotPasswordButton}
          </button>
        </div>
        <p className="bk-sign-in-status" role="status" data-testid="sign-in-status">
          {state.statusText}
        </p>
      </div>
    </ThemeForm>
  );
}

/** E-mail registration (with a discount code), sign-in and the password reset. */
export function SignInWithEmailView() {
  const back = usePageBack();
  return (
    <>
      <BackTopBar title={AppLocalizations.of().signInTitle} onBack={back} />
      <IonContent>
        <EmailPasswordForm />
      </IonContent>
    </>
  );
}
