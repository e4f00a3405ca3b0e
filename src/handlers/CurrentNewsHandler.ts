import { giveWayToWelcome } from '../platform/firstScreen';
import type { Source } from '../platform/firestore';
import { platform } from '../platform/Platform';
import { loadIdPage, readArticlesByIds, scrollDocumentLimit } from './articleQueries';
import { PageLoadGuard } from './PageLoadGuard';
import { type CurrentNewsWidgetState, provideSessionOperations } from './screenContracts';
import { UserSession } from './UserSession';

import type { OnFinished } from './articleQueries';

export type { OnFinished };

/** The "Aktuelles" list as its pager sees it: the day's ids and their replacements. */
export interface CurrentNewsList extends CurrentNewsWidgetState {
  /** The day's current-news ids, in their order. */
  readonly news: readonly string[];
  /** Replacement ids per current-news id. */
  readonly newsFallbacks: ReadonlyMap<string, readonly string[]>;
}

/** An id of the allowed list and the day's id whose place it takes. */
interface AllowedId {
  id: string;
  slot: number;
}

interface NewsPage {
  ids: string[];
  cursor: string;
  cursorSlot: string;
  hasMore: boolean;
}

function publisherShort(id: string): string {
  return id.split('_')[0];
}

/** Pages the day's current news, replacing articles of publishers the reader does not follow. */
export class CurrentNewsHandler {
  private static _documentLimit: number | null = null;
  /** The id that begins the next page, within the allowed ids. */
  static _lastNewsArticle: string | null = null;
  /** The day's id whose place `_lastNewsArticle` takes, to resume from when the allowed ids change. */
  private static _lastNewsSlot: string | null = null;
  static _hasMoreNews = true;
  /** True after a pull to refresh: pages are read from the server. */
  static queryGotOverscrolled = false;
  /** Ids appended since the last reset, so that a resumed listing shows none twice. */
  private static delivered = new Set<string>();
  private static guard = new PageLoadGuard();

  private constructor() {}

  static get documentLimit(): number {
    CurrentNewsHandler._documentLimit ??= scrollDocumentLimit();
    return CurrentNewsHandler._documentLimit;
  }

  /** Starts the listing over: no cursor, more pages. A load still running drops its page. */
  static reset(): void {
    CurrentNewsHandler._lastNewsArticle = null;
    CurrentNewsHandler._lastNewsSlot = null;
    CurrentNewsHandler._hasMoreNews = true;
    CurrentNewsHandler.delivered = new Set();
    CurrentNewsHandler.guard.reset();
  }

  static resetForTests(): void {
    CurrentNewsHandler.reset();
    CurrentNewsHandler._documentLimit = null;
    CurrentNewsHandler.queryGotOverscrolled = false;
    CurrentNewsHandler.guard = new PageLoadGuard();
  }

  /** An active publisher is allowed unless the reader switched its subscription off. */
  static isAllowedPublisher(short: string): boolean {
    const session = UserSession.instance();
    try {
      return session.getPublisherSubscriptionState(session.getPublisherByShort(short));
    } catch (e) {
      console.log(String(e));
      return false;
    }
  }

  /** The day's ids as the reader may see them, built anew on every call. */
  private static allowedIds(
    ids: readonly string[],
    fallbacks: ReadonlyMap<string, readonly string[]>,
  ): AllowedId[] {
    const inactive = UserSession.instance().inactivePublisherShorts();
    const allowed: AllowedId[] = [];
    ids.forEach((id, slot) => {
      if (inactive.includes(publisherShort(id))) return;
      if (CurrentNewsHandler.isAllowedPublisher(publisherShort(id))) {
        allowed.push({ id, slot });
        return;
      }
      const replacement = (fallbacks.get(id) ?? []).find((f) =>
        CurrentNewsHandler.isAllowedPublisher(publisherShort(f)),
      );
      if (replacement !== undefined) allowed.push({ id: replacement, slot });
    });
    return allowed;
  }

