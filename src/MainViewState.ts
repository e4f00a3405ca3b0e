/*
 * Turns what happens to the running app into three results: foreground time in the store's usage
 * record, the screen a notification tap opens, and screen names for analytics. initState starts
 * the timer and subscribes to lifecycle events, taps and route changes; dispose ends all of these.
 * Lifecycle events restart or stop the stopwatch together with the interval, and both the interval
 * and a pause write through updateGameAppUsage. A tap runs separately: it waits for the home
 * screen, pauses, and then follows one branch chosen by its payload.
 */
import { createElement } from 'react';
import { isStudentNow, loggedIn } from './firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from './firebase/firestore/FireStoreUtils';
import { GameAction } from './gamification/GameAction';
import { gamificationStore, recordInStore } from './handlers/gamificationStore';
import type { MainViewState as MainViewStateContract } from './handlers/screenContracts';
import { UserSession } from './handlers/UserSession';
import { AppNavigator } from './misc/AppNavigator';
import { LifecycleEventHandler } from './misc/LifecycleEventHandler';
import { NavigationHelper } from './misc/NavigationHelper';
import { showArticlePreviewById } from './misc/articlePreviewById';
import { PrimitiveWrapper } from './model/PrimitiveWrapper';
import { sleep, Stopwatch, type TimerHandle } from './platform/clock';
import { isValidDocumentId, type Unsubscribe } from './platform/firestore';
import type { ReceivedAction } from './platform/notifications';
import { platform } from './platform/Platform';
import { GamificationView } from './views/shellScreens';

/** How often the time in the foreground is written while the app stays there. */
export const APP_USAGE_INTERVAL_MS = 60_000;
/** Pause after the home screen has registered before a tap is acted on. */
export const NOTIFICATION_TAP_DELAY_MS = 1000;
/**
 * Names the page opened for a quiz, and so also the screen name observeRoutes reports for it. The
 * achievement branch pushes the same view without a name.
 */
export const GAMIFICATION_VIEW_ROUTE = 'GamificationView';

/**
 * The root view's state: the time in the foreground written to the action store, notification
 * taps, and the screen names of the pages that become current.
 */
export class MainViewState implements MainViewStateContract {
  mounted = false;
  /** Time in the foreground since the last start or return to the foreground. */
  appTimer: Stopwatch;
  /**
   * Null while no interval runs. Starting always goes through cancelUsageTimer first, which keeps
   * it to one interval.
   */
  private usageTimer: TimerHandle | null = null;
  private readonly lifecycle: LifecycleEventHandler;
  private unsubscribeTaps: Unsubscribe | null = null;
  private unsubscribeRoutes: (() => void) | null = null;
  /**
   * Key of the page last seen on top, 0 for the home screen, null before the first look. It
   * outlives dispose, so a restart on the same page does not report it twice.
   */
  private reportedTop: number | null = null;

  constructor() {
    this.appTimer = new Stopwatch(platform().clock);
    this.lifecycle = new LifecycleEventHandler({
      onResumed: () => this.startAppTimer({ onResume: true }),
      onInactiveOrPaused: () => this.onDetachAndPause(),
      onDetached: () => this.onDetachAndPause(),
    });
  }

  initState(): void {
    // A second run would overwrite the unsubscribe functions, and the first subscriptions could no
    // longer be ended.
    if (this.mounted) return;
    this.mounted = true;
    UserSession.instance().setMainViewState(this);
    this.startAppTimer();
    this.lifecycle.register();
    this.unsubscribeTaps = platform().notifications.onActionReceived((action) => {
      this.onNotificationAction(action).catch((e: unknown) => console.log('Error ', e));
    });
    this.observeRoutes();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.cancelUsageTimer();
    this.appTimer.stop();
    this.lifecycle.remove();
    this.unsubscribeTaps?.();
    this.unsubscribeTaps = null;
    this.unsubscribeRoutes?.();
    this.unsubscribeRoutes = null;
  }

  startAppTimer({ onResume = false }: { onResume?: boolean } = {}): void {
    const clock = platform().clock;
    // Each stay counts from zero. On a resume a new usage record goes with it; otherwise a stay of
    // 60 000 ms would replace the 10 000 ms stored for the one before.
    this.appTimer = new Stopwatch(clock);
    this.appTimer.start();
    // A resume without a pause before it must not leave a second timer running.
    this.cancelUsageTimer();
    this.usageTimer = clock.setInterval(() => void this.updateGameAppUsage(), APP_USAGE_INTERVAL_MS);
    if (onResume)
      recordInStore((store) => store.setNewGameAppUsage({ karma: false })).catch((e: unknown) =>
        console.log('Error ', e),
      );
  }

