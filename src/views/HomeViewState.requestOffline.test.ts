/*
 * Checks what a tap on "Aktivieren" does when the module behind it fails to load. The mock makes
 * that import throw; the home state then runs up to the permission question and the button is
 * pressed. In both cases the system must be asked once, and only the blocked one adds a toast.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { publisherDoc, startContent } from '../handlers/contentTestSupport';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { ThemeNotifier } from '../notifier/ThemeNotifier';
import { NO_CONNECTION_TEXT } from './StartupErrorView';
import { HomePrefKeys, HomeViewState } from './HomeViewState';

// A browser that lost its connection before the code after "Aktivieren" came.
vi.mock('./notificationRequest', () => {
  throw new Error('its code did not come');
});

let home: HomeViewState | null = null;

afterEach(() => {
  home?.dispose();
  home = null;
  vi.restoreAllMocks();
});

it.each([
  { blocked: false, told: [] },
  // The system asks nobody: without a word the tap would seem to do nothing.
  { blocked: true, told: [NO_CONNECTION_TEXT] },
])(
  '"Aktivieren" without its code still asks the system, and says when nothing could show (blocked: $blocked)',
  async ({ blocked, told }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = await startContent({ documents: { 'publisher/A': publisherDoc('Alpha', 'a') } });
    t.p.notifications.allowed = false;
    t.p.notifications.blocked = blocked;
    // Marks the first start as done, so the welcome dialog does not come before the question.
    void t.session.prefs?.setBool(HomePrefKeys.firstTimeAppStart, false);
    home = new HomeViewState(new ThemeNotifier());
    home.bindScreen({ closeDrawer: () => {}, clearStartLink: () => {} });
    home.initState();
    home.afterFirstFrame();
    // No view reports a first screen here, so the question appears only after its full wait.
    await t.run(1500);
    expect(t.dialogKinds()).toEqual(['notificationPermission']);
    const store = DialogStore.instance();
    store.press(store.top!.id, 'Aktivieren');
    await t.run();

    expect(t.p.notifications.permissionRequests).toBe(1);
    // Compares whole lists, so an unexpected extra info toast fails too.
    expect(store.toasts.filter((toast) => toast.kind === 'info').map((toast) => toast.text)).toEqual(told);
  },
);
