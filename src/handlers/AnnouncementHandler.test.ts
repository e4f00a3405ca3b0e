/*
 * Drives AnnouncementHandler.handleAnnouncement through a session started by startContent and
 * checks three results: the dialog opened, the Announcement_Show event and the ids stored under
 * shownAnnouncements. setUp brings the session to a state in which the announcement is due, and
 * its options each take one condition away. The handler returns at once while its read and dialog
 * follow, so nothing can be expected until t.run() has let them finish; handle does both steps.
 * The later cases disturb that chain between read and dialog: with a second call, a gate, another
 * tab or a dialog already open.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAnnouncementSanitizer } from '../misc/dialogs/sanitizeAnnouncementHtml';
import { AppNavigator } from '../misc/AppNavigator';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { NavigationHelper } from '../misc/NavigationHelper';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import type { DocumentData } from '../platform/firestore';
import { AnnouncementHandler } from './AnnouncementHandler';
import { type ContentTest, publisherDoc, startContent } from './contentTestSupport';
import type { HomeViewState } from './screenContracts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The handler gives up at once unless the session's home view is mounted, so a mounted view with
 * empty methods is all it needs here.
 */
class TestHomeView implements HomeViewState {
  mounted = true;
  onTabTapped(): void {}
  showDrawer(): void {}
  disposeSubscriptions(): void {}
  appVersionCheckResult(): void {}
}

const PLAIN = { text: '<p>Neu: Quizze!</p>', button: 'Alles klar' };
/**
 * The document's own button comes second in the dialog; the first, "Jetzt entdecken", leads to the
 * publisher named by publisherId, whose document setUp stores as publisher/A.
 */
const PUBLISHER = { type: 'PUBLISHER', text: '<p>Alpha ist da</p>', button: 'Später', publisherId: 'A' };

/**
 * With no options every condition of the handler is met: mounted view, preferences, loaded Remote
 * Config, an id, the first start done, nothing shown yet and no claim by another tab.
 */
async function setUp(
  options: {
    id?: string;
    /**
     * Left out means PLAIN; null means that no document is stored for the id, so the read finds
     * nothing.
     */
    doc?: DocumentData | null;
    firstStartDone?: boolean;
    shown?: string[];
    /** Another tab shows it now. */
    claimed?: boolean;
  } = {},
): Promise<ContentTest> {
  const id = options.id ?? 'a1';
  const documents: Record<string, DocumentData> = { 'publisher/A': publisherDoc('Alpha', 'a') };
  if (options.doc !== null && id !== '') documents[`announcements/${id}`] = options.doc ?? PLAIN;
  const t = await startContent({ documents });
  t.session.setHomeViewState(new TestHomeView());
  t.session.loadedRemoteConfigs = true;
  t.session.setAnnouncement(id);
  // The handler tests whether the key exists and does not look at its value. An unset key
  // therefore stands for a first start whose welcome dialog is still open.
  if (options.firstStartDone ?? true) void t.session.prefs?.setBool('firstTimeAppStart', false);
  if (options.shown) void t.session.prefs?.setStringList('shownAnnouncements', options.shown);
  // A claim answered with false tells this tab that another one holds it.
  if (options.claimed) t.p.claims = { claim: async () => false };
  return t;
}

async function handle(t: ContentTest): Promise<void> {
  AnnouncementHandler.handleAnnouncement();
  await t.run();
}

