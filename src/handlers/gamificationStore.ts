import { onConnectionBack } from '../platform/connectivity';
import type { Unsubscribe } from '../platform/firestore';
import { afterFirstScreenSettled } from '../platform/firstScreen';
import { platform } from '../platform/Platform';
import type { GamificationHandler } from './GamificationHandler';
import { notePageStart, resetPageStartForTests } from './owedNotes';

/** At the latest this long after start the store opens, should the first screen not come. */
const STORE_OPEN_WAIT_MS = 1500;

let code: Promise<typeof import('./GamificationHandler')> | null = null;
/** Moves with each reset, so that an opening asked for before it does not run after it. */
let generation = 0;
/** Actions asked for while the store's code could not be loaded, in the order they were asked for. */
const held: ((store: GamificationHandler) => void)[] = [];
let stopWaitingForConnection: Unsubscribe | null = null;

/**
 * The gamification store. Nothing on the first screen needs its code, which loads with the first
 * action recorded; actions asked for one after the other reach the store in that order.
 */
export function gamificationStore(): Promise<GamificationHandler> {
  code ??= import('./GamificationHandler').catch((e: unknown) => {
    // The next call, or the connection coming back, asks for it again.
    code = null;
    stopWaitingForConnection ??= onConnectionBack(() => {
      gamificationStore().catch((error: unknown) => console.log('Error ', error));
    });
    throw e;
  });
  return code.then((m) => m.GamificationHandler.instance());
}

/** The store has come: the actions held while its code was missing go to it, before any other. */
export function issueHeldActions(store: GamificationHandler): void {
  stopWaitingForConnection?.();
  stopWaitingForConnection = null;
  for (const issue of held.splice(0)) issue(store);
}

/**
 * Has the store record an action. While its code cannot be loaded (the network) the action is
 * held, and issued in its turn once the code has come.
 */
export function recordInStore<T>(write: (store: GamificationHandler) => Promise<T>): Promise<T> {
  // Called from an async function, an action that throws fails its own call only.
  const issue = async (store: GamificationHandler) => write(store);
  return gamificationStore().then(
    write,
    () => new Promise<T>((resolve) => held.push((store) => resolve(issue(store)))),
  );
}

let opening: Promise<unknown> | null = null;
const whenStoreOpens = () => (opening ??= afterFirstScreenSettled(platform().clock, STORE_OPEN_WAIT_MS));

/** Opens the store, and with it the period of use that has begun, once the first screen is there. */
export function openGamificationStoreSoon(): void {
  notePageStart(platform().clock.now());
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
  resetPageStartForTests();
  generation++;
  opening = null;
}
