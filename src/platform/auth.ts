import type { Unsubscribe } from './firestore';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

/**
 * Codes as the native SDKs report them, without the web SDK's "auth/" prefix:
 * "weak-password", "email-already-in-use", "wrong-password", "user-not-found", "invalid-email",
 * "user-disabled", "too-many-requests", "network-request-failed", ...
 */
export class AuthError extends Error {
  override readonly name = 'FirebaseAuthException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface AuthPort {
  readonly currentUser: AuthUser | null;
  /** Calls back now with the current state and on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** Refreshes the current account (the e-mail-verified flag among others); answers it. */
  reload(): Promise<AuthUser | null>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}
