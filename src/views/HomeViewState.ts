import { createElement } from 'react';
import { DashboardStateNotMountedException } from '../errors/DashboardStateNotMountedException';
import { DashboardStateNotSetException } from '../errors/DashboardStateNotSetException';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { UpdateCheck } from '../firebase/remoteconfigs/UpdateCheck';
// Registers the announcement handling that the Remote Config load of this screen calls.
import '../handlers/AnnouncementHandler';
import type { HomeViewState as HomeViewStateContract } from '../handlers/screenContracts';
import { PrefKeys, UserSession } from '../handlers/UserSession';
import { stopwatch } from '../main';
import { AppNavigator } from '../misc/AppNavigator';
import { showArticlePreviewById } from '../misc/articlePreviewById';
import { LifecycleEventHandler } from '../misc/LifecycleEventHandler';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { showOnce } from '../misc/dialogs/showOnce';
import { NavigationHelper } from '../misc/NavigationHelper';
import { Observable } from '../misc/Observable';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import type { ThemeNotifier } from '../notifier/ThemeNotifier';
import { isValidDocumentId, type Unsubscribe } from '../platform/firestore';
import {
  afterFirstScreenSettled,
  expectWelcome,
  firstScreenIsShown,
  welcomeDue,
  welcomeNotComing,
} from '../platform/firstScreen';
import { platform } from '../platform/Platform';
import type { AuthUser } from '../platform/auth';
import type { SharedPreferences } from '../platform/preferences';
import { requestNotifications } from './notificationRequest';
import { accountScreens, feedbackRoute } from './accountContracts';
import { DashboardBarState, withDashboardTabs } from './components/Filterbar/DashboardBarState';
import { GamificationView, preloadDialogs, preloadWelcomeDialog, startBottomBarTour } from './shellScreens';

/** The longest the notification question waits for the first screen, as the dialog layer does. */
const QUESTION_WAIT_MS = 1500;

export const HomePrefKeys = {
  firstTimeAppStart: 'firstTimeAppStart',
  alreadyAskedForNotifications: 'alreadyAskedForNotifications',
  seenShowCaseBottomBar: 'seenShowCaseBottomBar',
} as const;

/** The query keys a deep link may carry; only the first one present is followed. */
export const DEEP_LINK_KEYS = ['article', 'tag', 'publisher', 'feedback', 'quiz'] as const;
export type DeepLinkKey = (typeof DEEP_LINK_KEYS)[number];

export type HomeTab = 'dashboard' | 'meineArtikel' | 'profile' | 'invitations';

/**
 * The tabs by sign-in state, in bottom-bar order. The invitations page after the profile has no
 * item there: the profile's referral card opens it.
 */
export function homeTabs(signedIn: boolean): readonly HomeTab[] {
  return signedIn
    ? ['dashboard', 'meineArtikel', 'profile', 'invitations']
    : ['dashboard', 'profile', 'invitations'];
}

function elapsed(): number {
  return stopwatch?.elapsedMilliseconds ?? 0;
}

function studentFlag(): boolean {
  try {
    return FirebaseAuthentication.instance().user.isStudent === true;
  } catch {
    return false;
  }
}

/** A registration cut short on an earlier run owes its account the rest; its code loads only then. */
function finishInterruptedSignUp(account: AuthUser): void {
  if (!UserSession.instance().prefs?.containsKey(PrefKeys.pendingSignUp)) return;
  import('../handlers/SignUpFollowUp')
    .then(({ SignUpFollowUp }) => SignUpFollowUp.resume(account))
    .catch((e: unknown) => console.log('Error ', e));
}

/** The first deep-link key present in a link and its value; the empty key when none is there. */
export function deepLinkTarget(link: string): { key: DeepLinkKey | ''; value: string } {
  let params: URLSearchParams;
  try {
    params = new URL(link).searchParams;
  } catch {
    return { key: '', value: '' };
  }
  const key = DEEP_LINK_KEYS.find((k) => params.has(k));
  return key ? { key, value: params.get(key) ?? '' } : { key: '', value: '' };
}

export interface HomeScreenHooks {
  /** Closes the drawer if it is open. */
  closeDrawer: () => void;
  /** Takes the start link out of the address, so that going back to it does not follow it again. */
  clearStartLink: () => void;
}

