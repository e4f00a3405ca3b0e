import { Timestamp, type DocumentData } from '../firestore';
import type { SeedData } from './LocalBackend';

/** The demo data as the generator writes it: dates as day offsets, our own files by path. */
export interface DemoFile {
  format: 1;
  documents: Record<string, DocumentData>;
  /** The day's current news by day offset ("-7" … "7"). */
  current: Record<string, DocumentData>;
  remoteConfig: Record<string, string>;
  /** Storage path to the file's path under the app's origin. */
  files: Record<string, string>;
  discountCodes: Record<string, number>;
}

export function parseDemoFile(text: string): DemoFile {
  return checkDemoFile(JSON.parse(text));
}

export function checkDemoFile(parsed: unknown): DemoFile {
  const file = parsed as DemoFile | null;
  if (file?.format !== 1 || typeof file.documents !== 'object') throw new Error('Unknown demo data format');
  return file;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Whether demo data laid out at `moment` no longer fit `nowMs`: today has no current news of
 * theirs any more, or the clock stands before the moment, so that their articles would lie ahead.
 */
export function demoOutlived(file: DemoFile, moment: number, nowMs: number): boolean {
  const days = Math.max(0, ...Object.keys(file.current).map(Number).filter(Number.isFinite));
  const m = new Date(moment);
  const end = new Date(m.getFullYear(), m.getMonth(), m.getDate() + days + 1).getTime();
  return nowMs < moment || nowMs >= end;
}

/**
 * Turns the demo data into documents for the given moment: "§dt:<days>:<minute>" becomes a local
 * "yyyy-MM-dd HH:mm" text, "§ts:…" a timestamp, "§base:<path>" an address under `baseUrl`.
 * Times later today than `nowMs` move back before it, so nothing is published in the future.
 */
export function materializeDemo(file: DemoFile, nowMs: number, baseUrl: string): SeedData {
  const now = new Date(nowMs);
  const at = (days: number, minute: number): Date => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 0, minute);
    return d.getTime() > nowMs ? new Date(nowMs - ((minute % 120) + 1) * 60_000) : d;
  };
  const convert = (v: unknown): unknown => {
    if (typeof v === 'string' && v.startsWith('§')) {
      const [kind, a, b] = v.slice(1).split(':');
      if (kind === 'base') return baseUrl + v.slice('§base:'.length);
      const d = at(Number(a), Number(b));
      if (kind === 'ts') return Timestamp.fromDate(d);
      if (kind === 'dt') return `${dayKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
      return v;
    }
    if (Array.isArray(v)) return v.map(convert);
    if (v !== null && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, convert(x)]));
    return v;
  };
  const documents: Record<string, DocumentData> = {};
  for (const [path, doc] of Object.entries(file.documents)) documents[path] = convert(doc) as DocumentData;
  for (const [offset, doc] of Object.entries(file.current)) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + Number(offset));
    documents[`current/${dayKey(day)}`] = convert(doc) as DocumentData;
  }
  const files: SeedData['files'] = {};
  for (const [path, url] of Object.entries(file.files))
    files[path] = { url: baseUrl + url, contentType: 'image/png' };
  return {
    documents,
    remoteConfig: { ...file.remoteConfig },
    files,
    discountCodes: { ...file.discountCodes },
  };
}
