import { memo, useEffect, useState, type KeyboardEvent } from 'react';
import { PublisherDoesNotExistException } from '../../errors/PublisherDoesNotExistException';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { ArticleType } from '../../model/ArticleType';
import { getArticleIndicator } from './ArticleTypeIndicator';
import { showPublisherOf } from './cardActions';
import './cards.css';

/** Storage path of the brand picture; the premium brand for premium articles. */
export function brandPath(publisherId: string, type: ArticleType): string {
  return `Publisher/${publisherId}/${type === ArticleType.PAID_IN_COOPERATION ? 'brand_plus.png' : 'brand.png'}`;
}

/** The active publisher's id and name; null (printed) when the publisher is no longer offered. */
function activePublisher(preview: ArticlePreview): { id: string; name: string } | null {
  try {
    const p = preview.publisher();
    return { id: p.id, name: p.name };
  } catch (e) {
    if (!(e instanceof PublisherDoesNotExistException)) throw e;
    console.log(String(e));
    return null;
  }
}

const reportedFailures = new Set<string>();

/** The picture's address from the image cache; null while it loads and when it cannot be had. */
function useStorageImage(path: string | null): string | null {
  const [loaded, setLoaded] = useState<{ path: string; src: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    FireStoreUtils.getImage(path).then(
      (image) => {
        if (live) setLoaded({ path, src: image.src });
      },
      (e: unknown) => {
        if (!reportedFailures.has(path)) {
          reportedFailures.add(path);
          console.log(`no picture ${path}: ${String(e)}`);
        }
      },
    );
    return () => {
      live = false;
    };
  }, [path]);
  return loaded !== null && loaded.path === path ? loaded.src : null;
}

/** Enter and space act like a tap on the elements that behave as buttons. */
export function onActivateKey(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    action();
  };
}

/** The brand picture and the type label; a tap shows the publisher's page in the dashboard. */
export const ArticleCardHeader = memo(function ArticleCardHeader({ preview }: { preview: ArticlePreview }) {
  // Looked up once per card: a publisher that is not offered would print at every redraw.
  const [publisher] = useState(() => activePublisher(preview));
  const src = useStorageImage(publisher ? brandPath(publisher.id, preview.type) : null);
  const [broken, setBroken] = useState<string | null>(null);
  const show = () => showPublisherOf(preview);
  return (
    <div
      className="bk-ac-header"
      role="button"
      tabIndex={0}
      data-testid="card-header"
      onClick={show}
      onKeyDown={onActivateKey(show)}
    >
      <div className="bk-ac-brand">
        {src !== null && broken !== src ? (
          <img
            src={src}
            alt={publisher?.name ?? ''}
            decoding="async"
            draggable={false}
            onError={() => setBroken(src)}
          />
        ) : null}
      </div>
      {getArticleIndicator(preview.type)}
    </div>
  );
});
