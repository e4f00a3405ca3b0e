/*
 * Builds story and article fixtures and starts a session over them. The model builders and the
 * document builder derive the same texts from an article id, so what a session reads from a seeded
 * document can be compared with a story built directly. storyWorld seeds the platform, stores the
 * preferences and only then starts the session.
 */
import { vi } from 'vitest';
import { DialogStore } from '../misc/dialogs/DialogStore';
import {
  newPlatform,
  publisherDoc,
  type PrefValue,
  startSession,
  storePrefs,
} from '../handlers/sessionTestSupport';
import { PublisherStory } from '../model/PublisherStory';
import { PublisherStoryItem } from '../model/PublisherStoryItem';
import { type DocumentData, Timestamp } from '../platform/firestore';
import type { TestPlatform } from '../test/testPlatform';

export const PUBLISHERS: Record<string, string> = { zeit: 'Zeit', faz: 'FAZ', taz: 'taz', welt: 'Welt' };

/** A time on the test day, 21 December 2026. */
export function at(hours: number, minutes = 0): Date {
  // Months count from zero, so 11 is December; the time is in the local time zone.
  return new Date(2026, 11, 21, hours, minutes);
}

export function item(articleId: string, img = ''): PublisherStoryItem {
  return new PublisherStoryItem(articleId, `Teaser ${articleId}`, `Titel ${articleId}`, img);
}

export function story(publisherId: string, date: Date, articleIds: string[]): PublisherStory {
  return new PublisherStory(
    date,
    articleIds.map((id) => item(id)),
    publisherId,
  );
}

export function storyDoc(articleIds: string[], updated: Date): DocumentData {
  return {
    updated: Timestamp.fromDate(updated),
    items: articleIds.map((id) => ({ articleId: id, desc: `Teaser ${id}`, title: `Titel ${id}`, img: '' })),
  };
}

export function articleDoc(id: string, publisherId: string): DocumentData {
  return {
    title: `Artikel ${id}`,
    desc: `Beschreibung ${id}`,
    type: 'FREE_NO_COOPERATION',
    publisherId,
    last_modified: '2026-12-21 08:00',
    date: '2026-12-21 08:00',
    news_keywords: ['Politik'],
    wordCount: 420,
    url: `https://example.org/${id}`,
  };
}

export interface StoryWorld {
  p: TestPlatform;
  /**
   * Keeps growing after storyWorld returns, until the console.log spy is restored, which is left
   * to the caller.
   */
  logs: string[];
}

/**
 * A started session over the four test publishers, with the given story documents and
 * preferences (seen highlights and seen dates as an earlier run left them).
 */
export async function storyWorld(
  options: {
    /**
     * Keyed by publisher id: an entry under zeit is seeded as stories/zeit.
     */
    stories?: Record<string, DocumentData>;
    /**
     * Keyed by full path and spread last, so an entry here replaces a publisher or story at the
     * same path.
     */
    documents?: Record<string, DocumentData>;
    prefs?: Record<string, PrefValue>;
  } = {},
): Promise<StoryWorld> {
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  const p = await newPlatform({
    now: at(12),
    seed: {
      documents: {
        ...Object.fromEntries(
          Object.entries(PUBLISHERS).map(([id, name]) => [`publisher/${id}`, publisherDoc(name, id)]),
        ),
        ...Object.fromEntries(
          Object.entries(options.stories ?? {}).map(([id, doc]) => [`stories/${id}`, doc]),
        ),
        ...options.documents,
      },
    },
  });
  // Stored before the session starts, so that it can find them; a firstTimeAppStart in the options
  // overrides the default.
  await storePrefs(p, { firstTimeAppStart: true, ...options.prefs });
  DialogStore.resetForTests();
  await startSession();
  return { p, logs };
}
