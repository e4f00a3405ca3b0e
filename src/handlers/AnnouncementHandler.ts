import {
  isAnnouncementSanitizerLoaded,
  loadAnnouncementSanitizer,
} from '../misc/dialogs/sanitizeAnnouncementHtml';
import { FireStoreUtils } from '../firebase/firestore/FireStoreUtils';
import { AppNavigator } from '../misc/AppNavigator';
import { afterFirstScreenSettled } from '../platform/firstScreen';
import type { DocumentSnapshot } from '../platform/firestore';
import { platform } from '../platform/Platform';
import { provideSessionOperations } from './screenContracts';
import { UserSession } from './UserSession';

export const AnnouncementKeys = {
  shownAnnouncements: 'shownAnnouncements',
  firstTimeAppStart: 'firstTimeAppStart',
} as const;

/** The longest an announcement waits for the first screen before its sanitiser loads. */
const FIRST_SCREEN_WAIT_MS = 1500;

/**
 * Resolves once no gate covers the home screen. The announcement is the home screen's: over a gate
 * it would lead past it, so it waits and counts as shown only once it has been seen.
 */
function afterGates(): Promise<void> {
  const navigator = AppNavigator.instance();
  if (!navigator.gateOpen) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = navigator.subscribe(() => {
      if (navigator.gateOpen) return;
      stop();
      resolve();
    });
  });
}

/** Shows the announcement that Remote Config names, once per installation. */
export class AnnouncementHandler {
  /** The id taken from the session in the last call. */
  static announcement: string | null = null;
  /** The ids already shown, as read in the last call. */
  static shownAnnouncements: string[] | null = null;
  static isStudent = false;
  /** Ids whose document is being read, so that two calls close together show it once. */
  private static pending = new Set<string>();

  private constructor() {}

  static resetForTests(): void {
    AnnouncementHandler.announcement = null;
    AnnouncementHandler.shownAnnouncements = null;
    AnnouncementHandler.isStudent = false;
    AnnouncementHandler.pending = new Set();
  }

  /** Returns at once; the read and the dialog follow. */
  static handleAnnouncement(): void {
    const session = UserSession.instance();
    if (!session.homeViewState?.mounted) return;
    const prefs = session.prefs;
    if (!prefs || !session.loadedRemoteConfigs) return;
    const id = session.announcement;
    AnnouncementHandler.announcement = id;
    if (id === null || id === '') return;
    // No announcement before the welcome dialog of the first start has been closed.
    if (!prefs.containsKey(AnnouncementKeys.firstTimeAppStart)) return;
    const shown = prefs.getStringList(AnnouncementKeys.shownAnnouncements);
    AnnouncementHandler.shownAnnouncements = shown;
    if (shown?.includes(id)) return;
    if (AnnouncementHandler.pending.has(id)) return;

    const pending = AnnouncementHandler.pending;
    pending.add(id);
    let found: DocumentSnapshot | null = null;
    const read = () =>
      FireStoreUtils.getDocument(
        'announcements',
        id,
        (snapshot) => {
          found = snapshot;
        },
        { source: 'server' },
      )
        // The dialog's code comes with the first announcement read, after the first screen's.
        .then(() => import('./announcementDialog'))
        .then((dialog) => afterGates().then(() => dialog.showAnnouncement(id, found)));
    // Without its sanitiser an announcement would show as plain text only; its code comes after
    // the first screen's.
    (isAnnouncementSanitizerLoaded()
      ? read()
      : afterFirstScreenSettled(platform().clock, FIRST_SCREEN_WAIT_MS)
          .then(loadAnnouncementSanitizer)
          .catch((e: unknown) => console.log(String(e)))
          .then(read)
    )
      .catch((e: unknown) => console.log(String(e)))
      .finally(() => pending.delete(id));
  }
}

provideSessionOperations({ handleAnnouncement: () => AnnouncementHandler.handleAnnouncement() });
