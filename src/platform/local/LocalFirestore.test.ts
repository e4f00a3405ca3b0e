/*
 * Checks how a client's own cache and the shared local server behave together. Each test calls
 * `setup` for a fresh backend with four seeded documents and one connected client, so no state
 * passes between tests. Reads name their source: a server read also fills that client's cache, and
 * a cache read answers from what is already there. The listener test depends on letting queued
 * promise work run between steps.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreError, Query, serverTimestamp, Timestamp } from '../firestore';
import { ManualClock } from '../ManualClock';
import { createLocalBackend } from './LocalBackend';

function setup() {
  // Months count from zero, so this is 5 January. Time stands still unless a test advances the
  // clock, which lets a stored timestamp be compared exactly.
  const clock = new ManualClock(new Date(2026, 0, 5, 9, 30));
  const backend = createLocalBackend({
    clock,
    passwordHashing: 'fast',
    seed: () => ({
      documents: {
        'articles/ab_1': { title: 'Eins', date: '2026-01-04 10:00', type: 'FREE_NO_COOPERATION', free: true },
        'articles/ab_2': {
          title: 'Zwei',
          date: '2026-01-03 10:00',
          type: 'PAID_IN_COOPERATION',
          free: false,
        },
        'articles/ab_2/content/text': { text: '<p>Bezahlt</p>' },
        'publisher/ab': { name: 'Abendblatt Nord', short: 'ab', active: true },
      },
    }),
  });
  return { clock, backend, client: backend.connect() };
}

describe('local cache and server', () => {
  it('answers from the cache only what this client has read before', async () => {
    const { client } = setup();
    const q = Query.collection('articles').orderBy('date', 'desc');
    const before = await client.firestore.runQuery(q, 'cache');
    expect(before.empty).toBe(true);
    expect(before.metadata.fromCache).toBe(true);
    // A document the client has not read yields a snapshot with `exists` false instead of a
    // rejection.
    expect((await client.firestore.getDocument('publisher/ab', 'cache')).exists).toBe(false);

    const server = await client.firestore.runQuery(q, 'server');
    expect(server.metadata.fromCache).toBe(false);
    const after = await client.firestore.runQuery(q, 'cache');
    expect(after.docs.map((d) => d.id)).toEqual(server.docs.map((d) => d.id));
    // The dates are text that sorts in time order: '2026-01-04 10:00' is greater than '2026-01-03
    // 10:00', so descending order puts ab_1 first.
    expect(after.docs.map((d) => d.id)).toEqual(['ab_1', 'ab_2']);
    expect(after.metadata.fromCache).toBe(true);
  });

  it('keeps each client cache apart', async () => {
    const { backend, client } = setup();
    await client.firestore.getDocument('publisher/ab', 'server');
    const other = backend.connect();
    expect((await other.firestore.getDocument('publisher/ab', 'cache')).exists).toBe(false);
    expect((await client.firestore.getDocument('publisher/ab', 'cache')).get('name')).toBe('Abendblatt Nord');
  });

  it('stores server timestamps from the backend clock and fails updates of missing documents', async () => {
    const { client, clock } = setup();
    const ref = await client.firestore.add('personalization', {
      deviceId: 'd1',
      timestamp: serverTimestamp(),
    });
    // No read came before this one; `add` itself put the stored result, with the timestamp already
    // resolved, into the cache.
    const snap = await client.firestore.getDocument(ref.path, 'cache');
    expect(snap.get('timestamp')).toBeInstanceOf(Timestamp);
    expect((snap.get('timestamp') as Timestamp).toMillis()).toBe(clock.now());
    await expect(client.firestore.update('user/nobody', { name: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('delivers document listeners on every change', async () => {
    const { backend, client } = setup();
    const seen: (string | undefined)[] = [];
    const stop = client.firestore.onDocument(
      'publisher/ab',
      (s) => seen.push(s.get('name') as string | undefined),
      (e) => {
        throw e;
      },
    );
    await Promise.resolve();
    // The listener subscribes in a promise callback, and a zero timeout runs after such callbacks.
    // Changing the document sooner would lose the first value from `seen`.
    await new Promise((r) => setTimeout(r, 0));
    backend.setDocument('publisher/ab', { name: 'Neu', short: 'ab', active: true });
    await new Promise((r) => setTimeout(r, 0));
    stop();
    backend.setDocument('publisher/ab', { name: 'Später', short: 'ab', active: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['Abendblatt Nord', 'Neu']);
  });

  it.each([
    ['empty segment', 'articles//ab_1'],
    ['collection path for a document', 'articles'],
    ['empty path', ''],
  ])('refuses a document path with %s', async (_name, path) => {
    const { client } = setup();
    // The path is checked inside the async method, so a bad one shows up as a rejected promise and
    // not as a synchronous throw.
    await expect(client.firestore.getDocument(path, 'server')).rejects.toBeInstanceOf(FirestoreError);
    await expect(client.firestore.getDocument(path, 'server')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
