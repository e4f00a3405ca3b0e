import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { feedbackRelayMiddleware } from './scripts/feedbackRelay.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic ships no `sideEffects` field, so without this every component module, and every shared part
// of them (the page transitions, the gesture and menu controllers), would be kept in the first
// screen's chunk; their top-level code only declares.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/;

/** The dev and preview servers hold the feedback webhook's address and relay the page's messages. */
function feedbackWebhookRelay(): Plugin {
  return {
    name: 'blattkorb-feedback-webhook-relay',
    configureServer(server) {
      server.middlewares.use(feedbackRelayMiddleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(feedbackRelayMiddleware);
    },
  };
}

/** Overlays whose elements src/views/components/lateOverlays.ts defines, in the chunks that draw them. */
const lateOverlays = ['ion-alert', 'ion-modal', 'ion-toast'];
/** Elements that '@ionic/react' keeps for wrappers of its own that the app never draws (tabs, nav). */
const neverDrawn = ['ion-back-button', 'ion-nav', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs'];
/** The page stack's outlet, which src/views/StackLayer.tsx defines with the router. */
const stackOutlet = 'ion-router-outlet';
const deferred = new Set([...lateOverlays, ...neverDrawn, stackOutlet]);
const overlayImport = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
/** src/views/components/lateIcon.ts defines the icon element; the first screen draws its icons inline. */
const iconElement = 'ionicons/components/ion-icon.js';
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
      if (!importer || !ionicReact.test(importer)) return null;
      if (source === iconElement || (tag && deferred.has(tag))) return stub;
      return null;
    },
    load(id) {
      return id === stub ? 'export const defineCustomElement = () => {};' : null;
    },
  };
}

/**
 * 'ionicons/icons' is one module of all the toolkit's icons, so every icon that any screen draws
 * would be in the first screen's chunk; here each icon is a module of its own.
 */
function iconPerModule(): Plugin {
  const prefix = '\0ionicon:';
  const iconImport = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
  let icons: Map<string, string> | null = null;
  const iconsOf = (file: URL) =>
    new Map(
      [...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(
        ([, name, value]) => [name, value],
      ),
    );
  return {
    name: 'ionicon-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!code.includes('ionicons/icons') || id.startsWith(prefix)) return null;
      // Kept on the import's own line, so the file's line numbers stay.
      const out = code.replace(iconImport, (_all, names: string) =>
        names
          .split(',')
          .map((spec) => spec.trim())
          .filter((spec) => spec !== '')
          .map((spec) => {
            const [name, alias = name] = spec.split(/\s+as\s+/);
            return `import ${alias} from '${prefix}${name}';`;
          })
          .join(' '),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      icons ??= iconsOf(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url));
      const value = icons.get(id.slice(prefix.length));
      if (value === undefined) this.error(`the icon toolkit has no icon ${id.slice(prefix.length)}`);
      return `export default ${value};`;
    },
  };
}

/** The browser halves of the platform plugins that the start reads before its first screen. */
const startupPluginWeb =
  /[\\/]@capacitor[\\/](preferences|device|local-notifications)[\\/]dist[\\/]esm[\\/]web\.js$/;
/** The embedded backend, which the local build's start waits for, and then for its demo data. */
const localBackendEntry = /[\\/]src[\\/]platform[\\/]local[\\/]index\.ts$/;
/** The two faces of the first screen's text; fetched only once text is laid out, they swap in late. */
const startupFont = /raleway-latin-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * Chunks that the start imports on demand, one after another, before its first screen: asked for by
 * the page itself, they arrive while the first screen's code is still being compiled.
 */
function startupPreload(): Plugin {
  let firebase = false;
  return {
    name: 'startup-preload',
    configResolved(config) {
      firebase = Boolean(config.env.VITE_FIREBASE_CONFIG);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string>) => tags.push({ tag: 'link', attrs, injectTo: 'head' });
        // The settings file, which the start reads before it signs in.
        link({
          rel: 'preload',
          href: './assets/cfg/app_settings.json',
          as: 'fetch',
          crossorigin: 'anonymous',
        });
        if (!firebase)
          link({ rel: 'preload', href: './demo/data.json', as: 'fetch', crossorigin: 'anonymous' });
        const bundle = ctx.bundle ?? {};
        const files = new Set<string>();
        for (const chunk of Object.values(bundle)) {
          const facade = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (!facade) continue;
          if (!startupPluginWeb.test(facade) && (firebase || !localBackendEntry.test(facade))) continue;
          for (const file of [chunk.fileName, ...(chunk as Rollup.OutputChunk).imports])
            if (bundle[file] && !isEntry(bundle[file])) files.add(file);
        }
        for (const file of files) link({ rel: 'modulepreload', crossorigin: '', href: `./${file}` });
        for (const file of Object.keys(bundle).filter((f) => startupFont.test(f)))
          link({ rel: 'preload', href: `./${file}`, as: 'font', type: 'font/woff2', crossorigin: '' });
        return tags;
      },
    },
  };
}

function isEntry(output: Rollup.OutputAsset | Rollup.OutputChunk): boolean {
  return output.type === 'chunk' && output.isEntry;
}

export default defineConfig({
  plugins: [react(), feedbackWebhookRelay(), lateIonicOverlays(), iconPerModule(), startupPreload()],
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
