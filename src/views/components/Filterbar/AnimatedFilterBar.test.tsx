/*
 * Mounts the real bar component in a test DOM and works it by tab taps, topic taps, a long press,
 * chips and publisher icons. Each test starts from content with the publishers Alpha and Beta and
 * two favourite topics, renders the bar for one tab and then compares the DOM with the filter,
 * session and preferences state behind it. The callbacks of the bar only record: `tabs` collects
 * the tabs handed out and `reloads` counts the requests to reload "Entdecken".
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ContentTest, publisherDoc, startContent } from '../../../handlers/contentTestSupport';
import { ExploreHandler } from '../../../handlers/ExploreHandler';
import { FilterKeys, FiltersDelegate } from '../../../handlers/FiltersDelegate';
import { DialogStore } from '../../../misc/dialogs/DialogStore';
import { AnimatedFilterBar } from './AnimatedFilterBar';
import { DashboardBarState } from './DashboardBarState';
import { ScrollController } from './ScrollController';
import { LONG_PRESS_MS } from './useLongPress';

const { trending, explore, publisher } = DashboardBarState;

let t: ContentTest;
let tabs: DashboardBarState[];
let reloads: number;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startContent({
    documents: { 'publisher/A': publisherDoc('Alpha', 'a'), 'publisher/B': publisherDoc('Beta', 'b') },
  });
  vi.spyOn(ExploreHandler.instance(), 'resetLastDocument').mockImplementation(() => {});
  // Set before the bar is rendered; the long-press test depends on both entries, since removing
  // "Politik" must leave exactly "Sport".
  t.session.topicsList = ['Politik', 'Sport'];
  tabs = [];
  reloads = 0;
});
afterEach(() => {
  // Unmounts while the mocks are still in place, so whatever runs on unmount meets them too.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The callback records a tapped tab without switching to it, so the bar stays on `state` for the
 * whole test. The scroll controller has no feed attached, which keeps the bar visible.
 */
function show(state: DashboardBarState) {
  render(
    <AnimatedFilterBar
      callback={(s) => tabs.push(s)}
      topicCallback={() => reloads++}
      dashboardBarState={state}
      scrollController={new ScrollController()}
    />,
  );
}

const tabLabels = () => screen.getAllByRole('tablist')[0].querySelectorAll('button');
const keywords = () => [...FiltersDelegate.instance().selectedKeywords];
const chipTags = () => screen.queryAllByTestId('tag-chip').map((c) => c.getAttribute('data-tag'));
/**
 * Looked up anew on each call: the rows are keyed by `rowsIdentity`, so after a filter change a
 * button held from before is no longer in the document.
 */
const topic = (name: string) => within(screen.getByTestId('topics-row')).getByRole('button', { name });

