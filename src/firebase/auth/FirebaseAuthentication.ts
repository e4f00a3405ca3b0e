import { LoginException } from '../../errors/LoginException';
import { SignupException } from '../../errors/SignupException';
import { sessionOperations } from '../../handlers/screenContracts';
import { UserSession } from '../../handlers/UserSession';
import { AppNavigator } from '../../misc/AppNavigator';
import { parseDateTime } from '../../misc/dates';
import { Observable } from '../../misc/Observable';
import { BlattkorbUser } from '../../model/BlattkorbUser';
import { AuthError, type AuthPort, type AuthUser } from '../../platform/auth';
import { sleep } from '../../platform/clock';
import type { Source, Unsubscribe } from '../../platform/firestore';
import type { MessagingPort, PushMessage } from '../../platform/messaging';
import { platform } from '../../platform/Platform';
import { needDataPrivacyVerifyRoute } from '../../views/accountContracts';
import { FireStoreUtils } from '../firestore/FireStoreUtils';
import { maskEmail, maskToken } from './logMasks';
import { NotLoggedInException } from './NotLoggedInException';

export type UserIsLoadedListener = (record: BlattkorbUser, account: AuthUser) => unknown;
export type CurrentUserCallback = (
  account: AuthUser | null,
  record: BlattkorbUser | null,
) => void | Promise<void>;
export type SignUpCallback = (account: AuthUser | null, error: SignupException | null) => void;
export type SignInCallback = (account: AuthUser | null, error: LoginException | null) => void;

/** Attempts at reading the user document, and the pause after each failed one. */
export const USER_DOCUMENT_ATTEMPTS = 10;
export const USER_DOCUMENT_RETRY_MS = 2000;
/** Step of the sign-in and sign-up waits for the user record. */
export const RECORD_WAIT_STEP_MS = 1000;

/** Preference with the push token last stored from this device, and the account it was stored for. */
export const FCM_TOKEN_KEY = 'fcm_token';
export const FCM_TOKEN_UID_KEY = 'fcm_token_uid';

interface FailureText {
  platform: boolean;
  code: string;
  message: string;
}

