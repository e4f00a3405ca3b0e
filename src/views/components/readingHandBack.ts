import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { ArticleHandler, type ReaderPageContext } from '../../handlers/ArticleHandler';
import type { GameArticle } from '../../gamification/model/GameArticle';
import type { ArticlePreview } from '../../model/ArticlePreview';
import type { Stopwatch } from '../../platform/clock';

/** A reader page's reading, kept while a reader page opened over it has a reading of its own. */
export interface SetAsideReading {
  readonly preview: ArticlePreview;
  readonly record: GameArticle;
  readonly timer: Stopwatch | null;
  readonly rated: -1 | 0 | 1;
  readonly readCompletely: boolean;
  readonly finishedSent: boolean;
  readonly managedCookies: boolean;
}

/** The reading of the reader page that another page is about to cover, if it is the current one. */
export function setReadingAside(articleId: string): SetAsideReading | null {
  const handler = ArticleHandler.instance();
  const preview = ArticleHandler.articlePreview;
  const record = handler.gameArticle;
  if (!handler.isCurrentReading(articleId) || !preview || !record) return null;
  return {
    preview,
    record,
    timer: handler.articleTimer,
    rated: handler.rated,
    readCompletely: handler.readCompletely,
    finishedSent: handler.finishedSent,
    managedCookies: handler.managedCookies,
  };
}

/**
 * A reader page back on top: its back closes it again, and its own reading goes on once the
 * reading of the page that covered it has ended, so that its time, its end and its rating are its
 * own. A page taken away by the browser ends its reading only after this.
 */
export function returnToReader(context: ReaderPageContext, reading: SetAsideReading | null): void {
  const handler = ArticleHandler.instance();
  const takeBack = () => {
    handler.setContext(context);
    if (!reading || handler.gameArticle === reading.record) return;
    ArticleHandler.articlePreview = reading.preview;
    handler.gameArticle = reading.record;
    handler.id = null;
    void handler.inserts.get(reading.record)?.then((id) => {
      if (handler.gameArticle === reading.record) handler.id = id;
    });
    handler.rated = reading.rated;
    handler.readCompletely = reading.readCompletely;
    handler.finishedSent = reading.finishedSent;
    handler.managedCookies = reading.managedCookies;
    handler.articleTimer = reading.timer;
    handler.articleTimer?.start();
    handler.readerOpen = true;
  };
  if (handler.readerOpen && reading && handler.gameArticle !== reading.record)
    handler.pendingReturn = takeBack;
  else takeBack();
}

/**
 * A reader page closed by another way than its back (a keyword link, which shows another screen):
 * the reading ends as at a back that asks nothing, so that a later star on the article's card
 * rates an opening of its own.
 */
export function endReadingWithoutBack(): void {
  const handler = ArticleHandler.instance();
  handler.onDetachAndPause();
  const preview = ArticleHandler.articlePreview;
  if (preview)
    void FireStoreUtils.postToPersonalization(preview.id, {
      opened: true,
      readCompletely: handler.readCompletely,
      timeSpend: handler.articleTimer?.elapsedMilliseconds ?? 0,
    }).catch((e: unknown) => console.log(String(e)));
  handler.articleTimer = null;
  handler.readerOpen = false;
  // A reader page taken away under this one ends its own reading next.
  const pending = handler.pendingReturn;
  handler.pendingReturn = null;
  pending?.();
}

/**
 * A reader page taken away while its reading was set aside under another (a keyword link closes
 * every page): its reading ends as at a back that asks nothing, once the reading over it has ended.
 */
export function endSetAsideReading(context: ReaderPageContext, reading: SetAsideReading): void {
  const handler = ArticleHandler.instance();
  const after = handler.pendingReturn;
  const end = () => {
    returnToReader(context, reading);
    handler.pendingReturn = after;
    endReadingWithoutBack();
  };
  if (handler.readerOpen && handler.gameArticle !== reading.record) handler.pendingReturn = end;
  else end();
}
