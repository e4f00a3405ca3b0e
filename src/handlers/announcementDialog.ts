import { FirebaseAuthentication } from '../firebase/auth/FirebaseAuthentication';
import type { DialogHandle } from '../misc/dialogs/DialogStore';
import { showOnce } from '../misc/dialogs/showOnce';
import { NavigationHelper } from '../misc/NavigationHelper';
import { UserInterfaceUtils } from '../misc/UserInterfaceUtils';
import { AnnouncementType } from '../model/AnnouncementType';
import type { DocumentSnapshot } from '../platform/firestore';
// The claim's code comes with this, not once this has come.
import '../platform/showClaims';
import { AnnouncementHandler, AnnouncementKeys } from './AnnouncementHandler';
import { UserSession } from './UserSession';

/** Shows the announcement read from the server, unless this or another tab has shown it already. */
export async function showAnnouncement(id: string, snapshot: DocumentSnapshot | null): Promise<void> {
  if (!snapshot?.exists) {
    console.log('announcement could not be found on server');
    return;
  }
  const prefs = UserSession.instance().prefs;
  // Another tab may have shown it while this read ran, or show it now.
  await showOnce(
    `announcement:${id}`,
    () => !prefs?.getStringList(AnnouncementKeys.shownAnnouncements)?.includes(id),
    () => open(id, snapshot),
    prefs,
  );
}

function open(id: string, snapshot: DocumentSnapshot): DialogHandle | null {
  const auth = FirebaseAuthentication.instance();
  try {
    AnnouncementHandler.isStudent = auth.user.isStudent === true;
  } catch {
    AnnouncementHandler.isStudent = false;
  }
  void UserSession.instance().analytics.logEvent('Announcement_Show', {
    id,
    isStudent: String(AnnouncementHandler.isStudent),
    loggedIn: auth.analyticsUserParameters().loggedIn,
  });

  const text = snapshot.get('text');
  const button = snapshot.get('button');
  const publisherId = snapshot.get('publisherId');
  if (typeof text !== 'string' || typeof button !== 'string') {
    console.log("announcement has missing fields! can't display!");
    return null;
  }
  const handle =
    snapshot.get('type') === AnnouncementType.PUBLISHER && typeof publisherId === 'string'
      ? UserInterfaceUtils.showAnnouncementDialog(text, button, {
          onCallback: () => {
            try {
              // Only the announcement closes: a question it came over is still to be answered.
              NavigationHelper.setPublisherAndGoBack(publisherId, { keepDialogs: true });
            } catch (e) {
              console.log(String(e));
            }
          },
        })
      : UserInterfaceUtils.showAnnouncementDialog(text, button);
  record(id);
  return handle;
}

function record(id: string): void {
  const session = UserSession.instance();
  const list = [
    ...(session.prefs?.getStringList(AnnouncementKeys.shownAnnouncements) ??
      AnnouncementHandler.shownAnnouncements ??
      []),
  ];
  if (!list.includes(id)) list.push(id);
  AnnouncementHandler.shownAnnouncements = list;
  session.storePreference((p) => p.setStringList(AnnouncementKeys.shownAnnouncements, list));
}
