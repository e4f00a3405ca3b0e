import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import {
  articleDoc,
  type ContentTest,
  publisherDoc,
  signInReader,
  startContent,
} from '../handlers/contentTestSupport';
import type { MainDashboardState } from '../handlers/screenContracts';
import { AppNavigator } from '../misc/AppNavigator';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { NavigationHelper } from '../misc/NavigationHelper';
import type { PrimitiveWrapper } from '../model/PrimitiveWrapper';
import { ThemeNotifier } from '../notifier/ThemeNotifier';
import { SharedPreferences } from '../platform/preferences';
import { DashboardBarState, type DashboardTabs } from './components/Filterbar/DashboardBarState';
import { deepLinkTarget, HomePrefKeys, HomeViewState } from './HomeViewState';
import { NOTIFICATIONS_BLOCKED_TEXT, NOTIFICATIONS_BLOCKED_TITLE } from './notificationRequest';

const tours = vi.hoisted(() => ({ bottomBar: vi.fn<(key: string) => void>() }));
vi.mock('./shellScreens', async (original) => ({
  ...(await original<typeof import('./shellScreens')>()),
  startBottomBarTour: tours.bottomBar,
}));

let t: ContentTest;
let home: HomeViewState;
let cleared: number;

async function start(options: { firstStartDone?: boolean; allowed?: boolean } = {}): Promise<void> {
  t = await startContent({
    seed: {
      remoteConfig: {
        MAX_LIMIT_FOR_DAILY_READS: '1000000',
        MAX_LIMIT_FOR_DAILY_WRITES: '1000000',
        supportedVersions: '1.0.0',
        dataPrivacyModifyDate: '2020-01-01T00:00:00',
      },
    },
    documents: {
      'publisher/A': publisherDoc('Alpha', 'a'),
      'articles/a_1': articleDoc('A', '2026-12-21 08:00', { title: 'Ein Artikel' }),
    },
  });
  t.p.notifications.allowed = options.allowed ?? true;
  if (options.firstStartDone ?? true) void t.session.prefs?.setBool(HomePrefKeys.firstTimeAppStart, false);
  home = new HomeViewState(new ThemeNotifier());
  cleared = 0;
  home.bindScreen({ closeDrawer: () => {}, clearStartLink: () => void cleared++ });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tours.bottomBar.mockClear();
});

afterEach(() => {
  home.dispose();
  vi.restoreAllMocks();
});

async function mount(): Promise<void> {
  home.initState();
  home.afterFirstFrame();
  await t.run();
}

function pages(): { name: string | undefined; quizId?: string; openQuizzes?: boolean }[] {
  return AppNavigator.instance().pages.map(({ route }) => {
    const element = route.build() as ReactElement<{
      openQuizzes?: PrimitiveWrapper<boolean>;
      quizId?: PrimitiveWrapper<string>;
    }>;
    const props = element.props;
    return props.openQuizzes === undefined
      ? { name: route.name }
      : { name: route.name, openQuizzes: props.openQuizzes.value, quizId: props.quizId?.value };
  });
}

