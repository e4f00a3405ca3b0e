/*
 * Checks who may read and write what on the local backend. Each access case gets a freshly built
 * backend with four kinds of asker and one further account; placeholders in its path and data are
 * replaced by ids known only after sign-up, and the outcome must be success or a permission error.
 * Another test compares the block names used by the cases with those parsed from the rules file.
 * The remaining tests also look into the backend's stored documents, to see that refused calls
 * left nothing behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Query } from '../firestore';
import { ManualClock } from '../ManualClock';
import { ACCESS_CASES, type AccessCase, accessSeed, type Asker } from './accessCases';
import { createLocalBackend, type LocalClient } from './LocalBackend';

async function world() {
  // Months count from zero, so 2 is March.
  const clock = new ManualClock(new Date(2026, 2, 10, 12, 0));
  const backend = createLocalBackend({
    clock,
    passwordHashing: 'fast',
    triggerDelayMs: 0,
    seed: () => ({ documents: accessSeed }),
  });
  // Every account gets its own connection, so all askers stay signed in side by side on one
  // backend.
  const signUp = async (email: string) => {
    const c = backend.connect();
    const { uid } = await c.auth.createUserWithEmailAndPassword(email, 'geheim123');
    backend.setEmailVerified(uid);
    return { c, uid };
  };
  const clients: Record<Asker, { c: LocalClient; uid: string }> = {
    signedOut: { c: backend.connect(), uid: '' },
    reader: await signUp('tom@example.de'),
    student: await signUp('lea@uni-koeln.de'),
    buyer: await signUp('mia@uni-koeln.de'),
  };
  // Up to here buyer and student are set up alike; the purchase sets them apart and must finish
  // before a case runs.
  await clients.buyer.c.functions.call('purchaseArticle', { article: 'ab_paid' });
  const other = await signUp('max@example.de');
  return { backend, clients, other };
}

function fill(value: string, own: string, other: string): string {
  return value.replaceAll('<own>', own).replaceAll('<other>', other);
}

/**
 * Fills only texts at the top level; nested maps and lists pass through unchanged. Missing data
 * stays missing, and `run` then writes an empty map.
 */
function fillData(data: AccessCase['data'], own: string, other: string): AccessCase['data'] {
  if (!data) return data;
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? fill(v, own, other) : v]),
  );
}

/**
 * Returns the pending promise, so the caller can check for either success or refusal. For `list`
 * and `create` the path names a collection, for the other operations a document.
 */
function run(c: LocalClient, kase: AccessCase, path: string, data: AccessCase['data']): Promise<unknown> {
  switch (kase.op) {
    case 'get':
      return c.firestore.getDocument(path, 'server');
    case 'list':
      return c.firestore.runQuery(Query.collection(path), 'server');
    case 'create':
      return c.firestore.add(path, data ?? {});
    case 'set':
      return c.firestore.set(path, data ?? {});
    case 'update':
      return c.firestore.update(path, data ?? {});
  }
}

/** Full paths of the `match` blocks in a rules file. */
function matchBlocks(text: string): Set<string> {
  const stack: string[] = [];
  const blocks = new Set<string>();
  // One entry per open brace, telling whether it belongs to a `match` block.
  const opened: boolean[] = [];
  // The `match` alternative comes first and consumes the whole header: in `match /user/{uid} {`
  // neither the wildcard's braces nor the opening one show up as separate tokens, which would
  // upset the count.
  for (const token of text.matchAll(/match\s+(\S+)\s*\{|\{|\}/g)) {
    if (token[0] === '}') {
      // Only the brace that ends a `match` block shortens the path; those closing functions or
      // other bodies leave it alone.
      if (opened.pop()) stack.pop();
    } else if (token[1]) {
      stack.push(token[1]);
      opened.push(true);
      // Nested blocks are recorded with the segments of their parents joined in front, minus the
      // common database prefix.
      blocks.add(stack.join('').replace(/^\/databases\/\{database\}\/documents/, ''));
    } else opened.push(false);
  }
  return blocks;
}

describe('the access cases', () => {
  it.each(ACCESS_CASES.map((c) => [c.name, c] as const))('%s', async (_name, kase) => {
    const { clients, other } = await world();
    const asker = clients[kase.who];
    const path = fill(kase.path, asker.uid, other.uid);
    const done = run(asker.c, kase, path, fillData(kase.data, asker.uid, other.uid));
    // Maps whatever the operation returns to a fixed word, so a write that resolves to undefined
    // also counts as allowed.
    if (kase.allowed) await expect(done.then(() => 'allowed')).resolves.toBe('allowed');
    else await expect(done).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('names only blocks that firestore.rules has', () => {
    const blocks = matchBlocks(readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8'));
    const named = new Set(ACCESS_CASES.flatMap((c) => (c.rule ? [c.rule] : [])));
    // Works in one direction only: a case naming an absent block fails, while a block no case
    // names goes unnoticed.
    expect([...named].filter((r) => !blocks.has(r))).toEqual([]);
  });
});

describe('rules beyond single documents', () => {
  it('keeps one reply per signed-in reader and poll', async () => {
    const { backend, clients } = await world();
    const { c, uid } = clients.reader;
    // This first reply must succeed, otherwise the refusal below would prove nothing about
    // repeated replies.
    await c.firestore.add('polls/1/replies', { answer: 'Gut', user: uid, date: 'x' });
    await expect(
      c.firestore.add('polls/1/replies', { answer: 'Schlecht', user: uid, date: 'x' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Reads the store directly to confirm that the refused reply was not saved.
    expect(backend.store.list('polls/1/replies').filter((d) => d.data.user === uid)).toHaveLength(1);
  });

  it('refuses signed-out ratings and counts nothing for them', async () => {
    const { backend, clients } = await world();
    for (let i = 0; i < 5; i++)
      await expect(
        clients.signedOut.c.functions.call('rateArticle', { id: 'ab_free', rating: true }),
      ).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    // An absent document shows that none of the five calls left a count.
    expect(backend.getDocument('ratings/ab_free')).toBeUndefined();
  });

  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a.__proto__.polluted', 'prototype'])(
    'refuses the update path %s and leaves the prototype alone',
    async (field) => {
      const { backend, clients } = await world();
      const { c, uid } = clients.reader;
      const before = backend.getDocument(`user/${uid}`);
      await expect(c.firestore.update(`user/${uid}`, { [field]: 'yes' })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // A new empty object would reveal a `polluted` property that had been written to the shared
      // object prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(backend.getDocument(`user/${uid}`)).toEqual(before);
    },
  );
});
