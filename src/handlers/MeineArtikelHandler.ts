import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import type { ArticlePreview } from '../model/ArticlePreview';
import type { Source } from '../platform/firestore';
import {
  cutFromEnd,
  type EndCursor,
  type EndPage,
  loadIdPage,
  readArticlesByIds,
  scrollDocumentLimit,
} from './articleQueries';
import { PageLoadGuard } from './PageLoadGuard';
import { provideSessionOperations } from './screenContracts';

import type { OnFinished } from './articleQueries';

export type { OnFinished };

/** The "Meine Artikel" page as its pager sees it. */
export interface MeineArtikelList {
  /** The page's loading flag; setting it redraws the page. */
  isLoading: boolean;
  /** The page's process-wide list, appended to directly. */
  readonly articles: ArticlePreview[];
}

/** Pages the reader's bought articles, newest purchase first. One instance per process. */
export class MeineArtikelHandler {
  private static _instance: MeineArtikelHandler | null = null;

  static instance(): MeineArtikelHandler {
    MeineArtikelHandler._instance ??= new MeineArtikelHandler();
    return MeineArtikelHandler._instance;
  }

  static resetForTests(): void {
    MeineArtikelHandler._instance = null;
  }

  /** The id at which the previous page began. */
  lastOwnArticle: string | null = null;
  hasMore = true;
  /** Set by a purchase; the page reloads from the server when it finds it set. */
  needsReload = false;
  private lastOwnIndex = 0;
  private readonly documentLimit = scrollDocumentLimit();
  private readonly guard = new PageLoadGuard();

  private constructor() {}

  /** Starts the listing over; a load still running drops its page. */
  reset(): void {
    this.lastOwnArticle = null;
    this.lastOwnIndex = 0;
    this.hasMore = true;
    this.guard.reset();
  }

  private cut(): EndPage | null {
    let bought: readonly string[];
    try {
      bought = FirebaseAuthentication.instance().user.purchasedArticles;
    } catch {
      console.log('User is not logged in!');
      return null;
    }
    return cutFromEnd(bought, { id: this.lastOwnArticle, index: this.lastOwnIndex }, this.documentLimit);
  }

  private commit(cursor: EndCursor, ended: boolean): void {
    this.lastOwnArticle = cursor.id;
    this.lastOwnIndex = cursor.index;
    if (ended) this.hasMore = false;
  }

  /** The next page of bought ids (in purchase order); moves the cursor. */
  getNextFiveOwnArticles(): string[] {
    const page = this.cut();
    if (!page) return [];
    this.commit(page.cursor, page.ended);
    return page.ids;
  }

  /** Loads the next page into the list; the cursor moves only once the page was read. */
  async getArticles(
    list: MeineArtikelList,
    options: { onFinished?: OnFinished; source?: Source } = {},
  ): Promise<void> {
    const onFinished = options.onFinished ?? (() => {});
    const source = options.source ?? 'cache';
    if (!this.hasMore) {
      console.log('No more purchased Articles');
      onFinished(false);
      return;
    }
    await loadIdPage(this.guard, list, onFinished, {
      cut: () => this.cut(),
      commit: (page) => this.commit(page.cursor, page.ended),
      read: (ids) => readArticlesByIds(ids, source),
      followed: (page) => !page.ended,
      add: (previews) => {
        for (const preview of previews.reverse()) {
          console.log('addArticle');
          list.articles.push(preview);
        }
      },
    });
  }
}

provideSessionOperations({
  setMeineArtikelNeedsReload: () => {
    MeineArtikelHandler.instance().needsReload = true;
  },
});