describe('filter bar rows', () => {
  it.each([
    { tab: trending, labels: ['Aktuelles', 'Entdecken'], selected: 'Aktuelles', dividers: 1 },
    { tab: explore, labels: ['Aktuelles', 'Entdecken'], selected: 'Entdecken', dividers: 1 },
    { tab: publisher, labels: ['Aktuelles', 'Alpha', 'Entdecken'], selected: 'Alpha', dividers: 2 },
  ])('the tab row of $tab', ({ tab, labels, selected, dividers }) => {
    // Set for all three cases, so the first two also prove that a shown publisher alone adds no
    // middle tab.
    t.session.setShownPublisher(t.session.getPublisherById('A'));
    show(tab);
    expect([...tabLabels()].map((b) => b.textContent)).toEqual(labels);
    expect(
      [...tabLabels()].filter((b) => b.getAttribute('aria-selected') === 'true').map((b) => b.textContent),
    ).toEqual([selected]);
    expect(document.querySelectorAll('.bk-vertical-divider')).toHaveLength(dividers);
    // Tapping the tab that is already selected is still handed to the dashboard.
    fireEvent.click(within(screen.getAllByRole('tablist')[0]).getByRole('tab', { name: selected }));
    expect(tabs).toEqual([tab]);
  });

  it.each([
    { case: 'a topic not yet selected is added, then removed', before: [], after: [['Sport'], []] },
    {
      case: 'a topic selected elsewhere is removed, then added back',
      before: ['Sport'],
      after: [[], ['Sport']],
    },
  ])('$case', ({ before, after }) => {
    for (const k of before) FiltersDelegate.instance().selectKeyword(k);
    show(explore);
    // One tap per expected state. With "Sport" selected beforehand, the first tap gives an empty
    // list and the second gives "Sport" again; each tap counts one reload.
    const seen = after.map(() => {
      fireEvent.click(topic('Sport'));
      return { keywords: keywords(), chips: chipTags() };
    });
    expect(seen).toEqual(after.map((k) => ({ keywords: k, chips: k })));
    expect(reloads).toBe(2);
  });

  it('removes a favourite topic after "Ja" on the long-press question', async () => {
    show(explore);
    const button = topic('Politik');
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    await act(() => t.p.clock.advance(LONG_PRESS_MS));
    fireEvent.pointerUp(button);
    // A browser sends a click after the release as well; after a long press it must not also
    // select the topic as a keyword.
    fireEvent.click(button);
    expect(keywords()).toEqual([]);
    // The question's code comes with the press.
    const question = await vi.waitFor(() => {
      const asked = DialogStore.instance().entries.find((e) => e.kind === 'simpleWithOption');
      // Throwing makes `waitFor` try again until the question is among the dialog entries.
      if (!asked) throw new Error('not asked yet');
      return asked;
    });
    expect(question.data).toMatchObject({
      title: 'Politik',
      text: 'Politik zu den Favoriten hinzufügen/entfernen?',
    });
    act(() => question.buttons[0].press());
    expect(t.session.topicsList).toEqual(['Sport']);
    expect(t.session.prefs?.getStringList('topicsList')).toEqual(['Sport']);
    expect(within(screen.getByTestId('topics-row')).queryByRole('button', { name: 'Politik' })).toBeNull();
  });

  it('shows the favourite topics another tab stored', () => {
    show(explore);
    // Written to the stored preferences and not to `topicsList`, so the row can only change if the
    // session picks the new value up by itself.
    act(() =>
      t.p.preferences.storeElsewhere('topicsList', JSON.stringify({ t: 'l', v: ['Sport', 'Kultur'] })),
    );
    expect(
      within(screen.getByTestId('topics-row'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Sport', 'Kultur']);
  });

  it('shows only the "Filter" button without keywords, and a chip tap drops its keyword', () => {
    t.session.topicsList = [];
    show(explore);
    expect(within(screen.getByTestId('topics-row')).queryAllByRole('button')).toEqual([]);
    expect(
      within(screen.getByTestId('tags-row'))
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Filter']);
    act(() => FiltersDelegate.instance().selectKeyword('Kultur'));
    // The keyword was selected past the bar's own methods, so the bar is mounted anew to build its
    // chips from the current keywords.
    cleanup();
    show(explore);
    fireEvent.click(screen.getByRole('button', { name: 'Kultur entfernen' }));
    expect(keywords()).toEqual([]);
    expect(t.session.prefs?.getStringList(FilterKeys.keywords)).toEqual([]);
    expect(chipTags()).toEqual([]);
    // Only the chip tap counts; selecting through the delegate does not call the topic callback.
    expect(reloads).toBe(1);
  });

  it('opens the page of a tapped publisher icon', async () => {
    show(publisher);
    const icons = await screen.findAllByTestId('publisher-icon');
    expect(icons.map((i) => i.getAttribute('data-publisher'))).toEqual(['A', 'B']);
    fireEvent.click(icons[1]);
    expect(t.dashboard.shown.map((p) => p.id)).toEqual(['B']);
  });
});
