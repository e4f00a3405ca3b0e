import type { BackendPorts } from '../Platform';

/** Adapters over the Firebase JS SDK, used when a web configuration is given at build time. */
export async function connectFirebase(_config: Record<string, string>): Promise<BackendPorts> {
  throw new Error('Firebase adapter not built yet');
}