  onDetachAndPause(): void {
    console.log('detachAndPause called');
    // Stopping first freezes the total, so a second event of the same departure writes the same
    // number again.
    this.appTimer.stop();
    this.cancelUsageTimer();
    void this.updateGameAppUsage();
  }

  /** Writes the current stay's total into the store's current usage record. */
  async updateGameAppUsage(): Promise<void> {
    // Read before the await: a resume during the wait replaces the stopwatch, and the finished
    // stay would be lost.
    const elapsed = this.appTimer.elapsedMilliseconds;
    const store = await gamificationStore();
    const usage = store.gameAppUsage;
    if (!usage) {
      console.log('Error no app usage record yet');
      return;
    }
    // The whole stay, not the time since the last tick: after two minutes 120 000 replaces 60 000.
    usage.timeSpend = elapsed;
    void store.performAction(GameAction.updateAppusage, { obj: usage, id: store.gameAppUsageId });
  }

  private cancelUsageTimer(): void {
    if (this.usageTimer !== null) platform().clock.clearInterval(this.usageTimer);
    this.usageTimer = null;
  }

  /** Reports the name of each page that becomes current; pages without a name report nothing. */
  private observeRoutes(): void {
    const navigator = AppNavigator.instance();
    const report = () => {
      const pages = navigator.pages;
      const top = pages.length ? pages[pages.length - 1].key : 0;
      if (top === this.reportedTop) return;
      // Unnamed pages are remembered too, so going back from one to the named page below counts as
      // a change and reports that name again.
      this.reportedTop = top;
      const name = navigator.currentName;
      if (name !== undefined) void UserSession.instance().analytics.setCurrentScreen(name);
    };
    // Reports the page that is current at the start; the subscription then covers later changes.
    report();
    this.unsubscribeRoutes = navigator.subscribe(report);
  }

  async onNotificationAction(action: ReceivedAction): Promise<void> {
    const isStudent = isStudentNow();
    const p = platform();
    // Resolves once the home screen has registered, so a tap that arrives earlier is held here.
    await new Promise<void>((resolve) => {
      void UserSession.instance().setHomeViewIsLoadedListener(resolve);
    });
    await sleep(p.clock, NOTIFICATION_TAP_DELAY_MS);
    const payload = action.payload;
    const topic = payload.topic;
    const appInfo = await p.device.getAppInfo();
    const deviceInfo = await p.device.getDeviceInfo();
    const common = {
      isStudent: String(isStudent),
      loggedIn: loggedIn(),
      version: appInfo.versionName,
      os: deviceInfo.osName,
      osVersion: deviceInfo.osVersion,
    };
    const analytics = UserSession.instance().analytics;
    const printTap = () => {
      console.log(`user tapped on notification ${action.id}`);
      console.log(JSON.stringify(payload));
    };

    // The order of the branches decides when a payload has several keys: topic first, then
    // articleId, then achievement. A publisher topic with an article id therefore only filters.
    if (topic === 'quiz') {
      const quizId = payload.quizId ?? '';
      void analytics.logEvent('Notification_Clicked', { quizId, ...common });
      printTap();
      // An id that cannot name a quiz opens the quiz list, as an unknown quiz would.
      const quiz = isValidDocumentId(quizId) ? new PrimitiveWrapper(quizId) : undefined;
      NavigationHelper.pushPage(
        () => createElement(GamificationView, { openQuizzes: new PrimitiveWrapper(true), quizId: quiz }),
        GAMIFICATION_VIEW_ROUTE,
      );
    } else if (topic === 'publisher') {
      const publisherId = payload.publisherId ?? '';
      void analytics.logEvent('Notification_Clicked', { publisher: publisherId, ...common });
      printTap();
      NavigationHelper.setPublisherAndGoBack(publisherId);
    } else if (payload.articleId !== undefined) {
      const articleId = payload.articleId;
      // The post and the event come before the id check, so a tap with an unusable id is still
      // counted and only its preview is left out.
      void FireStoreUtils.postToPersonalization(articleId, { clickedOnNotification: true });
      void analytics.logEvent('Notification_Clicked', { articleId, title: action.title ?? '', ...common });
      printTap();
      // An id such as "a_1/content/text" would address a different document than an article.
      if (!isValidDocumentId(articleId)) return;
      await showArticlePreviewById(articleId);
    } else if (payload.achievement !== undefined) {
      void AppNavigator.instance().push({ build: () => createElement(GamificationView) });
    }
  }
}
