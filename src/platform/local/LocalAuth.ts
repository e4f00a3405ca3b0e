import { AuthError, type AuthPort, type AuthUser } from '../auth';
import type { Clock } from '../clock';
import type { Unsubscribe } from '../firestore';
import type { RequestAuth } from './LocalFirestore';
import { immediate, mailKey, type StateChange, type Transact } from './persistence';
import { autoId } from './paths';
import type { PasswordHash, PasswordHashing } from './passwords';

let passwordCode: Promise<typeof import('./passwords')> | null = null;

/**
 * The hashing code, which loads with the first sign-up or sign-in rather than with the start. Code
 * that cannot be fetched fails as the network would, and the next call fetches it again.
 */
export function passwords(): Promise<typeof import('./passwords')> {
  return (passwordCode ??= import('./passwords').catch((e: unknown) => {
    console.log('local backend: password code could not be loaded: ', e);
    passwordCode = null;
    throw networkFailure();
  }));
}

export interface Account {
  uid: string;
  email: string;
  emailVerified: boolean;
  password: PasswordHash;
  createdAt: number;
}

export interface OutboxMail {
  readonly to: string;
  readonly kind: 'verifyEmail' | 'passwordReset';
  readonly link: string;
  readonly sentAt: number;
}

/** Serialisable state of the account service. */
export interface AuthState {
  accounts: Account[];
  outbox: OutboxMail[];
  /** Open links: code to uid. */
  codes: Record<string, { uid: string; kind: OutboxMail['kind'] }>;
}

function networkFailure(): AuthError {
  return new AuthError('network-request-failed', 'A network error has occurred.');
}

/** A change the browser could not store reaches the caller as the SDK's network failure. */
function storeFailure(e: unknown): Error {
  if (e instanceof AuthError) return e;
  console.log('local backend: account change could not be stored: ', e);
  return networkFailure();
}

// Control and format characters (zero-width spaces, direction overrides) make an address that
// looks like another one; the account service refuses them as badly formatted.
const EMAIL = /^[^\s@\p{Cc}\p{Cf}]+@[^\s@\p{Cc}\p{Cf}]+\.[^\s@\p{Cc}\p{Cf}]+$/u;
const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** The account service: accounts with salted password hashes, mails in an outbox, ID tokens. */
export class AuthServer {
  private accounts = new Map<string, Account>();
  private byUid = new Map<string, Account>();
  private codes = new Map<string, { uid: string; kind: OutboxMail['kind'] }>();
  readonly outbox: OutboxMail[] = [];
  /**
   * Keys of the mails already in the outbox, so that `putMail` can be called again with the same
   * mail without listing it twice.
   */
  private readonly mailKeys = new Set<string>();
  private readonly tokens = new Map<string, { uid: string; expires: number }>();
  /** Called after an account was created, as the backend's sign-up trigger. */
  onAccountCreated: (account: Account) => void = () => {};
  /**
   * Receives copies of accounts and code entries, so a later change to the live record does not
   * alter what was reported. A null value for a code means the code was removed.
   */
  onChange: (change: StateChange) => void = () => {};
  transact: Transact = immediate;

  constructor(
    private readonly clock: Clock,
    private readonly hashing: PasswordHashing,
    private readonly linkBase: string,
  ) {}

  private check(email: string): string {
    const e = email.trim().toLowerCase();
    if (!EMAIL.test(e)) throw new AuthError('invalid-email', 'The email address is badly formatted.');
    return e;
  }

