/*
 * Checks that a tag or publisher chosen on a pushed page pops the page stack and then reaches the
 * dashboard, its filter bar and the home screen. Small recorders take the place of these three
 * views and log the calls they get, so comparing whole lists catches a repeated call as well as a
 * missing one. Each test starts with a new session, home and filter bar; tests set the dashboard
 * themselves, because its tab and mounted flag decide the path. A mounted dashboard gets the
 * action at once, while for an unmounted one it waits in the session until
 * callDashboardStateListener runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilterBarStateNotSetException } from '../errors/FilterBarStateNotSetException';
import { PublisherDoesNotExistException } from '../errors/PublisherDoesNotExistException';
import { type ContentTest, publisherDoc, startContent } from '../handlers/contentTestSupport';
import { GamificationHandler } from '../handlers/GamificationHandler';
import type { AnimatedFilterBarState, HomeViewState, MainDashboardState } from '../handlers/screenContracts';
import type { Publisher } from '../model/Publisher';
import {
  DashboardBarState,
  type DashboardTabs,
  type FilterBarTabs,
} from '../views/components/Filterbar/DashboardBarState';
import { AppNavigator } from './AppNavigator';
import { NavigationHelper } from './NavigationHelper';

/**
 * The starting tab given to the constructor is not logged, so an empty `switches` means that no
 * switch was asked for, not even to the tab already shown.
 */
class Dashboard implements MainDashboardState, DashboardTabs {
  mounted = true;
  isLoading = false;
  switches: DashboardBarState[] = [];
  shown: string[] = [];
  constructor(public dashboardBarState: DashboardBarState) {}
  setDashboardBarState(state: DashboardBarState): void {
    this.dashboardBarState = state;
    this.switches.push(state);
  }
  /**
   * Goes through setDashboardBarState, so one call leaves an entry in both `shown` and `switches`.
   */
  showPublisher(publisher: Publisher): void {
    this.shown.push(publisher.id);
    this.setDashboardBarState(DashboardBarState.publisher);
  }
  addArticle(): void {}
  clearArticles(): void {}
  setNews(): void {}
  setNewsFallbacks(): void {}
  async handleQuizzes(): Promise<void> {}
  notifyListeners(): void {}
}

/**
 * Logs calls of different methods into one list, so comparing `calls` also checks their order,
 * such as the sole publisher before the content types.
 */
class FilterBar implements AnimatedFilterBarState, FilterBarTabs {
  mounted = true;
  calls: string[] = [];
  addTag(tag: string): void {
    this.calls.push(`addTag ${tag}`);
  }
  setSolePublisher(id: string): void {
    this.calls.push(`setSolePublisher ${id}`);
  }
  setAllContentTypes(): void {
    this.calls.push('setAllContentTypes');
  }
  topicCallback(): void {
    this.calls.push('topicCallback');
  }
  setTrending(): void {}
}

class Home implements HomeViewState {
  mounted = true;
  taps: number[] = [];
  drawer: boolean[] = [];
  closed = 0;
  onTabTapped(index: number): void {
    this.taps.push(index);
  }
  showDrawer(show: boolean): void {
    this.drawer.push(show);
  }
  closeDrawer(): void {
    this.closed++;
  }
  disposeSubscriptions(): void {}
  appVersionCheckResult(): void {}
}

let t: ContentTest;
let home: Home;
let bar: FilterBar;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A is the sole publisher document, so 'A' is an offered id in these tests and 'Z' an unknown
  // one.
  t = await startContent({ documents: { 'publisher/A': publisherDoc('Alpha', 'a') } });
  home = new Home();
  bar = new FilterBar();
  t.session.setHomeViewState(home);
  t.session.setFilterBarState(bar);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Two pages, so that a depth of 0 afterwards shows that more than the top page was popped.
 */
function pushTwoPages(): void {
  void AppNavigator.instance().push({ name: 'GamificationView', build: () => null });
  void AppNavigator.instance().push({ build: () => null });
}