describe('deep links', () => {
  it.each([
    { link: 'https://blattkorb.app/?article=a_1&tag=Kultur', param: 'article', dialogs: ['articlePreview'] },
    { link: 'https://blattkorb.app/?tag=Kultur&publisher=A', param: 'tag', tag: 'Kultur' },
    { link: 'https://blattkorb.app/?publisher=A', param: 'publisher', publisher: 'A' },
    { link: 'https://blattkorb.app/?publisher=Z', param: 'publisher' },
    { link: 'https://blattkorb.app/?feedback=1', param: 'feedback', pages: [{ name: undefined }] },
    {
      link: 'blattkorb://open?quiz=q1',
      param: 'quiz',
      pages: [{ name: 'GamificationView', openQuizzes: true, quizId: 'q1' }],
    },
    {
      link: 'https://blattkorb.app/?quiz=..%2Fuser',
      param: 'quiz',
      pages: [{ name: 'GamificationView', openQuizzes: true, quizId: undefined }],
    },
    { link: 'https://blattkorb.app/?article=a_1%2Fcontent%2Ftext', param: 'article' },
    { link: 'https://blattkorb.app/?article=', param: 'article' },
    { link: 'https://blattkorb.app/?article=a_404', param: 'article' },
    { link: 'https://blattkorb.app/?tag=', param: 'tag' },
    { link: 'https://blattkorb.app/?referrerId=x', param: '' },
    { link: 'kein Link', param: '' },
  ])(
    '$link follows "$param" only',
    async ({ link, param, dialogs = [], tag, publisher, pages: pushed = [] }) => {
      await start();
      const byTag = vi.spyOn(NavigationHelper, 'setTagAndGoBack').mockImplementation(() => {});
      const byPublisher = vi.spyOn(NavigationHelper, 'setPublisherAndGoBack').mockImplementation(() => {});
      await mount();
      t.p.deepLinks.push(link);
      await t.run();
      expect(t.dialogKinds()).toEqual(dialogs);
      expect(byTag.mock.calls).toEqual(tag ? [[tag, { fromSearch: 0 }]] : []);
      expect(byPublisher.mock.calls).toEqual(publisher ? [[publisher]] : []);
      expect(pages()).toEqual(pushed);
      expect(t.events('DeepLink_Opened')).toEqual([
        {
          isStudent: 'false',
          loggedIn: 'false',
          version: '1.0.0',
          deepLinkParam: param,
          os: 'android',
          osVersion: '15',
        },
      ]);
    },
  );

  it('follows the link that started the app once and takes it out of the address, also over a quick restart', async () => {
    await start();
    t.p.deepLinks.initial = 'https://blattkorb.app/?article=a_1';
    // A restart before the start link was read (React's checks in development do this).
    home.initState();
    home.dispose();
    await mount();
    home.dispose();
    await mount();
    expect(t.dialogKinds()).toEqual(['articlePreview']);
    expect(cleared).toBe(1);
    expect(t.p.deepLinks.listenerCount).toBe(1);
  });

  it('still follows links after a sign-out and after a sign-in, but not after the screen ended', async () => {
    await start();
    await mount();
    await signInReader(t, 'lea@uni-koeln.de');
    home.disposeSubscriptions();
    t.p.deepLinks.push('https://blattkorb.app/?feedback=1');
    await t.run();
    FirebaseAuthentication.instance().signOut();
    await t.run();
    t.p.deepLinks.push('https://blattkorb.app/?feedback=1');
    await t.run();
    expect(pages()).toHaveLength(2);
    expect(t.events('DeepLink_Opened').map((e) => e.loggedIn)).toEqual(['true', 'false']);
    expect(t.p.deepLinks.listenerCount).toBe(1);
    home.dispose();
    expect(t.p.deepLinks.listenerCount).toBe(0);
  });

  it.each([
    { what: 'follows a filter link once the catalogue has loaded', waitMs: 1000, calls: [['A']] },
    { what: 'drops a filter link when the catalogue does not load in time', waitMs: 31_000, calls: [] },
  ])('$what', async ({ waitMs, calls }) => {
    await start();
    const byPublisher = vi.spyOn(NavigationHelper, 'setPublisherAndGoBack').mockImplementation(() => {});
    await mount();
    const active = t.session.activePublishers;
    t.session.activePublishers = [];
    t.p.deepLinks.push('https://blattkorb.app/?publisher=A');
    await t.run(waitMs);
    expect(byPublisher).not.toHaveBeenCalled();
    t.session.activePublishers = active;
    t.session.notifyListeners();
    expect(byPublisher.mock.calls).toEqual(calls);
  });

  it.each([
    { what: 'previews an article read before', readBefore: true, dialogs: ['articlePreview'] },
    { what: 'says that an article not read before cannot be opened', readBefore: false, dialogs: ['error'] },
  ])('without a connection, an article link $what', async ({ readBefore, dialogs }) => {
    await start();
    await mount();
    if (readBefore) await t.p.firestore.getDocument('articles/a_1', 'server');
    t.p.backend.setOnline(false);
    t.p.deepLinks.push('https://blattkorb.app/?article=a_1');
    await t.run();
    expect(t.dialogKinds()).toEqual(dialogs);
    const [shown] = DialogStore.instance().entries;
    if (shown.kind === 'error')
      expect(shown.data).toMatchObject({
        title: 'Mist :(',
        message: 'Leider kann der Artikel gerade nicht geöffnet werden.',
      });
    expect(t.events('DeepLink_Opened')).toEqual([expect.objectContaining({ deepLinkParam: 'article' })]);
  });

  it('an article link whose read the daily budget refuses shows nothing and says why in the log', async () => {
    await start();
    await mount();
    t.refuseReads();
    t.p.deepLinks.push('https://blattkorb.app/?article=a_1');
    await t.run();
    expect(t.dialogKinds()).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.flat()).toContain(
      "dailylimitexceeded => can't show Article Preview Dialog",
    );
  });

  it('reads the first key present, in the fixed order', () => {
    expect(deepLinkTarget('https://x/?quiz=1&feedback=2&publisher=3')).toEqual({
      key: 'publisher',
      value: '3',
    });
    expect(deepLinkTarget('https://x/?tag=a%20b')).toEqual({ key: 'tag', value: 'a b' });
  });
});