/**
 * The home screen's state: the current tab, the end drawer, deep links, the version gate, the
 * first-start welcome with the notification question, and the privacy test.
 */
export class HomeViewState extends Observable implements HomeViewStateContract {
  static readonly showcaseKeyTwo = 'tour-dashboard-tabs';
  static readonly showcaseKeyFour = 'tour-filter-search';
  static readonly showcaseKeyFive = 'tour-bottom-bar';

  mounted = false;
  currentIndex = 0;
  /** Whether a reader was signed in when the invitations were opened; none while they are not. */
  private invitationsSignedIn: boolean | null = null;
  /** Whether the screen offers the filter drawer as its end drawer. */
  drawerShown = false;
  prefs: SharedPreferences | null = null;
  private linkSubscription: Unsubscribe | null = null;
  private unsubscribeAuth: Unsubscribe | null = null;
  private readonly lifecycle: LifecycleEventHandler;
  /** The read of the link that started the app; made once, whatever the screen's restarts. */
  private startLink: Promise<string | null> | null = null;
  private startLinkFollowed = false;
  /** Counts the screen's starts and ends; a set-up that finds it changed belongs to an ended start. */
  private linkRun = 0;
  private firstFrameDone = false;
  private screen: HomeScreenHooks = { closeDrawer: () => {}, clearStartLink: () => {} };

  constructor(readonly themeNotifier: ThemeNotifier) {
    super();
    this.lifecycle = new LifecycleEventHandler({ onResumed: () => this.checkVersion() });
  }

  /** What the screen does for the state: the drawer's element and the address bar. */
  bindScreen(hooks: HomeScreenHooks): void {
    this.screen = hooks;
  }

  closeDrawer(): void {
    this.screen.closeDrawer();
  }

  /** A reader counts as signed in while an account is current and not being signed out. */
  get signedIn(): boolean {
    return FirebaseAuthentication.instance().accountSignedIn;
  }

  get tabs(): readonly HomeTab[] {
    return homeTabs(this.signedIn);
  }

