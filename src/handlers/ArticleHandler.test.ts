/*
 * Follows readings through ArticleHandler from opening to close and checks the traces they leave:
 * rows in GameArticle, documents in personalization, read events, dialogs and calls of the page's
 * close. read opens an article as the reader pages do, back leaves it by the back button, and rows
 * and personalization fetch what was stored. The handler is one shared instance, so a second
 * reading takes its state over unless the first is set aside; several cases turn on that. Time is
 * the test clock's and moves with t.run(ms), which makes the expected milliseconds exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogStore } from '../misc/dialogs/DialogStore';
import { ArticlePreview } from '../model/ArticlePreview';
import { Stopwatch } from '../platform/clock';
import {
  articleDoc,
  at,
  type ContentTest,
  publisherDoc,
  signInReader,
  startContent,
} from './contentTestSupport';
import {
  endReadingWithoutBack,
  endSetAsideReading,
  returnToReader,
  setReadingAside,
} from '../views/components/readingHandBack';
import { ArticleHandler, onRatingTakenBack } from './ArticleHandler';
import { GamificationHandler } from './GamificationHandler';
import { PollHandler } from './PollHandler';
// Loaded as it is once the start is idle.
import { RATING_NOT_SENT_TEXT } from './ratingAnswer';
import type { MainViewState } from './screenContracts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * a_1 is a paid article and reports Read_Purchased_Article; a_2 is free and reports
 * Read_Free_Article. sp_1 belongs to another publisher and has a host of its own, which the cookie
 * cases need.
 */
const DOCUMENTS = {
  'publisher/A': publisherDoc('Alpha', 'a'),
  'publisher/Spektrum': publisherDoc('Spektrum', 'sp'),
  'articles/a_1': articleDoc('A', at('09:00'), { type: 'PAID_IN_COOPERATION', free: false }),
  'articles/a_2': articleDoc('A', at('08:00')),
  'articles/a_3': articleDoc('A', at('07:00')),
  'articles/sp_1': articleDoc('Spektrum', at('07:00'), { url: 'https://spektrum.example/artikel' }),
};

/** The root view as the back button reads it: its time in the foreground. */
class TestMainView implements MainViewState {
  mounted = true;
  readonly appTimer: Stopwatch;
  constructor(t: ContentTest) {
    this.appTimer = new Stopwatch(t.p.clock);
    // Runs from setUp on, so it also counts the time before an article is opened; the poll check
    // depends on that.
    this.appTimer.start();
  }
  startAppTimer(): void {}
  onDetachAndPause(): void {}
  async updateGameAppUsage(): Promise<void> {}
}

interface Reading {
  t: ContentTest;
  handler: ArticleHandler;
  /**
   * A function, because the count goes on changing after read has returned.
   */
  closed: () => number;
}

async function preview(t: ContentTest, id: string): Promise<ArticlePreview> {
  const p = ArticlePreview.fromSingleDocument(await t.p.firestore.getDocument(`articles/${id}`, 'server'));
  if (!p) throw new Error(id);
  return p;
}

/**
 * The rating question is due at every third article and the poll check after more than 30 s,
 * unless settings overrides them.
 */
async function setUp(settings: Record<string, unknown> = {}): Promise<ContentTest> {
  const t = await startContent({
    documents: DOCUMENTS,
    settings: { RATING_ARTICLE_PAUSE: 3, SHOW_POLL_AFTER_SECONDS: 30, ...settings },
  });
  t.session.setMainViewState(new TestMainView(t));
  return t;
}

/** Opens an article the way the reader pages do. */
async function read(t: ContentTest, id: string): Promise<Reading> {
  const handler = ArticleHandler.instance();
  let closed = 0;
  // Not awaited: the timer and the context are set while the record's row is still being written,
  // and t.run() below lets the write finish.
  void handler.initArticle(await preview(t, id));
  handler.startArticleTimer();
  handler.setContext({ close: () => closed++ });
  await t.run();
  return { t, handler, closed: () => closed };
}

async function back(r: Reading): Promise<void> {
  // True comes back in either case, whether the reader closed or the rating question opened first;
  // r.closed() tells them apart.
  expect(await r.handler.backButtonPressed()).toBe(true);
  await r.t.run();
}

async function rows(): Promise<
  { articleId: unknown; timeSpend: unknown; readCompletely: unknown; rated: unknown }[]
