/*
 * Drives a real FilterDrawerState and checks what each tap or input leaves behind: the selection,
 * the stored preferences, the analytics events, the recorded game filter and the number of
 * reloads. Each test gets a newly started session in `t`, with article loading and gamification
 * replaced by spies that count or collect the calls. The tables give a state, one change and the
 * state after it; in the publisher lists the order matters as well as the content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ContentTest, publisherDoc, startContent } from '../../../handlers/contentTestSupport';
import { ExploreHandler } from '../../../handlers/ExploreHandler';
import { ALL_PUBLISHER, FilterKeys, FiltersDelegate } from '../../../handlers/FiltersDelegate';
import { GamificationHandler } from '../../../handlers/GamificationHandler';
import { GameAction } from '../../../gamification/GameAction';
import { GameFilter } from '../../../gamification/model/GameFilter';
import { formatDayKey } from '../../../misc/dates';
import { NavigationHelper } from '../../../misc/NavigationHelper';
import { Publisher } from '../../../model/Publisher';
import type { DocumentData } from '../../../platform/firestore';
import { FilterMode } from './FilterMode';
import { FilterDrawerState } from './FilterDrawerState';

/**
 * The search matches whole entries of `_searchKeywords`, so each document lists the lower-case
 * beginnings it can be found by. 'pol' hits k1, k2 and k4, 'pos' only k3; k4 has no `keyword` and
 * must not turn up as a suggestion.
 */
const KEYWORDS: Record<string, DocumentData> = {
  'news_keywords/k1': { keyword: 'Politik', _searchKeywords: ['po', 'pol', 'politik'] },
  'news_keywords/k2': { keyword: 'Polen', _searchKeywords: ['po', 'pol', 'polen'] },
  'news_keywords/k3': { keyword: 'Post', _searchKeywords: ['po', 'pos', 'post'] },
  'news_keywords/k4': { _searchKeywords: ['pol'] },
};

let t: ContentTest;
let log: string[];
let reloads: number;
let recorded: GameFilter[];

