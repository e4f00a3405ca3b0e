import { platform } from '../../platform/Platform';
import type { SharedPreferences } from '../../platform/preferences';
import { type DialogHandle, DialogStore } from './DialogStore';

/**
 * Opens a dialog that the installation shows once, unless another tab shows it now. `due` is asked
 * again under the claim, as another tab may have shown it meanwhile; `open` may decide to show
 * nothing. The claim lasts until the dialog has closed and what its answer marked is stored, so
 * that a tab claiming after it reads the mark. Answers, once that is decided, whether it opened.
 */
export function showOnce(
  name: string,
  due: () => boolean,
  open: () => DialogHandle | null,
  prefs: SharedPreferences | null,
): Promise<boolean> {
  return new Promise((resolve, reject) => {
    platform()
      .claims.claim(name, async () => {
        const handle = due() ? open() : null;
        resolve(handle !== null);
        if (!handle) return;
        await DialogStore.instance().whenClosed(handle);
        await prefs?.flush();
      })
      .then(() => resolve(false), reject);
  });
}
