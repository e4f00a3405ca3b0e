import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic ships no `sideEffects` field, so without this every component module would be kept.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

/** Overlays whose elements src/views/components/lateOverlays.ts defines, in the chunks that draw them. */
const lateOverlays = ['ion-alert', 'ion-modal', 'ion-toast'];
/** Elements that '@ionic/react' keeps for wrappers of its own that the app never draws (tabs, nav). */
const neverDrawn = ['ion-back-button', 'ion-nav', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs'];
const deferred = new Set([...lateOverlays, ...neverDrawn]);
const overlayImport = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * '@ionic/react' is one module, so each element it wraps would be defined, with all its code, in
 * the first screen's chunk; its own definitions of the late and the never drawn ones become no-ops.
 */
function lateIonicOverlays(): Plugin {
  const stub = '\0late-ionic-overlay';
  return {
    name: 'late-ionic-overlays',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = overlayImport.exec(source)?.[1];
      if (tag && deferred.has(tag) && importer && ionicReact.test(importer)) return stub;
      return null;
    },
    load(id) {
      return id === stub ? 'export const defineCustomElement = () => {};' : null;
    },
  };
}

export default defineConfig({
  plugins: [react(), lateIonicOverlays()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
