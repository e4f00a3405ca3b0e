import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { AccountDialogs } from '../misc/AccountDialogs';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import type { AuthUser } from '../platform/auth';
import { platform } from '../platform/Platform';
import { PrefKeys, UserSession } from './UserSession';

/** What a registration still owes the new account, kept until it is done. */
const PENDING_SIGN_UP_KEY = PrefKeys.pendingSignUp;

/** Shown after a registration whose discount code the backend did not credit. */
export const DISCOUNT_NOT_CREDITED_TEXT =
  'Dein Account wurde erstellt, aber der Aktions-Code konnte leider nicht gutgeschrieben werden. Bitte melde dich bei uns, damit wir das klären können.';

interface PendingSignUp {
  email: string;
  /** The redeemed discount code; null when none was redeemed. */
  code: string | null;
}

function sameEmail(a: string | null, b: string): boolean {
  return a !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
}

function readPending(): PendingSignUp | null {
  const text = UserSession.instance().prefs?.getString(PENDING_SIGN_UP_KEY);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<PendingSignUp>;
    if (typeof v.email !== 'string') return null;
    return { email: v.email, code: typeof v.code === 'string' && v.code.length > 0 ? v.code : null };
  } catch {
    return null;
  }
}

/** The name question that a registration ends with, for an account that has no name yet. */
function askForName(): void {
  try {
    if (FirebaseAuthentication.instance().user.name !== '') return;
    AccountDialogs.showNameEditDialog(() => {}, { firstTime: true });
  } catch (e) {
    console.log('Error ', e);
  }
}

function printable(answer: unknown): string {
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return String(answer);
  }
}

type CodeResult = 'credited' | 'redeemedBefore' | 'failed';

function codeResult(answer: unknown): CodeResult {
  if (answer === null || typeof answer !== 'object') return 'credited';
  const a = answer as { success?: unknown; httpErrorCode?: unknown };
  if (a.httpErrorCode === 409) return 'redeemedBefore';
  return a.success !== false && a.httpErrorCode === undefined ? 'credited' : 'failed';
}

/**
 * The steps a registration takes once the account exists: crediting the discount code and the
 * verification mail (and, on a later start, the name question). They are noted before the account
 * is made, so that a page closed or reloaded in between still gets them on its next start, signed
 * in as that account.
 */
export class SignUpFollowUp {
  /** A registration of this page is under way and does the steps itself. */
  private static registering = false;
  private static resuming: Promise<void> | null = null;

  static resetForTests(): void {
    SignUpFollowUp.registering = false;
    SignUpFollowUp.resuming = null;
  }

  /** Before the account is made. */
  static begin(email: string, code: string | null): void {
    SignUpFollowUp.registering = true;
    const pending: PendingSignUp = { email: email.trim(), code };
    UserSession.instance().storePreference((p) => p.setString(PENDING_SIGN_UP_KEY, JSON.stringify(pending)));
  }

  /** No account was made: nothing is owed. */
  static abandon(): void {
    SignUpFollowUp.registering = false;
    UserSession.instance().storePreference((p) => p.remove(PENDING_SIGN_UP_KEY));
  }

  /** The registration could not tell whether its account exists; a later start signed in to it finishes. */
  static interrupted(): void {
    SignUpFollowUp.registering = false;
  }

  /** Runs the steps for the new account; answers whether a redeemed code was not credited. */
  static async complete(): Promise<boolean> {
    try {
      return (await SignUpFollowUp.run(readPending())) === 'failed';
    } finally {
      // Only now: the account's record loading meanwhile must not start the steps a second time.
      SignUpFollowUp.registering = false;
    }
  }

  /** A start signed in to the account of a registration left unfinished takes its steps now. */
  static resume(account: AuthUser): Promise<void> {
    if (SignUpFollowUp.registering || SignUpFollowUp.resuming)
      return SignUpFollowUp.resuming ?? Promise.resolve();
    const pending = readPending();
    if (!pending || !sameEmail(account.email, pending.email)) return Promise.resolve();
    console.log('finishing an interrupted registration');
    SignUpFollowUp.resuming = SignUpFollowUp.run(pending, account)
      .then((result) => {
        // The page that registered went before it could ask.
        askForName();
        if (result === 'failed') {
          UserInterfaceUtils.showErrorDialog(
            AppLocalizations.of().signUpDiscountErrorDialogTitle,
            DISCOUNT_NOT_CREDITED_TEXT,
          );
        }
      })
      .finally(() => {
        SignUpFollowUp.resuming = null;
      });
    return SignUpFollowUp.resuming;
  }

  private static async run(pending: PendingSignUp | null, account?: AuthUser): Promise<CodeResult | null> {
    let result: CodeResult | null = null;
    if (pending?.code) {
      try {
        const answer = await platform().functions.call('addDiscountCode', { code: pending.code });
        console.log(`addDiscountCode result: ${printable(answer)}`);
        result = codeResult(answer);
      } catch (e) {
        console.log('addDiscountCode failed: ', e);
        result = 'failed';
      }
    }
    if (!account?.emailVerified) {
      console.log('send verification email');
      platform()
        .auth.sendEmailVerification()
        .catch((e: unknown) => console.log('Error ', e));
    }
    UserSession.instance().storePreference((p) => p.remove(PENDING_SIGN_UP_KEY));
    return result;
  }
}
