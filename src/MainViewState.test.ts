/*
 * Checks the root view's state on a test platform whose clock the tests advance by hand. It covers
 * the foreground time written to the usage table, what a tapped notification opens, and the screen
 * names sent to analytics. Each test gets fresh content and a new state object, which starts no
 * timer and hears no event until initState is called. Results are read back where the code leaves
 * them: in the database row, the navigator's pages, the open dialogs and the analytics events.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { articleDoc, type ContentTest, publisherDoc, startContent } from './handlers/contentTestSupport';
import { GamificationHandler } from './handlers/GamificationHandler';
import { UserSession } from './handlers/UserSession';
import { MainViewState } from './MainViewState';
import { AppNavigator } from './misc/AppNavigator';
import { NavigationHelper } from './misc/NavigationHelper';
import type { PrimitiveWrapper } from './model/PrimitiveWrapper';
import type { HomeViewState } from './handlers/screenContracts';
import type { ReceivedAction } from './platform/notifications';

let t: ContentTest;
let state: MainViewState;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent({
    documents: {
      'publisher/A': publisherDoc('Alpha', 'a'),
      'articles/a_1': articleDoc('A', '2026-12-21 08:00', { title: 'Ein Artikel' }),
    },
  });
  // The tests read usage rows straight from this store, so it has to be ready before a timer
  // starts.
  await GamificationHandler.instance().ready;
  await t.run();
  state = new MainViewState();
});

afterEach(() => {
  // Returns at once where a test did not start the state or already ended it; elsewhere it clears
  // the interval and the listeners before the next test begins.
  state.dispose();
  vi.restoreAllMocks();
});

/** The stored time of the current usage row. */
async function storedUsage(): Promise<number> {
  // Looks up the row of the current record id, so after a return to the foreground it reads the
  // new row, not the old one.
  const store = GamificationHandler.instance();
  return store.readInteger('SELECT timeSpend FROM GameAppUsage WHERE id = ?', [store.gameAppUsageId]);
}