  async createAccount(email: string, password: string): Promise<Account> {
    const e = this.check(email);
    if (typeof password !== 'string' || password.length < 6) {
      throw new AuthError('weak-password', 'Password should be at least 6 characters');
    }
    if (this.accounts.has(e))
      throw new AuthError('email-already-in-use', 'The email address is already in use by another account.');
    const hash = await (await passwords()).hashPassword(password, this.hashing);
    return this.transact(() => {
      // A second sign-up with the same address may have finished while this one was hashing.
      if (this.accounts.has(e))
        throw new AuthError(
          'email-already-in-use',
          'The email address is already in use by another account.',
        );
      const account: Account = {
        uid: autoId().slice(0, 28),
        email: e,
        emailVerified: false,
        password: hash,
        createdAt: this.clock.now(),
      };
      this.putAccount(account);
      this.changed(account);
      this.onAccountCreated(account);
      return account;
    }, storeFailure);
  }

  private changed(account: Account): void {
    this.onChange({
      store: 'accounts',
      key: account.uid,
      value: { ...account, password: { ...account.password } },
    });
  }

  /** Takes an account as stored; an address that changed hands drops its old entry. */
  putAccount(account: Account): void {
    const copy = { ...account, password: { ...account.password } };
    const old = this.byUid.get(copy.uid);
    if (old && old.email !== copy.email) this.accounts.delete(old.email);
    this.accounts.set(copy.email, copy);
    this.byUid.set(copy.uid, copy);
  }

  putCode(code: string, entry: { uid: string; kind: OutboxMail['kind'] } | null): void {
    if (entry === null) this.codes.delete(code);
    else this.codes.set(code, { ...entry });
  }

  putMail(key: string, mail: OutboxMail): void {
    if (this.mailKeys.has(key)) return;
    this.mailKeys.add(key);
    this.outbox.push({ ...mail });
    // The sort is stable, so mails with the same time stay in the order they were put in.
    this.outbox.sort((a, b) => a.sentAt - b.sentAt);
  }

  async signIn(email: string, password: string): Promise<Account> {
    const e = this.check(email);
    const account = this.accounts.get(e);
    if (!account)
      throw new AuthError('user-not-found', 'There is no user record corresponding to this identifier.');
    if (!(await (await passwords()).verifyPassword(password, account.password))) {
      throw new AuthError('wrong-password', 'The password is invalid or the user does not have a password.');
    }
    return account;
  }

  account(uid: string): Account | undefined {
    return this.byUid.get(uid);
  }

  allAccounts(): readonly Account[] {
    return [...this.byUid.values()];
  }

  /**
   * Must run inside a transaction, as both callers do: it reports two changes, the code and the
   * mail carrying it, and one is of no use without the other.
   */
  private sendMail(uid: string, to: string, kind: OutboxMail['kind']): void {
    const code = autoId();
    const entry = { uid, kind };
    this.codes.set(code, entry);
    this.onChange({ store: 'codes', key: code, value: { ...entry } });
    // The link names the reset differently from the mail: kind `passwordReset` gives
    // `?mode=resetPassword&oobCode=...`. Following a link reads only `oobCode`; the kind comes
    // from the stored entry.
    const mode = kind === 'verifyEmail' ? 'verifyEmail' : 'resetPassword';
    const mail: OutboxMail = {
      to,
      kind,
      link: `${this.linkBase}?mode=${mode}&oobCode=${code}`,
      sentAt: this.clock.now(),
    };
    const key = mailKey(mail);
    this.putMail(key, mail);
    this.onChange({ store: 'mails', key, value: mail });
  }

  sendPasswordReset(email: string): Promise<void> {
    const e = this.check(email);
    return this.transact(() => {
      const account = this.accounts.get(e);
      if (!account)
        throw new AuthError('user-not-found', 'There is no user record corresponding to this identifier.');
      this.sendMail(account.uid, account.email, 'passwordReset');
    }, storeFailure);
  }

  sendVerification(uid: string): Promise<void> {
    return this.transact(() => {
      const account = this.byUid.get(uid);
      if (!account)
        throw new AuthError('user-not-found', 'There is no user record corresponding to this identifier.');
      this.sendMail(uid, account.email, 'verifyEmail');
    }, storeFailure);
  }

