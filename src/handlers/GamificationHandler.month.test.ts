import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { loadAchievementRules } from '../gamification/achievementRules';
import { GameAction } from '../gamification/GameAction';
import { GameFAQ } from '../gamification/model/GameFAQ';
import { GameFeedback } from '../gamification/model/GameFeedback';
import { GameHighlight } from '../gamification/model/GameHighlight';
import { GameQuiz } from '../gamification/model/GameQuiz';
import { NavigationHelper } from '../misc/NavigationHelper';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { ArticlePreview } from '../model/ArticlePreview';
import { PollReply } from '../model/PollReply';
import { Stopwatch } from '../platform/clock';
import { shareArticle } from '../views/components/shareArticle';
import { DashboardBarState } from '../views/components/Filterbar/DashboardBarState';
import { ArticleHandler } from './ArticleHandler';
import { articleDoc, type ContentTest, publisherDoc, startContent } from './contentTestSupport';
import { GamificationHandler } from './GamificationHandler';
import { PollHandler } from './PollHandler';
import type { MainViewState } from './screenContracts';

afterEach(() => {
  vi.restoreAllMocks();
});

const START = Date.UTC(2026, 11, 1, 7, 0);
const DAY = 86_400_000;
const MINUTE = 60_000;

const DOCUMENTS: Record<string, Record<string, unknown>> = { 'publisher/A': publisherDoc('Alpha', 'a') };
for (let d = 0; d < 30; d++)
  DOCUMENTS[`articles/f${d}`] = articleDoc('A', '2026-11-30 08:00', { wordCount: 250 });
for (let d = 0; d < 5; d++)
  DOCUMENTS[`articles/p${d}`] = articleDoc('A', '2026-11-30 08:00', {
    type: 'PAID_IN_COOPERATION',
    free: false,
    wordCount: 900,
  });

class TestMainView implements MainViewState {
  mounted = true;
  readonly appTimer: Stopwatch;
  constructor(t: ContentTest) {
    this.appTimer = new Stopwatch(t.p.clock);
  }
  startAppTimer(): void {}
  onDetachAndPause(): void {}
  async updateGameAppUsage(): Promise<void> {}
}

const store = () => GamificationHandler.instance();

/** Lets every action, karma rule, check and stored level run to its end. */
async function settle(t: ContentTest): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await t.run();
    await store().readInteger('SELECT 1');
  }
}

async function preview(t: ContentTest, id: string): Promise<ArticlePreview> {
  const p = ArticlePreview.fromSingleDocument(await t.p.firestore.getDocument(`articles/${id}`, 'server'));
  if (!p) throw new Error(id);
  return p;
}

/** Opens an article in the reader, reads for `minutes` and, unless `minutes` is 0, reaches its end. */
async function read(t: ContentTest, id: string, minutes: number, rating?: boolean): Promise<void> {
  const reader = ArticleHandler.instance();
  void reader.initArticle(await preview(t, id));
  reader.startArticleTimer();
  await settle(t);
  if (minutes === 0) return;
  await t.p.clock.advance(minutes * MINUTE);
  await reader.articleReadToEnd();
  await settle(t);
  if (rating !== undefined) {
    await reader.rateArticle(rating);
    await settle(t);
  }
}

/** A story seen in the story player: its row is found again, or inserted. */
async function viewStory(t: ContentTest, articleIds: string): Promise<void> {
  const found = await store().performAction(GameAction.getHighlight, { publisherId: 'A', articleIds });
  const record = new GameHighlight({
    publisherId: 'A',
    date: t.p.clock.now(),
    countSlides: 0,
    finished: 0,
    articleIds,
  });
  const id = found ?? (await store().performAction(GameAction.insertHighlight, { obj: record }));
  record.countSlides = 2;
  record.finished = 1;
  void store().performAction(GameAction.updateHighlight, { obj: record, id });
  await settle(t);
}

// Loaded after the first screen in the app; here before the month, which flushes no real time.
beforeAll(async () => {
  await loadAchievementRules();
});

