import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { GameAction } from '../gamification/GameAction';
import { GameArticle } from '../gamification/model/GameArticle';
import { AppNavigator } from '../misc/AppNavigator';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import type { ArticlePreview } from '../model/ArticlePreview';
import { ArticleType, articleTypeText } from '../model/ArticleType';
import { Stopwatch } from '../platform/clock';
import { GlobalConfiguration } from '../platform/config';
import { platform } from '../platform/Platform';
import type { CookieManagerPort } from '../platform/share';
import { ArticleRatingResponse } from './ArticleRatingResponse';
import { gamificationStore, recordInStore } from './gamificationStore';
import { recordOwed } from './owedNotes';
import { UserSession } from './UserSession';
import { withTapCode } from '../views/hooks/tapCode';

/** The poll check's code comes only when a reading is long enough to ask. */
function checkPolls(): void {
  import('./PollHandler')
    .then(({ PollHandler }) => PollHandler.handlePolls())
    .catch((e: unknown) => console.log('Error ', e));
}

/** The reader page of the current reading, as the handler needs it: a way to close exactly that page. */
export interface ReaderPageContext {
  close(): void;
}

/** Readings longer than this may be asked for a rating. */
const RATING_MIN_READING_MS = 15_000;

function ratingPause(): number {
  const v = GlobalConfiguration.getValue('RATING_ARTICLE_PAUSE');
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 5;
}

function showPollAfterSeconds(): number {
  return GlobalConfiguration.getNumber('SHOW_POLL_AFTER_SECONDS', 30);
}

export function publisherName(preview: ArticlePreview): string {
  try {
    return preview.publisher().name;
  } catch {
    return preview.publisherId ?? '';
  }
}

/** What follows the backend's answer to a rating; fetched once the start is idle, as it may come without a connection. */
export const ratingAnswer = () => import('./ratingAnswer');

/** The stars told that a rating of their article did not reach the server and was taken back. */
const ratingsTakenBack = new Set<(articleId: string) => void>();

export function onRatingTakenBack(listener: (articleId: string) => void): () => void {
  ratingsTakenBack.add(listener);
  return () => ratingsTakenBack.delete(listener);
}

/**
 * The reading of the one article on screen: its time, its record in the action store, the
 * rating question when the reader leaves, ratings, and the cookies of the free web view. One
 * instance per process; opening another article starts a new reading over the old one.
 */
export class ArticleHandler {
  private static _instance: ArticleHandler | null = null;

  static instance(): ArticleHandler {
    ArticleHandler._instance ??= new ArticleHandler();
    return ArticleHandler._instance;
  }

  static resetForTests(): void {
    ArticleHandler._instance = null;
    ArticleHandler.articlePreview = null;
  }

  /** The article being read. */
  static articlePreview: ArticlePreview | null = null;

  articleTimer: Stopwatch | null = null;
  /** Row id of the reading's record; null while its insert is pending or the store is off. */
  id: number | null = null;
  gameArticle: GameArticle | null = null;
  context: ReaderPageContext | null = null;
  managedCookies = false;
  rated: -1 | 0 | 1 = 0;
  readCompletely = false;
  readonly cookieManager: CookieManagerPort;
  /** The insert of each record, so that later saves of it wait for its row id. */
  readonly inserts = new WeakMap<GameArticle, Promise<number | null>>();
  /** A reader page has started its timer and not been closed by the back button. */
  readerOpen = false;
  /** The reading's finished state has been saved with karma. */
  finishedSent = false;
  /** Hands the reading back to the reader page below, once the current reading has ended. */
  pendingReturn: (() => void) | null = null;
  /** The article of the last reading and when it began. */
  private lastOpening: { articleId: string; date: number } | null = null;
  /** An opening noted when its page was pushed, until that page starts its reading with it. */
  private notedOpening: {
    preview: ArticlePreview;
    record: GameArticle;
    insert: Promise<number | null>;
  } | null = null;

  private constructor() {
    this.cookieManager = platform().cookies;
  }

  private elapsed(): number {
    return this.articleTimer?.elapsedMilliseconds ?? 0;
  }

  private openingRecord(preview: ArticlePreview): GameArticle {
    // An opening is told from the others by its article and its time (a noted one is looked for
    // so): two of one article in one millisecond are one apart.
    const now = Math.trunc(platform().clock.now());
    const last = this.lastOpening;
    const date = last?.articleId === preview.id ? Math.max(now, last.date + 1) : now;
    this.lastOpening = { articleId: preview.id, date };
    return new GameArticle({
      date,
      articleId: preview.id,
      wordCount: preview.wordCount ?? 0,
      publisherId: preview.publisherId ?? '',
      timeSpend: 0,
      type: articleTypeText(preview.type),
      readCompletely: 0,
      rated: 0,
    });
  }

