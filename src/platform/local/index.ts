import { systemClock } from '../clock';
import type { BackendPorts } from '../Platform';
import { createLocalBackend } from './LocalBackend';

export { createLocalBackend, LocalBackend } from './LocalBackend';
export type { LocalBackendOptions, LocalClient, SeedData } from './LocalBackend';

/** The embedded backend that `npm start` and the browser tests run against. */
export async function connectBrowserLocalBackend(): Promise<BackendPorts> {
  const backend = createLocalBackend({ clock: systemClock, printRecords: true });
  return backend.connect();
}
