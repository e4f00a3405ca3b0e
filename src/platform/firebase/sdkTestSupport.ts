import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import type { DocumentData } from '../firestore';
import { firestoreSettings, toSdkValue } from './firestore';

/**
 * The real SDK offline on a memory cache, aimed at a closed local port: nothing can leave the
 * machine. Its own writes stay queued (their promises settle only on a server answer) but cache
 * reads see them, which is how `seed` fills the cache.
 */
export async function openOfflineFirestore(name: string) {
  setLogLevel('silent');
  const app: FirebaseApp = initializeApp(
    { projectId: 'demo-blattkorb', apiKey: 'fake-api-key', appId: '1:1:web:1' },
    name,
  );
  const db: Firestore = initializeFirestore(app, firestoreSettings(memoryLocalCache()));
  connectFirestoreEmulator(db, '127.0.0.1', 9);
  await disableNetwork(db);
  return {
    db,
    seed(path: string, data: DocumentData): void {
      setDoc(doc(db, path), toSdkValue(data) as DocumentData).catch(() => {});
    },
    async close(): Promise<void> {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