  /**
   * The page of `preview` has just been pushed: its opening is noted now, as the page's code may
   * still be on its way when the app goes. The page's `initArticle` of that preview takes it over;
   * the reading on screen until then is left alone.
   */
  noteOpening(preview: ArticlePreview): void {
    const record = this.openingRecord(preview);
    // Noted at once: the page may close before the store's code, its engine or the write come.
    this.notedOpening = { preview, record, insert: recordOwed(record).catch(() => null) };
  }

  /** Starts a reading; `onFinished` runs once its record has been inserted. */
  async initArticle(preview: ArticlePreview, options: { onFinished?: () => void } = {}): Promise<void> {
    console.log('initArticle');
    this.readCompletely = false;
    this.rated = 0;
    ArticleHandler.articlePreview = preview;
    this.managedCookies = false;
    this.readerOpen = false;
    this.finishedSent = false;
    this.pendingReturn = null;
    const noted = this.notedOpening?.preview === preview ? this.notedOpening : null;
    this.notedOpening = null;
    const record = noted?.record ?? this.openingRecord(preview);
    this.gameArticle = record;
    this.id = null;
    const insert = noted?.insert ?? recordOwed(record).catch(() => null);
    this.inserts.set(record, insert);
    const id = await insert;
    if (this.gameArticle === record) this.id = id;
    options.onFinished?.();
  }

  startArticleTimer(): void {
    console.log('startArticleTimer');
    // A reading set aside under this page does not go on counting.
    this.articleTimer?.stop();
    this.articleTimer = new Stopwatch(platform().clock);
    this.articleTimer.start();
    this.readerOpen = true;
  }

  resumeArticleTimer(): void {
    this.articleTimer?.start();
    console.log(`resumeArticleTimer ${this.elapsed()}`);
  }

  onDetachAndPause(): void {
    console.log('detachAndPause called in FreeArticleWebView');
    console.log(`stopArticleTimer ${this.elapsed()}`);
    this.articleTimer?.stop();
    void this.updateGameArticle();
  }

  setContext(context: ReaderPageContext): void {
    console.log('setting context');
    this.context = context;
  }

  /** Whether the article is the one of the reading on screen. */
  isCurrentReading(articleId: string): boolean {
    return this.readerOpen && ArticleHandler.articlePreview?.id === articleId;
  }

  /**
   * A rating from an article's star: inside its own reading it rates that reading; elsewhere it
   * starts a record of its own first.
   */
  rateFromStar(preview: ArticlePreview, positive: boolean, options: { finished?: () => void } = {}): void {
    if (this.isCurrentReading(preview.id)) {
      void this.rateArticle(positive, options);
      return;
    }
    void this.initArticle(preview, { onFinished: () => void this.rateArticle(positive, options) });
  }

  private logReadEvent(preview: ArticlePreview): void {
    const user = FirebaseAuthentication.instance().analyticsUserParameters();
    const name =
      preview.type === ArticleType.PAID_IN_COOPERATION ? 'Read_Purchased_Article' : 'Read_Free_Article';
    void UserSession.instance().analytics.logEvent(name, {
      publisher: publisherName(preview),
      title: preview.title ?? '',
      wordCount: String(preview.wordCount ?? 0),
      articleId: preview.id,
      articleType: preview.type,
      timeSpend: String(this.elapsed()),
      isStudent: user.isStudent,
      loggedIn: user.loggedIn,
    });
  }

  /** Saves the reading's record (time and rating), without karma. */
  async updateGameArticle(options: { logging?: boolean } = {}): Promise<boolean> {
    const record = this.gameArticle;
    const preview = ArticleHandler.articlePreview;
    if (!record || !preview) return true;
    if (options.logging ?? true) this.logReadEvent(preview);
    if (this.articleTimer) record.timeSpend = this.elapsed();
    else console.log('articleTimer is null');
    record.rated = this.rated;
    console.log(`update updateGameArticle ${record.toString()}`);
    await this.save(record, { karma: false });
    return true;
  }

  /** Writes the record to its row once the row exists; nothing while the store is off. */
  private async save(record: GameArticle, options: { karma: boolean }): Promise<void> {
    const id = await (this.inserts.get(record) ?? Promise.resolve(null));
    if (id === null) return;
    await recordInStore((store) =>
      store.performAction(GameAction.updateArticle, { obj: record, id }, { karma: options.karma }),
    );
  }

  /**
   * The reader reached the end of the article: the record gets its reading time and the read
   * mark, and is saved with karma once per reading, as soon as its row exists.
   */
  async articleReadToEnd(): Promise<void> {
    this.readCompletely = true;
    const record = this.gameArticle;
    if (!record || this.finishedSent) return;
    this.finishedSent = true;
    record.timeSpend = Math.max(0, Math.trunc(platform().clock.now()) - record.date);
    record.readCompletely = 1;
    await this.save(record, { karma: true });
  }