> {
  // Waits for every action already handed to the store.
  await GamificationHandler.instance().readInteger('SELECT 1');
  const db = await GamificationHandler.instance().ready;
  const result = await db.query(
    'SELECT articleId, timeSpend, readCompletely, rated FROM GameArticle ORDER BY id',
  );
  return result.map((r) => ({
    articleId: r.articleId,
    timeSpend: r.timeSpend,
    readCompletely: r.readCompletely,
    rated: r.rated,
  }));
}

function personalization(t: ContentTest): Record<string, unknown>[] {
  return t.p.backend.store.list('personalization').map((d) => {
    const { articleId, opened, readCompletely, timeSpend, articleRating } = d.data;
    return {
      articleId,
      opened,
      readCompletely,
      timeSpend,
      ...(articleRating === undefined ? {} : { articleRating }),
    };
  });
}

describe('ArticleHandler reading time', () => {
  // 10 s before the pause and 4 s after it make 14 000 ms; the 60 s in the background are left
  // out. The read event goes out at the pause and again at back, each time with the total so far,
  // hence 10000 and then 14000.
  it('counts the time in the foreground only and records it with the read event', async () => {
    const t = await setUp();
    const r = await read(t, 'a_1');
    await t.run(10_000);
    r.handler.onDetachAndPause();
    await t.run(60_000);
    r.handler.resumeArticleTimer();
    await t.run(4_000);
    await back(r);

    expect(await rows()).toEqual([{ articleId: 'a_1', timeSpend: 14_000, readCompletely: 0, rated: 0 }]);
    expect(t.events('Read_Purchased_Article').map((e) => [e.articleType, e.timeSpend])).toEqual([
      ['PAID_IN_COOPERATION', '10000'],
      ['PAID_IN_COOPERATION', '14000'],
    ]);
    expect(personalization(t)).toEqual([
      { articleId: 'a_1', opened: true, readCompletely: false, timeSpend: 14_000 },
    ]);
    expect(r.closed()).toBe(1);
  });

  it('sends a free article’s read event under its own name', async () => {
    const t = await setUp();
    const r = await read(t, 'a_2');
    await back(r);
    expect(t.events('Read_Free_Article')).toEqual([
      {
        publisher: 'Alpha',
        title: `Titel ${at('08:00')}`,
        wordCount: '500',
        articleId: 'a_2',
        articleType: 'FREE_NO_COOPERATION',
        timeSpend: '0',
        isStudent: 'false',
        loggedIn: 'false',
      },
    ]);
  });

  it('still times and closes the reading while the action store is switched off', async () => {
    const t = await setUp();
    t.session.setGamificationMode(false);
    const r = await read(t, 'a_2');
    await t.run(3_000);
    await back(r);
    // Without the store there is no row and so no id, yet the time still reaches the
    // personalization record and the page still closes.
    expect(r.handler.id).toBeNull();
    expect(await rows()).toEqual([]);
    expect(personalization(t)).toEqual([
      { articleId: 'a_2', opened: true, readCompletely: false, timeSpend: 3_000 },
    ]);
    expect(r.closed()).toBe(1);
  });
});