class Dashboard implements MainDashboardState, DashboardTabs {
  mounted = true;
  isLoading = false;
  dashboardBarState = DashboardBarState.explore;
  switches: DashboardBarState[] = [];
  setDashboardBarState(state: DashboardBarState): void {
    this.switches.push(state);
  }
  addArticle(): void {}
  clearArticles(): void {}
  setNews(): void {}
  setNewsFallbacks(): void {}
  showPublisher(): void {}
  async handleQuizzes(): Promise<void> {}
  notifyListeners(): void {}
}

describe('the bottom bar', () => {
  // The invitations page, after the profile, is opened by the profile's referral card.
  const signedOut = ['dashboard', 'profile', 'invitations'];
  const signedIn = ['dashboard', 'meineArtikel', 'profile', 'invitations'];
  it.each([
    { signedIn: false, taps: [1], tabs: signedOut, at: 'profile', names: ['Profil'] },
    { signedIn: false, taps: [1, 2], tabs: signedOut, at: 'invitations', names: ['Profil', 'Profil'] },
    { signedIn: false, taps: [3, -1, 1.5], tabs: signedOut, at: 'dashboard', names: [] },
    { signedIn: true, taps: [1], tabs: signedIn, at: 'meineArtikel', names: ['Meine_Artikel'] },
    { signedIn: true, taps: [2, 0], tabs: signedIn, at: 'dashboard', names: ['Profil', 'Dashboard'] },
    { signedIn: true, taps: [2, 3], tabs: signedIn, at: 'invitations', names: ['Profil', 'Profil'] },
    { signedIn: true, taps: [3, 1], tabs: signedIn, at: 'meineArtikel', names: ['Profil', 'Meine_Artikel'] },
    { signedIn: true, taps: [4, -1, 1.5], tabs: signedIn, at: 'dashboard', names: [] },
  ])(
    'signed in $signedIn, taps $taps: tabs $tabs, shows $at',
    async ({ signedIn, taps, tabs, at, names }) => {
      await start();
      await mount();
      if (signedIn) await signInReader(t, 'lea@uni-koeln.de');
      for (const index of taps) home.onTabTapped(index);
      expect(home.tabs).toEqual(tabs);
      expect(home.currentTab).toBe(at);
      const events = t.events('Pressed_BottomBar');
      expect(events.map((e) => e.name)).toEqual(names);
      expect(events.every((e) => e.loggedIn === String(signedIn))).toBe(true);
    },
  );

  it.each([
    { signedIn: true, tap: 2, at: 'profile' },
    { signedIn: true, tap: 3, at: 'profile' },
    { signedIn: false, tap: 2, at: 'profile' },
  ])(
    'signed in $signedIn at tab $tap, shows $at once another window changed the sign-in',
    async ({ signedIn, tap, at }) => {
      await start();
      await mount();
      if (signedIn) await signInReader(t, 'lea@uni-koeln.de');
      home.onTabTapped(tap);
      if (signedIn) await t.p.auth.signOut();
      else await signInReader(t, 'lea@uni-koeln.de');
      await t.run();
      expect(home.signedIn).toBe(!signedIn);
      expect(home.currentTab).toBe(at);
    },
  );

  it('counts the reader as signed out from the sign-out on, before the platform has finished it', async () => {
    await start();
    await mount();
    await signInReader(t, 'lea@uni-koeln.de');
    home.onTabTapped(2);
    FirebaseAuthentication.instance().signOut();
    home.onTabTapped(0);
    home.onTabTapped(1);
    expect(home.tabs).toEqual(['dashboard', 'profile', 'invitations']);
    expect(home.currentTab).toBe('profile');
    expect(t.events('Pressed_BottomBar').slice(1)).toEqual([
      { index: 0, name: 'Dashboard', loggedIn: 'false' },
      { index: 1, name: 'Profil', loggedIn: 'false' },
    ]);
    await t.run();
    expect(home.signedIn).toBe(false);
    await signInReader(t, 'ole@uni-koeln.de');
    expect(home.signedIn).toBe(true);
  });

  it('sends the dashboard back to "Aktuelles" when its item is tapped while it shows', async () => {
    await start();
    await mount();
    const dashboard = new Dashboard();
    t.session.setDashboardState(dashboard);
    home.onTabTapped(0);
    expect(dashboard.switches).toEqual([DashboardBarState.trending]);
    expect(home.currentIndex).toBe(0);
    expect(t.events('Pressed_BottomBar')).toEqual([{ index: 0, name: 'Dashboard', loggedIn: 'false' }]);
  });

  it('offers the drawer only on the dashboard tab and drops it when another tab is tapped', async () => {
    await start();
    await mount();
    home.showDrawer(true);
    expect(home.drawerShown).toBe(true);
    home.onTabTapped(1);
    expect(home.drawerShown).toBe(false);
    home.showDrawer(true);
    expect(home.drawerShown).toBe(false);
  });

  it('runs the "Meine Artikel" tour once, for a signed-in reader only', async () => {
    await start();
    await mount();
    home.onTabTapped(1);
    expect(tours.bottomBar).not.toHaveBeenCalled();
    expect(t.session.prefs?.getBool(HomePrefKeys.seenShowCaseBottomBar)).toBeNull();
    await signInReader(t, 'lea@uni-koeln.de');
    home.onTabTapped(1);
    home.onTabTapped(0);
    home.onTabTapped(1);
    expect(tours.bottomBar).toHaveBeenCalledTimes(1);
    expect(t.session.prefs?.getBool(HomePrefKeys.seenShowCaseBottomBar)).toBe(true);
  });
});

