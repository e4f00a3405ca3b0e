import { vi } from 'vitest';
import type { FirestorePort } from '../platform/firestore';

/**
 * Holds the backend's answers to document reads (of `path` only, if given) until the returned
 * function is called: a slow server, for what must still hold when the answer comes late.
 */
export function holdDocumentReads(firestore: FirestorePort, path?: string): () => void {
  const read = firestore.getDocument.bind(firestore);
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  vi.spyOn(firestore, 'getDocument').mockImplementation(async (p, source) => {
    if (path === undefined || p === path) await held;
    return read(p, source);
  });
  return answer;
}
