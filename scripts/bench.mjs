// Runs every benchmark and prints its tables: `npm run bench`.
// A benchmark is a file bench/<name>.bench.ts whose default export is an async function that
// answers BenchTable[] (see bench/lib.ts). Files run one after another, in name order, in Node;
// Vite loads them, so they may import app code from src/ directly.
// `npm run bench -- store` runs only the files whose name contains "store".
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { runnerImport } from 'vite';
import { root } from './lib.mjs';

const filter = process.argv[2] ?? '';
const dir = join(root, 'bench');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

function printTable({ title, columns, rows }) {
  const cells = [columns, ...rows.map((r) => r.map(String))];
  const widths = columns.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r) =>
    '| ' + r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  console.log(`\n${title}`);
  console.log(line(columns));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of cells.slice(1)) console.log(line(r));
}

let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const started = performance.now();
  try {
    const { module } = await runnerImport(join(dir, file), { logLevel: 'warn' });
    const tables = await module.default();
    for (const table of tables) printTable(table);
    console.log(`\n(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (e) {
    failed = true;
    console.error(`${file} failed:`, e);
  }
}
if (files.length === 0) console.log('No benchmarks found.');
process.exit(failed ? 1 : 0);
