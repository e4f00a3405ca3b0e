import type { BackendPorts } from '../Platform';

/** The embedded backend that `npm start` and the browser tests run against. */
export async function connectBrowserLocalBackend(): Promise<BackendPorts> {
  const notReady = () => Promise.reject(new Error('local backend not available'));
  return {
    firebase: { initializeApp: async () => {} },
    auth: {
      currentUser: null,
      onAuthStateChanged: (l) => {
        l(null);
        return () => {};
      },
      createUserWithEmailAndPassword: notReady,
      signInWithEmailAndPassword: notReady,
      signOut: async () => {},
      sendPasswordResetEmail: notReady,
      sendEmailVerification: notReady,
      reload: async () => null,
      getIdToken: notReady,
    },
    firestore: {
      getDocument: notReady,
      runQuery: notReady,
      add: notReady,
      set: notReady,
      update: notReady,
      onDocument: () => () => {},
    },
    storage: { getDownloadURL: notReady },
    functions: { call: notReady },
    messaging: {
      getToken: async () => null,
      onTokenRefresh: () => () => {},
      onMessage: () => () => {},
      setBackgroundMessageHandler: () => {},
      subscribeToTopic: async () => {},
      unsubscribeFromTopic: async () => {},
    },
    remoteConfig: {
      setConfigSettings: async () => {},
      fetch: notReady,
      activate: async () => false,
      getString: () => '',
      getInt: () => 0,
    },
    analytics: { logEvent: async () => {}, setCurrentScreen: async () => {} },
    crashlytics: { recordError: async () => {} },
  };
}
