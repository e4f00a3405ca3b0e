import { FirebaseAuthentication } from '../src/firebase/auth/FirebaseAuthentication';
import { UserSession } from '../src/handlers/UserSession';

/** The store's benchmarks run without a session: recording stays on, no screen is up, nobody is signed in. */
export function stubSessionForStore(): void {
  UserSession.instance = () =>
    ({
      getGamificationMode: () => Promise.resolve(true),
      analytics: { logEvent: () => Promise.resolve() },
      mainViewState: null,
    }) as unknown as UserSession;
  FirebaseAuthentication.instance = () => ({ fbUser: null }) as unknown as FirebaseAuthentication;
}
