/*
 * Runs the publisher switches against a seeded story world and follows each change into the places
 * it must reach: the drawn story row, the story handler's listened ids and the stored preferences.
 * The row and the settings list are rendered side by side in one test, because they share no props
 * and meet only through the session and handler singletons. Each test therefore builds its world
 * before rendering, since the list reads the session while it is being constructed.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoryHandler } from '../../handlers/StoryHandler';
import { readPrefs, resetSingletons, settle } from '../../handlers/sessionTestSupport';
import { UserSession } from '../../handlers/UserSession';
import { DialogStore } from '../../misc/dialogs/DialogStore';
import { dialogParts } from '../../misc/dialogs/dialogParts';
import { at, storyDoc, storyWorld } from '../storyTestSupport';
import { StoryList } from './StoryList';
import { StorySettings } from './StorySettings';

// Unmounting comes first so that the components' dispose code still meets the singletons they were
// using. Pending work then settles before those singletons are reset and cannot run on into the
// next test.
afterEach(async () => {
  cleanup();
  await settle();
  resetSingletons();
  vi.restoreAllMocks();
});

const rows = () => screen.getAllByTestId('story-settings-row');
const row = (publisherId: string) =>
  rows().find((r) => r.getAttribute('data-publisher-id') === publisherId) as HTMLElement;
const toggleOf = (publisherId: string) => within(row(publisherId)).getByRole<HTMLInputElement>('switch');

/**
 * Takes the wanted position instead of blindly clicking, so a switch already in that position is
 * left alone.
 */
function flip(publisherId: string, checked: boolean): void {
  if (toggleOf(publisherId).checked !== checked) fireEvent.click(toggleOf(publisherId));
}

/**
 * Uses the query form, so a row without stories gives an empty array instead of throwing.
 */
const rowIds = () => screen.queryAllByTestId('story-avatar').map((a) => a.getAttribute('data-publisher-id'));

describe('StorySettings', () => {
  it('lists the active publishers in catalogue order, each switch as stored (on when never set)', async () => {
    // Only taz has a stored value; the other three have none and must therefore read as on.
    await storyWorld({ prefs: { tazSubscriptionState: false } });
    render(<StorySettings />);
    expect(
      rows().map((r) => [
        r.getAttribute('data-publisher-id'),
        r.querySelector('.bk-story-settings-name')?.textContent,
      ]),
    ).toEqual([
      ['faz', 'FAZ'],
      ['taz', 'taz'],
      ['welt', 'Welt'],
      ['zeit', 'Zeit'],
    ]);
    expect(['faz', 'taz', 'welt', 'zeit'].map((id) => toggleOf(id).checked)).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('switching off removes the story from the row at once; switching on brings it back from the backend', async () => {
    const { p } = await storyWorld({
      stories: { zeit: storyDoc(['z1'], at(6)), faz: storyDoc(['f1'], at(8)) },
    });
    render(
      <>
        <StoryList />
        <StorySettings />
      </>,
    );
    await act(settle);
    // Unread stories are ordered by date with the newest first, which is why faz leads although
    // the fixture names zeit first.
    expect(rowIds()).toEqual(['faz', 'zeit']);

    flip('zeit', false);
    // Nothing is awaited after the flip, so the removal has to reach the row synchronously.
    expect(rowIds()).toEqual(['faz']);
    expect(toggleOf('zeit').checked).toBe(false);
    expect(StoryHandler.instance().listenedPublisherIds).not.toContain('zeit');
    // The preference key is spelled like the publisher's name, Zeit, not like its id, zeit.
    expect((await readPrefs(p)).getBool('ZeitSubscriptionState')).toBe(false);

    flip('zeit', true);
    await act(settle);
    expect(rowIds()).toEqual(['faz', 'zeit']);
    // Counting the entries, not just finding one, catches a publisher that is listened to twice
    // after being switched back on.
    expect(StoryHandler.instance().listenedPublisherIds.filter((id) => id === 'zeit')).toHaveLength(1);
    expect((await readPrefs(p)).getBool('ZeitSubscriptionState')).toBe(true);
  });

  it.each([
    {
      case: 'with a description',
      description: 'Die Zeitung für Lindenau.',
      text: 'Die Zeitung für Lindenau.',
    },
    { case: 'without a description', description: null, text: '' },
  ])('the information button shows the name and the description: $case', async ({ description, text }) => {
    await storyWorld();
    UserSession.instance().getPublisherById('welt').description = description;
    render(<StorySettings />);
    fireEvent.click(within(row('welt')).getByRole('button', { name: 'Über Welt' }));
    const dialogs = DialogStore.instance().ofKind('simpleScrollable');
    expect(dialogs.map((d) => [d.data.title, d.data.text, d.data.button.label])).toEqual([
      ['Welt', text, 'ok'],
    ]);
  });

  it('a list opened before the catalogue has arrived fills in once it does', async () => {
    await storyWorld();
    const session = UserSession.instance();
    const loaded = session.activePublishers;
    // Emptied before rendering, so the list's constructor copies nothing and its effect subscribes
    // to the session.
    session.activePublishers = [];
    render(<StorySettings />);
    expect(screen.queryAllByTestId('story-settings-row')).toHaveLength(0);
    act(() => {
      session.activePublishers = loaded;
      session.notifyListeners();
    });
    expect(rows()).toHaveLength(4);
  });

  it('is what the story settings dialog and the welcome carousel show', () => {
    // Importing the component's module is enough to fill this entry, as the registration runs when
    // the module loads.
    expect(dialogParts.StorySettings).toBe(StorySettings);
  });
});
