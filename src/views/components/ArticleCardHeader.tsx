import { memo, useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { PublisherDoesNotExistException } from '../../errors/PublisherDoesNotExistException';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { UserSession } from '../../handlers/UserSession';
import type { ArticlePreview } from '../../model/ArticlePreview';
import { ArticleType } from '../../model/ArticleType';
import type { Publisher } from '../../model/Publisher';
import { useObservable } from '../hooks/useObservable';
import { getArticleIndicator } from './ArticleTypeIndicator';
import { showPublisherOf } from './cardActions';
import { usePictureRetry } from './pictureRetry';
import './cards.css';

/** Storage path of the brand picture; the premium brand for premium articles. */
export function brandPath(publisherId: string, type: ArticleType): string {
  return `Publisher/${publisherId}/${type === ArticleType.PAID_IN_COOPERATION ? 'brand_plus.png' : 'brand.png'}`;
}

/** The article's publisher among the active ones; null (printed) when it is no longer offered. */
function activePublisher(preview: ArticlePreview, catalogue: readonly Publisher[]): Publisher | null {
  const found = catalogue.find((p) => p.id === preview.publisherId);
  if (found) return found;
  console.log(String(new PublisherDoesNotExistException()));
  return null;
}

const reportedFailures = new Set<string>();
/**
 * The pictures drawn once, by path. A card drawn again (a long feed keeps only the cards near the
 * screen in the page) shows its picture in its first frame, from memory: a header that grew a
 * frame later would move the cards under it.
 */
const drawnPictures = new Map<string, string>();

/**
 * The picture's address from the image cache; null while it loads and when it cannot be had. One
 * that failed is asked for again at a pull to refresh and when the connection is back.
 */
function useStorageImage(path: string | null): string | null {
  const [loaded, setLoaded] = useState<{ path: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const retry = usePictureRetry(path !== null && failed === path);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    FireStoreUtils.getImage(path).then(
      (image) => {
        if (!live) return;
        setLoaded({ path, src: image.src });
        setFailed(null);
      },
      (e: unknown) => {
        if (!reportedFailures.has(path)) {
          reportedFailures.add(path);
          console.log(`no picture ${path}: ${String(e)}`);
        }
        if (live) setFailed(path);
      },
    );
    return () => {
      live = false;
    };
  }, [path, retry]);
  if (loaded !== null && loaded.path === path) return loaded.src;
  return path === null ? null : (drawnPictures.get(path) ?? null);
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
  // Looked up again only when the catalogue changes: a publisher not offered prints once per card.
  const { activePublishers } = useObservable(UserSession.instance());
  const publisher = useMemo(() => activePublisher(preview, activePublishers), [preview, activePublishers]);
  const path = publisher ? brandPath(publisher.id, preview.type) : null;
  const src = useStorageImage(path);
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
            loading={path !== null && drawnPictures.get(path) === src ? 'eager' : 'lazy'}
            decoding="async"
            draggable={false}
            onLoad={() => {
              if (path !== null) drawnPictures.set(path, src);
            }}
            onError={() => setBroken(src)}
          />
        ) : (
          // Until the brand picture shows (or when it cannot), its name still says where the tap leads.
          <span className="bk-sr-only">{publisher?.name ?? ''}</span>
        )}
      </div>
      {getArticleIndicator(preview.type)}
    </div>
  );
});
