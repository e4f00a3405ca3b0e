/*
 * Runs StoryHandler in a started session with seeded publishers and story documents, and checks
 * which stories it holds, how they are dated and what its listeners are told. withStories()
 * prepares the platform, the preferences and two recording listeners. The tests then change
 * subscriptions or documents and call settle() before looking at results that arrive
 * asynchronously. Unusable documents, a throwing listener and an empty catalogue are covered as
 * well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../misc/dates';
import type { PublisherStory } from '../model/PublisherStory';
import { Timestamp } from '../platform/firestore';
import {
  newPlatform,
  publisherDoc,
  type PrefValue,
  settle,
  startSession,
  storePrefs,
} from './sessionTestSupport';
import { StoryHandler } from './StoryHandler';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so 11 is December. SEEN_AT lies on the evening before UPDATED, so a
 * story's date shows which of the two was used.
 */
const UPDATED = new Date(2026, 11, 21, 6, 0, 0);
const SEEN_AT = new Date(2026, 11, 20, 21, 15, 0);

/**
 * Builds a story document with one slide per id, in the given order; the id "c" gets the title
 * "Titel c".
 */
function storyDoc(articleIds: string[]) {
  return {
    updated: Timestamp.fromDate(UPDATED),
    items: articleIds.map((id) => ({
      articleId: id,
      desc: `Teaser ${id}`,
      title: `Titel ${id}`,
      img: `https://img/${id}.jpg`,
    })),
  };
}

/**
 * Starts a session with these stories and records what the listeners get. They register only after
 * the start, so a story that is already held reaches "received" only through askForUpdate() or a
 * later change.
 */
async function withStories(stories: Record<string, string[]>, prefs: Record<string, PrefValue> = {}) {
  const p = await newPlatform({
    seed: {
      documents: {
        'publisher/zeit': publisherDoc('Zeit', 'zt'),
        'publisher/faz': publisherDoc('FAZ', 'faz'),
        ...Object.fromEntries(
          Object.entries(stories).map(([id, items]) => [`stories/${id}`, storyDoc(items)]),
        ),
      },
    },
  });
  // Stored before the session starts, so that the seen slides and subscription switches are there
  // when the handler first looks.
  await storePrefs(p, { firstTimeAppStart: true, ...prefs });
  const session = await startSession();
  const received: PublisherStory[] = [];
  const removed: string[] = [];
  const handler = StoryHandler.instance();
  handler.register((s) => received.push(s));
  handler.registerRemoveListener((id) => removed.push(id));
  return { p, session, handler, received, removed };
}

/**
 * Preferences of a reader who has seen these slides of "zeit". The seen date is kept in two lists,
 * with the publisher's id and its date at the same position.
 */
const seen = (ids: string[], seenDate: boolean): Record<string, PrefValue> => ({
  zeitStoredHighlights: ids,
  ...(seenDate
    ? {
        PUBLISHER_STORIES_SEEN_DATE_IDS: ['zeit'],
        PUBLISHER_STORIES_SEEN_DATE_DATES: [formatLocalDateTime(SEEN_AT.getTime())],
      }
    : {}),
});