  private code(link: string, kind: OutboxMail['kind']): { code: string; uid: string } {
    let code: string | null = null;
    try {
      code = new URL(link).searchParams.get('oobCode');
    } catch {
      code = null;
    }
    // Text that is no URL, a link without a code, a used code and a code of the other kind all end
    // in the same error. The kind test keeps a verification link from setting a password.
    const entry = code ? this.codes.get(code) : undefined;
    if (!code || !entry || entry.kind !== kind)
      throw new AuthError('invalid-action-code', 'The action code is invalid.');
    return { code, uid: entry.uid };
  }

  /** Follows a verification link from the outbox: the address counts as verified once stored. */
  followLink(link: string): Promise<void> {
    return this.transact(() => {
      const { code, uid } = this.code(link, 'verifyEmail');
      // Removing the code makes the link work once. It is used up even when its account no longer
      // exists, and then nothing else happens.
      this.codes.delete(code);
      this.onChange({ store: 'codes', key: code, value: null });
      const account = this.byUid.get(uid);
      if (account) {
        account.emailVerified = true;
        this.changed(account);
      }
    }, storeFailure);
  }

  /** Sets a new password through a reset link from the outbox. */
  async resetPassword(link: string, newPassword: string): Promise<void> {
    this.code(link, 'passwordReset');
    if (newPassword.length < 6)
      throw new AuthError('weak-password', 'Password should be at least 6 characters');
    const hash = await (await passwords()).hashPassword(newPassword, this.hashing);
    await this.transact(() => {
      const { code, uid } = this.code(link, 'passwordReset');
      const account = this.byUid.get(uid);
      if (!account)
        throw new AuthError('user-not-found', 'There is no user record corresponding to this identifier.');
      account.password = hash;
      this.codes.delete(code);
      this.onChange({ store: 'codes', key: code, value: null });
      this.changed(account);
    }, storeFailure);
  }

  setEmailVerified(uid: string, verified: boolean): void {
    const run = () => {
      const account = this.byUid.get(uid);
      if (!account) return;
      account.emailVerified = verified;
      this.changed(account);
    };
    // Callers get no promise, so a failed store shows up only in the log.
    this.transact(run, storeFailure).catch((e: unknown) =>
      console.log('local backend: the verification could not be stored: ', e),
    );
  }

  issueIdToken(uid: string): string {
    const token = `local.${uid}.${autoId()}`;
    this.tokens.set(token, { uid, expires: this.clock.now() + ID_TOKEN_LIFETIME_MS });
    return token;
  }

  /** Who an ID token belongs to, or null when it is unknown or expired. */
  verifyIdToken(token: string | null): RequestAuth | null {
    if (!token) return null;
    const entry = this.tokens.get(token);
    // The end is exclusive: a token issued at time t is refused from t + 3,600,000 ms on.
    if (!entry || entry.expires <= this.clock.now()) return null;
    // The flags come from the account as it is now, not as it was when the token was issued, so a
    // token from before verification counts as verified afterwards.
    const account = this.byUid.get(entry.uid);
    return account ? { uid: account.uid, email: account.email, emailVerified: account.emailVerified } : null;
  }

  /**
   * ID tokens are left out, so they do not outlive this instance through an exported state.
   */
  exportState(): AuthState {
    return {
      accounts: [...this.byUid.values()].map((a) => ({ ...a, password: { ...a.password } })),
      outbox: [...this.outbox],
      codes: Object.fromEntries(this.codes),
    };
  }

  /** Forgets accounts, codes and mails, but not the ID tokens this page handed out. */
  clearRecords(): void {
    this.accounts.clear();
    this.byUid.clear();
    this.codes.clear();
    // The array is emptied in place because the field is readonly and others may hold it. The keys
    // must go with it, or the same mails could not be put back.
    this.outbox.length = 0;
    this.mailKeys.clear();
  }

  clear(): void {
    this.clearRecords();
    this.tokens.clear();
  }
}