describe('going back to the dashboard on screen', () => {
  // From trending or publisher exactly one switch to explore is expected; from explore none, as
  // that tab is already shown.
  it.each([
    { tab: DashboardBarState.trending, switches: [DashboardBarState.explore] },
    { tab: DashboardBarState.publisher, switches: [DashboardBarState.explore] },
    { tab: DashboardBarState.explore, switches: [] },
  ])(
    'a tag from $tab pops to the home screen, toggles the tag and shows "Entdecken"',
    ({ tab, switches }) => {
      const dashboard = new Dashboard(tab);
      t.session.setDashboardState(dashboard);
      pushTwoPages();
      NavigationHelper.setTagAndGoBack('Kultur');
      expect(AppNavigator.instance().depth).toBe(0);
      expect(home.closed).toBe(1);
      expect(bar.calls).toEqual(['addTag Kultur']);
      expect(dashboard.switches).toEqual(switches);
      // With a mounted dashboard no tab of the home screen has to be tapped to reach it.
      expect(home.taps).toEqual([]);
    },
  );

  // The starting tab changes more than the switch: from trending the drawer is shown and
  // topicCallback stays out, from explore it is the other way round.
  it.each([
    {
      tab: DashboardBarState.trending,
      switches: [DashboardBarState.explore],
      drawer: [true],
      calls: ['setSolePublisher A', 'setAllContentTypes'],
    },
    // Already on screen, "Entdecken" reloads under the new filter itself.
    {
      tab: DashboardBarState.explore,
      switches: [],
      drawer: [],
      calls: ['setSolePublisher A', 'setAllContentTypes', 'topicCallback'],
    },
  ])(
    'a publisher from $tab selects it alone with all content and shows "Entdecken"',
    ({ tab, switches, drawer, calls }) => {
      const dashboard = new Dashboard(tab);
      t.session.setDashboardState(dashboard);
      // No page is pushed first, so the action also has to work with nothing to pop.
      NavigationHelper.setPublisherAndGoBack('A');
      expect(bar.calls).toEqual(calls);
      expect(dashboard.switches).toEqual(switches);
      expect(home.drawer).toEqual(drawer);
    },
  );

  // The pop still happens for an unknown id; only the filter, the dashboard tab and the home tab
  // stay untouched, and a single error dialog appears.
  it('a publisher the catalogue does not offer leaves the filter as it was and tells the reader', () => {
    const dashboard = new Dashboard(DashboardBarState.trending);
    t.session.setDashboardState(dashboard);
    pushTwoPages();
    NavigationHelper.setPublisherAndGoBack('Z');
    expect(AppNavigator.instance().depth).toBe(0);
    expect([bar.calls, dashboard.switches, home.taps]).toEqual([[], [], []]);
    expect(t.dialogs().map((d) => [d.kind, d.data])).toEqual([
      [
        'error',
        expect.objectContaining({
          title: 'Mist :(',
          message: 'Die Artikel dieser Zeitung können gerade nicht angezeigt werden.',
        }),
      ],
    ]);
  });

  it.each([
    { named: 'an offered one', id: 'A', calls: ['setSolePublisher A', 'setAllContentTypes'], dialogs: [] },
    { named: 'one not offered', id: 'Z', calls: [], dialogs: ['error'] },
  ])(
    'a publisher named before the catalogue has loaded, $named, is looked up once it has',
    ({ id, calls, dialogs }) => {
      t.session.setDashboardState(new Dashboard(DashboardBarState.trending));
      const catalogue = t.session.activePublishers;
      // An empty list plays the catalogue that has not loaded yet.
      t.session.activePublishers = [];
      NavigationHelper.setPublisherAndGoBack(id);
      // While the list is empty an unknown id can't be told from one still to come, so neither a
      // filter call nor an error dialog may appear.
      expect([bar.calls, t.dialogs()]).toEqual([[], []]);
      // The list goes back before the listeners are told, so the lookup they set off finds it
      // filled.
      t.session.activePublishers = catalogue;
      t.session.notifyListeners();
      expect(bar.calls).toEqual(calls);
      expect(t.dialogs().map((d) => d.kind)).toEqual(dialogs);
    },
  );

  it('shows a publisher page from a pushed page, and refuses an id of no active publisher after the pop', () => {
    const dashboard = new Dashboard(DashboardBarState.trending);
    t.session.setDashboardState(dashboard);
    pushTwoPages();
    NavigationHelper.setShowPublisherAndGoBack('A');
    expect(dashboard.shown).toEqual(['A']);
    // Pushed anew so that the depth of 0 below comes from the refused call: the pop has to come
    // before the throw.
    pushTwoPages();
    expect(() => NavigationHelper.setShowPublisherAndGoBack('Z')).toThrow(PublisherDoesNotExistException);
    expect(AppNavigator.instance().depth).toBe(0);
  });

  it('records each filter action once, with the search flag, keeping a hostile tag as plain text', async () => {
    t.session.setDashboardState(new Dashboard(DashboardBarState.trending));
    // The text closes a quoted SQL string and adds a statement. The count of 2 and the lookup by
    // the same text hold only if it was stored as a plain value.
    const hostile = "x'); DROP TABLE GameFilter; --";
    NavigationHelper.setTagAndGoBack('Kultur', { fromSearch: 1 });
    NavigationHelper.setTagAndGoBack(hostile);
    await t.run();
    const store = GamificationHandler.instance();
    expect(await store.readInteger('SELECT COUNT(*) FROM GameFilter')).toBe(2);
    expect(await store.readInteger('SELECT fromSearch FROM GameFilter WHERE tag = ?', ['Kultur'])).toBe(1);
    // With all three columns at 0 the sum is 1 + 0 + 0 + 0 = 1; a NULL in one of them would make
    // the whole sum NULL.
    expect(
      await store.readInteger('SELECT 1 + fromSearch + publisher + type FROM GameFilter WHERE tag = ?', [
        hostile,
      ]),
    ).toBe(1);
    expect(bar.calls).toEqual(['addTag Kultur', `addTag ${hostile}`]);
  });
});

