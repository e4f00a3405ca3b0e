// Scrolling long feeds of article cards in Chromium at a phone's size. First the real feed: the
// "Entdecken" list of a returning reader, scrolled down through 300 cards while its pages load
// as a reader's scrolling asks for them, each round in a fresh Chromium process; its frame times
// and the JS heap (after garbage collection) it grows by per card. Then 300 feed cards and 300
// current-news cards at once on the built app's test page (`?benchCards=300`). Each animation
// frame scrolls a fixed step; the frame's main-thread work is the time from its animation
// callback to the first task after its rendering (style, layout, paint).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  type BenchTable,
  interleavedRounds,
  launchPhone,
  median,
  ms,
  PHONE_CONTEXT,
  ROOT,
  serveBuiltApp,
  spread,
} from './lib';

const OUT_DIR = join(ROOT, 'bench-results', 'cards-dist');
/**
 * Goes into the test page's URL and is also the exact number of cards openGallery waits for, so a
 * page that renders more or fewer runs into the timeout.
 */
const CARDS = 300;
/** Pixels per frame: at 60 frames a second a fast fling of 7,200 px/s. */
const STEP_PX = 120;
/**
 * Work of exactly 16 ms is not counted as over budget in the rows, but the verdict needs a p99
 * strictly below 16.
 */
const FRAME_BUDGET_MS = 16;

interface ScrollRun {
  /** Main-thread work per frame, ms. */
  work: number[];
  /** Time between frames, ms. */
  intervals: number[];
  /** Long animation frames (over 50 ms) that Chromium reported. */
  longFrames: number;
  scrolledPx: number;
}

