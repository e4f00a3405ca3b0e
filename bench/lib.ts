import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from 'playwright-core';
import { build, preview } from 'vite';

export const ROOT = new URL('..', import.meta.url).pathname;

/** One printed table of a benchmark: a title, column names and rows of cells. */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: (string | number)[][];
}

/** A bench file's default export: runs its measurements and answers the tables to print. */
export type Bench = () => Promise<BenchTable[]>;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds of each of `runs` sequential calls of `fn`, after `warmup` calls that are not counted. */
export async function timeEach(runs: number, fn: () => Promise<unknown>, warmup = 5): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

/** The median with the smallest and largest value, as a table row's cells. */
export function spread(label: string, values: readonly number[], show: (v: number) => string): string[] {
  if (values.length === 0) return [label, '-', '-', '-'];
  return [label, show(median(values)), show(Math.min(...values)), show(Math.max(...values))];
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 3 : 1)} ms`;
}

/** A phone-sized German context, as the app's readers hold it. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
  timezoneId: 'Europe/Berlin',
};

function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
}

export interface ServedApp {
  browser: Browser;
  /** Address of the preview server. */
  base: string;
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

/**
 * Builds the app for production into `outDir` and answers the folder to serve. With BENCH_DIST
 * set, that earlier build is served instead (to measure an older state of the code beside today's).
 */
export async function buildApp(outDir: string): Promise<string> {
  // Of several named builds, the last one listed.
  const given = process.env.BENCH_DIST?.split(',').pop()?.split('=').pop();
  if (given) return given.startsWith('/') ? given : join(ROOT, given);
  // The bench runner may have set a development mode, which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** One build that a bench measures, by the name its tables give it. */
export interface BenchBuild {
  label: string;
  dir: string;
}

/**
 * The builds to measure: today's, built into `outDir`, or with BENCH_DIST="label=folder,..."
 * earlier builds, whose rounds a bench interleaves so that they share the machine's load.
 */
export async function benchBuilds(outDir: string): Promise<BenchBuild[]> {
  const given = process.env.BENCH_DIST;
  if (!given || !given.includes('='))
    return [{ label: given ? 'build' : 'today', dir: await buildApp(outDir) }];
  return given.split(',').map((part) => {
    const [label, folder] = part.split('=');
    return { label, dir: folder.startsWith('/') ? folder : join(ROOT, folder) };
  });
}

export interface Served {
  base: string;
  close(): Promise<void>;
}

/** Serves a built app folder on a free port. */
export async function serveDist(outDir: string): Promise<Served> {
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) {
    await server.close();
    throw new Error('preview server has no address');
  }
  return { base, close: () => server.close() };
}

/**
 * Runs `count` rounds of `round` on each build, interleaved so that the builds share the
 * machine's load, after one round each that is not counted, so that the first measured one does
 * not pay for disk caches. Answers each build with its rounds' results.
 */
export async function interleavedRounds<R>(
  outDir: string,
  count: number,
  round: (base: string) => Promise<R>,
): Promise<{ build: BenchBuild; results: R[] }[]> {
  const builds = await benchBuilds(outDir);
  const servers = await Promise.all(builds.map((b) => serveDist(b.dir)));
  const results: R[][] = builds.map(() => []);
  try {
    for (const server of servers) await round(server.base);
    for (let i = 0; i < count; i++)
      for (let b = 0; b < builds.length; b++) results[b].push(await round(servers[b].base));
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
  return builds.map((build, b) => ({ build, results: results[b] }));
}

/**
 * A fresh Chromium process with a profile kept in `profileDir`, at a phone's size: a second
 * launch on the same folder is the reader opening the app again.
 */
export function launchPhone(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    ...PHONE_CONTEXT,
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** Builds the app for production into `outDir`, serves it and launches a headless Chromium. */
export async function serveBuiltApp(outDir: string): Promise<ServedApp> {
  outDir = await buildApp(outDir);
  const server = await serveDist(outDir);
  const { base } = server;
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
  } catch (e) {
    await server.close();
    throw e;
  }
  return {
    browser,
    base,
    close: async () => {
      try {
        await browser.close();
      } finally {
        await server.close();
      }
    },
  };
}
