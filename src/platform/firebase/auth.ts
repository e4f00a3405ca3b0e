import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthPort, type AuthUser } from '../auth';

/** The call an error came from; the same SDK code can mean different things in sign-in and sign-up. */
export type AuthOperation = 'signIn' | 'signUp' | 'other';

// The web SDK's answers that the app knows under another code.
const ALIASES: Readonly<Record<AuthOperation, Readonly<Record<string, string>>>> = {
  signIn: {
    // Projects with e-mail enumeration protection answer this for a wrong password (and an unknown address).
    'invalid-credential': 'wrong-password',
    'invalid-login-credentials': 'wrong-password',
    'missing-password': 'wrong-password',
    'missing-email': 'invalid-email',
  },
  signUp: {
    'password-does-not-meet-requirements': 'weak-password',
    'missing-password': 'weak-password',
    'missing-email': 'invalid-email',
  },
  other: {
    'missing-email': 'invalid-email',
  },
};

/** The SDK's code without its "auth/" prefix, in the form the app tells apart. */
export function authErrorCode(sdkCode: string, operation: AuthOperation): string {
  const bare = sdkCode.startsWith('auth/') ? sdkCode.slice('auth/'.length) : sdkCode;
  return ALIASES[operation][bare] ?? bare;
}

/** SDK failures become `AuthError`; anything else (a platform failure) passes unchanged. */
export function toAuthError(error: unknown, operation: AuthOperation): unknown {
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError)
    return new AuthError(authErrorCode(error.code, operation), error.message);
  return error;
}

function userOf(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email, emailVerified: user.emailVerified } : null;
}

function noAccount(): AuthError {
  return new AuthError('no-current-user', 'Nobody is signed in');
}

/**
 * The account's ID token. The backend reads the verification from it, and the SDK renews it only
 * near its expiry, not when a reload saw the address verified: a token that still tells the old
 * state is renewed at once.
 */
async function currentToken(user: User, forceRefresh = false): Promise<string> {
  if (!forceRefresh) {
    const held = await user.getIdTokenResult();
    if (Boolean(held.claims.email_verified) === user.emailVerified) return held.token;
  }
  return user.getIdToken(true);
}

async function mapped<T>(operation: AuthOperation, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toAuthError(e, operation);
  }
}

/** The authentication port over an Auth instance of the SDK. */
export function createAuthPort(auth: Auth): AuthPort {
  return {
    get currentUser() {
      return userOf(auth.currentUser);
    },
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(userOf(user))),
    createUserWithEmailAndPassword: (email, password) =>
      mapped(
        'signUp',
        async () => userOf((await createUserWithEmailAndPassword(auth, email, password)).user) as AuthUser,
      ),
    signInWithEmailAndPassword: (email, password) =>
      mapped(
        'signIn',
        async () => userOf((await signInWithEmailAndPassword(auth, email, password)).user) as AuthUser,
      ),
    signOut: () => mapped('other', () => signOut(auth)),
    sendPasswordResetEmail: (email) => mapped('other', () => sendPasswordResetEmail(auth, email)),
    sendEmailVerification: () =>
      mapped('other', async () => {
        if (!auth.currentUser) throw noAccount();
        await sendEmailVerification(auth.currentUser);
      }),
    reload: () =>
      mapped('other', async () => {
        const user = auth.currentUser;
        if (!user) return null;
        try {
          await user.reload();
        } catch (e) {
          // Without a connection the account stays as last known, as the reader is still signed
          // in; failing here would leave a reader who opens the app off line looking signed out.
          if (e instanceof FirebaseError && authErrorCode(e.code, 'other') === 'network-request-failed')
            return userOf(auth.currentUser);
          throw e;
        }
        if (auth.currentUser === user) {
          // The reload stands; a token not renewed now is renewed before the next call that needs it.
          await currentToken(user).catch(() => undefined);
        }
        return userOf(auth.currentUser);
      }),
    getIdToken: (forceRefresh) =>
      mapped('other', async () => {
        if (!auth.currentUser) throw noAccount();
        return currentToken(auth.currentUser, forceRefresh);
      }),
  };
}
