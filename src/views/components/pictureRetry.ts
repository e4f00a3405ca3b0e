import { useEffect, useState } from 'react';
import { onConnectionBack } from '../../platform/connectivity';

const waiting = new Set<() => void>();

/** Asks the pictures that could not be loaded for again: a pull to refresh, the connection back. */
export function retryFailedPictures(): void {
  for (const retry of [...waiting]) retry();
}

onConnectionBack(retryFailedPictures);

/**
 * A count of the calls for failed pictures to be asked for again since `failed` began to hold;
 * a picture's loading effect that depends on it runs again at each.
 */
export function usePictureRetry(failed: boolean): number {
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!failed) return;
    const retry = () => setRound((r) => r + 1);
    waiting.add(retry);
    return () => {
      waiting.delete(retry);
    };
  }, [failed]);
  return round;
}
