/*
 * Installs packages if needed, builds the web app and serves it with Vite's preview, passing on
 * the exit code of a failed build or of the server.
 */
import { spawn, spawnSync } from 'node:child_process';
import { ensureNodeModules, root } from './lib.mjs';

ensureNodeModules();
const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT ?? '4173';
console.log(`\nBlattkorb runs at http://127.0.0.1:${port}/ (embedded local backend with demo data)\n`);
/**
 * With strictPort a taken port ends the run, so the address printed above stays true.
 */
const server = spawn('npx', ['vite', 'preview', '--port', port, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
