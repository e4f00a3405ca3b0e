// @vitest-environment node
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
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  articleDoc,
  publisherDoc,
  at,
  finished,
  startContent,
  TestCurrentNewsList,
} from '../../handlers/contentTestSupport';
import { CurrentNewsHandler } from '../../handlers/CurrentNewsHandler';
import type { DocumentData } from '../firestore';
import { createFirestorePort, firestoreSettings, toSdkValue } from './firestore';

// Offline on a memory cache, aimed at a closed local port: nothing can leave the machine.
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  setLogLevel('silent');
  app = initializeApp(
    { projectId: 'demo-blattkorb', apiKey: 'fake-api-key', appId: '1:1:web:1' },
    'current-news-test',
  );
  db = initializeFirestore(app, firestoreSettings(memoryLocalCache()));
  connectFirestoreEmulator(db, '127.0.0.1', 9);
  await disableNetwork(db);
  // The SDK's writes stay queued offline, but cache reads see them: the cache holds the
  // publisher and two of the day's articles.
  const cached: Record<string, DocumentData> = {
    'publisher/A': publisherDoc('Alpha', 'a'),
    'articles/a_1': articleDoc('A', at('09:00')),
    'articles/a_3': articleDoc('A', at('09:00')),
  };
  for (const [path, data] of Object.entries(cached))
    setDoc(doc(db, path), toSdkValue(data) as DocumentData).catch(() => {});
});

afterAll(async () => {
  await terminate(db);
  await deleteApp(app);
});

describe('"Aktuelles" over the SDK offline', () => {
  it('shows what the cache holds of a page, and reports it as not loaded in full until the rest is read', async () => {
    const t = await startContent({
      firestore: createFirestorePort(db),
      settings: { SCROLL_DOCUMENT_LIMIT: 2 },
    });
    const list = new TestCurrentNewsList(['a_1', 'a_2', 'a_3', 'a_4', 'a_5']);
    const loads: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      const f = finished();
      await CurrentNewsHandler.getArticles(list, { onFinished: f.onFinished });
      await t.run();
      loads.push(await f.result);
    }
    expect(loads).toEqual([false, false, false]);
    expect(list.ids()).toEqual(['a_1']);
  });
});
