// Runs every check and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './lib.mjs';

/**
 * Shared tallies: the counts add up single tests and whole commands, while failures holds the
 * labels for the closing summary.
 */
let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // A command that could not start or was killed by a signal has a null status and so counts as
  // failed.
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

/** Runs a vitest suite and adds its test counts. */
function vitest(label, config, env = {}) {
  const report = join(root, 'test-results', `${label}.json`);
  // Without this, a runner that dies before writing its report would be scored with the numbers of
  // an earlier run.
  rmSync(report, { force: true });
  const ok = run(
    label,
    'npx',
    [
      'vitest',
      'run',
      '--config',
      config,
      '--silent=passed-only',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    env,
  );
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (r.numFailedTests > 0) failures.push(`${label}: ${r.numFailedTests} failed`);
    // A suite that failed to load counts as a failure even when no test inside it ran.
    const broken = r.testResults.filter(
      (f) => f.status === 'failed' && f.assertionResults.length === 0,
    ).length;
    if (broken > 0) {
      failed += broken;
      failures.push(`${label}: ${broken} files failed to run`);
    }
    // The runner can exit with an error although no test failed; counting it keeps the run from
    // ending as a success.
    if (!ok && r.numFailedTests === 0 && broken === 0) {
      failed++;
      failures.push(`${label}: runner failed`);
    }
  } catch {
    // Reached when the report is missing or is not valid JSON.
    failed++;
    failures.push(`${label}: no report`);
  }
}

try {
  ensureNodeModules();
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const chromium = ensureChromium();
  check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
  check('format', 'npx', ['prettier', '--check', '.']);
  vitest('unit', 'vitest.config.ts');
  // Called through run instead of check because the result decides what follows: the native check
  // needs dist/index.html. After a failed build both later steps are skipped, and only the build
  // is counted as failed.
  if (run('build', 'npx', ['vite', 'build'])) {
    passed++;
    check('native', 'node', ['scripts/native.mjs']);
    vitest('browser', 'vitest.e2e.config.ts', { CHROMIUM_PATH: chromium });
  } else {
    failed++;
    failures.push('build');
  }
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  // A throw from the install steps lands here as one failure, so the closing count line is still
  // printed.
  failed++;
  failures.push('setup');
}

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
