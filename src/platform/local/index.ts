import { systemClock } from '../clock';
import type { BackendPorts } from '../Platform';
import { startBrowserBackend } from './browserBackend';
import { createDebugHandle, type LocalBackendDebugHandle } from './debugHandle';
import { type DemoFile, parseDemoFile } from './demoData';
import { relayPoster, setFeedbackWebhook } from './feedbackWebhook';
import { IndexedDbStore } from './persistence';

export { createLocalBackend, LocalBackend } from './LocalBackend';
export type { LocalBackendOptions, LocalClient, SeedData } from './LocalBackend';
export type { LocalBackendDebugHandle } from './debugHandle';

declare global {
  interface Window {
    /** Test-only handle on the embedded backend; present in the local build alone. */
    __blattkorbBackend?: LocalBackendDebugHandle;
  }
}

async function loadDemo(baseUrl: string): Promise<DemoFile | null> {
  try {
    const response = await fetch(new URL('demo/data.json', baseUrl));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return parseDemoFile(await response.text());
  } catch (e) {
    console.log('local backend: demo data could not be loaded: ', e);
    return null;
  }
}

/** The embedded backend that `npm start` and the browser tests run against. */
export async function connectBrowserLocalBackend(): Promise<BackendPorts> {
  const baseUrl = new URL('./', document.baseURI).href;
  const browser = await startBrowserBackend({
    clock: systemClock,
    store: new IndexedDbStore(),
    demo: await loadDemo(baseUrl),
    baseUrl,
  });
  setFeedbackWebhook(browser.backend, relayPoster(baseUrl));
  window.__blattkorbBackend = createDebugHandle(browser);
  // A change made just before the page goes away is stored at once rather than after the delay.
  window.addEventListener('pagehide', () => void browser.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void browser.flush();
  });
  return browser.client;
}
