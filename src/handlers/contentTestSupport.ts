/*
 * Builds the environment in which the content controllers run in tests, with plain recording
 * objects where the real screens would be. startContent resets the shared handlers, starts a
 * platform and a session on it, then hands over a ContentTest whose functions all act on that one
 * session, its preferences and its clock. The list classes only collect what the pagers add, so a
 * case compares their ids, while pages pushed on the navigator are read back through page builders
 * that record their arguments. Call startContent first in a case, since signInReader needs its
 * result and the handlers keep state between cases.
 */
import type { ReactNode } from 'react';
import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import { ImageCache } from '../firebase/firestore/ImageCache';
import { formatDayKey } from '../misc/dates';
import { DialogStore, type DialogEntry } from '../misc/dialogs/DialogStore';
import type { DialogKind } from '../misc/dialogs/dialogData';
import { AppNavigator } from '../misc/AppNavigator';
import type { Article } from '../model/Article';
import type { ArticlePreview } from '../model/ArticlePreview';
import type { Publisher } from '../model/Publisher';
import type { Quiz } from '../model/Quiz';
import type { UserQuiz } from '../model/UserQuiz';
import { GlobalConfiguration } from '../platform/config';
import type { DocumentData } from '../platform/firestore';
import { flushMicrotasks } from '../platform/ManualClock';
import { createMemorySqlite } from '../platform/sqljs/memorySqlite';
import type { TestPlatform, TestPlatformOptions } from '../test/testPlatform';
import { FeedElement } from '../views/components/FeedElement';
import { AnnouncementHandler } from './AnnouncementHandler';
import { ArticleHandler } from './ArticleHandler';
import { CurrentNewsHandler, type CurrentNewsList } from './CurrentNewsHandler';
import { ExploreHandler } from './ExploreHandler';
import { MeineArtikelHandler } from './MeineArtikelHandler';
import { type PollCardProps, provideContentPages, resetContentPagesForTests } from './pageBuilders';
import { PollHandler } from './PollHandler';
import { QuizHandler } from './QuizHandler';
import { provideSessionOperations, type MainDashboardState } from './screenContracts';
import { newPlatform, publisherDoc, settle, startSession } from './sessionTestSupport';
import { SimilarArticlesHandler } from './SimilarArticlesHandler';
import { UserSession } from './UserSession';

export { publisherDoc, settle };

/** The dashboard as the feed loader drives it. */
export class TestDashboard implements MainDashboardState {
  mounted = true;
  isLoading = false;
  readonly articles: ArticlePreview[] = [];
  news: string[] = [];
  newsFallbacks = new Map<string, string[]>();
  shown: Publisher[] = [];
  loadFailed = false;

  addArticle(article: ArticlePreview): void {
    this.articles.push(article);
  }
  /**
   * Empties the array in place, so a reference to `articles` taken earlier sees the reset too. A
   * failure noted before the reload is forgotten with it.
   */
  clearArticles(): void {
    this.articles.length = 0;
    this.loadFailed = false;
  }
  setLoadFailed(): void {
    this.loadFailed = true;
  }
  setNews(ids: string[]): void {
    this.news = ids;
  }
  setNewsFallbacks(fallbacks: Map<string, string[]>): void {
    this.newsFallbacks = fallbacks;
  }
  showPublisher(publisher: Publisher): void {
    this.shown.push(publisher);
  }
  async handleQuizzes(): Promise<void> {}
  notifyListeners(): void {}

  ids(): string[] {
    return this.articles.map((a) => a.id);
  }
}

/** The "Aktuelles" list as its pager drives it. */
export class TestCurrentNewsList implements CurrentNewsList {
  mounted = true;
  isLoading = false;
  readonly items: FeedElement[] = [];
  resets = 0;
  constructor(
    public news: string[] = [],
    public newsFallbacks: Map<string, string[]> = new Map(),
  ) {}
  addArticle(element: FeedElement): void {
    this.items.push(element);
  }
  /**
   * The active poll goes in straight after the emptying and so stands before every article the
   * pager adds next: with a poll and articles a and b, ids() gives poll, a, b.
   */
  resetArticles(): void {
    this.resets++;
    this.items.length = 0;
    const poll = UserSession.instance().activePoll;
    if (poll) this.items.push(poll);
  }
  ids(): string[] {
    // Whatever is not a TestPollCard is taken for an ArticlePreview without a check, so another
    // kind of feed element would need its own case here.
    return this.items.map((i) => (i instanceof TestPollCard ? 'poll' : (i as ArticlePreview).id));
  }
}

/** A list of articles as the bought-articles and similar-articles pagers drive it. */
export class TestArticleList {
  isLoading = false;
  readonly articles: ArticlePreview[] = [];
  ids(): string[] {
    return this.articles.map((a) => a.id);
  }
}