/** Runs in the page: scrolls the feed by `step` each frame, down (1) or up (-1), to the end. */
async function scrollInPage({ step, direction }: { step: number; direction: 1 | -1 }): Promise<ScrollRun> {
  // Playwright sends this function to the page as source text, so it can use no import or constant
  // of this module. Whatever it needs arrives in the argument, and what it returns must be
  // serialisable.
  const content = document.querySelector('ion-content') as HTMLElement & {
    getScrollElement(): Promise<HTMLElement>;
  };
  const el = await content.getScrollElement();
  let longFrames = 0;
  const observer = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
    ? new PerformanceObserver((list) => {
        longFrames += list.getEntries().length;
      })
    : null;
  observer?.observe({ type: 'long-animation-frame', buffered: false });
  const work: number[] = [];
  const intervals: number[] = [];
  const start = el.scrollTop;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let frameStart = 0;
    let last = 0;
    // The message is posted inside the animation callback but handled as a task of its own, which
    // is how the span can take in the rendering that follows the callback.
    channel.port1.onmessage = () => work.push(performance.now() - frameStart);
    const frame = (t: number) => {
      // The first frame has no predecessor, so a run of n frames yields n work values but n - 1
      // intervals.
      if (last) intervals.push(t - last);
      last = t;
      frameStart = performance.now();
      // The browser clamps scrollTop to the scrollable range, so the last step may be shorter than
      // the others. The end test below therefore reads the position back instead of adding up
      // steps.
      el.scrollTop += direction * step;
      channel.port2.postMessage(0);
      // scrollTop can be fractional while clientHeight and scrollHeight are rounded, hence the 1
      // px tolerance. With a scrollHeight of 60,000 and a clientHeight of 844, the downward pass
      // ends from 59,155 on.
      const atEnd =
        direction === 1 ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : el.scrollTop <= 0;
      if (atEnd) {
        // The delay leaves time for the last frame's message and for late long-frame entries.
        // Closing the port or disconnecting the observer at once could lose them.
        setTimeout(() => {
          observer?.disconnect();
          channel.port1.close();
          resolve({ work, intervals, longFrames, scrolledPx: Math.abs(el.scrollTop - start) });
        }, 100);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Picks a measured value by rank, without interpolating. For 300 values and p = 95 the index is
 * floor(0.95 * 300) = 285, so 14 values rank above it; with 100 values or fewer, p99 is simply the
 * maximum. The Math.min keeps p = 100 inside the array, and an empty array gives undefined.
 */
function percentile(values: readonly number[], p: number): number {
  // Sorts a copy, so the caller's frames stay in the order they were measured.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function openGallery(
  browser: Browser,
  base: string,
  kind: 'article' | 'news',
): Promise<{ page: Page; readyMs: number }> {
  // Each gallery gets its own context, so storage and cache of the previous kind of card do not
  // carry over. The caller has to close it through the returned page.
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before goto, so that errors thrown while the app boots are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}?benchCards=${CARDS}&cardKind=${kind}`);
  const testId = kind === 'news' ? 'current-news-card' : 'article-card';
  await page.waitForFunction(
    ({ id, n }) => document.querySelectorAll(`[data-testid="${id}"]`).length === n,
    { id: testId, n: CARDS },
    { timeout: 60_000 },
  );
  // performance.now() counts from the start of the navigation, so this covers the boot and the
  // rendering of the cards. It is read before the settling pause, which would otherwise add 1.5 s.
  const readyMs = await page.evaluate(() => performance.now());
  // Let start-up work (publisher logos, the action store) settle before measuring.
  await page.waitForTimeout(1500);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  return { page, readyMs };
}

function rows(label: string, run: ScrollRun): (string | number)[][] {
  const over = run.work.filter((w) => w > FRAME_BUDGET_MS).length;
  // The limit lies between one and two frame periods at 60 Hz: a regular interval of about 16.7 ms
  // passes, and one missed frame, about 33.3 ms, counts.
  const dropped = run.intervals.filter((i) => i > 25).length;
  return [
    [label, 'frames', run.work.length],
    [label, 'scrolled', `${run.scrolledPx} px`],
    [label, 'frame work median', ms(median(run.work))],
    [label, 'frame work p95', ms(percentile(run.work, 95))],
    [label, 'frame work p99', ms(percentile(run.work, 99))],
    [label, 'frame work max', ms(Math.max(...run.work))],
    [label, `frames over ${FRAME_BUDGET_MS} ms`, over],
    [label, 'frame interval median', ms(median(run.intervals))],
    [label, 'intervals over 25 ms', dropped],
    [label, 'long animation frames', run.longFrames],
  ];
}

const FEED_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FEED_CARDS = 300;
/** A steady fast scroll: 3,600 px/s at 60 frames a second. */
const FEED_STEP_PX = 60;
/**
 * At 60 Hz a single skipped frame already makes an interval of about 33.3 ms, which is over this
 * limit.
 */
const FEED_FRAME_LIMIT_MS = 33;

interface FeedRun {
  work: number[];
  intervals: number[];
  longFrames: number;
  /** Distinct cards that were in the page while scrolling. */
  cards: number;
  /** Cards in the page at the end. */
  cardsInPage: number;
}

/** Runs in the page: scrolls the "Entdecken" list down until `target` cards have been passed. */
async function scrollFeedInPage({ step, target }: { step: number; target: number }): Promise<FeedRun> {
  // Starts from the list and climbs to the ion-content around it, because that element owns the
  // scroller. As in scrollInPage, nothing from the module's scope is available here.
  const list = document.querySelector('[data-testid=explore-list]');
  const content = list?.closest('ion-content') as
    (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null | undefined;
  // Rejects the page.evaluate call in feedRound, which fails the whole round.
  if (!content) throw new Error('no feed');
  const el = await content.getScrollElement();
  let longFrames = 0;
  const observer = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
    ? new PerformanceObserver((l) => {
        longFrames += l.getEntries().length;
      })
    : null;
  observer?.observe({ type: 'long-animation-frame', buffered: false });
  // Keyed by article id: a card present in many frames counts once, and one that has since left
  // the page still counts.
  const seen = new Set<string>();
  const note = () => {
    for (const card of document.querySelectorAll('[data-testid=explore-list] [data-article-id]'))
      seen.add(card.getAttribute('data-article-id') ?? '');
  };
  const work: number[] = [];
  const intervals: number[] = [];
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    let frameStart = 0;
    let last = 0;
    let stuckFrames = 0;
    channel.port1.onmessage = () => {
      work.push(performance.now() - frameStart);
      // Comes after the push, so that searching the page for cards is not charged to the work of
      // the frame just measured.
      note();
    };
    // Looks for cards a last time after the delay, so the reported number can exceed the target.
    const finish = () =>
      setTimeout(() => {
        observer?.disconnect();
        channel.port1.close();
        note();
        resolve({
          work,
          intervals,
          longFrames,
          cards: seen.size,
          cardsInPage: document.querySelectorAll('[data-testid=explore-list] [data-article-id]').length,
        });
      }, 100);
    const frame = (t: number) => {
      if (last) intervals.push(t - last);
      last = t;
      frameStart = performance.now();
      const before = el.scrollTop;
      el.scrollTop += step;
      channel.port2.postMessage(0);
      const noMore = document.querySelector('.bk-refresher-footer')?.getAttribute('data-state') === 'noMore';
      // Counts consecutive frames in which the position did not change, as happens at the end of
      // the loaded cards. One frame that moves sets it back to 0, so slow pages do not add up.
      stuckFrames = el.scrollTop === before ? stuckFrames + 1 : 0;
      // There are two regular ends: enough cards seen, or a footer that reports noMore while the
      // list has not moved for more than 10 frames. The second lets a feed shorter than the target
      // finish, and the frames of standing still keep it from ending before the list is scrolled
      // out.
      if (seen.size >= target || (noMore && stuckFrames > 10)) return finish();
      // A page that does not come within 10 s fails the run.
      if (stuckFrames > 600) return reject(new Error(`feed stopped at ${seen.size} cards`));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * The heap values are in bytes. firstPageCards was counted before the scroll and is subtracted
 * later, since heapStart already contains those cards.
 */
interface FeedRound {
  run: FeedRun;
  firstPageCards: number;
  heapStart: number;
  heapEnd: number;
}

/**
 * A returning reader past the first start, its tours and the demo's announcement, so that no
 * dialog covers the feed.
 */
function returningReader(): void {
  // Runs as an init script, before the page's own code on every navigation. The null checks leave
  // alone what is already stored. Each value is JSON with a tag t and the value v: here "l" goes
  // with a list and "b" with a boolean.
  const shown = 'CapacitorStorage.shownAnnouncements';
  if (localStorage.getItem(shown) === null)
    localStorage.setItem(shown, JSON.stringify({ t: 'l', v: ['demo-willkommen'] }));
  const prefs = {
    firstTimeAppStart: false,
    alreadyAskedForNotifications: true,
    seenShowCaseTopBar: true,
    seenShowCaseSearchBar: true,
    seenShowCaseBottomBar: true,
  };
  for (const [key, v] of Object.entries(prefs)) {
    const name = `CapacitorStorage.${key}`;
    if (localStorage.getItem(name) === null) localStorage.setItem(name, JSON.stringify({ t: 'b', v }));
  }
}

async function feedRound(base: string): Promise<FeedRound> {
  // An empty profile for each round, so that no cache or stored data of an earlier round shortens
  // this one.
  const profile = mkdtempSync(join(tmpdir(), 'blattkorb-bench-'));
  const context = await launchPhone(profile);
  try {
    // Must be registered before goto, or the app would start without these values.
    await context.addInitScript(returningReader);
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(base);
    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    const cards = page.locator('[data-testid=explore-list] [data-testid=article-card]');
    await cards.first().waitFor({ state: 'visible', timeout: 60_000 });
    // Let start-up work (publisher logos, the action store) settle before measuring.
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    // Collecting garbage first leaves mostly live objects in usedSize. Without it, the difference
    // between the two readings would depend on when the engine last happened to collect.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const firstPageCards = await cards.count();
    const heapStart = await heap();
    const run = await page.evaluate(scrollFeedInPage, { step: FEED_STEP_PX, target: FEED_CARDS });
    const heapEnd = await heap();
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { run, firstPageCards, heapStart, heapEnd };
  } finally {
    // The browser is closed before its profile is deleted, because a running process still holds
    // and writes files there. Both steps also run when the round throws.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function feedBench(): Promise<BenchTable[]> {
  const measured = await interleavedRounds(join(ROOT, 'bench-results', 'feed-dist'), FEED_ROUNDS, feedRound);
  // The label appears in the title just when several builds were measured and the tables must be
  // told apart.
  return measured.map(({ build, results }) =>
    feedTable(measured.length > 1 ? `[${build.label}] ` : '', results),
  );
}

/**
 * Reduces each round to one number per measure first; spread then summarises those numbers across
 * the rounds.
 */
function feedTable(label: string, rounds: FeedRound[]): BenchTable {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const of = (f: (r: FeedRound) => number) => rounds.map(f);
  // Takes the longest interval of each round and then the median of those. Rounds with 17, 17, 17,
  // 34 and 50 ms give 17 and pass, so a minority of bad rounds does not turn the verdict.
  const worstInterval = median(of((r) => Math.max(...r.run.intervals)));
  // Heap growth is divided by the cards added after the first page. With 20 cards at first, 300
  // passed and 2,867,200 bytes more, that is 2,867,200 / 280 = 10,240 bytes, shown as 10.0 KB. The
  // Math.max(1, ...) avoids a division by zero when no card was added.
  return {
    title: `${label}"Entdecken" scrolled down through ${FEED_CARDS} cards with its page loading, ${FEED_ROUNDS} rounds, each a fresh Chromium process, 390x844 @2x, ${FEED_STEP_PX} px per frame`,
    columns: ['measure', 'median', 'min', 'max'],
    rows: [
      spread(
        'cards passed',
        of((r) => r.run.cards),
        String,
      ),
      spread(
        'cards in the page at the end',
        of((r) => r.run.cardsInPage),
        String,
      ),
      spread(
        'frames',
        of((r) => r.run.work.length),
        String,
      ),
      spread(
        'frame work median',
        of((r) => median(r.run.work)),
        ms,
      ),
      spread(
        'frame work p99',
        of((r) => percentile(r.run.work, 99)),
        ms,
      ),
      spread(
        'frame work max',
        of((r) => Math.max(...r.run.work)),
        ms,
      ),
      spread(
        `frames with work over ${FEED_FRAME_LIMIT_MS} ms`,
        of((r) => r.run.work.filter((w) => w > FEED_FRAME_LIMIT_MS).length),
        String,
      ),
      spread(
        'frame interval max',
        of((r) => Math.max(...r.run.intervals)),
        ms,
      ),
      spread(
        `frame intervals over ${FEED_FRAME_LIMIT_MS} ms`,
        of((r) => r.run.intervals.filter((w) => w > FEED_FRAME_LIMIT_MS).length),
        String,
      ),
      spread(
        'long animation frames',
        of((r) => r.run.longFrames),
        String,
      ),
      spread(
        'JS heap after GC, first page',
        of((r) => r.heapStart),
        mb,
      ),
      spread(
        `JS heap after GC, after ${FEED_CARDS} cards`,
        of((r) => r.heapEnd),
        mb,
      ),
      spread(
        'JS heap growth per card passed',
        of((r) => (r.heapEnd - r.heapStart) / Math.max(1, r.run.cards - r.firstPageCards)),
        kb,
      ),
      [
        'verdict',
        `no frame longer than ${FEED_FRAME_LIMIT_MS} ms (median round)`,
        worstInterval <= FEED_FRAME_LIMIT_MS ? 'yes' : 'NO',
        '',
      ],
    ],
  };
}

export default async function cardsBench(): Promise<BenchTable[]> {
  // Finishes before the server for the test page is started, so the two benchmarks do not compete
  // for the processor.
  const tables: BenchTable[] = await feedBench();
  const app = await serveBuiltApp(OUT_DIR);
  const { browser, base } = app;
  try {
    for (const kind of ['article', 'news'] as const) {
      const { page, readyMs } = await openGallery(browser, base, kind);
      // The downward pass has to come first: it leaves the page at the bottom, where the upward
      // pass begins. From the top, an upward pass would end after one frame, and its cards would
      // not have been seen before.
      const down = await page.evaluate(scrollInPage, { step: STEP_PX, direction: 1 as const });
      const up = await page.evaluate(scrollInPage, { step: STEP_PX, direction: -1 as const });
      // The verdict rests on the worse of the two directions, so a smooth pass cannot hide a slow
      // one.
      const worst = Math.max(percentile(down.work, 99), percentile(up.work, 99));
      tables.push({
        title: `${CARDS} ${kind === 'news' ? 'current-news' : 'feed'} cards, 390x844 @2x, ${STEP_PX} px per frame`,
        columns: ['pass', 'measure', 'value'],
        rows: [
          ['load', 'boot + all cards rendered', ms(readyMs)],
          ...rows('down (first view)', down),
          ...rows('up (seen before)', up),
          ['verdict', `p99 frame work under ${FRAME_BUDGET_MS} ms`, worst < FRAME_BUDGET_MS ? 'yes' : 'NO'],
        ],
      });
      // Closed before the next kind opens, so that 300 rendered cards in the background do not
      // weigh on its frames.
      await page.context().close();
    }
  } finally {
    await app.close();
  }
  return tables;
}