/** Anything but the authentication service's own coded errors counts as a failure of the platform. */
function describeFailure(e: unknown): FailureText {
  if (e instanceof AuthError)
    return { platform: false, code: e.code.replace(/^auth\//, ''), message: e.message };
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return { platform: true, code: typeof code === 'string' ? code : e.name, message: e.message };
  }
  return { platform: true, code: 'unknown', message: String(e) };
}

function samePurchases(a: BlattkorbUser, b: BlattkorbUser): boolean {
  return (
    a.purchasedArticles.length === b.purchasedArticles.length &&
    a.purchasedArticles.every((id, i) => b.purchasedArticles[i] === id)
  );
}

interface LoadMark {
  epoch: number;
  seq: number;
}

/**
 * The account (`fbUser`) and the reader's record (`user`), sign-up, sign-in and sign-out, the
 * privacy-terms test and the device's push token. One instance per process.
 */
export class FirebaseAuthentication extends Observable {
  private static _instance: FirebaseAuthentication | null = null;

  readonly auth: AuthPort;
  readonly messaging: MessagingPort;
  /** The signed-in account as last loaded; the profile stores a reloaded account here. */
  fbUser: AuthUser | null = null;
  private _user: BlattkorbUser | null = null;
  userIsLoadedListener: UserIsLoadedListener | null = null;

  /** The account whose sign-out the platform has not finished yet; it no longer counts as signed in. */
  private leaving: string | null = null;
  /** Bumped by sign-out, so that loads started before it do not bring the old reader back. */
  private epoch = 0;
  /** Record loads per account: when the last one started, when the last one failed, how many run. */
  private seq = 0;
  private readonly lastLoadStarted = new Map<string, number>();
  private readonly lastLoadFailed = new Map<string, number>();
  private readonly loadsRunning = new Map<string, number>();
  private pushListenersRegistered = false;
  /** Whether the last authentication event carried an account. */
  private accountReported = false;
  private readonly subscriptions: Unsubscribe[] = [];
  /** The listener on the loaded record's document: another tab's purchase shows without a return. */
  private recordListener: { uid: string; stop: Unsubscribe } | null = null;
  /** The account whose document the server removed: still listened to, so that its return shows. */
  private recordRemovedFor: string | null = null;
  /** Server snapshots of the user document taken so far; a read that one overtook is older than it. */
  private recordSnapshots = 0;

  static instance(): FirebaseAuthentication {
    FirebaseAuthentication._instance ??= new FirebaseAuthentication();
    return FirebaseAuthentication._instance;
  }

  static resetForTests(): void {
    const old = FirebaseAuthentication._instance;
    FirebaseAuthentication._instance = null;
    if (old) {
      old.epoch++;
      for (const unsubscribe of old.subscriptions.splice(0)) unsubscribe();
      old.recordListener?.stop();
    }
  }

  private constructor() {
    super();
    const p = platform();
    this.auth = p.auth;
    this.messaging = p.messaging;
    this.subscriptions.push(this.auth.onAuthStateChanged((account) => this.authStateChanged(account)));
    this.subscriptions.push(
      p.lifecycle.onStateChange((state) => {
        if (state === 'resumed') this.reloadOnResume();
      }),
    );
  }

  /** The reader's record; throws `NotLoggedInException` while none is loaded. */
  get user(): BlattkorbUser {
    if (!this._user) throw new NotLoggedInException();
    return this._user;
  }

  /** "loggedIn" and "isStudent" as analytics events carry them. */
  analyticsUserParameters(): { loggedIn: string; isStudent: string } {
    return { loggedIn: String(this.fbUser !== null), isStudent: String(this._user?.isStudent === true) };
  }

  setUserIsLoadedListener(listener: UserIsLoadedListener | null): void {
    this.userIsLoadedListener = listener;
  }

  private authStateChanged(account: AuthUser | null): void {
    console.log('authStateChanged');
    const wasSignedIn = this.accountReported;
    this.accountReported = account !== null;
    if (!account) {
      console.log('not signed in');
      // Signed out elsewhere (another tab of the browser): this one's reader must not stay behind.
      if (wasSignedIn && (this.fbUser || this._user)) this.forgetReader();
      return;
    }
    this.loadForAuthEvent(account);
  }

  private loadForAuthEvent(account: AuthUser): void {
    this.getCurrentUser(async (_loaded, record) => {
      const listener = this.userIsLoadedListener;
      if (record && listener) {
        console.log('userIsLoadedListener called');
        try {
          const result = listener(record, account);
          if (result instanceof Promise) result.catch((e: unknown) => console.log('error ', e));
        } catch (e) {
          console.log('error ', e);
        }
      }
      console.log(`got current fbuser ${account.uid} and ${record?.toString() ?? null}`);
      await this.firebaseCloudMessagingListeners();
    }, 'cache').catch((e: unknown) => console.log('error ', e));
  }

  /**
   * Back in the foreground, the record is read once from the server, should the listener on it
   * have ended or missed a change. Skipped while a load runs; a failed read keeps the record.
   */
  private reloadOnResume(): void {
    const before = this._user;
    const uid = this.auth.currentUser?.uid;
    if (!before || before.uid !== uid || (this.loadsRunning.get(uid) ?? 0) > 0) return;
    this.getCurrentUser(() => {}, 'server', 1).catch((e: unknown) => console.log('error ', e));
  }

  /** The reader's record from now on; a change of the same reader's purchases reloads "Meine Artikel". */
  private takeRecord(record: BlattkorbUser | null): void {
    const before = this._user;
    this._user = record;
    if (record) this.recordRemovedFor = null;
    if (before && record && before !== record && before.uid === record.uid && !samePurchases(before, record))
      sessionOperations.setMeineArtikelNeedsReload();
    this.followRecord();
  }

  /**
   * Keeps one listener on the document of the loaded record; without a record, only on the
   * signed-in account's document that the server removed.
   */
  private followRecord(): void {
    const removed = this.recordRemovedFor;
    const uid =
      this._user?.uid ?? (removed !== null && removed === this.auth.currentUser?.uid ? removed : null);
    if (this.recordListener?.uid === uid) return;
    this.recordListener?.stop();
    this.recordListener = null;
    if (uid === null) return;
    const listener = { uid, stop: () => {} };
    this.recordListener = listener;
    const ended = (e: unknown) => {
      // Refused by the daily budget, or failed: the next load listens again.
      console.log('error ', e);
      if (this.recordListener === listener) this.recordListener = null;
    };
    // Not needed for the first screen.
    import('./listenOnRecord').then(({ listenOnRecord }) => {
      if (this.recordListener === listener)
        listener.stop = listenOnRecord(
          uid,
          () => this._user,
          (record) => this.recordFromServer(uid, record),
          ended,
        );
    }, ended);
  }

  /** `null`: the server removed the document, and the account is left without a record. */
  private recordFromServer(uid: string, record: BlattkorbUser | null): void {
    if (this.auth.currentUser?.uid !== uid) return;
    this.recordSnapshots++;
    if (record === null) this.recordRemovedFor = uid;
    if (record === this._user) return;
    this.takeRecord(record);
    this.notify();
  }

  /**
   * Loads the record of the signed-in account (up to `attempts`, 2 s apart), reloads the account
   * and calls back once. `source` is the source of each attempt's first read.
   */
  async getCurrentUser(
    callback: CurrentUserCallback,
    source: Source = 'cache',
    attempts = USER_DOCUMENT_ATTEMPTS,
  ): Promise<void> {
    console.log('called getCurrentUser');
    const account = this.auth.currentUser;
    if (!account) {
      await callback(null, null);
      return;
    }
    const uid = account.uid;
    console.log(`firebaseUser.id ${uid}`);
    const epoch = this.epoch;
    this.lastLoadStarted.set(uid, ++this.seq);
    this.loadsRunning.set(uid, (this.loadsRunning.get(uid) ?? 0) + 1);
    let record: BlattkorbUser | null = null;
    // Whether any read got an answer; without one, the record could not be read, not found missing.
    let answered = false;
    try {
      for (let attempt = 0; attempt < attempts && record === null; attempt++) {
        console.log(`Trying to read user document. Try: ${attempt}`);
        const snapshotsBefore = this.recordSnapshots;
        const snap = await FireStoreUtils.getUserDocument(uid, source);
        if (snap) answered = true;
        const data = snap?.exists ? snap.data() : undefined;
        if (data) {
          const current = this._user;
          // A snapshot that came while the read was on its way shows the later state.
          record =
            this.recordSnapshots !== snapshotsBefore && current?.uid === uid
              ? current
              : BlattkorbUser.fromUserDocument(uid, data);
          console.log('successfully read user doc');
          break;
        }
        await sleep(platform().clock, USER_DOCUMENT_RETRY_MS);
        if (!this.stillSignedIn(uid, epoch)) break;
      }
      if (record === null) console.log("couldn't load user document!");
      if (record === null && !answered && this._user?.uid === uid) {
        // Unreachable is not signed out: the record read before stays until one can be read.
        console.log('keeping the user document read before');
        record = this._user;
      }

      if (!this.stillSignedIn(uid, epoch)) {
        console.log('account changed while loading the user document');
        await callback(null, null);
        return;
      }
      console.log(`updating user, user is: ${record?.toString() ?? null}`);
      this.takeRecord(record);
      this.notify();

      const reloaded = await this.auth.reload();
      if (epoch !== this.epoch) {
        await callback(null, null);
        return;
      }
      const current = reloaded?.uid === uid ? reloaded : account;
      this.fbUser = current;
      this.notify();
      await callback(current, record);
    } finally {
      this.loadsRunning.set(uid, (this.loadsRunning.get(uid) ?? 1) - 1);
      if (record === null) this.lastLoadFailed.set(uid, ++this.seq);
    }
  }

  private stillSignedIn(uid: string, epoch: number): boolean {
    return epoch === this.epoch && this.auth.currentUser?.uid === uid;
  }

  async signUpWithEmailAndPassword(email: string, password: string, callback: SignUpCallback): Promise<void> {
    const mark = this.loadMark();
    let account: AuthUser | null;
    try {
      account = await this.auth.createUserWithEmailAndPassword(email.trim(), password);
    } catch (e) {
      const f = describeFailure(e);
      console.log(`${f.code}-${f.message}`);
      if (f.platform) callback(null, SignupException.plattformError);
      else if (f.code === 'weak-password') callback(null, SignupException.weakPassword);
      else if (f.code === 'email-already-in-use') callback(null, SignupException.emailAlreadyInUse);
      else callback(null, SignupException.unknownError);
      return;
    }
    console.log('successfully signed up user, now waiting for doc to be created');
    if (!account) {
      callback(null, SignupException.unknownError);
      return;
    }
    const loaded = await this.waitForRecord(account, mark, 'still waiting', true);
    if (loaded) callback(account, null);
    else callback(null, SignupException.unknownError);
  }

  async signInWithEmailAndPassword(email: string, password: string, callback: SignInCallback): Promise<void> {
    const mark = this.loadMark();
    let account: AuthUser | null;
    try {
      account = await this.auth.signInWithEmailAndPassword(email.trim(), password);
    } catch (e) {
      const f = describeFailure(e);
      console.log(`${f.code}-${f.message}`);
      if (f.platform) callback(null, LoginException.plattformError);
      else if (f.code === 'wrong-password') callback(null, LoginException.wrongPassword);
      else callback(null, LoginException.unknownError);
      return;
    }
    console.log(`user ${account?.uid ?? null}`);
    if (!account) {
      console.log('login failed, user is null');
      callback(null, LoginException.unknownError);
      return;
    }
    console.log(`successful logged in: ${account.uid}`);
    const loaded = await this.waitForRecord(account, mark, 'wait for user doc to be loaded', false);
    if (loaded) callback(account, null);
    else callback(null, LoginException.unknownError);
  }

  private loadMark(): LoadMark {
    return { epoch: this.epoch, seq: this.seq };
  }

  /**
   * Waits in steps of a second until the account's record is loaded. Gives up when a load that
   * began after `mark` ended without a record, or on sign-out. When no load starts at all (the
   * same account signed in again raises no authentication event), starts one as that event would.
   */
  private async waitForRecord(
    account: AuthUser,
    mark: LoadMark,
    line: string,
    lineFirst: boolean,
  ): Promise<boolean> {
    const uid = account.uid;
    let idleSteps = 0;
    for (;;) {
      if (this._user?.uid === uid) return true;
      if (mark.epoch !== this.epoch) return false;
      if ((this.loadsRunning.get(uid) ?? 0) === 0) {
        if ((this.lastLoadFailed.get(uid) ?? 0) > mark.seq) {
          console.log('gave up waiting for the user document');
          return false;
        }
        if ((this.lastLoadStarted.get(uid) ?? 0) <= mark.seq && ++idleSteps >= 2)
          this.loadForAuthEvent(account);
      }
      if (lineFirst) console.log(line);
      await sleep(platform().clock, RECORD_WAIT_STEP_MS);
      if (!lineFirst) console.log(line);
    }
  }

  async sendPasswordResetEmail(email: string, callback: (sent: boolean) => void): Promise<void> {
    console.log(`reset password for: ${maskEmail(email)}`);
    try {
      await this.auth.sendPasswordResetEmail(email.trim());
    } catch (e) {
      console.log(e);
      callback(false);
      return;
    }
    callback(true);
  }

  /** Whether the platform holds an account whose sign-out has not begun. */
  get accountSignedIn(): boolean {
    const account = this.auth.currentUser;
    return account !== null && account.uid !== this.leaving;
  }

  signOut(): void {
    this.leaving = this.auth.currentUser?.uid ?? null;
    this.forgetReader();
    this.auth
      .signOut()
      .catch((e: unknown) => console.log('Error ', e))
      .finally(() => {
        this.leaving = null;
      });
  }

  private forgetReader(): void {
    try {
      UserSession.instance().homeViewState?.disposeSubscriptions();
    } catch (e) {
      console.log('Error ', e);
    }
    try {
      sessionOperations.meineArtikelView.clearArticleList();
    } catch (e) {
      console.log('Error ', e);
    }
    this.epoch++;
    this.recordRemovedFor = null;
    this.takeRecord(null);
    this.fbUser = null;
    this.notify();
  }

  /**
   * Whether an acceptance on `dataPrivacyDate` is later than the last change of the privacy terms.
   * Fails when no change date is stored or a date does not parse.
   */
  async acceptedCurrentPrivacyTerms(dataPrivacyDate: string): Promise<boolean> {
    const prefs = await UserSession.instance().getSharedPreferencesFuture();
    const modifyDate = prefs.getString('dataPrivacyModifyDate');
    console.log(`lastAccept: ${dataPrivacyDate}`);
    console.log(`modifyDate: ${modifyDate}`);
    if (modifyDate === null) throw new Error('dataPrivacyModifyDate is not set');
    const accepted = parseDateTime(dataPrivacyDate);
    const modified = parseDateTime(modifyDate);
    if (accepted === null) throw new Error(`Invalid date format: ${dataPrivacyDate}`);
    if (modified === null) throw new Error(`Invalid date format: ${modifyDate}`);
    return accepted > modified;
  }

  /**
   * Opens the privacy gate above the first route unless the reader accepted after the last change
   * of the terms. Fails when no change date is stored or a date does not parse.
   */
  async checkIfDataPrivacyGotAccepted(
    dataPrivacyDate: string,
    account: AuthUser,
    navigator: AppNavigator = AppNavigator.instance(),
  ): Promise<void> {
    if (await this.acceptedCurrentPrivacyTerms(dataPrivacyDate)) return;
    console.log('user needs to accept new dataprivacy terms');
    navigator.popUntil('/');
    void navigator.push(needDataPrivacyVerifyRoute(account));
  }

  /**
   * Keeps the device's push token in the backend and shows foreground messages; the two streams
   * are subscribed once per process, however often readers sign in.
   */
  async firebaseCloudMessagingListeners(): Promise<void> {
    if (!this.fbUser || !this._user) return;
    console.log('firebaseCloudMessagingListeners setlistener');
    let token: string | null = null;
    try {
      token = await this.messaging.getToken();
    } catch (e) {
      console.log('error ', e);
    }
    console.log(`my token ${maskToken(token)}`);
    if (token) void this.checkIfTokenIsNewAndUpdate(token);
    if (this.pushListenersRegistered) return;
    this.pushListenersRegistered = true;
    this.subscriptions.push(this.messaging.onTokenRefresh((t) => void this.checkIfTokenIsNewAndUpdate(t)));
    this.subscriptions.push(this.messaging.onMessage((m) => this.foregroundMessage(m)));
  }

  private foregroundMessage(message: PushMessage): void {
    console.log('foregroundmessage received');
    console.log(message.data);
    platform()
      .notifications.createNotificationFromJsonData(message.data)
      .catch((e: unknown) => console.log('error ', e));
  }

  /** Writes the token to `user/<uid>/messaging/token` unless this device stored it for this account already. */
  async checkIfTokenIsNewAndUpdate(token: string): Promise<void> {
    console.log(`might be new fcm-token: ${maskToken(token)}`);
    const prefs = await UserSession.instance().getSharedPreferencesFuture();
    const uid = this.fbUser?.uid;
    if (!uid) return;
    if (prefs.getString(FCM_TOKEN_KEY) === token && prefs.getString(FCM_TOKEN_UID_KEY) === uid) return;
    console.log(`new FM-Token: ${maskToken(token)}`);
    const stored = await new Promise<boolean>((resolve) => {
      void FireStoreUtils.createDocumentWithId(`user/${uid}/messaging`, { fcm_token: token }, resolve);
    });
    if (stored) {
      console.log('token successfully stored');
      void prefs.setString(FCM_TOKEN_KEY, token);
      void prefs.setString(FCM_TOKEN_UID_KEY, uid);
    } else {
      console.log('error while storing fcm token');
    }
  }
}

/** Analytics' "loggedIn": whether an account is signed in. */
export function loggedIn(): string {
  return String(FirebaseAuthentication.instance().fbUser !== null);
}

/** Whether the loaded record says the reader is a student; false without a record. */
export function isStudentNow(): boolean {
  return FirebaseAuthentication.instance().analyticsUserParameters().isStudent === 'true';
}