describe('StoryHandler', () => {
  // With a, b and c stored as seen, c is the one seen last. Slides c, d therefore keep the seen
  // date although d is new, while d, a count as fresh and get the document's date. Slides b, a
  // hold nothing new and keep the seen date too.
  it.each([
    { case: 'nothing seen yet', seenIds: [], slides: ['c', 'd'], seenDate: false, date: UPDATED },
    {
      case: 'first slide is the one seen last',
      seenIds: ['a', 'b', 'c'],
      slides: ['c', 'd'],
      seenDate: true,
      date: SEEN_AT,
    },
    {
      case: 'a new first slide',
      seenIds: ['a', 'b', 'c'],
      slides: ['d', 'a'],
      seenDate: true,
      date: UPDATED,
    },
    { case: 'every slide seen', seenIds: ['a', 'b', 'c'], slides: ['b', 'a'], seenDate: true, date: SEEN_AT },
    {
      case: 'seen, but no seen date kept',
      seenIds: ['a', 'b', 'c'],
      slides: ['c', 'd'],
      seenDate: false,
      date: null,
    },
  ])('tells fresh stories from seen ones: $case', async ({ seenIds, slides, seenDate, date }) => {
    const { handler } = await withStories({ zeit: slides }, seen(seenIds, seenDate));
    const story = handler.stories.find((s) => s.publisherId === 'zeit');
    if (date === null) {
      // A story that counts as seen but has no stored date is not held at all.
      expect(story).toBeUndefined();
      return;
    }
    expect(story?.date).toEqual(date);
    // The flag stays false even in the seen cases; only the date tells them apart here.
    expect(story?.seen).toBe(false);
    expect(story?.items.map((i) => i.articleId)).toEqual(slides);
    expect(story?.items[0].title).toBe(`Titel ${slides[0]}`);
  });

  it('follows only the wanted publishers and switches them on and off', async () => {
    // The preference key carries the publisher's name, "FAZ", whereas the handler's own methods
    // take and return the id, "faz".
    const { p, handler, received, removed } = await withStories(
      { zeit: ['a'], faz: ['f'] },
      { FAZSubscriptionState: false },
    );
    expect(handler.listenedPublisherIds).toEqual(['zeit']);
    handler.askForUpdate();
    expect(received.map((s) => s.publisherId)).toEqual(['zeit']);

    handler.setPublisherSubscriptionState('faz', true);
    // Switching on twice must not follow the document twice: the change below is expected to
    // arrive once.
    handler.setPublisherSubscriptionState('faz', true);
    await settle();
    // Emptied in place, because the listener keeps pushing into this same array.
    received.length = 0;
    p.backend.setDocument('stories/faz', storyDoc(['g']));
    await settle();
    expect(received.map((s) => s.items[0].articleId)).toEqual(['g']);
    expect(handler.stories.map((s) => s.publisherId)).toEqual(['zeit', 'faz']);

    handler.setPublisherSubscriptionState('zeit', false);
    // Checked without settle(): the remove listener is told within the call itself.
    expect(removed).toEqual(['zeit']);
    expect(handler.stories.map((s) => s.publisherId)).toEqual(['faz']);
    received.length = 0;
    // A change to a publisher no longer followed must neither reach the listener nor bring the
    // story back.
    p.backend.setDocument('stories/zeit', storyDoc(['z']));
    await settle();
    expect(received).toEqual([]);
  });

  it('follows and unfollows the publishers that another tab switched', async () => {
    const { p, handler, received, removed } = await withStories({ zeit: ['a'], faz: ['f'] });
    await settle();
    expect(handler.stories.map((s) => s.publisherId).sort()).toEqual(['faz', 'zeit']);
    // Writes the switch as another tab would, past this tab's handler. The key uses the
    // publisher's name and the value is the JSON text that the preferences store.
    const elsewhere = (name: string, on: boolean) =>
      p.preferences.storeElsewhere(`${name}SubscriptionState`, JSON.stringify({ t: 'b', v: on }));

    elsewhere('Zeit', false);
    expect(removed).toEqual(['zeit']);
    expect(handler.listenedPublisherIds).toEqual(['faz']);
    received.length = 0;
    elsewhere('Zeit', true);
    await settle();
    expect(handler.listenedPublisherIds.sort()).toEqual(['faz', 'zeit']);
    expect(received.map((s) => s.publisherId)).toEqual(['zeit']);
  });

  it('keeps the held story when the document goes or cannot be read', async () => {
    const { p, handler, received } = await withStories({ zeit: ['a', 'b'] });
    const held = handler.stories[0];
    // Each document is unusable in its own way: items that are no list, an item that is no object,
    // an id that is no string, and a valid item without an update time.
    for (const data of [
      { items: 'kaputt' },
      { items: [42] },
      { items: [{ articleId: 7 }], updated: Timestamp.fromDate(UPDATED) },
      { items: [{ articleId: 'x' }] },
    ]) {
      p.backend.setDocument('stories/zeit', data);
      await settle();
    }
    p.backend.deleteDocument('stories/zeit');
    await settle();
    // Neither the four bad documents nor the deletion replaced the held story, and the listener
    // heard of none of them.
    expect(handler.stories).toEqual([held]);
    expect(received).toEqual([]);
  });

  it('makes a slide of an item that lacks fields', async () => {
    const { p, handler } = await withStories({ zeit: ['a'] });
    p.backend.setDocument('stories/zeit', {
      updated: Timestamp.fromDate(UPDATED),
      items: [{ articleId: 'n' }],
    });
    await settle();
    // An item needs only its articleId; the missing title becomes an empty string.
    expect(handler.stories[0].items).toEqual([expect.objectContaining({ articleId: 'n', title: '' })]);
  });

  it('hands every held story to a listener that registers later, and survives a failing one', async () => {
    const { handler } = await withStories({ zeit: ['a'], faz: ['f'] });
    const log = vi.spyOn(console, 'log');
    const late: string[] = [];
    handler.register((s) => {
      late.push(s.publisherId);
      throw new Error('list is gone');
    });
    handler.askForUpdate();
    expect(late).toEqual(['faz']);
    // The listener's exception is caught and logged, so askForUpdate() returns normally.
    expect(log).toHaveBeenCalledWith('error: list is gone');
  });

  it('waits for the catalogue before it follows anything', async () => {
    // No publishers are seeded here, so the handler stays uninitialised and askForUpdate() has
    // nothing to hand out.
    await newPlatform();
    const log = vi.spyOn(console, 'log');
    await startSession();
    const handler = StoryHandler.instance();
    const received = vi.fn();
    handler.register(received);
    handler.askForUpdate();
    expect(handler.isInitialised).toBe(false);
    expect(log).toHaveBeenCalledWith('aborted initialization as publisheres not loaded yet');
    expect(received).not.toHaveBeenCalled();
  });
});
