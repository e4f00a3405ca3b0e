// What a reader waits for when opening the production build in Chromium at a phone's size
// (390x844), against the embedded backend with its demo data. Each round is one installation:
// a fresh Chromium process on an empty profile for the first-ever start (to the welcome on
// screen with its carousel, then, tapping "Loslegen" and "Später vielleicht" the moment each
// shows, to the feed usable), and a second fresh process on the same profile for the second
// start (to the first card). For each start: the Firestore reads it charged, the files it
// loaded by network idle and before the frame that drew its first screen (gzip, the way a
// server sends them, whether cached or not) and whether the SQLite engine was fetched before
// that frame. Times are noted once that frame is on screen.
// `BENCH_ROUNDS=n` sets the rounds; `BENCH_DIST=folder` measures an earlier build, and
// `BENCH_DIST=before=folder,after=folder` several, their rounds interleaved.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import {
  type BenchBuild,
  type BenchTable,
  interleavedRounds,
  launchPhone,
  median,
  ms,
  ROOT,
  spread,
} from './lib';

const OUT_DIR = join(ROOT, 'bench-results', 'coldstart-dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/** Network idle: no file finished loading for this long. */
const QUIET_MS = 1500;
const IDLE_LIMIT_MS = 15_000;
const FIRST_SCREEN_JS_BUDGET_KB = 200;

interface StartMarks {
  firstCardMs?: number;
  /** The start of the frame that draws the first card: what loads later cannot be needed for it. */
  firstCardDrawnMs?: number;
  welcomeMs?: number;
  welcomeDrawnMs?: number;
  questionMs?: number;
  usableMs?: number;
}

/**
 * Installed before the app's own code. Notes, in the frame after the one that drew it, the first
 * article card, the welcome and the notification question; taps through both dialogs at once
 * and notes when the feed is on screen with no dialog over it.
 */
function watchStart(): void {
  const w = window as unknown as { __bench: StartMarks };
  const marks: StartMarks = {};
  w.__bench = marks;
  const shown = (el: Element | null | undefined): el is HTMLElement =>
    !!el &&
    (el as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().height > 0;
  const button = (label: string) =>
    [...document.querySelectorAll('button, ion-button')].find(
      (b) => b.textContent?.trim() === label && shown(b),
    ) as HTMLElement | undefined;
  const card = () =>
    document.querySelector('[data-testid=current-news-card] h2, [data-testid=article-card] h2');
  const overlayOpen = () =>
    document.querySelector('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)');
  let scheduled = false;
  const afterPaint = (note: () => void) => requestAnimationFrame(() => requestAnimationFrame(note));
  const check = () => {
    scheduled = false;
    if (marks.firstCardMs === undefined && shown(card())) {
      marks.firstCardMs = -1;
      marks.firstCardDrawnMs = performance.now();
      afterPaint(() => (marks.firstCardMs = performance.now()));
    }
    // The welcome counts once its carousel shows too, not only its button.
    const welcome =
      marks.welcomeMs === undefined && shown(document.querySelector('.bk-intro-heading'))
        ? button('Loslegen')
        : undefined;
    if (welcome) {
      marks.welcomeMs = -1;
      marks.welcomeDrawnMs = performance.now();
      afterPaint(() => {
        marks.welcomeMs = performance.now();
        welcome.click();
      });
    }
    const question =
      marks.welcomeMs !== undefined && marks.questionMs === undefined
        ? button('Später vielleicht')
        : undefined;
    if (question) {
      marks.questionMs = -1;
      afterPaint(() => {
        marks.questionMs = performance.now();
        question.click();
      });
    }
    if (
      marks.questionMs !== undefined &&
      marks.questionMs > 0 &&
      marks.usableMs === undefined &&
      !overlayOpen() &&
      shown(card())
    ) {
      marks.usableMs = -1;
      afterPaint(() => (marks.usableMs = performance.now()));
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(schedule).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
}

function todaysReads(): number {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const key = `CapacitorStorage.${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const stored = localStorage.getItem(key);
  if (!stored) return 0;
  const record = JSON.parse(stored) as { v?: string };
  const counts = JSON.parse(record.v ?? '{}') as Record<string, number>;
  return counts['FirestoreLogType.READ'] ?? 0;
}

interface Loaded {
  path: string;
  /** Milliseconds after navigation at which it started and finished loading. */
  start: number;
  end: number;
}

interface Start {
  marks: StartMarks;
  loaded: Loaded[];
  reads: number;
}

/** One start of the app in `context`: waits for `done` and then for network idle. */
async function runStart(
  context: BrowserContext,
  base: string,
  done: (m: StartMarks) => boolean,
): Promise<Start> {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(base);
  const deadline = Date.now() + 60_000;
  for (;;) {
    const marks = await page.evaluate(() => (window as unknown as { __bench: StartMarks }).__bench);
    if (done(marks)) break;
    if (Date.now() > deadline)
      throw new Error(`start did not finish: ${JSON.stringify(marks)} ${errors.join('; ')}`);
    await page.waitForTimeout(20);
  }
  // Network idle: nothing more finished loading for a while.
  const idleDeadline = Date.now() + IDLE_LIMIT_MS;
  let count = -1;
  let quietSince = Date.now();
  while (Date.now() < idleDeadline) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now !== count) {
      count = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) break;
    await page.waitForTimeout(100);
  }
  const result = await page.evaluate(() => ({
    marks: (window as unknown as { __bench: StartMarks }).__bench,
    loaded: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(location.origin))
      .map((e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
  }));
  const reads = await page.evaluate(todaysReads);
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  return { ...result, reads };
}

interface Round {
  first: Start;
  second: Start;
  readsSecond: number;
}

async function round(base: string): Promise<Round> {
  const profile = mkdtempSync(join(tmpdir(), 'blattkorb-bench-'));
  try {
    let context = await launchPhone(profile);
    await context.addInitScript(watchStart);
    const first = await runStart(context, base, (m) => (m.usableMs ?? 0) > 0);
    await context.close();
    context = await launchPhone(profile);
    await context.addInitScript(watchStart);
    const second = await runStart(context, base, (m) => (m.firstCardMs ?? 0) > 0);
    await context.close();
    return { first, second, readsSecond: second.reads - first.reads };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const gzipCache = new Map<string, number>();
function gzipBytes(dist: string, urlPath: string): number {
  const rel = decodeURIComponent(urlPath).replace(/^\/+/, '') || 'index.html';
  const file = join(dist, rel);
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(file, size);
  }
  return size;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function coldStartBench(): Promise<BenchTable[]> {
  const measured = await interleavedRounds(OUT_DIR, ROUNDS, round);
  return measured.flatMap(({ build, results }) => buildTables(build, results, measured.length > 1));
}

function buildTables(build: BenchBuild, rounds: Round[], several: boolean): BenchTable[] {
  const dist = build.dir;
  const bytes = (files: readonly Loaded[], until = Infinity, ext = '') =>
    files
      .filter((f) => f.end <= until && f.path.endsWith(ext))
      .reduce((total, f) => total + gzipBytes(dist, f.path), 0);
  const wasmBefore = (s: Start, until: number) =>
    s.loaded.some((f) => f.path.endsWith('.wasm') && f.start < until);
  const firsts = rounds.map((r) => r.first);
  const seconds = rounds.map((r) => r.second);
  const welcome = firsts.map((s) => s.marks.welcomeMs!);
  const lastSecond = seconds[seconds.length - 1];
  const fileRows = (until: number) =>
    lastSecond.loaded
      .filter((f) => f.end <= until)
      .map((f) => ({ p: f.path, size: gzipBytes(dist, f.path) }))
      .sort((a, b) => b.size - a.size)
      .map(({ p, size }) => [p.replace(/^.*\/assets\//, ''), kb(size)]);
  const jsBeforeCard = seconds.map((s) => bytes(s.loaded, s.marks.firstCardDrawnMs, '.js'));
  return [
    {
      title: `${several ? `[${build.label}] ` : ''}Starts, ${ROUNDS} installations, each start a fresh Chromium process, 390x844 @2x, production build, embedded backend with demo data`,
      columns: ['measure', 'median', 'min', 'max'],
      rows: [
        spread('first start: welcome visible', welcome, ms),
        spread(
          'first start: notification question visible',
          firsts.map((s) => s.marks.questionMs!),
          ms,
        ),
        spread(
          'first start: feed usable after the two taps',
          firsts.map((s) => s.marks.usableMs!),
          ms,
        ),
        spread(
          'first start: JS before the welcome (gzip)',
          firsts.map((s) => bytes(s.loaded, s.marks.welcomeDrawnMs, '.js')),
          kb,
        ),
        spread(
          'first start: files loaded at network idle (gzip)',
          firsts.map((s) => bytes(s.loaded)),
          kb,
        ),
        spread(
          'first start: Firestore reads charged',
          firsts.map((s) => s.reads),
          String,
        ),
        [
          'first start: SQLite engine fetched before the welcome',
          `${firsts.filter((s) => wasmBefore(s, s.marks.welcomeDrawnMs!)).length} of ${ROUNDS}`,
          '',
          '',
        ],
        spread(
          'second start: first card visible',
          seconds.map((s) => s.marks.firstCardMs!),
          ms,
        ),
        spread('second start: JS before the first card (gzip)', jsBeforeCard, kb),
        spread(
          'second start: CSS before the first card (gzip)',
          seconds.map((s) => bytes(s.loaded, s.marks.firstCardDrawnMs, '.css')),
          kb,
        ),
        spread(
          'second start: files loaded at network idle (gzip)',
          seconds.map((s) => bytes(s.loaded)),
          kb,
        ),
        spread(
          'second start: Firestore reads charged',
          rounds.map((r) => r.readsSecond),
          String,
        ),
        [
          'second start: SQLite engine fetched before the first card',
          `${seconds.filter((s) => wasmBefore(s, s.marks.firstCardDrawnMs!)).length} of ${ROUNDS}`,
          '',
          '',
        ],
        [
          'verdict',
          `second start's JS before the first card under ${FIRST_SCREEN_JS_BUDGET_KB} KB gzip`,
          median(jsBeforeCard) / 1024 < FIRST_SCREEN_JS_BUDGET_KB ? 'yes' : 'NO',
          '',
        ],
      ],
    },
    {
      title: 'Files loaded before the first card of a second start (last round, gzip)',
      columns: ['file', 'gzip'],
      rows: fileRows(lastSecond.marks.firstCardDrawnMs!),
    },
    {
      title: 'Files loaded after the first card of a second start, by network idle (last round, gzip)',
      columns: ['file', 'gzip'],
      rows: fileRows(Infinity).filter(
        (row) => !fileRows(lastSecond.marks.firstCardDrawnMs!).some((r) => r[0] === row[0]),
      ),
    },
  ];
}