describe('the first start', () => {
  /** No view reports the first screen here: the question waits its longest for it. */
  const QUESTION_WAIT_MS = 1500;
  const press = (label: string) => {
    const store = DialogStore.instance();
    const entry = store.top;
    if (!entry) throw new Error('no dialog open');
    store.press(entry.id, label);
  };
  const stored = async (key: string) => (await SharedPreferences.load(t.p.preferences)).getBool(key);

  it('shows the welcome, then the notification question; "Später vielleicht" stores nothing', async () => {
    await start({ firstStartDone: false, allowed: false });
    await mount();
    expect(t.dialogKinds()).toEqual(['welcome']);
    press('Loslegen');
    await t.run(QUESTION_WAIT_MS);
    expect(t.dialogKinds()).toEqual(['notificationPermission']);
    press('Später vielleicht');
    await t.run();
    await t.session.prefs?.flush();
    expect(t.dialogKinds()).toEqual([]);
    expect(await stored(HomePrefKeys.firstTimeAppStart)).toBe(false);
    expect(await stored(HomePrefKeys.alreadyAskedForNotifications)).toBeNull();
  });

  it.each([
    { answer: 'Aktivieren', blocked: false, requests: 1, then: [] },
    { answer: 'Nicht mehr fragen', blocked: false, requests: 0, then: [] },
    // The system asks nobody: without a word the tap would seem to do nothing.
    { answer: 'Aktivieren', blocked: true, requests: 1, then: ['simple'] },
    { answer: 'Nicht mehr fragen', blocked: true, requests: 0, then: [] },
  ])(
    '"$answer" (blocked: $blocked) stores that the reader was asked',
    async ({ answer, blocked, requests, then }) => {
      await start({ allowed: false });
      t.p.notifications.blocked = blocked;
      await mount();
      await t.run(QUESTION_WAIT_MS);
      expect(t.dialogKinds()).toEqual(['notificationPermission']);
      press(answer);
      await t.run();
      await t.session.prefs?.flush();
      expect(t.p.notifications.permissionRequests).toBe(requests);
      expect(await stored(HomePrefKeys.alreadyAskedForNotifications)).toBe(true);
      expect(t.dialogKinds()).toEqual(then);
      if (then.length > 0)
        expect(t.dialogs()[0].data).toMatchObject({
          title: NOTIFICATIONS_BLOCKED_TITLE,
          text: NOTIFICATIONS_BLOCKED_TEXT,
        });
    },
  );

  it('never asks while notifications are allowed, and writes nothing then', async () => {
    await start({ firstStartDone: false, allowed: true });
    await mount();
    press('Loslegen');
    await t.run();
    expect(t.dialogKinds()).toEqual([]);
    expect(t.session.prefs?.containsKey(HomePrefKeys.alreadyAskedForNotifications)).toBe(false);
  });

  it.each([
    { start: 'the first', firstStartDone: false },
    { start: 'a later', firstStartDone: true },
  ])('on $start start shows and stores nothing that another tab shows now', async ({ firstStartDone }) => {
    await start({ firstStartDone, allowed: false });
    t.p.claims = { claim: async () => false };
    await mount();
    await t.run(QUESTION_WAIT_MS);
    await t.session.prefs?.flush();
    expect(t.dialogKinds()).toEqual([]);
    expect(await stored(HomePrefKeys.firstTimeAppStart)).toBe(firstStartDone ? false : null);
    expect(await stored(HomePrefKeys.alreadyAskedForNotifications)).toBeNull();
  });

  it('waits for the publisher catalogue before it welcomes the reader', async () => {
    await start({ firstStartDone: false, allowed: false });
    const active = t.session.activePublishers;
    t.session.activePublishers = [];
    await mount();
    expect(t.dialogKinds()).toEqual([]);
    t.session.activePublishers = active;
    t.session.publisherLoadedListener?.();
    expect(t.dialogKinds()).toEqual(['welcome']);
    expect(t.session.publisherLoadedListener).toBeNull();
  });
});

describe('the version gate and the privacy test', () => {
  it.each([
    { supported: '1.0.0, 1.1.0', replaced: false },
    { supported: '0.9.0', replaced: true },
    { supported: '', replaced: true },
  ])('supported versions "$supported" replace the app: $replaced', async ({ supported, replaced }) => {
    await start();
    t.p.backend.setRemoteConfig({ supportedVersions: supported });
    const replaceApp = vi.fn();
    AppNavigator.instance().replaceApp = replaceApp;
    await mount();
    await t.run(100);
    expect(replaceApp).toHaveBeenCalledTimes(replaced ? 1 : 0);
  });

  it('asks a reader who signs in later to accept new privacy terms', async () => {
    await start();
    t.p.backend.setRemoteConfig({ dataPrivacyModifyDate: '2099-01-01T00:00:00' });
    await mount();
    expect(pages()).toEqual([]);
    await signInReader(t, 'lea@uni-koeln.de');
    expect(pages()).toEqual([{ name: undefined }]);
  });
});