describe('ArticleHandler rating question', () => {
  // The question needs all of these: more than 15 000 ms of reading, an opening that is due by
  // RATING_ARTICLE_PAUSE, no earlier positive rating and the reader's setting left on. Each row
  // but the asked ones breaks a single condition.
  it.each([
    { case: 'read 15 s exactly', ms: 15_000, opened: 3, asked: false },
    { case: 'read longer, every third article', ms: 15_001, opened: 3, asked: true },
    { case: 'read longer, not a third article', ms: 15_001, opened: 2, asked: false },
    { case: 'already rated positively', ms: 15_001, opened: 3, earlier: true, asked: false },
    { case: 'rated only negatively before', ms: 15_001, opened: 3, earlier: false, asked: true },
    { case: 'switched off by the reader', ms: 15_001, opened: 3, off: true, asked: false },
  ])('$case', async ({ ms, opened, earlier, off, asked }) => {
    const t = await setUp();
    const handler = ArticleHandler.instance();
    // Compared with undefined, because false is a value of its own here: an earlier negative
    // rating, after which the question may come again.
    if (earlier !== undefined) {
      const r0 = await read(t, 'a_1');
      await r0.handler.rateArticle(earlier);
      await back(r0);
    }
    // Opens the other articles first, so that a_1 comes last. With opened 3 these are a_2 and a_3
    // and a_1 is the third; with opened 2 it is a_2 alone and a_1 is the second.
    for (const other of ['a_2', 'a_3'].slice(0, opened - 1))
      await handler.initArticle(await preview(t, other));
    if (off) t.session.setArticleRatingSetting(false);
    // An earlier rated reading has already left records, so the cases compare the increase and not
    // the total.
    const recordsBefore = personalization(t).length;
    const r = await read(t, 'a_1');
    await t.run(ms);
    await back(r);
    expect(t.dialogKinds()).toEqual(asked ? ['articleRating'] : []);
    // While the question is open the reader stays open too, and the reading's record is held back
    // until the answer is known.
    expect(r.closed()).toBe(asked ? 0 : 1);
    expect(personalization(t).length - recordsBefore).toBe(asked ? 0 : 1);
  });

  async function asked({ signedIn = false } = {}): Promise<Reading> {
    // With a pause of 1 every article is due, so 20 s of reading are enough to bring up the
    // question.
    const t = await setUp({ RATING_ARTICLE_PAUSE: 1 });
    // The backend takes ratings from signed-in readers only.
    if (signedIn) await signInReader(t, 'lea@example.de');
    const r = await read(t, 'a_1');
    await t.run(20_000);
    await back(r);
    expect(t.dialogKinds()).toEqual(['articleRating']);
    return r;
  }

  function pressRating(label: string): void {
    const entry = DialogStore.instance().ofKind('articleRating')[0];
    DialogStore.instance().press(entry.id, label);
  }

  it.each([
    { label: 'Gefällt mir', rating: true },
    { label: 'Gefällt mir nicht', rating: false },
  ])('"$label" rates the article and closes the reader', async ({ label, rating }) => {
    const r = await asked({ signedIn: true });
    pressRating(label);
    await r.t.run();
    expect(r.closed()).toBe(1);
    // A rating moves exactly one of the two counters, from a document that did not exist before.
    expect(r.t.p.backend.getDocument('ratings/a_1')).toMatchObject(
      rating ? { positive: 1, negative: 0 } : { positive: 0, negative: 1 },
    );
    // The reading's time went with the read event; the rating's record has none.
    expect(personalization(r.t)).toEqual([
      { articleId: 'a_1', opened: true, readCompletely: false, timeSpend: 0, articleRating: rating },
    ]);
    expect(r.t.events('Read_Purchased_Article').map((e) => e.timeSpend)).toEqual(['20000']);
    // The type carries the prefix "ArticleType." in this event, unlike in the read event, where it
    // is the bare name.
    expect(r.t.events('Article_Rated')).toEqual([
      expect.objectContaining({
        articleType: 'ArticleType.PAID_IN_COOPERATION',
        articleRating: String(rating),
      }),
    ]);
    // The column holds 1 for a positive rating, -1 for a negative one and 0 for none.
    expect((await rows())[0].rated).toBe(rating ? 1 : -1);
  });

  // kept is the value left in the rated column: 0 when the rating was taken back, 1 when the
  // reader's own record keeps it. told lists the info messages shown.
  it.each([
    // Nothing keeps it for later: the reader learns it and the reading's record holds no rating.
    { case: 'without a connection', offline: true, signedIn: true, kept: 0, told: [RATING_NOT_SENT_TEXT] },
    // The backend takes ratings of signed-in readers only; the reader's own record keeps it.
    { case: 'signed out', offline: false, signedIn: false, kept: 1, told: [] },
    { case: 'signed out and without a connection', offline: true, signedIn: false, kept: 1, told: [] },
  ])('a rating the backend does not take, $case', async ({ offline, signedIn, kept, told }) => {
    const r = await asked({ signedIn });
    const takenBack: string[] = [];
    // Listeners get the article's id when its rating is undone, so a star already filled can be
    // emptied again; the returned function ends the subscription.
    const stop = onRatingTakenBack((id) => takenBack.push(id));
    if (offline) r.t.p.backend.setOnline(false);
    pressRating('Gefällt mir');
    await r.t.run();
    stop();
    expect(r.closed()).toBe(1);
    expect(r.t.p.backend.getDocument('ratings/a_1')).toBeUndefined();
    // Neither the personalization record nor the Article_Rated event is written for a rating that
    // the backend did not take, though the reader closes all the same.
    expect(personalization(r.t)).toEqual([]);
    expect(r.t.events('Article_Rated')).toEqual([]);
    expect((await rows())[0].rated).toBe(kept);
    expect(await GamificationHandler.instance().isArticleRated('a_1')).toBe(kept);
    expect(takenBack).toEqual(kept ? [] : ['a_1']);
    expect(
      DialogStore.instance()
        .toasts.filter((toast) => toast.kind === 'info')
        .map((toast) => toast.text),
    ).toEqual(told);
  });

  // Both buttons are answers and so close the reader; the first also turns the rating setting off
  // for later articles.
  it.each([
    { label: 'Bitte nicht mehr anzeigen', settingAfter: false },
    { label: 'Schließen', settingAfter: true },
  ])('"$label" closes the reader without a record', async ({ label, settingAfter }) => {
    const r = await asked();
    pressRating(label);
    await r.t.run();
    expect(r.closed()).toBe(1);
    expect(personalization(r.t)).toEqual([]);
    expect(r.t.session.getArticleRatingSetting()).toBe(settingAfter);
  });

  it('a question dismissed without an answer leaves the reader open; the next back closes it with time 0', async () => {
    const r = await asked();
    const entry = DialogStore.instance().ofKind('articleRating')[0];
    // A tap beside the dialog is no answer, unlike "Schließen", so the reader stays where it was.
    DialogStore.instance().dismiss(entry.id, 'barrier');
    expect(r.closed()).toBe(0);
    // The 20 s went out with the read event at the first back. This back finds a time of 0, which
    // is not above the 15 s limit, so it closes the reader without asking again.
    await back(r);
    expect(r.t.dialogKinds()).toEqual([]);
    expect(r.closed()).toBe(1);
    expect(personalization(r.t)).toEqual([
      { articleId: 'a_1', opened: true, readCompletely: false, timeSpend: 0 },
    ]);
  });
});