/**
 * Keeps the props it was built with, so a case can inspect or call them. Its class is also how
 * TestCurrentNewsList.ids() tells a poll from an article.
 */
export class TestPollCard extends FeedElement {
  constructor(readonly props: PollCardProps) {
    super();
  }
}

/** What the controllers pushed, as the page builders were asked for it. */
export interface OpenedPage {
  screen: 'ArticleView' | 'FreeArticleWebView' | 'SignInWithEmailView' | 'QuizView';
  name?: string;
  article?: Article;
  preview?: ArticlePreview;
  quiz?: Quiz;
  userQuiz?: UserQuiz;
}

export interface ContentTest {
  p: TestPlatform;
  session: UserSession;
  dashboard: TestDashboard;
  /** Every page on the stack, from the bottom, built once. */
  pages(): OpenedPage[];
  dialogs(): DialogEntry[];
  dialogKinds(): DialogKind[];
  /** Events of one name, in order. */
  events(name: string): Record<string, string | number | boolean>[];
  /** The daily read budget refuses every read from the server until `allowReads`. */
  refuseReads(): void;
  /**
   * Drops today's count only; a limit lowered through setReadsUsed stays as it was set.
   */
  allowReads(): void;
  /** Today's server reads so far, against a daily limit of `limit`. */
  setReadsUsed(used: number, limit: number): void;
  /** Lets every pending chain and backend answer run, moving the clock by `ms`. */
  run(ms?: number): Promise<void>;
}

/**
 * These handlers outlive a single case, so a new one with state of its own belongs in this list,
 * or one case would see what another left behind.
 */
export function resetContentHandlers(): void {
  ExploreHandler.resetForTests();
  ArticleHandler.resetForTests();
  CurrentNewsHandler.resetForTests();
  MeineArtikelHandler.resetForTests();
  SimilarArticlesHandler.resetForTests();
  PollHandler.resetForTests();
  AnnouncementHandler.resetForTests();
  QuizHandler.resetForTests();
  DialogStore.resetForTests();
  ImageCache.resetForTests();
  resetContentPagesForTests();
}

/**
 * Shared by recordPage, which appends, and pages(), which finds a route's record by its position;
 * nothing may be removed from it during a case.
 */
let opened: OpenedPage[] = [];
/**
 * Keyed by the route object, so a route asked for again gives the very same OpenedPage, and its
 * entry can go once the route is no longer referenced.
 */
const built = new WeakMap<object, OpenedPage>();

/**
 * The builders must return something renderable; null draws nothing, so no real view is needed.
 */
function recordPage(page: OpenedPage): ReactNode {
  opened.push(page);
  return null;
}

/**
 * A fresh platform over the given documents, the session started (publishers loaded), a
 * dashboard registered and the page builders recording what they are asked to build.
 */