describe('AnnouncementHandler', () => {
  // The code that comes on demand in the app is there before the cases.
  beforeAll(() => Promise.all([loadAnnouncementSanitizer(), import('./announcementDialog')]));

  it.each([
    { case: 'a plain announcement', s: {}, dialog: true, recorded: ['a1'], event: true },
    { case: 'no id in Remote Config', s: { id: '' }, dialog: false, recorded: null, event: false },
    {
      case: 'the first start before the welcome dialog closed',
      s: { firstStartDone: false },
      dialog: false,
      recorded: null,
      event: false,
    },
    { case: 'an id shown before', s: { shown: ['a1'] }, dialog: false, recorded: ['a1'], event: false },
    { case: 'one another tab shows now', s: { claimed: true }, dialog: false, recorded: null, event: false },
    {
      case: 'a document that is missing',
      s: { doc: null },
      dialog: false,
      recorded: null,
      event: false,
      line: 'announcement could not be found on server',
    },
    {
      case: 'a plain announcement without its button',
      s: { doc: { text: 'x' } },
      dialog: false,
      recorded: null,
      event: true,
      line: "announcement has missing fields! can't display!",
    },
  ] as {
    case: string;
    s: Parameters<typeof setUp>[0];
    dialog: boolean;
    /**
     * Null means the preference was never written, which differs from an empty list.
     */
    recorded: string[] | null;
    /**
     * Independent of dialog: a document refused for missing fields sends the event although
     * nothing opens and no id is recorded.
     */
    event: boolean;
    line?: string;
  }[])('$case', async ({ s, dialog, recorded, event, line }) => {
    const t = await setUp(s);
    const log = vi.spyOn(console, 'log');
    await handle(t);
    expect(t.dialogKinds()).toEqual(dialog ? ['announcement'] : []);
    await t.session.prefs?.flush();
    expect(t.session.prefs?.getStringList('shownAnnouncements') ?? null).toEqual(recorded);
    // The id falls back to 'a1' just as in setUp, since most cases do not set one.
    expect(t.events('Announcement_Show')).toEqual(
      event ? [{ id: s?.id ?? 'a1', isStudent: 'false', loggedIn: 'false' }] : [],
    );
    if (line) expect(log).toHaveBeenCalledWith(line);
  });

  it('shows an announcement once, also when asked twice at once, and reads it from the server', async () => {
    const t = await setUp();
    const reads: string[] = [];
    // Bound before the spy replaces the method; calling t.p.firestore.getDocument inside the mock
    // would call the mock again without end.
    const original = t.p.firestore.getDocument.bind(t.p.firestore);
    vi.spyOn(t.p.firestore, 'getDocument').mockImplementation((path, source) => {
      reads.push(`${path} ${source}`);
      return original(path, source);
    });
    AnnouncementHandler.handleAnnouncement();
    // No t.run() lies between the two calls, so the second finds the id still in the pending set.
    // The third call, after the run, is stopped by the stored list instead. One read in total
    // shows that neither got as far as the server.
    AnnouncementHandler.handleAnnouncement();
    await t.run();
    await handle(t);
    expect(t.dialogKinds()).toEqual(['announcement']);
    expect(t.events('Announcement_Show')).toHaveLength(1);
    expect(reads).toEqual(['announcements/a1 server']);
  });

  it('waits below a gate, asked again or not, and shows once and counts as shown when the gate is gone', async () => {
    const t = await setUp({ doc: PUBLISHER });
    const navigator = AppNavigator.instance();
    // A page that blocks back counts as a gate, so the handler reads the document and then waits
    // in afterGates.
    void navigator.push({ build: () => null, blocksBack: true });
    await handle(t);
    // The first call's chain has not ended, so its id is still pending and this call starts no
    // second read or second wait.
    await handle(t);
    expect(t.dialogKinds()).toEqual([]);
    // Nothing is recorded while the announcement waits. If the app were closed now, the next start
    // could still show it.
    expect(t.session.prefs?.getStringList('shownAnnouncements')).toBeNull();

    // Removing the page notifies the navigator's subscribers; the waiting handler then sees no
    // open gate and goes on to the dialog.
    navigator.remove(navigator.pages[0].key);
    await t.run();
    expect(DialogStore.instance().visible.map((e) => e.kind)).toEqual(['announcement']);
    expect(t.events('Announcement_Show')).toHaveLength(1);
    expect(t.session.prefs?.getStringList('shownAnnouncements')).toEqual(['a1']);
  });

  it('shown by another tab while the read ran, is neither shown nor counted again', async () => {
    const t = await setUp();
    const original = t.p.firestore.getDocument.bind(t.p.firestore);
    vi.spyOn(t.p.firestore, 'getDocument').mockImplementation(async (path, source) => {
      const answer = await original(path, source);
      // Written after the handler has checked its list and before the dialog could open, so the
      // check at the start cannot catch it and the list has to be looked at again after the read.
      // The string is the stored form of a list, which getStringList returns as ['a1'] below.
      t.p.preferences.storeElsewhere('shownAnnouncements', JSON.stringify({ t: 'l', v: ['a1'] }));
      return answer;
    });
    await handle(t);
    expect(t.dialogKinds()).toEqual([]);
    expect(t.events('Announcement_Show')).toEqual([]);
    expect(t.session.prefs?.getStringList('shownAnnouncements')).toEqual(['a1']);
  });

  it('an announcement refused for missing fields is read again by the next call', async () => {
    const t = await setUp({ doc: { button: 'Ok' } });
    await handle(t);
    await handle(t);
    // A refused announcement is not recorded and its id leaves the pending set when the chain
    // ends, so the second call reads and counts it again.
    expect(t.events('Announcement_Show')).toHaveLength(2);
    expect(t.dialogKinds()).toEqual([]);
  });

  // filtered holds the publisher ids handed to setPublisherAndGoBack: 'A' after "Jetzt entdecken",
  // none after "Später", which just closes the dialog.
  it.each([
    { press: 'Jetzt entdecken', filtered: ['A'] },
    { press: 'Später', filtered: [] },
  ])('a publisher announcement: "$press"', async ({ press, filtered }) => {
    const t = await setUp({ doc: PUBLISHER });
    const goBack = vi.spyOn(NavigationHelper, 'setPublisherAndGoBack');
    await handle(t);
    const entry = DialogStore.instance().ofKind('announcement')[0];
    expect(entry.buttons.map((b) => b.label)).toEqual(['Jetzt entdecken', 'Später']);
    // Recorded as soon as it opened, whatever the reader presses.
    expect(t.session.prefs?.getStringList('shownAnnouncements')).toEqual(['a1']);
    DialogStore.instance().press(entry.id, press);
    await t.run();
    expect(t.dialogKinds()).toEqual([]);
    expect(goBack.mock.calls.map(([id]) => id)).toEqual(filtered);
  });

  it.each([
    { case: 'on the home screen', pushed: false },
    { case: 'over a page pushed above the home screen', pushed: true },
  ])(
    'a publisher announcement over the notification question ($case): "Jetzt entdecken" closes the announcement alone',
    async ({ pushed }) => {
      const t = await setUp({ doc: PUBLISHER });
      const answered = vi.fn();
      const question = UserInterfaceUtils.showNotificationPermissionDialog(answered);
      // This page does not block back, so it is no gate and the announcement opens over it.
      if (pushed) void AppNavigator.instance().push({ name: 'publisher', build: () => null });
      await handle(t);
      const entry = DialogStore.instance().ofKind('announcement')[0];
      DialogStore.instance().press(entry.id, 'Jetzt entdecken');
      await t.run();
      // The pushed page is gone as well in the second case, while in the first the depth was 0
      // throughout. Going back must stop there and not take the open question with it.
      expect(AppNavigator.instance().depth).toBe(0);
      expect(t.dialogKinds()).toEqual(['notificationPermission']);
      expect(question.isOpen).toBe(true);
      // Closing the question would be taken for the reader's answer, so its callback must stay
      // uncalled.
      expect(answered).not.toHaveBeenCalled();
    },
  );
});
