import type { ArticlePreview } from '../model/ArticlePreview';
import {
  cutFromEnd,
  type EndCursor,
  type EndPage,
  loadIdPage,
  readArticlesByIds,
  scrollDocumentLimit,
} from './articleQueries';
import { PageLoadGuard } from './PageLoadGuard';

import type { OnFinished } from './articleQueries';

export type { OnFinished };

/** The similar-articles page as its pager sees it. */
export interface SimilarArticlesList {
  /** The page's loading flag; setting it redraws the page. */
  isLoading: boolean;
  /** The page's process-wide list, appended to directly. */
  readonly articles: ArticlePreview[];
}

/** The pager's cursor and whether more pages are expected. */
export interface SimilarListingPosition {
  readonly id: string | null;
  readonly index: number;
  readonly hasMore: boolean;
}

/** Pages the similar articles of one article, most similar first, always from the server. */
export class SimilarArticlesHandler {
  private static _documentLimit: number | null = null;
  /** The id at which the previous page began. */
  static _lastSimilarArticle: string | null = null;
  static _hasMoreSimilar = true;
  private static lastSimilarIndex = 0;
  private static guard = new PageLoadGuard();

  private constructor() {}

  static get documentLimit(): number {
    SimilarArticlesHandler._documentLimit ??= scrollDocumentLimit();
    return SimilarArticlesHandler._documentLimit;
  }

  /** Starts the listing over; a load still running drops its page. */
  static reset(): void {
    SimilarArticlesHandler._lastSimilarArticle = null;
    SimilarArticlesHandler.lastSimilarIndex = 0;
    SimilarArticlesHandler._hasMoreSimilar = true;
    SimilarArticlesHandler.guard.reset();
  }

  /** Where the listing stands, so that a page the listing was taken from can have it back. */
  static position(): SimilarListingPosition {
    return {
      id: SimilarArticlesHandler._lastSimilarArticle,
      index: SimilarArticlesHandler.lastSimilarIndex,
      hasMore: SimilarArticlesHandler._hasMoreSimilar,
    };
  }

  /** Continues a listing from a position taken before; a load still running drops its page. */
  static restore(position: SimilarListingPosition): void {
    SimilarArticlesHandler._lastSimilarArticle = position.id;
    SimilarArticlesHandler.lastSimilarIndex = position.index;
    SimilarArticlesHandler._hasMoreSimilar = position.hasMore;
    SimilarArticlesHandler.guard.reset();
  }

  static resetForTests(): void {
    SimilarArticlesHandler.reset();
    SimilarArticlesHandler._documentLimit = null;
    SimilarArticlesHandler.guard = new PageLoadGuard();
  }

  private static cut(ids: readonly string[]): EndPage | null {
    const cursor = {
      id: SimilarArticlesHandler._lastSimilarArticle,
      index: SimilarArticlesHandler.lastSimilarIndex,
    };
    return cutFromEnd(ids, cursor, SimilarArticlesHandler.documentLimit);
  }

  private static commit(cursor: EndCursor, ended: boolean): void {
    SimilarArticlesHandler._lastSimilarArticle = cursor.id;
    SimilarArticlesHandler.lastSimilarIndex = cursor.index;
    if (ended) SimilarArticlesHandler._hasMoreSimilar = false;
  }

  /** The next page of similar ids (least similar first); moves the cursor. */
  static getNextFiveSimilarArticles(ids: readonly string[]): string[] {
    const page = SimilarArticlesHandler.cut(ids);
    if (!page) return [];
    SimilarArticlesHandler.commit(page.cursor, page.ended);
    return page.ids;
  }

  /** Loads the next page into the list; the cursor moves only once the page was read. */
  static async getArticles(
    list: SimilarArticlesList,
    ids: readonly string[],
    options: { onFinished?: (loaded: boolean) => void } = {},
  ): Promise<void> {
    const onFinished = options.onFinished ?? (() => {});
    console.log('get similar articles');
    if (!SimilarArticlesHandler._hasMoreSimilar) {
      console.log('No more similar Articles');
      onFinished(false);
      return;
    }
    await loadIdPage(SimilarArticlesHandler.guard, list, onFinished, {
      cut: () => SimilarArticlesHandler.cut(ids),
      commit: (page) => SimilarArticlesHandler.commit(page.cursor, page.ended),
      followed: (page) => !page.ended,
      read: async (pageIds) => {
        console.log(`load next similar articles: [${pageIds.join(', ')}]`);
        const docs = await readArticlesByIds(pageIds, 'server', SimilarArticlesHandler.documentLimit);
        console.log(`could load: ${docs.length}`);
        return docs;
      },
      add: (previews) => {
        for (const preview of previews.reverse()) {
          console.log('addArticle');
          list.articles.push(preview);
        }
      },
    });
  }
}
