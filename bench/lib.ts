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

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 3 : 1)} ms`;
}