describe('ArticleHandler poll check', () => {
  // The limit itself does not count: 30 000 ms start nothing, 31 000 ms do.
  it.each([
    { seconds: 30, started: false },
    { seconds: 31, started: true },
  ])('after $seconds s in the foreground the poll check started: $started', async ({ seconds, started }) => {
    const t = await setUp();
    const polls = vi.spyOn(PollHandler, 'handlePolls');
    // All but the last 500 ms pass before the article is opened, which shows that the app's time
    // in the foreground counts and not the article's.
    await t.run(seconds * 1000 - 500);
    const r = await read(t, 'a_2');
    await t.run(500);
    await back(r);
    expect(polls).toHaveBeenCalledTimes(started ? 1 : 0);
  });
});

describe('ArticleHandler readings and ratings', () => {
  it('a star inside the reading rates that reading; a star on a card records an opening of its own', async () => {
    const t = await setUp();
    const r = await read(t, 'a_1');
    // The reading of a_1 is still open, so the rating goes into its row and no second one appears.
    r.handler.rateFromStar(await preview(t, 'a_1'), true);
    await t.run();
    expect(await rows()).toEqual([{ articleId: 'a_1', timeSpend: 0, readCompletely: 0, rated: 1 }]);
    await back(r);

    // After back no reading is open, so the star inserts a row of its own and the earlier rating
    // stays as it was.
    r.handler.rateFromStar(await preview(t, 'a_1'), false);
    await t.run();
    expect((await rows()).map((row) => [row.articleId, row.rated])).toEqual([
      ['a_1', 1],
      ['a_1', -1],
    ]);
  });

  it('a reading closed by a keyword link ends as at a back that asks nothing; a star afterwards records an opening of its own', async () => {
    const t = await setUp();
    const r = await read(t, 'a_2');
    await t.run(20_000);
    endReadingWithoutBack();
    // The reading has ended, so these 5 s must not be added to the 20 000 ms.
    await t.run(5_000);
    expect(await rows()).toEqual([{ articleId: 'a_2', timeSpend: 20_000, readCompletely: 0, rated: 0 }]);
    expect(personalization(t)).toEqual([
      { articleId: 'a_2', opened: true, readCompletely: false, timeSpend: 20_000 },
    ]);
    expect(DialogStore.instance().visible).toEqual([]);
    // The link takes the page away itself, so the handler must not call the page's close as well.
    expect(r.closed()).toBe(0);

    r.handler.rateFromStar(await preview(t, 'a_2'), true);
    await t.run();
    expect((await rows()).map((row) => [row.articleId, row.rated])).toEqual([
      ['a_2', 0],
      ['a_2', 1],
    ]);
  });

  it('reaching the end before the record’s row exists is saved once, with karma, when it exists', async () => {
    const t = await setUp();
    const actions = vi.spyOn(GamificationHandler.prototype, 'performAction');
    const handler = ArticleHandler.instance();
    const article = await preview(t, 'a_2');
    void handler.initArticle(article);
    handler.startArticleTimer();
    // Moves the clock by 7 s without running what is pending, so the row's insert has not
    // finished; the null id below confirms it.
    t.p.clock.setWallClock(t.p.clock.now() + 7_000);
    expect(handler.id).toBeNull();
    void handler.articleReadToEnd();
    // Two reports of the end come before the row exists. Both have to wait for it, and just one
    // may be saved with karma.
    void handler.articleReadToEnd();
    await t.run();
    expect(await rows()).toEqual([{ articleId: 'a_2', timeSpend: 7_000, readCompletely: 1, rated: 0 }]);
    // An id in the map marks an action on an existing row, and karma counts unless it is switched
    // off explicitly, so an option left out counts as on.
    const withKarma = actions.mock.calls.filter(
      ([, map, options]) => map.id !== undefined && options?.karma !== false,
    );
    expect(withKarma).toHaveLength(1);
    expect(handler.readCompletely).toBe(true);
  });
});

