// A reader who starts scrolling the moment the first card of a second start shows: what the page
// still does in its first seconds (the late parts' code, the action store's opening) falls into
// that scroll. Each round is one installation: a first start tapped through its two dialogs, then
// a second, fresh Chromium process on the same profile that scrolls "Aktuelles" up and down,
// 40 px per frame, for 2.5 s from its first card. `BENCH_ROUNDS` and `BENCH_DIST` as in coldstart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BenchTable, interleavedRounds, launchPhone, median, ms, ROOT, spread } from './lib';

const OUT_DIR = join(ROOT, 'bench-results', 'firstscroll-dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SCROLL_MS = 2500;

interface Scroll {
  /** Milliseconds after navigation at which the scroll began. */
  startMs: number;
  intervals: number[];
  /** Long animation frames during the scroll: [duration, the scripts that ran in it]. */
  longFrames: [number, string][];
}

/** Installed before the app's code: scrolls from the first card and notes every frame's interval. */
function scrollFromFirstCard(scrollMs: number): void {
  const w = window as unknown as { __scroll?: Scroll; __longFrames: [number, number, string][] };
  w.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const scripts = (e as PerformanceEntry & { scripts?: { invoker?: string }[] }).scripts ?? [];
      w.__longFrames.push([e.startTime, e.duration, scripts.map((s) => s.invoker ?? '').join(' + ')]);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const begin = () => {
    const card = document.querySelector('[data-testid=current-news-card] h2');
    const content = card?.closest('ion-content');
    if (!content) {
      requestAnimationFrame(begin);
      return;
    }
    void content.getScrollElement().then((el) => {
      const startMs = performance.now();
      const intervals: number[] = [];
      let last = startMs;
      let down = true;
      const step = (now: number) => {
        intervals.push(now - last);
        last = now;
        if (el.scrollTop >= 3000) down = false;
        if (el.scrollTop <= 0) down = true;
        el.scrollTop += down ? 40 : -40;
        if (now - startMs < scrollMs) requestAnimationFrame(step);
        else
          w.__scroll = {
            startMs,
            intervals,
            longFrames: w.__longFrames
              .filter(([start]) => start >= startMs)
              .map(([, duration, scripts]) => [duration, scripts]),
          };
      };
      requestAnimationFrame(step);
    });
  };
  requestAnimationFrame(begin);
}

async function round(base: string): Promise<Scroll> {
  const profile = mkdtempSync(join(tmpdir(), 'blattkorb-bench-'));
  try {
    let context = await launchPhone(profile);
    const first = context.pages()[0] ?? (await context.newPage());
    await first.goto(base);
    await first.getByRole('button', { name: 'Loslegen' }).click();
    await first.getByRole('button', { name: 'Später vielleicht' }).click();
    await first.getByTestId('current-news-card').first().waitFor();
    // The first start's store and caches settle before the app is closed.
    await first.waitForTimeout(2500);
    await context.close();

    context = await launchPhone(profile);
    await context.addInitScript(scrollFromFirstCard, SCROLL_MS);
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(base);
    await page.waitForFunction(() => (window as { __scroll?: unknown }).__scroll !== undefined, undefined, {
      timeout: 30_000,
    });
    const scroll = await page.evaluate(() => (window as unknown as { __scroll: Scroll }).__scroll);
    await context.close();
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return scroll;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function firstScrollBench(): Promise<BenchTable[]> {
  const measured = await interleavedRounds(OUT_DIR, ROUNDS, round);
  return measured.map(({ build, results: scrolls }) => {
    const over = (limit: number) => scrolls.map((s) => s.intervals.filter((i) => i > limit).length);
    const longest = scrolls.map((s) => Math.max(...s.intervals));
    const longestFrame = scrolls.map((s) => Math.max(0, ...s.longFrames.map(([d]) => d)));
    const worst = scrolls[longestFrame.indexOf(Math.max(...longestFrame))];
    const worstScripts = worst.longFrames.length
      ? worst.longFrames.map(([d, s]) => `${ms(d)}: ${s || '(no script)'}`).join('; ')
      : 'none';
    return {
      title: `${measured.length > 1 ? `[${build.label}] ` : ''}Scrolling "Aktuelles" from a second start's first card for ${SCROLL_MS / 1000} s, ${ROUNDS} installations, 390x844 @2x, 40 px per frame`,
      columns: ['measure', 'median', 'min', 'max'],
      rows: [
        spread(
          'scroll began after navigation',
          scrolls.map((s) => s.startMs),
          ms,
        ),
        spread('frame intervals over 33 ms', over(33.4), String),
        spread('frame intervals over 50 ms', over(50.1), String),
        spread('longest frame interval', longest, ms),
        spread('longest long animation frame', longestFrame, ms),
        ['scripts of the long frames (worst round)', worstScripts, '', ''],
        [
          'verdict',
          'no frame interval over 50 ms (median round)',
          median(over(50.1)) === 0 ? 'yes' : 'NO',
          '',
        ],
      ],
    };
  });
}