  private foregroundSeconds(): number {
    const timer = UserSession.instance().mainViewState?.appTimer;
    return timer ? Math.trunc(timer.elapsedMilliseconds / 1000) : 0;
  }

  private closeReaderPage(): void {
    this.readerOpen = false;
    if (this.context) this.context.close();
    else AppNavigator.instance().pop();
    const pending = this.pendingReturn;
    this.pendingReturn = null;
    pending?.();
  }

  /** The reader pages' back handler: ends the reading, maybe after asking for a rating. */
  async backButtonPressed(): Promise<boolean> {
    console.log('backbutton pressed');
    void this.updateGameArticle();
    const seconds = this.foregroundSeconds();
    console.log(`app running for seconds: ${seconds}`);
    if (seconds > showPollAfterSeconds()) checkPolls();

    const preview = ArticleHandler.articlePreview;
    if (!preview) {
      this.articleTimer = null;
      this.closeReaderPage();
      return true;
    }
    const articleId = preview.id;
    let alreadyRated = false;
    let count = -1;
    try {
      const store = await gamificationStore();
      alreadyRated = await store.articleFinishedWithRating(articleId);
      count = await store.getOpenedArticleCount();
    } catch (e) {
      // Without the store's counts the question is not asked.
      console.log('Error: ', e);
    }
    const ratingOn = UserSession.instance().getArticleRatingSetting();
    const pause = ratingPause();
    console.log(`ratingPause ${pause}`);
    const notNow = count < 0 || count % pause !== 0;
    const elapsed = this.elapsed();
    console.log(`alreadyRated ${alreadyRated}`);
    console.log(`articleTimer: ${elapsed}`);
    console.log(`acount ${count} timeout ${notNow}`);

    if (elapsed > RATING_MIN_READING_MS && !alreadyRated && ratingOn && !notNow) {
      UserInterfaceUtils.showArticleRatingDialog((response) => this.onRatingAnswer(response));
      this.articleTimer = null;
      return true;
    }
    void FireStoreUtils.postToPersonalization(articleId, {
      opened: true,
      readCompletely: this.readCompletely,
      timeSpend: elapsed,
    }).catch((e: unknown) => console.log(String(e)));
    // Closing the page may hand the reading back to a reader page below, with its timer.
    this.articleTimer = null;
    this.closeReaderPage();
    return true;
  }

  private onRatingAnswer(response: ArticleRatingResponse): void {
    switch (response) {
      case ArticleRatingResponse.positive:
        void this.rateArticle(true);
        break;
      case ArticleRatingResponse.negative:
        void this.rateArticle(false);
        break;
      case ArticleRatingResponse.dismiss:
        this.articleTimer = null;
        UserSession.instance().setArticleRatingSetting(false);
        break;
      case ArticleRatingResponse.close:
        this.articleTimer = null;
        break;
    }
    this.closeReaderPage();
  }

  /** Rates the current reading's article; `finished` runs once the rating is in its record. */
  async rateArticle(positive: boolean, options: { finished?: () => void } = {}): Promise<void> {
    console.log('rate article');
    const record = this.gameArticle;
    const before = this.rated;
    this.rated = positive ? 1 : -1;
    void this.updateGameArticle({ logging: false });
    options.finished?.();
    const preview = ArticleHandler.articlePreview;
    if (!preview) return;
    const readCompletely = this.readCompletely;
    const timeSpend = this.elapsed();
    try {
      await platform().functions.call('rateArticle', { id: preview.id, rating: positive });
    } catch (e) {
      console.log(String(e));
      // Without a connection nothing keeps a reader's rating for later: the thumb must not claim it was sent.
      if ((e as { code?: unknown }).code !== 'unavailable' || !FirebaseAuthentication.instance().fbUser)
        return;
      if (this.gameArticle === record) this.rated = before;
      if (record) {
        record.rated = before;
        await this.save(record, { karma: false }).catch((failure: unknown) => console.log(String(failure)));
      }
      for (const taken of [...ratingsTakenBack]) taken(preview.id);
      // Its words come with code fetched after the first screen; without it the general ones say it.
      void withTapCode(ratingAnswer, (m) => m.tellRatingNotSent());
      return;
    }
    console.log('succesfully rated');
    // The server has answered, so the connection is there for this code too.
    ratingAnswer().then(
      (m) => m.ratingSent(preview, { opened: true, readCompletely, timeSpend, articleRating: positive }),
      (e: unknown) => console.log(String(e)),
    );
  }

  /** Deletes the cookies of the article's site that its publisher's keep-list does not name. */
  async manageCookies(): Promise<void> {
    try {
      // The keep-lists come with the free web view, the only page that asks.
      const { deleteUnkeptCookies } = await import('./cookieKeepLists');
      await deleteUnkeptCookies(this.cookieManager, ArticleHandler.articlePreview);
    } catch (e) {
      // The page must open all the same.
      console.log(String(e));
    }
    this.managedCookies = true;
  }
}
