import { FirebaseAuthentication } from '../../firebase/auth/FirebaseAuthentication';
import { FireStoreUtils } from '../../firebase/firestore/FireStoreUtils';
import { UserSession } from '../../handlers/UserSession';
import { Offer } from '../../model/Offer';

/** The offers in `order`, from the cache unless Remote Config says they changed or is not loaded. */
export async function readOffers(): Promise<Offer[] | null> {
  const session = UserSession.instance();
  const source = session.offersModifyDateExpired || session.loadedRemoteConfigs !== true ? 'server' : 'cache';
  const result = await FireStoreUtils.getDocumentsFuture('offers', 'order', source);
  if (!result) {
    console.log("probably dailylimitexceeded => cant' load offers");
    return null;
  }
  if (source === 'server') session.offersReadFromServer();
  return result.docs.map((d) => {
    const data = d.data() ?? {};
    return new Offer(
      d.id,
      typeof data.title === 'string' ? data.title : '',
      typeof data.subtitle === 'string' ? data.subtitle : '',
    );
  });
}

let ahead: Promise<Offer[] | null> | null = null;
let lastRead: Offer[] | null = null;

/**
 * Starts the read of the next offers card while the profile tab's code is still on its way, when
 * the tab will show the card (no one is signed in); the card then takes this read as its own.
 */
export function readOffersAhead(): void {
  if (ahead || FirebaseAuthentication.instance().fbUser) return;
  ahead = readOffers();
  ahead.then(
    (read) => (lastRead = read),
    () => undefined,
  );
}

/**
 * The read for a card being built: the one started ahead of it, else a new one. `lastRead` is what
 * the last read to end gave; a new card shows that until its own read ends, so that the cards below
 * it are in place from its first frame.
 */
export function offersReadForNewCard(): Promise<Offer[] | null> {
  const read = ahead ?? readOffers();
  ahead = null;
  return read.then((offers) => (lastRead = offers));
}

export function offersReadLast(): Offer[] | null {
  return lastRead;
}