beforeEach(async () => {
  log = [];
  // Collects the printed lines, since a failed search shows itself nowhere else; one call makes
  // one line, its arguments joined by spaces.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
  t = await startContent({ documents: { 'publisher/A': publisherDoc('Alpha', 'a'), ...KEYWORDS } });
  reloads = 0;
  // A reload is recognised by its call of getArticles; nothing is fetched, so the article list
  // stays as clearArticles left it.
  vi.spyOn(ExploreHandler.instance(), 'getArticles').mockImplementation(async () => {
    reloads++;
  });
  recorded = [];
  vi.spyOn(GamificationHandler.instance(), 'performAction').mockImplementation((action, map) => {
    if (action === GameAction.insertFilter && map.obj instanceof GameFilter) recorded.push(map.obj);
    return Promise.resolve(1);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const filters = () => FiltersDelegate.instance();
/**
 * Copied into an array so that toEqual compares the order too, which it ignores between two Sets.
 */
const selected = () => [...filters().getSelectedPublishers(FilterMode.entdecken)];

/** `n` active publishers p1..pn, with the given entries selected in this order. */
function publishers(n: number, selection: string[]): string[] {
  const ids = Array.from({ length: n }, (_, i) => `p${i + 1}`);
  t.session.activePublishers = ids.map(
    (id) =>
      new Publisher({ id, name: id.toUpperCase(), short: id, logoModifyDate: '2026-01-01T10:00:00.000Z' }),
  );
  // Starts from an empty set, so that the given entries alone make it up, in their order. The
  // order counts, because surplus publishers are dropped from the front.
  filters().deselectAllPublisher(FilterMode.entdecken);
  for (const id of selection) filters().selectPublisher(id, FilterMode.entdecken);
  return ids;
}

/**
 * Both ends count: range(4, 10) gives the seven ids p4 to p10.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `p${from + i}`);

describe('FilterDrawerState: publishers', () => {
  // The "all" marker is an entry of the set like the ids. All 8 on makes a size of 9, which is
  // within 11, so just the marker and the tapped p4 go. All 30 on makes 31: without the marker and
  // p5 there are 29, and the first 31 - 12 = 19 of those (p1 to p4, p6 to p20) go as well, which
  // leaves p21 to p30.
  it.each<{
    case: string;
    n: number;
    before: string[];
    id: string;
    value: boolean;
    after: string[];
    refused?: true;
  }>([
    { case: 'one more of few', n: 5, before: ['p1'], id: 'p2', value: true, after: ['p1', 'p2'] },
    { case: 'one off of few', n: 5, before: ['p1', 'p2'], id: 'p1', value: false, after: ['p2'] },
    {
      case: 'the eleventh of 11 selects all',
      n: 11,
      before: range(1, 10),
      id: 'p11',
      value: true,
      after: [...range(1, 10), ALL_PUBLISHER, 'p11'],
    },
    {
      case: 'an eleventh of 12 is refused',
      n: 12,
      before: range(1, 10),
      id: 'p11',
      value: true,
      after: range(1, 10),
      refused: true,
    },
    {
      case: 'one off of 10 selected works',
      n: 12,
      before: range(1, 10),
      id: 'p3',
      value: false,
      after: ['p1', 'p2', ...range(4, 10)],
    },
    {
      case: 'one off of all 8 leaves the other 7',
      n: 8,
      before: [ALL_PUBLISHER, ...range(1, 8)],
      id: 'p4',
      value: false,
      after: ['p1', 'p2', 'p3', 'p5', 'p6', 'p7', 'p8'],
    },
    {
      case: 'one off of all 30 leaves the last 10',
      n: 30,
      before: [ALL_PUBLISHER, ...range(1, 30)],
      id: 'p5',
      value: false,
      after: range(21, 30),
    },
  ])('$case', ({ n, before, id, value, after, refused }) => {
    publishers(n, before);
    const drawer = new FilterDrawerState();
    drawer.onPublisherChanged(id, value);
    expect(selected()).toEqual(after);
    expect(t.session.prefs?.getStringList(FilterKeys.publisherEntdecken)).toEqual(after);
    const dialog = t.dialogs().find((d) => d.kind === 'error');
    // Without a refusal no error dialog is found and `dialog?.data` is undefined, so one
    // comparison serves both outcomes.
    expect(dialog?.data).toEqual(
      refused
        ? expect.objectContaining({
            title: 'Leider nicht möglich 😞',
            message:
              'Aus technischen Gründen kannst Du maximal 10 verschiedene Medien aktivieren, oder aber Alle.',
          })
        : undefined,
    );
    // A refused tap leaves the filter alone, so nothing is loaded. Its event and game filter are
    // expected all the same, as both are sent before the limit is checked.
    expect(reloads).toBe(refused ? 0 : 1);
    expect(t.dashboard.articles).toEqual([]);
    expect(t.events('Pressed_Publisher_In_Filter_Drawer_Ent')).toEqual([
      { publisher: id, newValue: value, loggedIn: 'false' },
    ]);
    expect(recorded.map((r) => r.toMap())).toEqual([
      { tag: '', date: t.p.clock.now(), fromSearch: 0, publisher: 1, type: 0 },
    ]);
  });

  it.each([
    { case: 'off empties the selection', before: [ALL_PUBLISHER, 'p1', 'p2', 'p3'], value: false, after: [] },
    {
      case: 'on adds the marker and every publisher',
      before: ['p2'],
      value: true,
      after: ['p2', ALL_PUBLISHER, 'p1', 'p3'],
    },
  ])('"Alle auswählen" $case', ({ before, value, after }) => {
    publishers(3, before);
    // The marker decides the direction: the first row has it and ends empty, the second has p2
    // alone and ends full. There p2 keeps its place, and the marker goes in ahead of p1 and p3.
    new FilterDrawerState().onSelectAllChanged(value);
    expect(selected()).toEqual(after);
    expect(reloads).toBe(1);
    expect(t.events('Pressed_SelectAllP_In_Filter_Drawer_Ent')).toEqual([
      { newValue: value, loggedIn: 'false' },
    ]);
    expect(recorded).toHaveLength(1);
  });
});

describe('FilterDrawerState: content', () => {
  it.each<{
    case: string;
    free: boolean;
    premium: boolean;
    kind: 'free' | 'premium';
    after: [boolean, boolean];
    event: string;
  }>([
    {
      case: 'free off',
      free: true,
      premium: true,
      kind: 'free',
      after: [false, true],
      event: 'Disable_Free_Content_In_Filter_Drawer_Ent',
    },
    {
      case: 'premium on',
      free: true,
      premium: false,
      kind: 'premium',
      after: [true, true],
      event: 'Enable_Premium_Content_In_Filter_Drawer_Ent',
    },
    {
      case: 'free off while premium is off brings premium back',
      free: true,
      premium: false,
      kind: 'free',
      after: [false, true],
      event: 'Disable_Free_Content_In_Filter_Drawer_Ent',
    },
    {
      case: 'premium off while free is off brings free back',
      free: false,
      premium: true,
      kind: 'premium',
      after: [true, false],
      event: 'Disable_Premium_Content_In_Filter_Drawer_Ent',
    },
  ])('$case', ({ free, premium, kind, after, event }) => {
    const f = filters();
    f.freeContentEntdecken = free;
    f.plusContentEntdecken = premium;
    const drawer = new FilterDrawerState();
    // The new value is the opposite of the present one, because the handler flips the flag instead
    // of setting it to what it is given.
    drawer.onContentChanged(kind, !(kind === 'free' ? free : premium));
    expect([drawer.freeContent, drawer.premiumContent]).toEqual(after);
    expect([
      t.session.prefs?.getBool(FilterKeys.freeEntdecken),
      t.session.prefs?.getBool(FilterKeys.plusEntdecken),
    ]).toEqual(after);
    expect(t.events(event)).toEqual([{ loggedIn: 'false' }]);
    expect(recorded.map((r) => r.toMap())).toEqual([
      { tag: '', date: t.p.clock.now(), fromSearch: 0, publisher: 0, type: 1 },
    ]);
    // One reload, even in the rows where a second flag is flipped back on.
    expect(reloads).toBe(1);
  });
});

describe('FilterDrawerState: keyword search', () => {
  // The reads counted for the test clock's day, kept as JSON text under that day's key; no text or
  // no counter yet means 0. The tests compare before and after, so earlier reads don't disturb
  // them.
  const reads = () => {
    const text = t.session.prefs?.getString(formatDayKey(t.p.clock.now()));
    return text ? ((JSON.parse(text) as Record<string, number>)['FirestoreLogType.READ'] ?? 0) : 0;
  };

  it('finds keywords by the lower-cased text on the server, at 10 reads a search, skipping entries without a keyword', async () => {
    const drawer = new FilterDrawerState();
    const before = reads();
    const search = drawer.onSearchInput('POL');
    await t.run();
    await search;
    expect(drawer.suggestions).toEqual(['Politik', 'Polen']);
    expect(drawer.searchText).toBe('POL');
    // Three documents match 'pol', yet 10 reads are counted: the query's limit is charged, not the
    // number of documents found.
    expect(reads() - before).toBe(10);
    expect(log).toContain(
      'reading {collection: news_keywords, where: [[_searchKeywords, array-contains, pol]], limit: 10} from Source.server',
    );
  });

  it('clears the suggestions without a read when the field is emptied, and drops the answer to an older input', async () => {
    const drawer = new FilterDrawerState();
    // Both inputs are made before either query is answered. If the answer to 'po' were kept,
    // Politik and Polen would land in the same list as Post.
    const older = drawer.onSearchInput('po');
    const newer = drawer.onSearchInput('pos');
    await t.run();
    await Promise.all([older, newer]);
    expect(drawer.suggestions).toEqual(['Post']);
    const before = reads();
    // Needs no t.run() in between, as an empty text returns before any query is made.
    await drawer.onSearchInput('');
    expect(drawer.suggestions).toEqual([]);
    expect(reads()).toBe(before);
  });

  it('shows no suggestion and says so when the daily read budget is used up', async () => {
    // This leaves five reads, fewer than the 10 that a search is charged.
    t.setReadsUsed(995, 1000);
    const drawer = new FilterDrawerState();
    const search = drawer.onSearchInput('pol');
    await t.run();
    await search;
    expect(drawer.suggestions).toEqual([]);
    expect(log).toContain("can't load search suggestions");
    expect(log.some((l) => l.startsWith('Error: DailyFirestoreLimitExceededException'))).toBe(true);
  });

  it('a tapped suggestion is logged and goes back to "Entdecken" filtered by it, as coming from the search', () => {
    const goBack = vi.spyOn(NavigationHelper, 'setTagAndGoBack').mockImplementation(() => {});
    new FilterDrawerState().addTag('Politik');
    expect(t.events('Add_Tag_From_Filter_Drawer')).toEqual([{ tag: 'Politik', loggedIn: 'false' }]);
    expect(goBack).toHaveBeenCalledWith('Politik', { fromSearch: 1 });
  });
});

describe('FilterDrawerState: a filter another tab stored', () => {
  it.each([
    [FilterKeys.publisherEntdecken, 1],
    [FilterKeys.plusEntdecken, 1],
    [FilterKeys.keywords, 1],
    [FilterKeys.publisherAktuelles, 0],
    ['topicsList', 0],
  ])('redraws the open panel for %s (%i times), and not once it is closed', (key, redraws) => {
    const prefs = t.session.prefs!;
    // Holds the listeners in place of the preferences, and the spy has to be there before `mount`
    // registers one. An empty set after `unmount` shows that nothing stays behind.
    const heard = new Set<(key: string) => void>();
    vi.spyOn(prefs, 'onStoredElsewhere').mockImplementation((listener) => {
      heard.add(listener);
      return () => heard.delete(listener);
    });
    const drawer = new FilterDrawerState();
    let drawn = 0;
    drawer.subscribe(() => drawn++);
    drawer.mount();
    // Passes on the key alone and changes no stored value: what is checked is the redraw, not how
    // the session takes over the filter.
    for (const listener of heard) listener(key);
    expect(drawn).toBe(redraws);
    drawer.unmount();
    expect(heard.size).toBe(0);
  });
});
