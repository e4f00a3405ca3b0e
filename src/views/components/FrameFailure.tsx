import { useCallback, useEffect, useState } from 'react';
import { onConnectionBack } from '../../platform/connectivity';
import { isOnline } from '../../platform/online';
import { RETRY_LABEL } from './LoadingBoundary';
import { isOwnPage } from './ownPages';

/** The words of a publisher page that could not be loaded; that page's chunk keeps its own copy. */
export const PAGE_FAILED_TEXT = 'Die Seite konnte leider nicht geladen werden.';

function readable(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentDocument !== null;
  } catch {
    return false;
  }
}

export interface FrameFailure {
  failed: boolean;
  /** The frame's key: a new one loads the page anew. */
  round: number;
  retry: () => void;
  /** To be called on the frame's load; answers whether the page itself came. */
  loaded: (frame: HTMLIFrameElement) => boolean;
}

/**
 * Tells a framed page that could not be loaded, which the frame would otherwise fill with the
 * browser's own error page. An own page that failed cannot be read; another site's load cannot
 * be told from its error page at all, so there the device's connection decides.
 */
export function useFrameFailure(url: string | null): FrameFailure {
  const own = url !== null && isOwnPage(url);
  const [failed, setFailed] = useState(() => !own && !isOnline());
  const [round, setRound] = useState(0);
  const retry = useCallback(() => {
    const unreachable = !own && !isOnline();
    setFailed(unreachable);
    if (!unreachable) setRound((r) => r + 1);
  }, [own]);
  useEffect(() => (failed ? onConnectionBack(retry) : undefined), [failed, retry]);
  const loaded = (frame: HTMLIFrameElement) => {
    const ok = own ? readable(frame) : isOnline();
    if (!ok) setFailed(true);
    return ok;
  };
  return { failed, round, retry, loaded };
}

/** Stands in place of a framed page that could not be loaded. */
export function FrameFailedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="bk-centered-text bk-news-failed bk-load-failed" role="alert" data-testid="page-failed">
      <b>{PAGE_FAILED_TEXT}</b>
      <button type="button" className="bk-load-failed-button" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