export async function startContent(
  options: TestPlatformOptions & {
    documents?: Record<string, DocumentData>;
    settings?: Record<string, unknown>;
  } = {},
): Promise<ContentTest> {
  const { documents, settings, ...platformOptions } = options;
  resetContentHandlers();
  // The order of the spreads matters: a caller's `sqlite` replaces the in-memory one, while `seed`
  // is merged last so that its other parts survive. On the same path `documents` wins: seed
  // documents {a: 1, b: 2} with documents {b: 3} give {a: 1, b: 3}.
  const p = await newPlatform({
    sqlite: createMemorySqlite(),
    ...platformOptions,
    seed: { ...platformOptions.seed, documents: { ...platformOptions.seed?.documents, ...documents } },
  });
  // Settings go in before the session starts, so that startup already runs with them.
  for (const [key, value] of Object.entries(settings ?? {})) GlobalConfiguration.updateValue(key, value);
  FirebaseAuthentication.instance();
  const session = await startSession();
  await settle();
  const prefs = session.prefs;
  if (!prefs) throw new Error('preferences not loaded');
  // Drops entries whose key is a bare date such as 2026-12-21, the form under which the daily
  // counts are kept, so that startup's own reads don't count against a case.
  for (const key of prefs.getKeys()) if (/^\d{4}-\d\d-\d\d$/.test(key)) void prefs.remove(key);
  // From here on events() reports only what the case itself causes, not what startup logged.
  p.analytics.events.length = 0;
  // Room for every read and write a case makes; the budget cases set their own.
  session.setMaxLimitForDailyReads(1_000_000);
  session.setMaxLimitForDailyWrites(1_000_000);

  provideSessionOperations({
    setCurrentNewsQueryGotOverscrolled: (value) => {
      CurrentNewsHandler.queryGotOverscrolled = value;
    },
    setMeineArtikelNeedsReload: () => {
      MeineArtikelHandler.instance().needsReload = true;
    },
    loadQuizzes: (reload) => QuizHandler.instance().loadQuizzes(reload),
    handleAnnouncement: () => AnnouncementHandler.handleAnnouncement(),
  });
  opened = [];
  provideContentPages({
    articleView: (article) => recordPage({ screen: 'ArticleView', article, preview: article.preview }),
    freeArticleWebView: (preview) => recordPage({ screen: 'FreeArticleWebView', preview }),
    signInWithEmailView: () => recordPage({ screen: 'SignInWithEmailView' }),
    quizView: (quiz, userQuiz) => recordPage({ screen: 'QuizView', quiz, userQuiz }),
    pollCard: (props) => new TestPollCard(props),
  });

  const dashboard = new TestDashboard();
  session.setDashboardState(dashboard);
  // Worked out at each call, because run() can move the clock past midnight and the count then
  // belongs to another key.
  const dayKey = () => formatDayKey(p.clock.now());

  return {
    p,
    session,
    dashboard,
    pages() {
      return AppNavigator.instance().pages.map(({ route }) => {
        let page = built.get(route);
        if (!page) {
          // The builder called by route.build() appends its record at the index equal to the
          // length before: with two records present, the new one is opened[2]. A route whose build
          // records nothing gets the screen 'ArticleView', so its `name` is what identifies it.
          const before = opened.length;
          void route.build();
          page = { ...(opened[before] ?? { screen: 'ArticleView' }), name: route.name };
          built.set(route, page);
        }
        return page;
      });
    },
    // A copy, so the result stays as it was when dialogs open or close later.
    dialogs: () => [...DialogStore.instance().entries],
    dialogKinds: () => DialogStore.instance().entries.map((e) => e.kind),
    events: (name) => p.analytics.named(name),
    refuseReads() {
      // Matches the limit startContent sets, so the day's budget counts as used up.
      void prefs.setString(dayKey(), JSON.stringify({ 'FirestoreLogType.READ': 1_000_000 }));
    },
    allowReads() {
      void prefs.remove(dayKey());
    },
    setReadsUsed(used, limit) {
      session.setMaxLimitForDailyReads(limit);
      void prefs.setString(dayKey(), JSON.stringify({ 'FirestoreLogType.READ': used }));
    },
    async run(ms = 0) {
      // Pending chains run first, so that timers they set exist before the clock moves; settling
      // afterwards lets the work those timers started finish.
      await flushMicrotasks(50);
      await p.clock.advance(ms);
      await settle();
    },
  };
}

/**
 * Signs a reader up and in and waits until the app holds the account and its record; `record`
 * changes the record the backend made, `verified` marks the address verified.
 */
export async function signInReader(
  t: ContentTest,
  email: string,
  options: { record?: DocumentData; verified?: boolean } = {},
): Promise<string> {
  const account = await t.p.auth.createUserWithEmailAndPassword(email, 'geheim123');
  // The triggers run before the record is read below, because `options.record` is laid over what
  // they wrote: its fields win and the others stay.
  t.p.backend.runPendingTriggers();
  const path = `user/${account.uid}`;
  t.p.backend.setDocument(path, { ...t.p.backend.getDocument(path), ...options.record });
  if (options.verified ?? true) t.p.backend.setEmailVerified(account.uid);
  await t.run(5000);
  // Asked of the server last, once the record and the verified mark are in place, so that the app
  // holds both.
  await FirebaseAuthentication.instance().getCurrentUser(() => {}, 'server');
  await t.run();
  return account.uid;
}

/** An `articles` document with every field a feed needs. */
export function articleDoc(publisherId: string, date: string, extra: DocumentData = {}): DocumentData {
  // `extra` is spread last and can replace any default. For publisher 'ABC' and at('10:00') the
  // title is "Titel 2026-12-21 10:00", and the host in `url` begins with the id in lower case.
  return {
    title: `Titel ${date}`,
    desc: 'Anriss',
    type: 'FREE_NO_COOPERATION',
    publisherId,
    last_modified: date,
    date,
    news_keywords: [],
    wordCount: 500,
    free: true,
    url: `https://${publisherId.toLowerCase()}.example/artikel`,
    ...extra,
  };
}

/** "2026-12-21 HH:mm" on the default test day. */
export function at(time: string, day = '2026-12-21'): string {
  return `${day} ${time}`;
}

/** Resolves with what `onFinished` reported; rejects when it is called twice. */
export function finished(): {
  onFinished: (loaded: boolean) => void;
  result: Promise<boolean>;
  calls: boolean[];
} {
  const calls: boolean[] = [];
  // The placeholder satisfies the type checker; the Promise constructor runs its callback
  // synchronously, so the real resolver is in place before this function returns.
  let resolve: (v: boolean) => void = () => {};
  const result = new Promise<boolean>((r) => {
    resolve = r;
  });
  return {
    calls,
    result,
    onFinished: (loaded) => {
      calls.push(loaded);
      resolve(loaded);
    },
  };
}
