// @vitest-environment node
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../auth';
import { type AuthOperation, authErrorCode, createAuthPort, toAuthError } from './auth';

// The operation decides what a code means: `missing-password` becomes `wrong-password` in a
// sign-in but `weak-password` in a sign-up, and `invalid-credential` stays itself under `other`. A
// code without an alias passes with only its "auth/" prefix cut off, and one that arrives without
// the prefix is looked up as it is.
describe('auth error codes', () => {
  it.each<[string, AuthOperation, string]>([
    ['auth/invalid-credential', 'signIn', 'wrong-password'],
    ['auth/invalid-login-credentials', 'signIn', 'wrong-password'],
    ['auth/wrong-password', 'signIn', 'wrong-password'],
    ['auth/missing-password', 'signIn', 'wrong-password'],
    ['auth/user-not-found', 'signIn', 'user-not-found'],
    ['auth/user-disabled', 'signIn', 'user-disabled'],
    ['auth/too-many-requests', 'signIn', 'too-many-requests'],
    ['auth/network-request-failed', 'signIn', 'network-request-failed'],
    ['auth/invalid-email', 'signIn', 'invalid-email'],
    ['auth/missing-email', 'signIn', 'invalid-email'],
    ['auth/weak-password', 'signUp', 'weak-password'],
    ['auth/password-does-not-meet-requirements', 'signUp', 'weak-password'],
    ['auth/missing-password', 'signUp', 'weak-password'],
    ['auth/email-already-in-use', 'signUp', 'email-already-in-use'],
    ['auth/operation-not-allowed', 'signUp', 'operation-not-allowed'],
    // A correct password that no longer meets a tightened policy is not a wrong one.
    ['auth/password-does-not-meet-requirements', 'signIn', 'password-does-not-meet-requirements'],
    ['auth/invalid-credential', 'other', 'invalid-credential'],
    ['auth/user-not-found', 'other', 'user-not-found'],
    ['weak-password', 'signUp', 'weak-password'],
  ])('%s in %s is %s', (sdk, operation, ours) => {
    expect(authErrorCode(sdk, operation)).toBe(ours);
  });

  it('turns SDK errors into AuthError and lets platform failures through', () => {
    const mapped = toAuthError(new FirebaseError('auth/invalid-credential', 'Firebase: Error'), 'signIn');
    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped).toMatchObject({ code: 'wrong-password', message: 'Firebase: Error' });
    const platformFailure = new TypeError('bridge down');
    // Identity is checked, not just equality: the caller must get the very object that was thrown,
    // so a broken bridge is not mistaken for a refused sign-in.
    expect(toAuthError(platformFailure, 'signIn')).toBe(platformFailure);
  });
});

describe('auth port over the SDK', () => {
  // Aimed at a closed local port, so every request fails on this machine.
  function offlineAuth() {
    // A random name gives each call an app and Auth of its own, so the `deleteApp` that ends one
    // test leaves the others alone.
    const app = initializeApp(
      { projectId: 'demo-blattkorb', apiKey: 'fake-api-key', appId: '1:1:web:1' },
      `auth-${Math.random()}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // This has to come before the Auth instance sends its first request. The connection also
    // writes a notice through `console.info`, which is why that is muted first.
    connectAuthEmulator(auth, 'http://127.0.0.1:9', { disableWarnings: true });
    return { app, port: createAuthPort(auth) };
  }

  it('answers the signed-out state and refuses account calls without an account', async () => {
    const { app, port } = offlineAuth();
    const states = await new Promise<unknown[]>((resolve) => {
      const seen: unknown[] = [];
      // `stop` can be called inside the listener because the SDK first calls it after
      // `onAuthStateChanged` has returned; unsubscribing there limits `seen` to the first state.
      const stop = port.onAuthStateChanged((u) => {
        seen.push(u);
        stop();
        resolve(seen);
      });
    });
    expect(states).toEqual([null]);
    expect(port.currentUser).toBeNull();
    // Reloading with nobody signed in answers null, while the calls that need an account reject
    // with `no-current-user`.
    expect(await port.reload()).toBeNull();
    await expect(port.getIdToken()).rejects.toMatchObject({ code: 'no-current-user' });
    await expect(port.sendEmailVerification()).rejects.toBeInstanceOf(AuthError);
    await deleteApp(app);
  });

  it('reports a failed sign-in as AuthError with the code without prefix', async () => {
    const { app, port } = offlineAuth();
    const error = await port
      .signInWithEmailAndPassword('leser@example.org', 'geheim123')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code: 'network-request-failed' });
    await deleteApp(app);
  });
});

describe('the ID token after the address was verified', () => {
  // An account whose held token was issued before the verification link was followed.
  function account(verifiedOnServer: boolean) {
    const renewals: string[] = [];
    let held = { token: 'issued', claims: { email_verified: false } };
    const user = {
      uid: 'u1',
      email: 'lea@uni-koeln.de',
      emailVerified: false,
      reload: () => {
        user.emailVerified = verifiedOnServer;
        return Promise.resolve();
      },
      getIdTokenResult: () => Promise.resolve(held),
      getIdToken: (force?: boolean) => {
        if (force) {
          // Numbered before the push, so the first renewal is `renewed0`, and a needless second
          // one would show up as `renewed1`.
          held = { token: `renewed${renewals.length}`, claims: { email_verified: user.emailVerified } };
          renewals.push(held.token);
        }
        return Promise.resolve(held.token);
      },
    };
    // The cast is enough because `reload` and `getIdToken` touch nothing of the Auth instance but
    // `currentUser`.
    return { port: createAuthPort({ currentUser: user } as unknown as Auth), renewals };
  }

  it.each<[string, boolean, string, string[]]>([
    ['is renewed once a reload saw the verification', true, 'renewed0', ['renewed0']],
    ['is kept while it tells the account as it is', false, 'issued', []],
  ])('%s', async (_name, verifiedOnServer, token, renewals) => {
    const { port, renewals: seen } = account(verifiedOnServer);
    expect(await port.reload()).toMatchObject({ emailVerified: verifiedOnServer });
    // In the verified case the reload finds the claim false against the flag true and renews at
    // once; this call then finds both true and returns the held `renewed0`. In the other case both
    // are false, so `issued` stays and nothing is renewed.
    expect(await port.getIdToken()).toBe(token);
    expect(seen).toEqual(renewals);
  });
});

describe('a reload without a connection', () => {
  it.each<[string, string, unknown]>([
    [
      'keeps the account as last known',
      'auth/network-request-failed',
      { uid: 'u1', email: 'lea@uni-koeln.de', emailVerified: false },
    ],
    ['still fails for a removed account', 'auth/user-token-expired', 'user-token-expired'],
  ])('%s', async (_name, sdkCode, expected) => {
    const user = {
      uid: 'u1',
      email: 'lea@uni-koeln.de',
      emailVerified: false,
      // The user has no token methods: both cases leave the port's `reload` in its catch branch,
      // before a token would be looked at.
      reload: () => Promise.reject(new FirebaseError(sdkCode, 'Firebase: Error')),
    };
    const port = createAuthPort({ currentUser: user } as unknown as Auth);
    // The catch turns a rejection into its code, so one comparison serves both rows: the account
    // for the network failure, `user-token-expired` for any other SDK error, which is rethrown and
    // mapped.
    expect(await port.reload().catch((e: unknown) => (e as AuthError).code)).toEqual(expected);
  });
});
