import { useEffect, useState } from 'react';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { logFailure } from '../../firebase/firestore/backendLog';
import { publisherIconPath } from '../../handlers/UserSession';

/** Shown until a publisher's icon has arrived, and for good when it cannot be loaded. */
export const WHITE_SQUARE = 'assets/images/white_square.png';

/** The publisher's icon from the image cache; the white placeholder until (or unless) it arrives. */
export function usePublisherIcon(publisherId: string, height?: number): string {
  const [loaded, setLoaded] = useState<{ id: string; src: string } | null>(null);
  useEffect(() => {
    let live = true;
    FireStoreUtils.getImage(publisherIconPath(publisherId), height === undefined ? {} : { height }).then(
      (image) => {
        if (live) setLoaded({ id: publisherId, src: image.src });
      },
      (e: unknown) => logFailure(e),
    );
    return () => {
      live = false;
    };
  }, [publisherId, height]);
  return loaded?.id === publisherId ? loaded.src : WHITE_SQUARE;
}