describe('ArticleHandler openings noted when their page is pushed', () => {
  /** Opens an article as its page does, read for 12 s, once with the opening noted at the push. */
  async function openAndLeave(noted: boolean) {
    const t = await setUp();
    const handler = ArticleHandler.instance();
    const article = await preview(t, 'a_2');
    if (noted) {
      handler.noteOpening(article);
      // These 300 ms lie between the push and the start of the page. They are not reading time, so
      // the row ends at 12 000 and not at 12 300.
      await t.run(300);
      // Stored before the page has started.
      expect(await rows()).toEqual([{ articleId: 'a_2', timeSpend: 0, readCompletely: 0, rated: 0 }]);
    }
    // The same preview object as was noted, which lets the handler continue the noted row instead
    // of inserting another.
    void handler.initArticle(article);
    handler.startArticleTimer();
    handler.setContext({ close: () => {} });
    await t.run(12_000);
    await back({ t, handler, closed: () => 0 });
    return { rows: await rows(), karma: await GamificationHandler.instance().getKarma() };
  }

  it('the page of that preview takes the noted opening over: the same row and karma as without the note', async () => {
    const noted = await openAndLeave(true);
    expect(noted.rows).toEqual([{ articleId: 'a_2', timeSpend: 12_000, readCompletely: 0, rated: 0 }]);
    // The second run starts from a fresh setUp, so equal karma means that the noted opening was
    // not rewarded twice.
    expect(noted).toEqual(await openAndLeave(false));
  });

  it('leaves the reading on screen alone, and is taken by no reading of another preview', async () => {
    const t = await setUp();
    const first = await read(t, 'a_1');
    // Taken before the note, to show that noting a_2 leaves the current id and record untouched.
    const reading = { id: first.handler.id, record: first.handler.gameArticle };
    first.handler.noteOpening(await preview(t, 'a_2'));
    await t.run();
    expect({ id: first.handler.id, record: first.handler.gameArticle }).toEqual(reading);

    // Another page started instead: the noted opening stays the one it was, and no other is taken for it.
    void first.handler.initArticle(await preview(t, 'a_3'));
    await t.run();
    // a_2 keeps the row from its note although its page never started, and a_3 gets a new one;
    // three rows, none of them reused.
    expect((await rows()).map((row) => row.articleId)).toEqual(['a_1', 'a_2', 'a_3']);
  });
});

/** A reading of a_1 for 10 s on its own page, then set aside under a reading of a_2 for 30 s. */
async function readingUnderAnother(t: Awaited<ReturnType<typeof setUp>>) {
  const first = await read(t, 'a_1');
  const handler = first.handler;
  const firstContext = { close: vi.fn() };
  // Replaces the context set by read, so closes of the first page are counted by this spy and no
  // longer by first.closed().
  handler.setContext(firstContext);
  await t.run(10_000);
  // Has to come before a_2 is opened, because that opening takes over the shared handler's timer,
  // id and context.
  const aside = setReadingAside('a_1');
  const second = await read(t, 'a_2');
  await t.run(30_000);
  return { first, handler, firstContext, aside, second };
}

