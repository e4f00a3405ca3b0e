import { useEffect, useState } from 'react';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { logFailure } from '../../firebase/firestore/backendLog';
import { publisherIconPath } from '../../handlers/UserSession';
import { usePictureRetry } from './pictureRetry';

/** Shown until a publisher's icon has arrived, and while it cannot be loaded. */
export const WHITE_SQUARE = 'assets/images/white_square.png';

/**
 * The publisher's icon from the image cache; the white placeholder until (or unless) it arrives.
 * One that failed is asked for again at a pull to refresh and when the connection is back.
 */
export function usePublisherIcon(publisherId: string, height?: number): string {
  const [loaded, setLoaded] = useState<{ id: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const retry = usePictureRetry(failed === publisherId);
  useEffect(() => {
    let live = true;
    FireStoreUtils.getImage(publisherIconPath(publisherId), height === undefined ? {} : { height }).then(
      (image) => {
        if (!live) return;
        setLoaded({ id: publisherId, src: image.src });
        setFailed(null);
      },
      (e: unknown) => {
        logFailure(e);
        if (live) setFailed(publisherId);
      },
    );
    return () => {
      live = false;
    };
  }, [publisherId, height, retry]);
  return loaded?.id === publisherId ? loaded.src : WHITE_SQUARE;
}