describe('the app-usage timer', () => {
  it('writes the stay every minute and again, with its whole length, when the app leaves the foreground', async () => {
    state.initState();
    await t.run(60_000);
    expect(await storedUsage()).toBe(60_000);
    // Half an interval brings no tick, so the row stays at 60 000 although the stopwatch already
    // stands at 90 000.
    await t.run(30_000);
    expect(await storedUsage()).toBe(60_000);
    // However many of the two events reach the handler, the row ends at 90 000: the stopwatch has
    // stopped, and a write sets the total instead of adding to it.
    t.p.lifecycle.emit('inactive');
    t.p.lifecycle.emit('paused');
    await t.run();
    expect(await storedUsage()).toBe(90_000);
    // In the background nothing ticks.
    await t.run(120_000);
    expect(await storedUsage()).toBe(90_000);
  });

  it('starts a new usage record without karma on a return to the foreground', async () => {
    state.initState();
    await t.run(10_000);
    // The pause comes before the first minute tick, so the 10 000 ms in the first row can only
    // stem from the write on leaving the foreground.
    t.p.lifecycle.emit('paused');
    await t.run();
    const store = GamificationHandler.instance();
    const first = store.gameAppUsageId;
    const newRecord = vi.spyOn(store, 'setNewGameAppUsage');
    t.p.lifecycle.emit('resumed');
    await t.run(60_000);
    expect(newRecord).toHaveBeenCalledWith({ karma: false });
    expect(store.gameAppUsageId).not.toBe(first);
    expect(await storedUsage()).toBe(60_000);
    expect(await store.readInteger('SELECT timeSpend FROM GameAppUsage WHERE id = ?', [first])).toBe(10_000);
  });

  it('keeps one timer when the app is resumed twice without leaving the foreground', async () => {
    state.initState();
    // Works although the interval is already running, because its callback looks the method up on
    // the object at each tick.
    const write = vi.spyOn(state, 'updateGameAppUsage');
    t.p.lifecycle.emit('resumed');
    t.p.lifecycle.emit('resumed');
    await t.run(60_000);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('writes nothing and does not fail while the store has no usage record yet', async () => {
    const store = GamificationHandler.instance();
    // An absent record is what updateGameAppUsage checks for. The method is called directly here,
    // with a stopwatch that was not started.
    store.gameAppUsage = null;
    const act = vi.spyOn(store, 'performAction');
    await expect(state.updateGameAppUsage()).resolves.toBeUndefined();
    expect(act).not.toHaveBeenCalled();
  });

  it('stops ticking when the root view ends', async () => {
    state.initState();
    state.dispose();
    const write = vi.spyOn(state, 'updateGameAppUsage');
    // Long enough for two ticks, had dispose left the interval running.
    await t.run(120_000);
    expect(write).not.toHaveBeenCalled();
  });
});

/**
 * Registering an object of this class lets a waiting tap go on. Its methods do nothing because the
 * tests look only at pages, dialogs and events.
 */
class Home implements HomeViewState {
  mounted = true;
  onTabTapped(): void {}
  showDrawer(): void {}
  disposeSubscriptions(): void {}
  appVersionCheckResult(): void {}
}

function tap(payload: Record<string, string>, title: string | null = 'Neu'): ReceivedAction {
  return { id: 7, title, payload };
}

interface PushedGamification {
  name: string | undefined;
  openQuizzes: boolean | undefined;
  quizId: string | undefined;
}

/**
 * Builds each page's element without rendering it and unwraps the props, so the tests compare what
 * the screen would be given. An empty list means that nothing lies above the home screen.
 */
function pushedPages(): PushedGamification[] {
  return AppNavigator.instance().pages.map(({ route }) => {
    const element = route.build() as ReactElement<{
      openQuizzes?: PrimitiveWrapper<boolean>;
      quizId?: PrimitiveWrapper<string>;
    }>;
    return {
      name: route.name,
      openQuizzes: element.props.openQuizzes?.value,
      quizId: element.props.quizId?.value,
    };
  });
}

describe('a tap on a notification', () => {
  beforeEach(() => {
    state.initState();
    UserSession.instance().setHomeViewState(new Home());
  });

  it.each<{
    kind: string;
    payload: Record<string, string>;
    pages: PushedGamification[];
    /**
     * Null means that no click event is expected, as for an achievement, which opens its page
     * without logging one.
     */
    event: Record<string, string> | null;
  }>([
    {
      kind: 'a quiz',
      payload: { topic: 'quiz', quizId: 'q1' },
      pages: [{ name: 'GamificationView', openQuizzes: true, quizId: 'q1' }],
      event: { quizId: 'q1' },
    },
    {
      kind: 'a quiz without its id',
      payload: { topic: 'quiz' },
      pages: [{ name: 'GamificationView', openQuizzes: true, quizId: undefined }],
      event: { quizId: '' },
    },
    {
      kind: 'a quiz whose id names no document',
      payload: { topic: 'quiz', quizId: 'q1/../../user' },
      pages: [{ name: 'GamificationView', openQuizzes: true, quizId: undefined }],
      event: { quizId: 'q1/../../user' },
    },
    {
      kind: 'an achievement',
      payload: { achievement: 'true' },
      pages: [{ name: undefined, openQuizzes: undefined, quizId: undefined }],
      event: null,
    },
    { kind: 'no known key', payload: { foo: 'bar' }, pages: [], event: null },
  ])('for $kind opens the gamification screen as stated', async ({ payload, pages, event }) => {
    t.p.notifications.tap(tap(payload));
    // Exactly the pause before a tap is acted on; the home screen is already registered by the
    // hook above.
    await t.run(1000);
    expect(pushedPages()).toEqual(pages);
    const clicked = t.events('Notification_Clicked');
    if (event === null) expect(clicked).toEqual([]);
    else {
      expect(clicked).toEqual([
        { ...event, isStudent: 'false', loggedIn: 'false', version: '1.0.0', os: 'android', osVersion: '15' },
      ]);
    }
  });

  it('filters by the publisher of a publisher notification and ignores its article', async () => {
    const filter = vi.spyOn(NavigationHelper, 'setPublisherAndGoBack').mockImplementation(() => {});
    // The topic is looked at before the article id, so this payload ends in the publisher branch
    // and no preview opens.
    t.p.notifications.tap(tap({ topic: 'publisher', publisherId: 'A', articleId: 'a_1' }));
    await t.run(1000);
    expect(filter).toHaveBeenCalledWith('A');
    expect(t.dialogKinds()).toEqual([]);
    expect(t.events('Notification_Clicked')).toEqual([expect.objectContaining({ publisher: 'A' })]);
  });

  it.each([
    { kind: 'an article', articleId: 'a_1', dialogs: ['articlePreview'], posted: true },
    { kind: 'an article that does not exist', articleId: 'a_404', dialogs: [], posted: true },
    { kind: 'an id that names another document', articleId: 'a_1/content/text', dialogs: [], posted: true },
    { kind: 'an empty id', articleId: '', dialogs: [], posted: true },
  ])('for $kind previews it only when it is an article', async ({ articleId, dialogs, posted }) => {
    // The spy still performs the reads; it only records the paths, so the test can show that no
    // article text below "/content/" was requested.
    const read = vi.spyOn(t.p.firestore, 'getDocument');
    t.p.notifications.tap(tap({ articleId, achievement: 'true' }, 'Lies mich'));
    await t.run(1000);
    expect(t.dialogKinds()).toEqual(dialogs);
    expect(t.events('Notification_Clicked')).toEqual([
      expect.objectContaining({ articleId, title: 'Lies mich' }),
    ]);
    expect(read.mock.calls.some(([path]) => path.includes('/content/'))).toBe(false);
    // True in all four rows: the click is posted before the id is checked, even when the id is
    // empty or names another document.
    expect(t.p.backend.store.list('personalization').length > 0).toBe(posted);
    expect(pushedPages()).toEqual([]);
  });

  it('shows nothing when the daily budget refuses the article read', async () => {
    t.refuseReads();
    t.p.notifications.tap(tap({ articleId: 'a_1' }));
    await t.run(1000);
    expect(t.dialogKinds()).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.flat()).toContain(
      "dailylimitexceeded => can't show Article Preview Dialog",
    );
  });

  it.each([
    { what: 'previews an article read before', readBefore: true, dialogs: ['articlePreview'] },
    { what: 'says that an article not read before cannot be opened', readBefore: false, dialogs: ['error'] },
  ])('without a connection $what', async ({ readBefore, dialogs }) => {
    // Reading the article from the server first leaves a local copy, which is what the preview can
    // use once the connection is gone.
    if (readBefore) await t.p.firestore.getDocument('articles/a_1', 'server');
    t.p.backend.setOnline(false);
    t.p.notifications.tap(tap({ articleId: 'a_1' }));
    await t.run(1000);
    expect(t.dialogKinds()).toEqual(dialogs);
    expect(t.events('Notification_Clicked')).toEqual([expect.objectContaining({ articleId: 'a_1' })]);
  });

  it('waits for the home screen and one more second before it acts', async () => {
    // Undoes the registration made by the hook, so the tap has to wait however far the clock runs.
    UserSession.instance().homeViewState = null;
    t.p.notifications.tap(tap({ topic: 'quiz', quizId: 'q1' }));
    await t.run(5000);
    expect(pushedPages()).toEqual([]);
    UserSession.instance().setHomeViewState(new Home());
    // The pause counts from the moment the wait for the home screen ends, so the page is expected
    // only after a further 1000 ms.
    await t.run(1000);
    expect(pushedPages()).toEqual([]);
    await t.run(1000);
    expect(pushedPages().map((p) => p.name)).toEqual(['GamificationView']);
  });
});

describe('the screen names of the pages', () => {
  it('reports "/" at start and each named page that becomes current, unnamed ones not', async () => {
    state.initState();
    const navigator = AppNavigator.instance();
    void navigator.push({ name: 'GamificationView', build: () => null });
    void navigator.push({ build: () => null });
    navigator.pop();
    navigator.popUntil('/');
    await t.run();
    // In order: the start, the push of the named page, the pop that uncovers it again, and the
    // return home. The unnamed page in between leaves no entry.
    expect(t.p.analytics.screens).toEqual(['/', 'GamificationView', 'GamificationView', '/']);
  });
});
