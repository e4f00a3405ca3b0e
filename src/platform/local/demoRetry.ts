import type { Clock, TimerHandle } from '../clock';
import type { Unsubscribe } from '../firestore';

/** The first pause before the demo data are asked for again; it doubles up to the longest. */
export const DEMO_RETRY_MS = 10_000;
export const DEMO_RETRY_LONGEST_MS = 5 * 60_000;

/**
 * Calls `attempt` until it answers true: after a pause that doubles from ten seconds to five
 * minutes (a file gone for good is not asked for every few seconds all visit long), and at once
 * whenever one of `wakeUps` calls (the connection is back, the page is in the foreground again),
 * after which the pauses start short again.
 */
export function retryUntilDone(
  attempt: () => Promise<boolean>,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  wakeUps: readonly ((listener: () => void) => Unsubscribe)[],
): void {
  let pause = DEMO_RETRY_MS;
  let timer: TimerHandle | null = null;
  let trying = false;
  let done = false;
  const later = () => {
    timer = clock.setTimeout(() => {
      timer = null;
      void now();
    }, pause);
    pause = Math.min(pause * 2, DEMO_RETRY_LONGEST_MS);
  };
  const now = async () => {
    if (trying || done) return;
    trying = true;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    try {
      done = await attempt();
    } catch (e) {
      console.log('local backend: demo data could not be laid in: ', e);
    }
    trying = false;
    if (done) for (const stop of stops) stop();
    else later();
  };
  const stops = wakeUps.map((on) =>
    on(() => {
      pause = DEMO_RETRY_MS;
      void now();
    }),
  );
  later();
}

/** Calls `listener` whenever the page comes back to the foreground. */
export function onForeground(listener: () => void): Unsubscribe {
  const seen = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', seen);
  return () => document.removeEventListener('visibilitychange', seen);
}
