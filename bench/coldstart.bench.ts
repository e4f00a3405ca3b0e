// Cold start of the production build in Chromium at a phone's size (390x844), each run in a fresh
// profile, against the embedded backend with its demo data: the time from navigation to the first
// article card painted, the JS and CSS it loaded before that (as gzip, the way a server sends it),
// and the Firestore reads the start charged to today's budget record.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { type BenchTable, median, ms, PHONE_CONTEXT, ROOT, serveBuiltApp } from './lib';

const OUT_DIR = join(ROOT, 'bench-results', 'coldstart-dist');
const RUNS = 10;
/** How long after the first card the start-up reads are given to finish. */
const SETTLE_MS = 3000;
const FIRST_SCREEN_JS_BUDGET_KB = 300;

interface Run {
  firstCardMs: number;
  js: string[];
  css: string[];
  readsAtCard: number;
  readsSettled: number;
}

/** Installed before the app's own code: notes when the first card has been painted. */
function watchFirstCard(): void {
  const w = window as unknown as { __firstCardMs?: number };
  const seen = () =>
    document.querySelector('[data-testid=current-news-card] h2, [data-testid=article-card] h2');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    // The frame after the one that drew it: the card is on screen by then.
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__firstCardMs = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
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

async function coldStart(browser: Browser, base: string): Promise<Run> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(watchFirstCard);
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(
    () => (window as unknown as { __firstCardMs?: number }).__firstCardMs !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const reads = await page.evaluate(todaysReads);
  const atCard = await page.evaluate(() => {
    const firstCardMs = (window as unknown as { __firstCardMs: number }).__firstCardMs;
    const loaded = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= firstCardMs)
      .map((e) => new URL(e.name).pathname);
    return { firstCardMs, loaded };
  });
  await page.waitForTimeout(SETTLE_MS);
  const readsSettled = await page.evaluate(todaysReads);
  await context.close();
  return {
    firstCardMs: atCard.firstCardMs,
    js: atCard.loaded.filter((p) => p.endsWith('.js')),
    css: atCard.loaded.filter((p) => p.endsWith('.css')),
    readsAtCard: reads,
    readsSettled,
  };
}

const gzipCache = new Map<string, number>();
function gzipBytes(urlPath: string): number {
  const file = join(OUT_DIR, decodeURIComponent(urlPath).replace(/^\/+/, ''));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
    gzipCache.set(file, size);
  }
  return size;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (paths: readonly string[]) => paths.reduce((total, p) => total + gzipBytes(p), 0);

export default async function coldStartBench(): Promise<BenchTable[]> {
  const app = await serveBuiltApp(OUT_DIR);
  const { browser, base } = app;
  const runs: Run[] = [];
  try {
    // One start that is not counted, so that the first measured one does not pay for disk caches.
    await coldStart(browser, base);
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, base));
  } finally {
    await app.close();
  }

  const times = runs.map((r) => r.firstCardMs);
  const js = runs.map((r) => sum(r.js));
  const css = runs.map((r) => sum(r.css));
  const readsAtCard = runs.map((r) => r.readsAtCard);
  const readsSettled = runs.map((r) => r.readsSettled);
  const row = (label: string, values: number[], show: (v: number) => string): (string | number)[] => [
    label,
    show(median(values)),
    show(Math.min(...values)),
    show(Math.max(...values)),
  ];
  const lastRun = runs[runs.length - 1];
  const files = [...lastRun.js, ...lastRun.css]
    .map((p) => ({ p, size: gzipBytes(p) }))
    .sort((a, b) => b.size - a.size)
    .map(({ p, size }) => [p.replace(/^.*\/assets\//, ''), kb(size)]);
  return [
    {
      title: `Cold start, ${RUNS} fresh profiles, 390x844 @2x, production build, embedded backend with demo data`,
      columns: ['measure', 'median', 'min', 'max'],
      rows: [
        row('navigation to first article card painted', times, ms),
        row('JS before it (gzip)', js, kb),
        row('CSS before it (gzip)', css, kb),
        row('Firestore reads charged by then', readsAtCard, String),
        row(`Firestore reads charged ${SETTLE_MS / 1000} s later`, readsSettled, String),
        [
          'verdict',
          `first-screen JS under ${FIRST_SCREEN_JS_BUDGET_KB} KB gzip`,
          median(js) / 1024 < FIRST_SCREEN_JS_BUDGET_KB ? 'yes' : 'NO',
          '',
        ],
      ],
    },
    { title: 'Files loaded before the first card (last run, gzip)', columns: ['file', 'gzip'], rows: files },
  ];
}
