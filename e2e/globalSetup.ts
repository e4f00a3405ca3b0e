/*
 * Starts one preview server over the finished build in `dist/`, hands its address to the tests as
 * the provided value `baseURL`, and returns the function that closes the server after the run.
 */
import { existsSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

/** Serves the built app once for every browser test. */
export default async function setup(project: TestProject) {
  if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
    throw new Error('dist/ is missing: run `npx vite build` first');
  }
  // Port 0 lets the system choose a free port, so the address is known only once the server is up.
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('preview server has no address');
  project.provide('baseURL', address);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
