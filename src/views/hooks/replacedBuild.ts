import { isOnline } from '../../platform/online';
import { platform } from '../../platform/Platform';

/** The address of the module a failed dynamic import names, if it is one of this app's files. */
function moduleAddress(error: unknown): string | null {
  const found = /https?:\/\/\S+?\.js\b/.exec(error instanceof Error ? error.message : String(error));
  if (!found) return null;
  try {
    return new URL(found[0]).origin === location.origin ? found[0] : null;
  } catch {
    return null;
  }
}

/**
 * A chunk that could not be loaded while the connection is there may be gone for good: a newer
 * build replaced this one's files, and only a fresh start of the app can reach the new ones.
 */
export async function restartIfBuildReplaced(error: unknown): Promise<boolean> {
  if (!isOnline()) return false;
  const address = moduleAddress(error);
  if (!address) return false;
  try {
    const answer = await platform().http.get(address);
    // A host that falls back to the app's page for unknown paths answers with its HTML.
    const gone = answer.status === 404 || !/javascript/i.test(answer.contentType ?? '');
    if (!gone) return false;
  } catch {
    return false;
  }
  platform().lifecycle.restart('the app was updated: starting the new version');
  return true;
}
