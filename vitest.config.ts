/*
 * Runs the tests under src and scripts in jsdom, with fixed version constants and with Ionic,
 * Ionicons and Stencil inlined through Vite's transforms.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/] } },
  },
});