  /** The tab shown: the current index, kept within the tabs there are. */
  get currentTab(): HomeTab {
    const tabs = this.tabs;
    const tab = tabs[Math.min(this.currentIndex, tabs.length - 1)];
    // A sign-in or sign-out in another window moves the tabs under the index: the profile's
    // index of one state is the invitations' of the other, which only their card opens.
    return tab === 'invitations' && this.invitationsSignedIn !== this.signedIn ? 'profile' : tab;
  }

  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    console.log(`Homeview: - step One -  ${elapsed()}`);
    void this.initUniLinks();
    console.log(`Homeview: - step Two -  ${elapsed()}`);
    UserSession.instance().setHomeViewState(this);
    console.log(`Homeview: - step Three -  ${elapsed()}`);
    this.preloadWelcomeIfFirstStart();
    this.checkVersion();
    this.lifecycle.register();
    this.unsubscribeAuth = platform().auth.onAuthStateChanged(() => this.notify());
    this.showDrawer(false);
  }

  /** Runs once, after the screen's first frame. */
  afterFirstFrame(): void {
    if (this.firstFrameDone) return;
    this.firstFrameDone = true;
    void this.handleFirstAppOpen();
    console.log(`Homeview: - step Four -  ${elapsed()}`);
    console.log(`Homeview executed in Milliseconds: ${elapsed()}`);
    const auth = FirebaseAuthentication.instance();
    auth
      .getCurrentUser((account, record) => {
        if (account && record) {
          this.privacyTest(record.dataPrivacyDate, account);
          finishInterruptedSignUp(account);
        }
        this.notify();
      }, 'cache')
      .catch((e: unknown) => console.log('Error ', e));
    auth.setUserIsLoadedListener((record, account) => {
      this.privacyTest(record.dataPrivacyDate, account);
      finishInterruptedSignUp(account);
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    console.log('dispose called homeview');
    this.mounted = false;
    this.linkRun++;
    this.cancelLinkSubscription();
    this.lifecycle.remove();
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
  }

  private privacyTest(
    dataPrivacyDate: string,
    account: Parameters<FirebaseAuthentication['checkIfDataPrivacyGotAccepted']>[1],
  ): void {
    FirebaseAuthentication.instance()
      .checkIfDataPrivacyGotAccepted(dataPrivacyDate, account)
      .catch((e: unknown) => console.log('Error ', e));
  }

  private checkVersion(): void {
    void UpdateCheck.instance().loadRemoteConfigAndCheckVersion((supported) =>
      this.appVersionCheckResult(supported),
    );
  }

  appVersionCheckResult(supported: boolean): void {
    if (supported === true) return;
    AppNavigator.instance().replaceApp?.(() => createElement(accountScreens.NeedUpdateView));
  }

  // ---- tabs and drawer ----

  onTabTapped(index: number): void {
    const tabs = this.tabs;
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) {
      // No page stands at that index: nothing to show.
      console.log(`no page at tab index ${index}`);
      return;
    }
    const session = UserSession.instance();
    const prefs = session.prefs;
    if (prefs && prefs.getBool(HomePrefKeys.seenShowCaseBottomBar) !== true && index === 1 && this.signedIn) {
      startBottomBarTour(HomeViewState.showcaseKeyFive);
      void prefs.setBool(HomePrefKeys.seenShowCaseBottomBar, true);
    }
    const name = index === 0 ? 'Dashboard' : index === 1 && this.signedIn ? 'Meine_Artikel' : 'Profil';
    const { loggedIn } = FirebaseAuthentication.instance().analyticsUserParameters();
    void session.analytics.logEvent('Pressed_BottomBar', { index, name, loggedIn });
    if (index !== 0) this.showDrawer(false);
    if (this.currentIndex === 0 && index === 0) {
      try {
        withDashboardTabs(session.dashboardState).setDashboardBarState(DashboardBarState.trending);
      } catch (e) {
        if (!(e instanceof DashboardStateNotMountedException || e instanceof DashboardStateNotSetException))
          throw e;
        // The dashboard is about to start; it shows "Aktuelles" anyway.
        console.log(String(e));
      }
      return;
    }
    this.currentIndex = index;
    this.invitationsSignedIn = tabs[index] === 'invitations' ? this.signedIn : null;
    this.notify();
  }

  showDrawer(show: boolean): void {
    const next = show && this.currentIndex === 0;
    if (!next) this.closeDrawer();
    if (next === this.drawerShown) return;
    this.drawerShown = next;
    this.notify();
  }

  // ---- deep links ----

  /**
   * Ends the deep-link subscription. While the screen stays, links are listened to again at once:
   * sign-in and sign-out end it, and links after them must still be followed.
   */
  disposeSubscriptions(): void {
    this.cancelLinkSubscription();
    if (this.mounted) {
      try {
        this.subscribeLinks();
      } catch (e) {
        console.log('error when initializing unilink');
        console.log('Error ', e);
      }
    }
  }

  private cancelLinkSubscription(): void {
    try {
      if (!this.linkSubscription) throw new Error('no deep-link subscription');
      this.linkSubscription();
    } catch (e) {
      console.log('Error ', e);
    } finally {
      this.linkSubscription = null;
    }
  }

  private subscribeLinks(): void {
    this.linkSubscription = platform().deepLinks.onLink(
      (link) => void this.handleUniLink(link),
      (error) => console.log(error),
    );
  }

  async initUniLinks(): Promise<void> {
    const run = ++this.linkRun;
    let start: string | null;
    try {
      this.startLink ??= platform().deepLinks.getInitialLink();
      start = await this.startLink;
      if (run !== this.linkRun || !this.mounted) return;
      this.subscribeLinks();
    } catch {
      console.log('error when initializing unilink');
      return;
    }
    if (start && !this.startLinkFollowed) {
      this.startLinkFollowed = true;
      this.screen.clearStartLink();
      await this.handleUniLink(start);
    }
  }

  async handleUniLink(link: string): Promise<void> {
    console.log(`UNILINK RECEIVED!!! ${link}`);
    const { key, value } = deepLinkTarget(link);
    switch (key) {
      case 'article':
        this.openDeepLinkArticle(value);
        break;
      case 'tag':
        this.openDeepLinkTag(value);
        break;
      case 'publisher':
        this.openDeepLinkPublisher(value);
        break;
      case 'feedback':
        void AppNavigator.instance().push(feedbackRoute());
        break;
      case 'quiz': {
        const quizId = isValidDocumentId(value) ? new PrimitiveWrapper(value) : undefined;
        NavigationHelper.pushPage(
          () => createElement(GamificationView, { openQuizzes: new PrimitiveWrapper(true), quizId }),
          'GamificationView',
        );
        break;
      }
      case '':
        break;
    }
    const isStudent = studentFlag();
    const p = platform();
    const app = await p.device.getAppInfo();
    const device = await p.device.getDeviceInfo();
    void UserSession.instance().analytics.logEvent('DeepLink_Opened', {
      isStudent: String(isStudent),
      loggedIn: String(this.signedIn),
      version: app.versionName,
      deepLinkParam: key,
      os: device.osName,
      osVersion: device.osVersion,
    });
  }

  openDeepLinkArticle(id: string): void {
    console.log(`openDeepLinkArticle: ${id}`);
    // An id that cannot name an article document is one that names no article.
    if (!isValidDocumentId(id)) return;
    void showArticlePreviewById(id);
  }

  openDeepLinkTag(tag: string): void {
    if (tag.length === 0) return;
    NavigationHelper.afterCatalogue(() => NavigationHelper.setTagAndGoBack(tag, { fromSearch: 0 }));
  }

  openDeepLinkPublisher(id: string): void {
    NavigationHelper.afterCatalogue(() => {
      if (UserSession.instance().activePublishers.some((p) => p.id === id))
        NavigationHelper.setPublisherAndGoBack(id);
    });
  }

  // ---- first start ----

  async handleFirstAppOpen(): Promise<void> {
    const prefs = await UserSession.instance().getSharedPreferencesFuture();
    this.prefs = prefs;
    if (!prefs.containsKey(HomePrefKeys.firstTimeAppStart)) this.startAppTour();
    else await this.checkNotificationPrivileges();
  }

  /** The welcome's code is fetched while the first frame is drawn, so it is there when the welcome is due. */
  private preloadWelcomeIfFirstStart(): void {
    UserSession.instance()
      .getSharedPreferencesFuture()
      .then(
        (prefs) => {
          if (prefs.containsKey(HomePrefKeys.firstTimeAppStart)) return;
          welcomeDue();
          preloadWelcomeDialog();
        },
        () => {},
      );
  }

  startAppTour(): void {
    const session = UserSession.instance();
    expectWelcome();
    preloadWelcomeDialog();
    session.addPublisherLoadedListener(() => {
      console.log('finished loading Publisher');
      session.disposePublisherLoadedListener();
      // Another tab started with this one shows it, and asks what follows it there.
      showOnce(
        HomePrefKeys.firstTimeAppStart,
        () => !this.prefs?.containsKey(HomePrefKeys.firstTimeAppStart),
        () =>
          UserInterfaceUtils.showWelcomeDialog((handle) => {
            handle.close();
            void this.checkNotificationPrivileges();
            void this.prefs?.setBool(HomePrefKeys.firstTimeAppStart, false);
          }),
        this.prefs,
      ).then(
        (shown) => {
          if (!shown) welcomeNotComing();
        },
        (e: unknown) => {
          console.log('Error ', e);
          welcomeNotComing();
        },
      );
    });
  }

  async checkNotificationPrivileges(): Promise<void> {
    // The permission check (its plugin's code on the web) and the claim take a moment; dialogs
    // asked for meanwhile (the announcement) still come over the question.
    const dialogs = DialogStore.instance();
    const place = dialogs.reservePlace();
    const notifications = platform().notifications;
    if (await notifications.isNotificationAllowed()) return;
    const prefs = this.prefs ?? (await UserSession.instance().getSharedPreferencesFuture());
    const asked = () => prefs.containsKey(HomePrefKeys.alreadyAskedForNotifications);
    if (asked()) return;
    // The question is drawn with the dialog layer, after the first screen: its claim's code waits as
    // long. After the welcome that screen is there already, and the reader waits for the question.
    if (!firstScreenIsShown()) await afterFirstScreenSettled(platform().clock, QUESTION_WAIT_MS);
    preloadDialogs();
    await showOnce(
      HomePrefKeys.alreadyAskedForNotifications,
      () => !asked(),
      () =>
        dialogs.openInPlace(place, () =>
          UserInterfaceUtils.showNotificationPermissionDialog((allow) => {
            if (allow) void requestNotifications(notifications);
            void prefs.setBool(HomePrefKeys.alreadyAskedForNotifications, true);
          }),
        ),
      prefs,
    );
  }
}
