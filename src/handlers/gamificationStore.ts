import { afterFirstScreenSettled } from '../platform/firstScreen';
import { platform } from '../platform/Platform';
import type { GameAction, GameActionMap } from '../gamification/GameAction';
import type { GamificationHandler } from './GamificationHandler';

/** At the latest this long after start the store opens, should the first screen not come. */
const STORE_OPEN_WAIT_MS = 1500;

let code: Promise<typeof import('./GamificationHandler')> | null = null;
/** Moves with each reset, so that an opening asked for before it does not run after it. */
let generation = 0;

/**
 * The gamification store. Nothing on the first screen needs its code, which loads with the first
 * action recorded; actions asked for one after the other reach the store in that order.
 */
export function gamificationStore(): Promise<GamificationHandler> {
  code ??= import('./GamificationHandler').catch((e: unknown) => {
    // A later action may find the network back.
    code = null;
    throw e;
  });
  return code.then((m) => m.GamificationHandler.instance());
}

/** Records an action without waiting for it. */
export function recordGameAction(action: GameAction, map: GameActionMap): void {
  gamificationStore().then(
    (store) => store.performAction(action, map),
    (e: unknown) => console.log('Error ', e),
  );
}

let opening: Promise<unknown> | null = null;
const whenStoreOpens = () => (opening ??= afterFirstScreenSettled(platform().clock, STORE_OPEN_WAIT_MS));

/** Opens the store, and with it the period of use that has begun, once the first screen is there. */
export function openGamificationStoreSoon(): void {
  const asked = generation;
  whenStoreOpens()
    .then(() => (asked === generation ? gamificationStore() : null))
    .catch((e: unknown) => console.log('Error ', e));
}

/** The store for what only shows what it holds (the cards' stars): not before the store opens. */
export function gamificationStoreOnceOpen(): Promise<GamificationHandler> {
  return whenStoreOpens().then(gamificationStore);
}

export function resetGamificationStoreForTests(): void {
  generation++;
  opening = null;
}
