// Scrolling long feeds of article cards in Chromium at a phone's size: 300 feed cards and 300
// current-news cards on the built app's test page (`?benchCards=300`, embedded backend). Each
// animation frame scrolls a fixed step; the frame's main-thread work is the time from its
// animation callback to the first task after its rendering (style, layout, paint).
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type BenchTable, median, ms, PHONE_CONTEXT, ROOT, serveBuiltApp } from './lib';

const OUT_DIR = join(ROOT, 'bench-results', 'cards-dist');
const CARDS = 300;
/** Pixels per frame: at 60 frames a second a fast fling of 7,200 px/s. */
const STEP_PX = 120;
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
    channel.port1.onmessage = () => work.push(performance.now() - frameStart);
    const frame = (t: number) => {
      if (last) intervals.push(t - last);
      last = t;
      frameStart = performance.now();
      el.scrollTop += direction * step;
      channel.port2.postMessage(0);
      const atEnd =
        direction === 1 ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : el.scrollTop <= 0;
      if (atEnd) {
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

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function openGallery(
  browser: Browser,
  base: string,
  kind: 'article' | 'news',
): Promise<{ page: Page; readyMs: number }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}?benchCards=${CARDS}&cardKind=${kind}`);
  const testId = kind === 'news' ? 'current-news-card' : 'article-card';
  await page.waitForFunction(
    ({ id, n }) => document.querySelectorAll(`[data-testid="${id}"]`).length === n,
    { id: testId, n: CARDS },
    { timeout: 60_000 },
  );
  const readyMs = await page.evaluate(() => performance.now());
  // Let start-up work (publisher logos, the action store) settle before measuring.
  await page.waitForTimeout(1500);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  return { page, readyMs };
}

function rows(label: string, run: ScrollRun): (string | number)[][] {
  const over = run.work.filter((w) => w > FRAME_BUDGET_MS).length;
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

export default async function cardsBench(): Promise<BenchTable[]> {
  const app = await serveBuiltApp(OUT_DIR);
  const { browser, base } = app;
  const tables: BenchTable[] = [];
  try {
    for (const kind of ['article', 'news'] as const) {
      const { page, readyMs } = await openGallery(browser, base, kind);
      const down = await page.evaluate(scrollInPage, { step: STEP_PX, direction: 1 as const });
      const up = await page.evaluate(scrollInPage, { step: STEP_PX, direction: -1 as const });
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
      await page.context().close();
    }
  } finally {
    await app.close();
  }
  return tables;
}
