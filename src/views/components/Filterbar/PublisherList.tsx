/*
 * Draws a row of icon buttons, one for each of the session's active publishers, and on a tap asks
 * the dashboard to show that publisher. Each button fetches its own picture and shows a
 * placeholder until it arrives. Pictures go into a map that outlives the components, keyed by
 * path, so a row mounted later starts with them.
 */
import { useEffect, useState } from 'react';
import { DashboardStateNotMountedException } from '../../../errors/DashboardStateNotMountedException';
import { DashboardStateNotSetException } from '../../../errors/DashboardStateNotSetException';
import { FireStoreUtils } from '../../../firebase/firestore/FireStoreUtils';
import { publisherIconPath, UserSession } from '../../../handlers/UserSession';
import type { Publisher } from '../../../model/Publisher';
import { usePictureRetry } from '../pictureRetry';

const ICON_HEIGHT = 40;

/** Icons already delivered in this run, so that a row made anew does not flash its placeholders. */
const delivered = new Map<string, string>();

function usePublisherIcon(publisherId: string): string | null {
  const path = publisherIconPath(publisherId);
  const [src, setSrc] = useState<string | null>(() => delivered.get(path) ?? null);
  // Holds the path that failed instead of a flag, so a failure of one path does not count for
  // another.
  const [failed, setFailed] = useState<string | null>(null);
  const retry = usePictureRetry(failed === path);
  // Runs again when `retry` changes, which gives a failed fetch its next attempt.
  useEffect(() => {
    if (delivered.has(path)) return;
    let live = true;
    FireStoreUtils.getImage(path, { height: ICON_HEIGHT }).then(
      (image) => {
        // Stored even if the button has gone meanwhile, so the next row profits; `live` guards
        // only the state.
        delivered.set(path, image.src);
        if (live) setSrc(image.src);
      },
      (e: unknown) => {
        console.log(`Error: ${String(e)}`);
        if (live) setFailed(path);
      },
    );
    return () => {
      live = false;
    };
  }, [path, retry]);
  return src;
}

/** Shows the publisher's page in the dashboard; without a dashboard on screen nothing changes. */
export function showPublisherPage(publisher: Publisher): void {
  try {
    const session = UserSession.instance();
    session.dashboardState.showPublisher(publisher);
  } catch (e) {
    // Anything but these two errors is rethrown, so other failures inside `showPublisher` stay
    // visible.
    if (!(e instanceof DashboardStateNotSetException || e instanceof DashboardStateNotMountedException))
      throw e;
    console.log(String(e));
  }
}

function PublisherIcon({ publisher }: { publisher: Publisher }) {
  const src = usePublisherIcon(publisher.id);
  return (
    <button
      type="button"
      className="bk-publisher-icon"
      data-testid="publisher-icon"
      data-publisher={publisher.id}
      aria-label={publisher.name}
      onClick={() => showPublisherPage(publisher)}
    >
      <span className="bk-publisher-icon-box">
        {src ? (
          <img src={src} alt="" draggable={false} />
        ) : (
          <span className="bk-publisher-icon-placeholder" />
        )}
      </span>
    </button>
  );
}

/** One icon per active publisher; a tap opens that publisher's page. */
export function PublisherList() {
  // Copied once on mount: the row keeps its publishers and their order until it is mounted anew.
  const [publishers] = useState(() => [...UserSession.instance().activePublishers]);
  return (
    <div className="bk-publisher-row" data-testid="publisher-row">
      <div className="bk-column-flow">
        {publishers.map((p) => (
          <PublisherIcon key={p.id} publisher={p} />
        ))}
      </div>
    </div>
  );
}