  /** Where the next page begins in the allowed ids. */
  private static startOf(
    allowed: readonly AllowedId[],
    ids: readonly string[],
  ): { at: number; skipDelivered: boolean } {
    const cursor = CurrentNewsHandler._lastNewsArticle;
    if (cursor === null) return { at: 0, skipDelivered: false };
    const at = allowed.findIndex((a) => a.id === cursor);
    if (at >= 0) return { at, skipDelivered: false };
    // The cursor's article was replaced (a subscription changed): go on from the same place.
    const slot =
      CurrentNewsHandler._lastNewsSlot === null ? -1 : ids.indexOf(CurrentNewsHandler._lastNewsSlot);
    if (slot >= 0) {
      const next = allowed.findIndex((a) => a.slot >= slot);
      return { at: next < 0 ? allowed.length : next, skipDelivered: false };
    }
    console.log(`cursor ${cursor} is no longer listed, going on with what was not shown yet`);
    return { at: 0, skipDelivered: true };
  }

  /** The next page, without moving the cursor; null when no id is allowed. */
  private static cutNewsPage(
    ids: readonly string[],
    fallbacks: ReadonlyMap<string, readonly string[]>,
  ): NewsPage | null {
    let allowed = CurrentNewsHandler.allowedIds(ids, fallbacks);
    if (allowed.length === 0) return null;
    const start = CurrentNewsHandler.startOf(allowed, ids);
    let at = start.at;
    if (start.skipDelivered) {
      allowed = allowed.filter((a) => !CurrentNewsHandler.delivered.has(a.id));
      at = 0;
      if (allowed.length === 0)
        return { ids: [], cursor: CurrentNewsHandler._lastNewsArticle ?? '', cursorSlot: '', hasMore: false };
    }
    const limit = CurrentNewsHandler.documentLimit;
    // What a page read in part (offline) showed is not read again with its rest.
    const unread = (slice: AllowedId[]) =>
      slice.map((a) => a.id).filter((id) => !CurrentNewsHandler.delivered.has(id));
    if (allowed.length - at > limit) {
      const next = allowed[at + limit];
      return {
        ids: unread(allowed.slice(at, at + limit)),
        cursor: next.id,
        cursorSlot: ids[next.slot],
        hasMore: true,
      };
    }
    const last = allowed[allowed.length - 1];
    return {
      ids: unread(allowed.slice(at)),
      cursor: last.id,
      cursorSlot: ids[last.slot],
      hasMore: false,
    };
  }

  private static commit(page: NewsPage): void {
    CurrentNewsHandler._lastNewsArticle = page.cursor;
    CurrentNewsHandler._lastNewsSlot = page.cursorSlot;
    CurrentNewsHandler._hasMoreNews = page.hasMore;
    for (const id of page.ids) CurrentNewsHandler.delivered.add(id);
  }

  /** The next page of ids; moves the cursor. */
  static getNextFiveNewsArticles(
    ids: readonly string[],
    fallbacks: ReadonlyMap<string, readonly string[]>,
  ): string[] {
    const page = CurrentNewsHandler.cutNewsPage(ids, fallbacks);
    if (!page) return [];
    CurrentNewsHandler.commit(page);
    return page.ids;
  }

  /** Loads the next page into the list; the cursor moves only once the page was read. */
  static async getArticles(list: CurrentNewsList, options: { onFinished?: OnFinished } = {}): Promise<void> {
    const onFinished = options.onFinished ?? (() => {});
    if (!CurrentNewsHandler._hasMoreNews) {
      console.log('No more news Articles');
      onFinished(false);
      return;
    }
    const source: Source = CurrentNewsHandler.queryGotOverscrolled ? 'server' : 'cache';
    console.log(`queryGotOverscrolled is ${CurrentNewsHandler.queryGotOverscrolled}`);
    const offline = { partial: false };
    await loadIdPage(CurrentNewsHandler.guard, list, onFinished, {
      cut: () => CurrentNewsHandler.cutNewsPage(list.news, list.newsFallbacks),
      commit: (page) => CurrentNewsHandler.commit(page),
      // Offline, a page the cache holds in part shows that part; the next load reads the rest.
      read: (ids) => {
        const wait = giveWayToWelcome(platform().clock);
        const read = () => readArticlesByIds(ids, source, undefined, offline);
        return wait ? wait.then(read) : read();
      },
      partial: () => offline.partial,
      add: (previews) => {
        for (const preview of previews) {
          CurrentNewsHandler.delivered.add(preview.id);
          list.addArticle(preview);
        }
      },
    });
  }
}

provideSessionOperations({
  setCurrentNewsQueryGotOverscrolled: (value) => {
    CurrentNewsHandler.queryGotOverscrolled = value;
  },
});
