import { describe, expect, it } from 'vitest';
import { ManualClock } from '../ManualClock';
import { startBrowserBackend, type StateStore } from './browserBackend';
import { parseDemoFile } from './demoData';
import { IndexedDbStore } from './persistence';
import demoText from '../../../public/demo/data.json?raw';

const demo = parseDemoFile(demoText);

function start(clock: ManualClock, store: StateStore) {
  return startBrowserBackend({ clock, store, demo, baseUrl: 'http://localhost/', printRecords: false });
}

describe('the browser backend', () => {
  it('keeps accounts, records, purchases and the session across page loads, but not the client cache', async () => {
    const clock = new ManualClock(new Date(2026, 11, 21, 10, 0));
    const store = new IndexedDbStore();
    const first = await start(clock, store);
    const user = await first.client.auth.createUserWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    await clock.advance(1000);
    first.backend.setEmailVerified(user.uid);
    await first.client.firestore.update(`user/${user.uid}`, { name: 'Lea' });
    const bought = await first.client.functions.call<{ wordCount: number }>('purchaseArticle', {
      article: 'ek_0001',
    });
    await first.client.analytics.logEvent('Purchase_Article', { articleId: 'ek_0001' });
    await first.client.firestore.getDocument('publisher/Elbauen_Kurier', 'server');
    await first.flush();

    const second = await start(clock, store);
    expect(second.client.auth.currentUser?.uid).toBe(user.uid);
    expect((await second.client.firestore.getDocument(`user/${user.uid}`, 'cache')).exists).toBe(false);
    expect((await second.client.firestore.getDocument('publisher/Elbauen_Kurier', 'cache')).exists).toBe(
      false,
    );
    const record = await second.client.firestore.getDocument(`user/${user.uid}`, 'server');
    expect(record.data()).toMatchObject({
      name: 'Lea',
      wordCount: bought.wordCount,
      purchasedArticles: ['ek_0001'],
    });
    expect(
      (await second.client.firestore.getDocument('articles/ek_0001/content/text', 'server')).exists,
    ).toBe(true);
    expect(second.backend.records.events.map((e) => e.name)).toContain('Purchase_Article');
    await second.client.auth.signOut();
    await expect(
      second.client.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123'),
    ).resolves.toMatchObject({ uid: user.uid });

    await second.reset();
    const third = await start(clock, store);
    expect(third.client.auth.currentUser).toBeNull();
    await expect(
      third.client.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123'),
    ).rejects.toMatchObject({ code: 'user-not-found' });
    expect(third.backend.getDocument('publisher/Elbauen_Kurier')).toBeDefined();
  });

  it('starts from the demo data when the stored state is unreadable', async () => {
    const store: StateStore = { load: async () => '{not json', save: async () => {}, clear: async () => {} };
    const b = await start(new ManualClock(), store);
    expect(b.client.auth.currentUser).toBeNull();
    expect(b.backend.getDocument('publisher/Elbauen_Kurier')).toBeDefined();
  });
});