it('gives a month of reading its exact karma and achievements', async () => {
  const t = await startContent({ documents: DOCUMENTS, now: START });
  t.session.setMainViewState(new TestMainView(t));
  t.session.setFilterBarState({
    mounted: true,
    addTag: () => {},
    setSolePublisher: () => {},
    setAllContentTypes: () => {},
  });
  Object.assign(t.dashboard, {
    dashboardBarState: DashboardBarState.explore,
    setDashboardBarState: () => {},
  });
  const toasts = vi.spyOn(UserInterfaceUtils, 'addKarma');
  await settle(t);

  for (let d = 0; d < 30; d++) {
    if (d > 0) {
      // Each morning the app starts anew.
      await t.p.clock.advance(START + d * DAY - t.p.clock.now());
      GamificationHandler.resetForTests();
      store();
      await settle(t);
    }
    await read(t, `f${d}`, 4, d < 3 ? true : d === 3 ? false : undefined);
    if (d < 5) await read(t, `p${d}`, 0);
    if (d === 1) await read(t, 'f0', 2);
    if (d < 10) await shareArticle(await preview(t, `f${d}`));
    if (d === 3) await shareArticle(await preview(t, 'f0'));
    if (d < 6) await viewStory(t, `(s${d}a, s${d}b)`);
    if (d === 1) await viewStory(t, '(s0a, s0b)');
    if (d === 20) for (const poll of ['101', '102', '103']) PollHandler.pollCallback(PollReply.done, poll);
    if (d === 21)
      void store().performAction(GameAction.insertQuiz, {
        obj: new GameQuiz({ quizId: 'wochenquiz-1', date: START, score: 80 }),
      });
    if (d === 22)
      void store().performAction(GameAction.insertFeedback, {
        obj: new GameFeedback({ date: t.p.clock.now(), rating: 4 }),
      });
    if (d === 23)
      void store().performAction(GameAction.insertFAQ, { obj: new GameFAQ({ date: t.p.clock.now() }) });
    if (d < 25) for (const tag of ['Klima', 'Wahl']) NavigationHelper.setTagAndGoBack(tag);
    if (d === 26)
      for (const tag of ['Bahn', 'Kultur', 'Sport']) NavigationHelper.setTagAndGoBack(tag, { fromSearch: 1 });
    await settle(t);
    // The root view writes the day's 20 minutes in the app into the period of use.
    const usage = store().gameAppUsage!;
    usage.timeSpend = 20 * MINUTE;
    void store().performAction(GameAction.updateAppusage, { obj: usage, id: store().gameAppUsageId });
    await settle(t);
  }

  // Karma, worked out by hand:
  //   30 app starts × 15                               450
  //   35 first openings (30 free, 5 premium) × 15      525  (f0 opened again: nothing)
  //   30 readings to the end × 250 / 10                750  (f0 read again: nothing)
  //   10 articles shared first × 50                    500  (f0 shared again: nothing)
  //   6 stories seen first × 5                          30  (s0 seen again: nothing)
  //   3 polls, 1 quiz, 1 feedback × 50                 250
  //   FAQ and 53 filters                                 0
  expect(await store().getKarma()).toBe(450 + 525 + 750 + 500 + 30 + 250);
  expect(await store().getKarma()).toBe(2505);

  // Achievements, worked out by hand from the ladders:
  const expected = [
    1, // 30 distinct free articles opened: 10
    9, // 5 premium articles opened: 5
    17, // 30 free articles read: 10
    33, // 35 distinct articles of publisher A opened: 10
    41, // 30 of them read: 10
    53,
    54,
    55, // articles opened on 30 days in a row: 5, 10, 20
    58,
    59,
    60, // and read to the end: 5, 10, 20
    63,
    64,
    65, // 122 minutes of reading: 30, 60, 120
    77,
    78,
    79, // all of them at publisher A: 30, 60, 120
    83, // 11 shares: 1
    89,
    90, // shares on days 1 to 10: 5 and 10 days in a row, kept after the run broke
    95,
    96,
    97, // the app used on 30 days in a row: 5, 10, 20
    101,
    102,
    103,
    104, // 600 minutes in the app: 60, 120, 300, 600
    112, // 33 levels above stored: 25
    117, // 50 filters outside the search: 50
    127, // the FAQ opened: 1
    128, // one feedback: 1
    140, // stories on 6 days in a row: 5
    145, // 3 polls: 1
    151, // one quiz: 1
  ];
  const stored = (await store().getAchievements()).map((a) => a.achievementId);
  expect([...stored].sort((a, b) => a - b)).toEqual(expected);
  expect(new Set(stored).size).toBe(stored.length);
  expect(t.p.notifications.shown.filter((n) => n.channelKey === 'achievements')).toHaveLength(
    expected.length,
  );
  expect(t.events('Achievement_Reached')).toHaveLength(expected.length);

  expect(
    await Promise.all([
      store().getOpenedArticleCount(),
      store().getTimeRead(),
      store().getSpendTime(),
      store().getSharedArticleCount(),
      store().getFilteredCount(),
      store().getSearchedCount(),
      store().getUniqueHighlightCount(),
    ]),
  ).toEqual([35, 122 * MINUTE, 600 * MINUTE, 11, 50, 3, 6]);
  expect(await Promise.all(['f0', 'f2', 'f3', 'f4'].map((id) => store().isArticleRated(id)))).toEqual([
    1, 1, -1, 0,
  ]);
  expect(await store().articleFinishedWithRating('f3')).toBe(false);
  // 116 grants, each with its toast: the store opens once the root view is up.
  expect(await store().readInteger('SELECT COUNT(*) FROM GameKarma')).toBe(30 + 35 + 30 + 10 + 6 + 5);
  expect(toasts).toHaveBeenCalledTimes(116);
});