/** One client's sign-in state over the account service. */
export class LocalAuth implements AuthPort {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(u: AuthUser | null) => void>();
  /** Told of every sign-in and sign-out; the answer waits until its promise settles. */
  onSignedInChange: (uid: string | null) => void | Promise<void> = () => {};

  constructor(
    private readonly server: AuthServer,
    private readonly online: () => boolean = () => true,
  ) {}

  /** Calls that need the service fail off line as the SDK's do, before anything is changed. */
  private reach(): void {
    if (!this.online()) throw networkFailure();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Who the client's requests come from, with the flags as the server knows them now. */
  requestAuth(): RequestAuth | null {
    if (!this.user) return null;
    const account = this.server.account(this.user.uid);
    return account ? { uid: account.uid, email: account.email, emailVerified: account.emailVerified } : null;
  }

  /** Restores a session kept from an earlier page load. */
  restore(uid: string | null): void {
    // An unknown uid leaves the client signed out. Neither the listeners nor `onSignedInChange`
    // are told.
    const account = uid ? this.server.account(uid) : undefined;
    this.user = account ? snapshot(account) : null;
  }

  /**
   * Takes over a sign-in or sign-out that another tab stored: the SDK keeps one session per
   * origin and tells every tab's listeners. Nothing is stored again.
   */
  adoptStored(uid: string | null): void {
    const account = uid ? this.server.account(uid) : undefined;
    if ((this.user?.uid ?? null) === (account?.uid ?? null)) return;
    this.user = account ? snapshot(account) : null;
    for (const l of [...this.listeners]) l(this.user);
  }

  private async setUser(user: AuthUser | null): Promise<void> {
    this.user = user;
    // The user is set first, so listeners that read `currentUser` see the new state. The callback
    // starts before the listeners run, but its promise is awaited after them, so slow storing
    // delays the caller and not the listeners.
    const stored = this.onSignedInChange(user?.uid ?? null);
    for (const l of [...this.listeners]) l(user);
    await stored;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    let active = true;
    // The first call comes in a microtask, after the caller has received the unsubscribe function.
    // `active` stops that call when the listener is removed before then.
    void Promise.resolve().then(() => {
      if (active) listener(this.user);
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.reach();
    const account = await this.server.createAccount(email, password);
    const user = snapshot(account);
    await this.setUser(user);
    return user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.reach();
    const account = await this.server.signIn(email, password);
    const user = snapshot(account);
    await this.setUser(user);
    return user;
  }

  async signOut(): Promise<void> {
    await Promise.resolve();
    if (this.user) await this.setUser(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await Promise.resolve();
    this.reach();
    await this.server.sendPasswordReset(email);
  }

  async sendEmailVerification(): Promise<void> {
    await Promise.resolve();
    if (!this.user) throw new AuthError('no-current-user', 'No user currently signed in.');
    this.reach();
    await this.server.sendVerification(this.user.uid);
  }

  async reload(): Promise<AuthUser | null> {
    await Promise.resolve();
    if (!this.user) return null;
    const account = this.server.account(this.user.uid);
    // An account that has gone signs the client out, listeners included, before the error is
    // thrown. A normal reload replaces the user without telling the listeners.
    if (!account) {
      await this.setUser(null);
      throw new AuthError('user-not-found', 'There is no user record corresponding to this identifier.');
    }
    // The object is replaced, as the account's flags are read from it.
    this.user = snapshot(account);
    return this.user;
  }

  async getIdToken(): Promise<string> {
    await Promise.resolve();
    if (!this.user) throw new AuthError('no-current-user', 'No user currently signed in.');
    return this.server.issueIdToken(this.user.uid);
  }
}

/**
 * Leaves the password hash out, and the frozen copy keeps a user object handed out earlier from
 * changing its flags.
 */
function snapshot(account: Account): AuthUser {
  return Object.freeze({ uid: account.uid, email: account.email, emailVerified: account.emailVerified });
}
