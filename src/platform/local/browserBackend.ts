import type { Clock } from '../clock';
import { type DemoFile, materializeDemo } from './demoData';
import { createLocalBackend, type LocalBackend, type LocalClient } from './LocalBackend';
import { captureState, decodeState, encodeState, restoreState } from './persistence';

/** Where the state is kept between page loads. */
export interface StateStore {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BrowserBackendOptions {
  clock: Clock;
  store: StateStore;
  /** The demo data, or null when it could not be loaded. */
  demo: DemoFile | null;
  /** The app's own address; the demo's pictures and pages lie under it. */
  baseUrl: string;
  printRecords?: boolean;
}

export interface BrowserBackend {
  backend: LocalBackend;
  /** The page's one client. Its document cache starts empty on every page load. */
  client: LocalClient;
  /** Writes the current state now; resolves when it is stored. */
  flush(): Promise<void>;
  /** Back to the demo data: accounts, records and written documents are forgotten. */
  reset(): Promise<void>;
}

const SAVE_DELAY_MS = 150;

/**
 * The embedded backend of the browser build: seeded with the demo data for today, with what
 * earlier page loads wrote laid over it, and saving every change shortly after it happens.
 */
export async function startBrowserBackend(options: BrowserBackendOptions): Promise<BrowserBackend> {
  const { clock, store, demo, baseUrl } = options;
  const backend = createLocalBackend({
    clock,
    printRecords: options.printRecords ?? true,
    seed: () => (demo ? materializeDemo(demo, clock.now(), baseUrl) : {}),
  });
  const client = backend.connect();

  let saved: string | null = null;
  try {
    saved = await store.load();
  } catch (e) {
    console.log('local backend: stored state could not be read: ', e);
  }
  const state = saved ? safeDecode(saved) : null;
  if (state) {
    restoreState(backend, state);
    client.auth.restore(state.client.uid);
    client.messaging.restoreToken(state.client.messagingToken);
    if (state.client.messagingToken)
      backend.messagingServer.subscriptions.set(state.client.messagingToken, new Set(state.client.topics));
  }

  let timer: ReturnType<Clock['setTimeout']> | undefined;
  let chain: Promise<void> = Promise.resolve();
  const save = (): Promise<void> => {
    clock.clearTimeout(timer);
    timer = undefined;
    const text = encodeState(
      captureState(backend, {
        uid: client.auth.currentUser?.uid ?? null,
        messagingToken: client.messaging.currentToken,
        topics: client.messaging.topics(),
      }),
    );
    chain = chain
      .then(() => store.save(text))
      .catch((e: unknown) => console.log('local backend: state could not be stored: ', e));
    return chain;
  };
  const scheduleSave = () => {
    if (timer === undefined) timer = clock.setTimeout(() => void save(), SAVE_DELAY_MS);
  };
  backend.onChange = scheduleSave;
  client.auth.onSignedInChange = scheduleSave;
  client.messaging.onTokenRefresh(scheduleSave);

  return {
    backend,
    client,
    flush: save,
    reset: async () => {
      clock.clearTimeout(timer);
      timer = undefined;
      backend.reset();
      await chain;
      await store.clear();
    },
  };
}

function safeDecode(text: string) {
  try {
    return decodeState(text);
  } catch (e) {
    console.log('local backend: stored state is unreadable and is ignored: ', e);
    return null;
  }
}
