import { NotLoggedInException } from '../firebase/auth/NotLoggedInException';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { Observable } from '../misc/Observable';
import type { DialogHandle } from '../misc/dialogs/DialogStore';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { AccountDialogs } from '../misc/AccountDialogs';
import type { BlattkorbUser } from '../model/BlattkorbUser';
import type { AuthUser } from '../platform/auth';
import { platform } from '../platform/Platform';
import { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { RefreshController } from './components/RefreshController';

export const RESEND_FAILED_TITLE = 'Upps';
export const RESEND_FAILED_TEXT =
  'Der Aktivierungslink konnte leider nicht verschickt werden. Bitte versuche es später noch einmal.';

/**
 * How full the word plan is, from 0 to 1: more words than the plan shows a full bar, and a plan
 * without words or a negative count shows an empty one rather than no bar at all.
 */
export function wordPlanRatio(remainingWords: number, planWords: number): number {
  const ratio = remainingWords / planWords;
  // 0 / 0 is NaN, which Math.min and Math.max would pass straight through the clamp below.
  if (Number.isNaN(ratio)) return 0;
  return Math.min(1, Math.max(0, ratio));
}

/** Days from `today` to the last day of its month (local dates): 0 on the last day. */
export function daysUntilRefill(today: Date): number {
  // Day 0 of the next month is the last day of this one, and December rolls over correctly too. On
  // 10 April this gives 30, so the result is 20.
  const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  return lastDay - today.getDate();
}

/** The profile tab's state: the record's values as last read, refresh and logout. */
export class ProfileViewState extends Observable {
  readonly refreshController = new RefreshController();
  account: AuthUser | null = null;
  user: BlattkorbUser | null = null;
  remainingWords = 0;
  planWords = 0;
  fillRatio = 1.0;
  email = '';
  mounted = false;
  private resending = false;

  initState(): void {
    this.mounted = true;
    void UserSession.instance().analytics.setCurrentScreen('ProfileView');
    const account = FirebaseAuthentication.instance().fbUser;
    // An `emailVerified` that is missing counts as unverified and also starts the check.
    if (account && account.emailVerified !== true) {
      console.log('check if User is verified now');
      void this.checkVerified();
    }
  }

  dispose(): void {
    // Requests under way are not cancelled; their callbacks see this flag and drop the answer.
    this.mounted = false;
  }

  readUserAttributes(): void {
    const auth = FirebaseAuthentication.instance();
    let record: BlattkorbUser;
    try {
      record = auth.user;
    } catch (e) {
      // Without a login the method returns before any assignment, so the fields keep their
      // previous values. Other errors go on to the caller.
      if (!(e instanceof NotLoggedInException)) throw e;
      console.log('notloggedin');
      return;
    }
    this.user = record;
    this.remainingWords = record.wordCount ?? 0;
    this.planWords = record.subscriptionType ?? 0;
    this.fillRatio = wordPlanRatio(this.remainingWords, this.planWords);
    this.account = auth.fbUser;
    this.email = record.email ?? '';
  }

  /** Signed in with a record; otherwise the tab invites to sign up. */
  get showsSignedIn(): boolean {
    const auth = FirebaseAuthentication.instance();
    let hasRecord = true;
    try {
      void auth.user;
    } catch {
      hasRecord = false;
    }
    // `account` is only set by `readUserAttributes` or `checkVerified`, so this stays false until
    // one of them has stored an account, even if the session already has one.
    return this.account !== null && auth.fbUser !== null && hasRecord;
  }

  async checkVerified(): Promise<void> {
    const auth = FirebaseAuthentication.instance();
    try {
      await auth.auth.reload();
    } catch (e) {
      console.log('Error ', e);
    }
    try {
      await auth.getCurrentUser((account) => {
        if (!this.mounted) return;
        auth.fbUser = account;
        this.account = account;
        this.notify();
      }, 'server');
    } catch (e) {
      // Off line the account cannot be read again; what the tab shows stays.
      console.log('Error ', e);
    }
  }

  onRefresh(): void {
    console.log('onRefresh called');
    const auth = FirebaseAuthentication.instance();
    void UserSession.instance().analytics.logEvent('RefreshUserFromOverscrollingProfile', {
      loggedIn: String(auth.fbUser !== null),
    });
    auth
      .getCurrentUser((_account, record) => {
        if (!this.mounted) return;
        if (!record) {
          this.refreshController.refreshFailed();
          return;
        }
        // Fields first, then observers, then the refresh indicator, so the new values are in place
        // when the refresh ends.
        this.readUserAttributes();
        this.notify();
        this.refreshController.refreshCompleted();
      }, 'server')
      .catch((e: unknown) => {
        console.log('Error ', e);
        if (this.mounted) this.refreshController.refreshFailed();
      });
  }

  logout(): void {
    const auth = FirebaseAuthentication.instance();
    void UserSession.instance().analytics.logEvent('Logout_Pressed', {});
    // Either source is enough to go on; it stops only when both lack a user. The event above is
    // logged in both cases.
    if (!auth.fbUser && !platform().auth.currentUser) return;
    auth.signOut();
    AppNavigator.instance().popUntil('/');
    try {
      const home = UserSession.instance().homeViewState;
      // Thrown only to reach the catch below: by now sign-out and navigation have been started,
      // and just the switch to tab 0 is skipped.
      if (!home) throw new Error('no home screen state');
      home.onTabTapped(0);
    } catch (e) {
      console.log('Error ', e);
    }
  }

  editName(): void {
    const auth = FirebaseAuthentication.instance();
    const uid = auth.fbUser?.uid;
    let dialog: DialogHandle;
    try {
      dialog = AccountDialogs.showNameEditDialog(() => this.notify());
    } catch (e) {
      console.log('Error ', e);
      return;
    }
    // The name is the signed-in reader's: a sign-out (in another tab too) takes the question away.
    const stop = auth.subscribe(() => {
      if (dialog.isOpen && auth.fbUser?.uid === uid) return;
      stop();
      dialog.close();
    });
  }

  /** Says the link went out only once it has: a refused request (offline, asked too often) says so. */
  resendVerification(): void {
    if (this.resending) return;
    this.resending = true;
    const l = AppLocalizations.of();
    platform()
      .auth.sendEmailVerification()
      .then(
        () =>
          UserInterfaceUtils.showErrorDialog(
            l.profileNotActivatedDialogTitle,
            l.profileNotActivatedDialogText,
          ),
        (e: unknown) => {
          console.log('Error ', e);
          UserInterfaceUtils.showErrorDialog(RESEND_FAILED_TITLE, RESEND_FAILED_TEXT);
        },
      )
      .finally(() => {
        this.resending = false;
      });
  }
}
