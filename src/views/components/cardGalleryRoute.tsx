import { retryableLazy } from '../hooks/retryableLazy';
import { Suspense } from 'react';

/** What the test page of cards was asked for in the address (`?benchCards=300&cardKind=news`). */
export interface CardGalleryRequest {
  count: number;
  kind: 'article' | 'news';
}

const MAX_CARDS = 2000;

/**
 * The test page of cards for benchmarks and screenshots; only the build with the embedded
 * backend has it.
 */
export function cardGalleryRequest(search: string = window.location.search): CardGalleryRequest | null {
  if (import.meta.env.VITE_FIREBASE_CONFIG) return null;
  const params = new URLSearchParams(search);
  const raw = params.get('benchCards');
  if (raw === null) return null;
  const n = Number.parseInt(raw, 10);
  return {
    count: Number.isFinite(n) && n > 0 ? Math.min(n, MAX_CARDS) : 300,
    kind: params.get('cardKind') === 'news' ? 'news' : 'article',
  };
}

const CardGallery = retryableLazy(() => import('./CardGallery'));

/** The test page when the address asks for it, else null. */
export function cardGalleryFromLocation() {
  const request = cardGalleryRequest();
  if (request === null) return null;
  return (
    <Suspense fallback={null}>
      <CardGallery {...request} />
    </Suspense>
  );
}
