import { systemClock } from '../clock';
import { onConnectionBack } from '../connectivity';
import type { BackendPorts } from '../Platform';
import { type BrowserBackend, startBrowserBackend } from './browserBackend';
import { createDebugHandle, type LocalBackendDebugHandle } from './debugHandle';
import { checkDemoFile, type DemoFile } from './demoData';
import { relayPoster, setFeedbackWebhook } from './feedbackWebhook';
import { IndexedDbBackendStore } from './IndexedDbBackendStore';
import type { OutboxMail } from './LocalAuth';
import type { LocalMailService } from './mailbox/LocalMailbox';

export { createLocalBackend, LocalBackend } from './LocalBackend';
export type { LocalBackendOptions, LocalClient, SeedData } from './LocalBackend';
export type { LocalBackendDebugHandle } from './debugHandle';

declare global {
  interface Window {
    /** Test-only handle on the embedded backend; present in the local build alone. */
    __blattkorbBackend?: LocalBackendDebugHandle;
  }
}

/** Set to "1" in the page's local storage to start with the backend unreachable. */
export const START_OFFLINE_KEY = 'blattkorb.localBackend.startOffline';

/** A browser that refuses the site its storage throws at every access to it. */
function startsOffline(): boolean {
  try {
    return localStorage.getItem(START_OFFLINE_KEY) === '1';
  } catch {
    return false;
  }
}

async function loadDemo(baseUrl: string): Promise<DemoFile | null> {
  try {
    const response = await fetch(new URL('demo/data.json', baseUrl));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return checkDemoFile(await response.json());
  } catch (e) {
    console.log('local backend: demo data could not be loaded: ', e);
    return null;
  }
}

/** The embedded backend that `npm start` and the browser tests run against. */
export async function connectBrowserLocalBackend(): Promise<BackendPorts> {
  const baseUrl = new URL('./', document.baseURI).href;
  const demo = await loadDemo(baseUrl);
  const browser = await startBrowserBackend({
    clock: systemClock,
    store: new IndexedDbBackendStore(indexedDB, () => systemClock.now()),
    demo,
    baseUrl,
  });
  // For trying an unreachable backend: the page starts off line until the handle brings it back.
  if (startsOffline()) browser.backend.setOnline(false);
  if (!demo) awaitDemo(browser, baseUrl);
  setFeedbackWebhook(browser.backend, relayPoster(baseUrl));
  window.__blattkorbBackend = createDebugHandle(browser);
  showMailbox(browser);
  // Changes are stored before they are answered; the client cache is written in batches.
  window.addEventListener('pagehide', () => void browser.flush());
  return browser.client;
}

/**
 * Without its data the backend would answer as an empty server: no catalogue, and no supported
 * versions, so the update gate. It is unreachable instead until the data come. The code that asks
 * for them again comes only then; when it cannot be fetched either, once the connection is back.
 */
function awaitDemo(browser: BrowserBackend, baseUrl: string): void {
  browser.backend.setOnline(false);
  browser.backend.setRemoteConfigFailing(true);
  const supply = async (): Promise<boolean> => {
    const demo = await loadDemo(baseUrl);
    if (!demo) return false;
    // Reachable before the listeners that heard of the data ask for more.
    await browser.supplyDemo(demo, () => {
      browser.backend.setRemoteConfigFailing(false);
      if (!startsOffline()) browser.backend.setOnline(true);
    });
    return true;
  };
  const start = () =>
    import('./demoRetry')
      .then((m) => m.retryUntilDone(supply, systemClock, [onConnectionBack, m.onForeground]))
      .catch((e: unknown) => {
        console.log('local backend: demo data could not be loaded: ', e);
        const stop = onConnectionBack(() => {
          stop();
          void start();
        });
      });
  void start();
}

/**
 * The embedded backend stands in for the mail service, so the reader gets a mailbox too. Its code
 * loads once there is a mail to show.
 */
function showMailbox(browser: BrowserBackend): void {
  const { backend } = browser;
  const listeners = new Set<() => void>();
  let mails: readonly OutboxMail[] = [...backend.outbox];
  // Mails of earlier visits are in the mailbox; only new ones are announced.
  const alreadySeen = mails.length;
  const service: LocalMailService = {
    mails: () => mails,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    followLink: (link) => backend.followLink(link),
    resetPassword: (link, password) => backend.accounts.resetPassword(link, password),
  };
  let mounted = false;
  const mount = () => {
    if (mounted) return;
    mounted = true;
    import('./mailbox/LocalMailbox')
      .then((m) => m.mountLocalMailbox(service, alreadySeen))
      .catch((e: unknown) => {
        console.log('local backend: mailbox could not be loaded: ', e);
        // Its mails would be out of reach for the rest of the visit: asked for again once the
        // connection is back, or with the next mail.
        mounted = false;
        const stop = onConnectionBack(() => {
          stop();
          mount();
        });
      });
  };
  const save = backend.onChange;
  backend.onChange = (change) => {
    save(change);
    if (backend.outbox.length === mails.length) return;
    mails = [...backend.outbox];
    mount();
    for (const l of [...listeners]) l();
  };
  if (mails.length > 0) mount();
}
