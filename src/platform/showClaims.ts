import { Capacitor } from '@capacitor/core';

/**
 * Claims for what the app shows once per installation (the first start's welcome, a question it
 * asks once), so that tabs started in the same instant do not both show it. A claim is held while
 * the show lasts and ends with it, or with the tab that holds it.
 */
export interface ShowClaims {
  /**
   * Runs `show` unless the claim `name` is held already (by another tab or by this one), holding
   * it until `show` settles. Answers whether `show` ran; a refused claim runs nothing.
   */
  claim(name: string, show: () => Promise<void>): Promise<boolean>;
}

/** One holder per name among those who share this object: one app instance, or a test's tabs. */
export function memoryClaims(): ShowClaims {
  const held = new Set<string>();
  return {
    async claim(name, show) {
      if (held.has(name)) return false;
      held.add(name);
      try {
        await show();
      } finally {
        held.delete(name);
      }
      return true;
    },
  };
}

/** The claims shared by the tabs of a browser profile: a lock taken only where it is free. */
export function webLockClaims(locks: Pick<LockManager, 'request'>): ShowClaims {
  return {
    async claim(name, show) {
      let granted = false;
      try {
        await locks.request(`blattkorb-show:${name}`, { ifAvailable: true }, async (lock) => {
          if (!lock) return;
          granted = true;
          await show();
        });
      } catch (e) {
        if (granted) throw e;
        // A page that may take no lock shows as a single tab would.
        console.log(`show not claimed: ${String(e)}`);
        await show();
        return true;
      }
      return granted;
    },
  };
}

let chosen: ShowClaims | null = null;

/** A phone runs one instance of the app; a browser may run it in several tabs. */
export function tabClaims(): ShowClaims {
  chosen ??=
    Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !navigator.locks
      ? memoryClaims()
      : webLockClaims(navigator.locks);
  return chosen;
}