describe('over a gate', () => {
  // The actions are wrapped in functions because this table is built while the tests are
  // collected, before beforeEach has started a session.
  it.each([
    { what: 'a tag', go: () => NavigationHelper.setTagAndGoBack('Kultur') },
    { what: 'a publisher filter', go: () => NavigationHelper.setPublisherAndGoBack('A') },
    { what: 'a publisher page', go: () => NavigationHelper.setShowPublisherAndGoBack('A') },
  ])('$what takes away the pages above the gate and leaves the gate', ({ go }) => {
    t.session.setDashboardState(new Dashboard(DashboardBarState.trending));
    const navigator = AppNavigator.instance();
    void navigator.push({ name: 'GamificationView', build: () => null });
    void navigator.push({ build: () => null, blocksBack: true });
    // Saved before the pop, so the final check shows that this very gate remained, with two of the
    // four pages left.
    const gate = navigator.pages[1].key;
    pushTwoPages();
    go();
    expect(navigator.pages.map((p) => p.key)).toEqual([navigator.pages[0].key, gate]);
  });
});

describe('when the dashboard is not on screen', () => {
  it.each([
    {
      what: 'a tag',
      go: () => NavigationHelper.setTagAndGoBack('Kultur'),
      calls: ['addTag Kultur'],
      shown: [] as string[],
    },
    {
      what: 'a publisher filter',
      go: () => NavigationHelper.setPublisherAndGoBack('A'),
      calls: ['setSolePublisher A', 'setAllContentTypes'],
      shown: [] as string[],
    },
    {
      what: 'a publisher page',
      go: () => NavigationHelper.setShowPublisherAndGoBack('A'),
      calls: [],
      shown: ['A'],
    },
  ])(
    '$what switches to the dashboard tab and is applied once by the next dashboard',
    ({ go, calls, shown }) => {
      // The session still holds this dashboard, but it is unmounted, so the action must tap tab 0
      // and leave the old dashboard alone.
      const gone = new Dashboard(DashboardBarState.trending);
      gone.mounted = false;
      bar.mounted = false;
      t.session.setDashboardState(gone);
      go();
      expect(home.taps).toEqual([0]);
      expect(gone.switches).toEqual([]);

      const next = new Dashboard(DashboardBarState.trending);
      // A new bar as well: the waiting action has to use the bar registered when it runs, not the
      // one from when it was asked for.
      const nextBar = new FilterBar();
      t.session.setDashboardState(next);
      t.session.setFilterBarState(nextBar);
      t.session.callDashboardStateListener();
      // The second call finds nothing waiting; were the action kept, its entries would appear
      // twice in the lists below.
      t.session.callDashboardStateListener();
      expect(nextBar.calls).toEqual(calls);
      expect(next.shown).toEqual(shown);
      expect(t.session.dashboardStateListener).toBeNull();
    },
  );

  it('drops a waiting action that throws, so later dashboards do not run it again', () => {
    const gone = new Dashboard(DashboardBarState.trending);
    gone.mounted = false;
    t.session.setDashboardState(gone);
    NavigationHelper.setShowPublisherAndGoBack('A');
    // Emptied after the action was queued, so that it fails only when it runs. Showing a publisher
    // throws on an empty list, where the publisher filter waits.
    t.session.activePublishers = [];
    t.session.setDashboardState(new Dashboard(DashboardBarState.trending));
    expect(() => t.session.callDashboardStateListener()).toThrow(PublisherDoesNotExistException);
    expect(t.session.dashboardStateListener).toBeNull();
  });

  it('leaves exceptions other than "not mounted" to the caller', () => {
    t.session.setDashboardState(new Dashboard(DashboardBarState.trending));
    // The cast gets an undefined bar past the type check. The resulting exception must reach the
    // caller, and the empty `taps` shows it was not handled like an unmounted dashboard.
    t.session.setFilterBarState(undefined as unknown as AnimatedFilterBarState);
    expect(() => NavigationHelper.setTagAndGoBack('Kultur')).toThrow(FilterBarStateNotSetException);
    expect(home.taps).toEqual([]);
  });
});

describe('pushing a page', () => {
  it('pushes under the route name and keeps the page for the stack', () => {
    // The builder returns a plain string, so calling the stored route's `build` shows that it is
    // the function passed in.
    NavigationHelper.pushPage(() => 'Quiz', 'GamificationView');
    const pages = AppNavigator.instance().pages;
    expect(pages.map((p) => p.route.name)).toEqual(['GamificationView']);
    expect(pages[0].route.build()).toBe('Quiz');
  });
});
