/*
 * Follows tapped article links through handleArticleLink to what they leave behind: an opened
 * article, a preview or error dialog, a browser call or a refiltered feed. The outcome is returned
 * at once while the document read answers later, so the article tests flush microtasks before they
 * look at dialogs. Session, navigator, filters and dialogs are reached through shared instances,
 * which is why the bed is set up and torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExploreHandler } from '../handlers/ExploreHandler';
import { FiltersDelegate } from '../handlers/FiltersDelegate';
import type { AnimatedFilterBarState, HomeViewState, MainDashboardState } from '../handlers/screenContracts';
import { UserSession } from '../handlers/UserSession';
import { AppNavigator } from '../misc/AppNavigator';
import { formatDayKey } from '../misc/dates';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { Article } from '../model/Article';
import { flushMicrotasks } from '../platform/ManualClock';
import { handleArticleLink } from './articleLinks';
import { type CardTestBed, previewOf, setUpCards, signIn, tearDownCards } from './components/cardTestSupport';
import { FilterMode } from './components/Drawer/FilterMode';
import { DashboardBarState } from './components/Filterbar/DashboardBarState';
import { holdDocumentReads } from '../test/holdReads';

let bed: CardTestBed;
let logs: string[];
const article = () => new Article(previewOf({}, 'tt_0001'), '<html><head></head><body>x</body></html>');

beforeEach(async () => {
  bed = await setUpCards();
  logs = [];
  // vi.mocked only changes the type, so console.log must already be a mock when this runs.
  // Arguments are joined into one string per call, which lets tests match whole lines.
  vi.mocked(console.log).mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  bed.p.backend.setDocument('articles/tt_0002', {
    title: 'Verlinkt',
    publisherId: 'tt',
    type: 'PAID_IN_COOPERATION',
    wordCount: 300,
  });
});
// A dialog left open would make openLinkedArticle return early in the next test, since it ignores
// taps while one is visible.
afterEach(tearDownCards);

const previews = () =>
  DialogStore.instance()
    .ofKind('articlePreview')
    .map((d) => d.data.preview.id);
const opened = () => bed.openArticle.mock.calls.map(([p]) => p.id);

describe('article links', () => {
  // The last row counts tt_0404 as bought although no such document was stored: a missing snapshot
  // ends the handling before purchases are looked at.
  it.each([
    ['a bought article opens it', ['tt_0002'], 'tt_0002', ['tt_0002'], []],
    ['another article shows its preview', ['tt_0009'], 'tt_0002', [], ['tt_0002']],
    ['a signed-out reader gets the preview', null, 'tt_0002', [], ['tt_0002']],
    ['an article that does not exist shows nothing', ['tt_0404'], 'tt_0404', [], []],
  ])('%s', async (_n, purchased, id, expectOpened, expectPreview) => {
    if (purchased) signIn(purchased);
    expect(handleArticleLink(`https://blattkorb.example/?blattkorb_id=${id}`, article())).toBe('article');
    await flushMicrotasks(100);
    expect(opened()).toEqual(expectOpened);
    expect(previews()).toEqual(expectPreview);
    if (!purchased) expect(logs).toContain('User is not logged in!');
  });

  it.each([
    {
      case: 'the budget refuses the read',
      // The count is stored under the day of the bed's clock, the day on which the read is then
      // made. It has to be in place before the link is handled.
      breakIt: () =>
        void UserSession.instance().prefs!.setString(
          formatDayKey(bed.p.clock.now()),
          JSON.stringify({ 'FirestoreLogType.READ': 1_000_000 }),
        ),
      dialog: false,
    },
    { case: 'the backend cannot be reached', breakIt: () => bed.p.backend.setOnline(false), dialog: true },
  ])('a linked article that cannot be read: $case', async ({ breakIt, dialog }) => {
    breakIt();
    handleArticleLink('https://blattkorb.example/?blattkorb_id=tt_0002', article());
    await flushMicrotasks(100);
    // Neither failure has a snapshot, so no preview can be built; the two differ only in how they
    // answer the reader.
    expect(previews()).toEqual([]);
    // The budget's line is logged only when it was the budget.
    expect(logs.includes("dailylimitexceeded => can't show article from pressed link")).toBe(!dialog);
    expect(
      DialogStore.instance()
        .ofKind('error')
        .map((d) => [d.data.title, d.data.message]),
    ).toEqual(dialog ? [['Mist :(', 'Leider kann der Artikel gerade nicht geöffnet werden.']] : []);
  });

  // The last row is the counterpart: with the reader still open, the same late answer does show
  // its preview. In the offline row the check for a left reader comes before the error dialog, so
  // that dialog stays away too.
  it.each([
    { what: 'a bought article', purchased: ['tt_0002'], left: true, shown: [] },
    { what: 'a preview', purchased: ['tt_0009'], left: true, shown: [] },
    { what: 'an unreachable article', purchased: ['tt_0009'], left: true, offline: true, shown: [] },
    { what: 'a preview', purchased: ['tt_0009'], left: false, shown: ['articlePreview'] },
  ])('$what answered late, the reader gone from the article: $left, shows $shown', async (c) => {
    signIn(c.purchased);
    const navigator = AppNavigator.instance();
    // The link handling remembers the navigator's top key before it reads, so this route must be
    // pushed before the link is handled.
    void navigator.push({ name: 'ArticleView', build: () => null });
    if (c.offline) bed.p.backend.setOnline(false);
    // Reads are held before the tap, so that the reader can be popped between the request and its
    // answer.
    const answer = holdDocumentReads(bed.p.firestore);
    handleArticleLink('https://blattkorb.example/?blattkorb_id=tt_0002', article());
    await flushMicrotasks(100);
    if (c.left) navigator.pop();
    answer();
    await flushMicrotasks(100);
    expect(opened()).toEqual([]);
    // Every dialog kind is compared, not just previews, so an error dialog over the next screen
    // would fail here as well.
    expect(DialogStore.instance().entries.map((d) => d.kind)).toEqual(c.shown);
  });

  it.each([['x/content/text'], [''], ['..']])(
    'an unusable id %j is not found and reads nothing',
    async (id) => {
      const spy = vi.spyOn(bed.p.firestore, 'getDocument');
      // Encoding keeps the id in one parameter: 'x/content/text' travels as x%2Fcontent%2Ftext and
      // searchParams.get turns it back. The outcome is still 'article', because the parameter's
      // presence decides it, not whether the id can be used.
      expect(
        handleArticleLink(`https://blattkorb.example/?blattkorb_id=${encodeURIComponent(id)}`, article()),
      ).toBe('article');
      await flushMicrotasks(100);
      expect(spy).not.toHaveBeenCalled();
      expect(opened()).toEqual([]);
      expect(previews()).toEqual([]);
    },
  );

  it('handles only the article part of a link that carries both', async () => {
    // Clearing the filters is the first step of showKeywordFeed, so a spy that stays silent shows
    // that no part of the keyword path ran.
    const clear = vi.spyOn(FiltersDelegate.prototype, 'clearAllFilters');
    const href = 'https://blattkorb.example/?blattkorb_filter=Kultur&blattkorb_id=tt_0002';
    expect(handleArticleLink(href, article())).toBe('article');
    await flushMicrotasks(100);
    expect(previews()).toEqual(['tt_0002']);
    expect(clear).not.toHaveBeenCalled();
  });

  it.each([
    ['https://verlag.example/seite', 'outside', ['https://verlag.example/seite']],
    ['mailto:leser@example.org', 'outside', ['mailto:leser@example.org']],
    ['javascript:alert(1)', 'ignored', []],
    ['nicht einmal eine Adresse', 'ignored', []],
  ])('%s is %s', (href, outcome, outside) => {
    expect(handleArticleLink(href, article())).toBe(outcome);
    // No flush is needed, because the browser is called before handleArticleLink returns.
    expect(bed.p.browser.opened).toEqual(outside);
  });
});

describe('keyword links', () => {
  function screens() {
    // All fake screens write to this one list, which makes the order of steps across them visible.
    const calls: string[] = [];
    const home: HomeViewState = {
      mounted: true,
      onTabTapped: (i) => calls.push(`tab ${i}`),
      showDrawer: () => {},
      disposeSubscriptions: () => {},
      appVersionCheckResult: () => {},
    };
    const bar = {
      mounted: true,
      addTag: () => {},
      setSolePublisher: () => {},
      setAllContentTypes: () => {},
      // The callback is what switchesTabs looks for at run time; a bar without it ends in a
      // TypeError.
      callback: (state: DashboardBarState) => calls.push(`bar ${state}`),
    } satisfies AnimatedFilterBarState & { callback(s: DashboardBarState): void };
    const dashboard = {
      mounted: true,
      clearArticles: () => calls.push('clear'),
    } as unknown as MainDashboardState;
    return { calls, home, bar, dashboard };
  }

  it('leave Entdecken filtered by the keyword and the publisher, on its tab, with the reader closed', () => {
    const { calls, home, bar, dashboard } = screens();
    const session = UserSession.instance();
    session.setHomeViewState(home);
    session.setFilterBarState(bar);
    session.setDashboardState(dashboard);
    const filters = FiltersDelegate.instance();
    // These older choices must give way: 'Alt' to the link's keyword, and 'zz' to the article's
    // own publisher.
    filters.selectKeyword('Alt');
    filters.selectPublisher('zz', FilterMode.entdecken);
    filters.selectPublisher('aa', FilterMode.aktuelles);
    const aktuellesFree = filters.getSelectedPublishers(FilterMode.aktuelles).size;
    // The replacement does not throw, so the feed is shown directly instead of waiting for the
    // dashboard to mount.
    const reset = vi
      .spyOn(ExploreHandler.prototype, 'resetLastDocument')
      .mockImplementation(() => calls.push('reset'));
    const load = vi.spyOn(ExploreHandler.prototype, 'getArticles').mockImplementation(async () => {
      calls.push('load');
    });
    // Two routes are pushed so that closing just the topmost one would not bring the depth to 0.
    void AppNavigator.instance().push({ build: () => null });
    void AppNavigator.instance().push({ build: () => null });

    // 'filter' is returned even when showKeywordFeed throws, since its exception is caught and
    // logged; only the checks below prove that the steps ran.
    expect(handleArticleLink('https://blattkorb.example/?blattkorb_filter=Kultur', article())).toBe('filter');
    expect([...filters.selectedKeywords]).toEqual(['Kultur']);
    expect([...filters.getSelectedPublishers(FilterMode.entdecken)]).toEqual(['tt']);
    expect(filters.getSelectedPublishers(FilterMode.aktuelles).size).toBe(aktuellesFree);
    expect(AppNavigator.instance().depth).toBe(0);
    // Clearing has to come before loading, or the fresh articles would be wiped. The waiting path
    // would try the reset a second time, so a single 'reset' also marks the direct path.
    expect(calls).toEqual(['reset', 'tab 0', `bar ${DashboardBarState.explore}`, 'clear', 'load']);
    expect(reset).toHaveBeenCalledOnce();
    expect(load).toHaveBeenCalledOnce();
  });

  it('stop at the first screen that is missing, after the steps before it', () => {
    const { calls, home, dashboard } = screens();
    UserSession.instance().setHomeViewState(home);
    // The dashboard is registered so that the filter bar is the missing screen that stops the
    // steps.
    UserSession.instance().setDashboardState(dashboard);
    const load = vi.spyOn(ExploreHandler.prototype, 'getArticles');
    void AppNavigator.instance().push({ build: () => null });
    expect(handleArticleLink('https://blattkorb.example/?blattkorb_filter=Kultur', article())).toBe('filter');
    expect([...FiltersDelegate.instance().selectedKeywords]).toEqual(['Kultur']);
    expect(AppNavigator.instance().depth).toBe(0);
    expect(load).not.toHaveBeenCalled();
    // The home tab is switched before the filter bar is needed, and the dashboard is cleared only
    // after it, so 'tab 0' stands alone.
    expect(calls).toEqual(['tab 0']);
    expect(logs.some((l) => l.includes('FilterBarStateNotSet'))).toBe(true);
  });
});