describe('ArticleHandler reading under another reading', () => {
  // The flag says when the first page gets its reading back: before the second one's back has run,
  // or from within the second one's close.
  it.each([
    ['its back arrow', false],
    ['the browser, before its reading ends', true],
  ])(
    'a reading opened over another and closed by %s hands the time, the end and the close back to the first',
    async (_way, takenAwayFirst) => {
      const t = await setUp();
      // What the first page does when the second covers it, and when it is on top again.
      const { first, handler, firstContext, aside, second } = await readingUnderAnother(t);
      const uncover = () => returnToReader(firstContext, aside);
      let secondClosed = 0;
      handler.setContext({
        close: () => {
          secondClosed++;
          if (!takenAwayFirst) uncover();
        },
      });
      // The browser has already removed the second page, so the first is on top while the second
      // reading is still to be ended. The return must wait for that end, or the 30 s would go to
      // the wrong article.
      if (takenAwayFirst) uncover();
      await back(second);
      expect(secondClosed).toBe(1);
      expect(firstContext.close).not.toHaveBeenCalled();

      // The first reading goes on from its 10 000 ms and ends at 15 000; the 30 000 ms spent on
      // a_2 are not part of it.
      await t.run(5_000);
      void handler.articleReadToEnd();
      await t.run();
      await back(first);
      expect(firstContext.close).toHaveBeenCalledTimes(1);
      expect(await rows()).toEqual([
        { articleId: 'a_1', timeSpend: 15_000, readCompletely: 1, rated: 0 },
        { articleId: 'a_2', timeSpend: 30_000, readCompletely: 0, rated: 0 },
      ]);
    },
  );
});

describe('ArticleHandler readings taken away together', () => {
  // The pages may be removed in either order, and the results have to be the same for both.
  it.each([
    ['the page under it goes first', true],
    ['the page on top goes first', false],
  ])(
    'a keyword link closing a reader over another ends both readings as backs that ask nothing: %s',
    async (_order, underFirst) => {
      const t = await setUp();
      const { handler, firstContext, aside, second } = await readingUnderAnother(t);
      expect(aside).not.toBeNull();

      const under = () => endSetAsideReading(firstContext, aside!);
      if (underFirst) under();
      await t.run(1_000);
      // Ends the reading on top, a_2, after its 30 s and the 1 s above, hence 31 000 ms. The
      // reading set aside keeps the 10 000 ms it had when it was covered.
      endReadingWithoutBack();
      await t.run(1_000);
      if (!underFirst) under();
      await t.run(5_000);

      expect(await rows()).toEqual([
        { articleId: 'a_1', timeSpend: 10_000, readCompletely: 0, rated: 0 },
        { articleId: 'a_2', timeSpend: 31_000, readCompletely: 0, rated: 0 },
      ]);
      // a_2 is listed before a_1 in both cases, even where the page of a_1 was the first to go.
      expect(personalization(t)).toEqual([
        { articleId: 'a_2', opened: true, readCompletely: false, timeSpend: 31_000 },
        { articleId: 'a_1', opened: true, readCompletely: false, timeSpend: 10_000 },
      ]);
      expect(DialogStore.instance().visible).toEqual([]);
      expect([firstContext.close.mock.calls.length, second.closed()]).toEqual([0, 0]);
      // No open reader, no timer and no reading waiting to return: anything left here would leak
      // into the next article opened.
      expect([handler.readerOpen, handler.articleTimer, handler.pendingReturn]).toEqual([false, null, null]);
    },
  );
});

describe('ArticleHandler cookies', () => {
  // sp_1's publisher has a keep-list, so two of the four cookies go; for a_2 all four stay.
  it.each([
    { id: 'sp_1', host: 'spektrum.example', left: ['OptanonAlertBoxClosed', 'eupubconsent-v2'] },
    {
      id: 'a_2',
      host: 'a.example',
      left: ['OptanonAlertBoxClosed', 'eupubconsent-v2', 'tracking', 'session'],
    },
  ])('keeps only the keep-list of the article’s publisher: $id', async ({ id, host, left }) => {
    const t = await setUp();
    t.p.cookies.jar.set(host, new Set(['OptanonAlertBoxClosed', 'eupubconsent-v2', 'tracking', 'session']));
    const handler = ArticleHandler.instance();
    await handler.initArticle(await preview(t, id));
    // Opening an article cleans nothing yet; the flag turns true with manageCookies.
    expect(handler.managedCookies).toBe(false);
    await handler.manageCookies();
    expect([...(t.p.cookies.jar.get(host) ?? [])]).toEqual(left);
    expect(handler.managedCookies).toBe(true);
  });
});
