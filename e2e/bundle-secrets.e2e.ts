/*
 * Builds the app with a recognisable webhook address in the environment, then searches the
 * finished files for it. The build goes to a temporary folder that is removed afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'blattkorb-bundle-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

it('a webhook address in the build environment ends up in no file a reader downloads', async () => {
  const canary = `https://hooks.example.invalid/services/T0/B0/kanarienvogel${Date.now()}`;
  const names = ['FEEDBACK_WEBHOOK', 'VITE_FEEDBACK_WEBHOOK', 'VITE_FEEDBACK_SLACK_WEBHOOK'];
  const saved = names.map((n) => process.env[n]);
  for (const n of names) process.env[n] = canary;
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset before is deleted instead.
    names.forEach((n, i) => {
      if (saved[i] === undefined) delete process.env[n];
      else process.env[n] = saved[i];
    });
  }
  const shipped = files(outDir);
  // Without this check an empty output folder would pass the search below, as there would be no
  // file to find the word in.
  expect(shipped.some((f) => f.endsWith('index.html'))).toBe(true);
  const leaking = shipped.filter((f) => readFileSync(f).includes('kanarienvogel'));
  expect(leaking).toEqual([]);
}, 120_000);
