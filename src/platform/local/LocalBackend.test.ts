/*
 * Runs the whole local backend, accounts, access rules, documents, callable functions and
 * services, through the same client objects the app would use. Each test builds its own backend on
 * a hand-driven clock, so delayed work such as the sign-up trigger or the monthly refill happens
 * only when the test moves the time. Clients act under the access rules, while calls made on the
 * backend itself bypass them and serve to prepare state or to look at what was really stored.
 * Refusals are therefore mostly checked twice: by the error the client gets and by the stored data
 * staying as it was.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, type AuthUser } from '../auth';
import { FirestoreError, Query, serverTimestamp, Timestamp } from '../firestore';
import { FunctionsError } from '../functions';
import { ManualClock } from '../ManualClock';
import { createLocalBackend, type LocalClient, type SeedData } from './LocalBackend';

/**
 * The word counts are chosen against the 10000 words a student starts with: 800 can be paid and
 * 20000 cannot. The quiz solutions are 1, 2 and 0 in question order, and scores maps a number of
 * right answers to how many readers reached it. Changing any of these numbers changes expected
 * values further down.
 */
const seed: SeedData = {
  documents: {
    'articles/ab_paid': { title: 'Bezahlt', type: 'PAID_IN_COOPERATION', wordCount: 800, free: false },
    'articles/ab_paid/content/text': { text: '<p>bezahlt</p>' },
    'articles/ab_dear': { title: 'Teuer', type: 'PAID_IN_COOPERATION', wordCount: 20000, free: false },
    'articles/ab_dear/content/text': { text: '<p>teuer</p>' },
    'articles/ab_login': { title: 'Archiv', type: 'FREE_WITH_LOGIN', wordCount: 300, free: true },
    'articles/ab_login/content/text': { text: '<p>archiv</p>' },
    'articles/ab_coop': { title: 'Kooperation', type: 'FREE_IN_COOPERATION', wordCount: 300, free: true },
    'articles/ab_coop/content/text': { text: '<p>koop</p>' },
    'articles/ab_free': { title: 'Frei', type: 'FREE_NO_COOPERATION', wordCount: 300, free: true },
    'articles/ab_free/content/text': { text: '<p>frei</p>' },
    'publisher/ab': { name: 'Abendblatt Nord', short: 'ab', active: true },
    'polls/1': { question: 'Wie gefällt dir die App?', answers: ['Gut', 'Schlecht'] },
    'quizzes/q1': {
      name: 'Wochenquiz',
      active: true,
      date: new Timestamp(1_760_000_000, 0),
      data: [
        { question: 'Eins?', answers: ['a', 'b'], solution: 1, articleId: '' },
        { question: 'Zwei?', answers: ['a', 'b', 'c'], solution: 2, articleId: 'ab_free' },
        { question: 'Drei?', answers: ['a', 'b'], solution: 0 },
      ],
      scores: { '0': 1, '1': 0, '2': 4, '3': 2 },
    },
  },
  remoteConfig: { supportedVersions: '1.0.0', MAX_LIMIT_FOR_DAILY_READS: '500' },
  files: { 'Publisher/ab/icon.png': { url: 'https://files.test/Publisher/ab/icon.png' } },
  discountCodes: { ERSTI: 2000 },
};

/**
 * The month index 2 means March, so the clock starts at noon on 10 March, well away from a turn of
 * the month. Every backend is given the same seed object, and some tests compare stored documents
 * with it, so a test must never change it in place.
 */
function setup() {
  const clock = new ManualClock(new Date(2026, 2, 10, 12, 0));
  const backend = createLocalBackend({ clock, passwordHashing: 'fast', seed: () => seed });
  return { clock, backend };
}

/** Signs up on a fresh client and lets the sign-up trigger write the record. */
async function reader(
  env: ReturnType<typeof setup>,
  email: string,
  options: { verified?: boolean } = {},
): Promise<{ c: LocalClient; user: AuthUser }> {
  // The new client stays signed in as the account it creates, because sign-up also signs in. A
  // test that needs a signed-out client has to connect another one.
  const c = env.backend.connect();
  const user = await c.auth.createUserWithEmailAndPassword(email, 'geheim123');
  // The user record is written by a delayed trigger, so it does not exist until the clock has
  // moved past that delay. Without this step, tests that read or spend the reader's words would
  // find no record.
  await env.clock.advance(1000);
  // This changes the account on the server only. The returned user is a frozen copy made at
  // sign-up, so its emailVerified stays false even with this option; functions and rules go by the
  // server's account.
  if (options.verified) env.backend.setEmailVerified(user.uid);
  return { c, user };
}

describe('accounts', () => {
  // The first column only fills the test title. The invisible characters are written as escapes
  // because they could not be seen in the source. Trimming does not remove a zero-width space, as
  // it is a format character and not white space, so the address pattern has to refuse it. The
  // address in capitals and blanks is trimmed and lowercased before the lookup and so meets the
  // existing account.
  it.each([
    ['a short password', 'neu@example.de', '12345', 'weak-password'],
    ['a taken address', 'lea@uni-koeln.de', 'geheim123', 'email-already-in-use'],
    ['a taken address in other case and blanks', '  LEA@uni-koeln.de ', 'geheim123', 'email-already-in-use'],
    ['a malformed address', 'keine-adresse', 'geheim123', 'invalid-email'],
    ['a zero-width space after the address', 'tom@uni-koeln.de\u200b', 'geheim123', 'invalid-email'],
    ['a zero-width space before the address', '\u200btom@uni-koeln.de', 'geheim123', 'invalid-email'],
    ['a right-to-left override', 'to\u202em@uni-koeln.de', 'geheim123', 'invalid-email'],
    ['a word joiner', 'tom@uni\u2060-koeln.de', 'geheim123', 'invalid-email'],
  ])('refuses sign-up with %s', async (_n, email, password, code) => {
    const env = setup();
    await reader(env, 'lea@uni-koeln.de');
    const c = env.backend.connect();
    // A promise from one call settles once, so the class and the code of the error are checked on
    // two separate attempts. The second one also shows that a refused sign-up leaves nothing
    // behind that would change the next answer.
    const failure = c.auth.createUserWithEmailAndPassword(email, password);
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(c.auth.createUserWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
    // The client sets its user only after the server has returned an account, so a refusal must
    // leave it signed out.
    expect(c.auth.currentUser).toBeNull();
  });

  // The address format is checked first, then the account is looked up, and only then is the
  // password hashed and compared. This is why a malformed address is not reported as an unknown
  // user.
  it.each([
    ['a wrong password', 'lea@uni-koeln.de', 'falsch123', 'wrong-password'],
    ['an unknown address', 'tom@example.de', 'geheim123', 'user-not-found'],
    ['a malformed address', 'lea', 'geheim123', 'invalid-email'],
  ])('refuses sign-in with %s', async (_n, email, password, code) => {
    const env = setup();
    await reader(env, 'lea@uni-koeln.de');
    const c = env.backend.connect();
    await expect(c.auth.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
    expect(c.auth.currentUser).toBeNull();
  });

  // The calls are functions because the client exists only once the test runs. The sign-up row
  // uses an address that is still free, so its second attempt would fail as already in use if the
  // refused one had created the account.
  it.each([
    ['sign-up', (c: LocalClient) => c.auth.createUserWithEmailAndPassword('tom@tum.de', 'geheim123')],
    ['sign-in', (c: LocalClient) => c.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123')],
    ['a password reset mail', (c: LocalClient) => c.auth.sendPasswordResetEmail('lea@uni-koeln.de')],
    ['a verification mail', (c: LocalClient) => c.auth.sendEmailVerification()],
  ])(
    'refuses %s off line with a network failure, changing nothing, and does it once on line',
    async (_n, call) => {
      const env = setup();
      // The client must already be signed in, since asking for a verification mail without a user
      // fails with no-current-user before the connection is even considered.
      const { c, user } = await reader(env, 'lea@uni-koeln.de');
      // The export copies the accounts with their password objects and builds a new outbox list
      // and code table, so later changes on the server cannot alter this earlier state.
      const before = env.backend.accounts.exportState();
      env.backend.setOnline(false);
      await expect(call(c)).rejects.toMatchObject({ code: 'network-request-failed' });
      expect(env.backend.accounts.exportState()).toEqual(before);
      expect(c.auth.currentUser?.uid).toBe(user.uid);
      env.backend.setOnline(true);
      // There is no assertion on the result: the test fails if this call rejects.
      await call(c);
    },
  );

  it('keeps passwords only as salted hashes and signs in with the right one', async () => {
    const env = setup();
    await reader(env, 'lea@uni-koeln.de');
    await reader(env, 'tom@example.de');
    // Both readers signed up with the same password, so differing hashes can come only from
    // differing salts. Turning the whole account into text checks every field for the plain
    // password, not just the password object.
    const [a, b] = env.backend.accounts.exportState().accounts;
    expect(JSON.stringify(a)).not.toContain('geheim123');
    expect(a.password.salt).not.toBe(b.password.salt);
    expect(a.password.hash).not.toBe(b.password.hash);
    const c = env.backend.connect();
    const user = await c.auth.signInWithEmailAndPassword(' Lea@uni-koeln.de ', 'geheim123');
    expect(user.email).toBe('lea@uni-koeln.de');
  });

  it('hashes with PBKDF2 where no quick hash is asked for', async () => {
    const clock = new ManualClock();
    // No seed and no hashing choice are given here, so this is the one test in the group that pays
    // for the full number of hashing rounds. The scheme and the rounds are stored with each hash.
    const backend = createLocalBackend({ clock, triggerDelayMs: 0 });
    const c = backend.connect();
    await c.auth.createUserWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    expect(backend.accounts.exportState().accounts[0].password).toMatchObject({
      scheme: 'pbkdf2-sha256',
      iterations: 210000,
    });
    await c.auth.signOut();
    // The attempted password differs from the right one only in its last digit, so this shows that
    // the slow hash is really compared.
    await expect(c.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim124')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    await expect(c.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123')).resolves.toMatchObject({
      email: 'lea@uni-koeln.de',
    });
  });

  it.each([
    ['a university address', 'lea@uni-koeln.de', true, 10000, 'Studierende'],
    ['a faculty subdomain', 'max@informatik.tum.de', true, 10000, 'Studierende'],
    ['a private address', 'tom@example.de', false, 0, 'Basis'],
  ])('writes the user record shortly after sign-up with %s', async (_n, email, student, words, plan) => {
    const env = setup();
    const c = env.backend.connect();
    const user = await c.auth.createUserWithEmailAndPassword(email, 'geheim123');
    // The clock has not moved since sign-up, so the trigger is still waiting. Reading one's own
    // record before it exists is allowed and answers a missing document, not a refusal.
    expect((await c.firestore.getDocument(`user/${user.uid}`, 'server')).exists).toBe(false);
    await env.clock.advance(1000);
    const record = (await c.firestore.getDocument(`user/${user.uid}`, 'server')).data();
    // The full comparison also fails on extra fields. The date shows when the trigger ran: sign-up
    // was 1000 ms before the present time and the record was written 400 ms after it, so a sign-up
    // at 12:00:00.000 gives 12:00:00.400.
    expect(record).toEqual({
      email,
      wordCount: words,
      subscriptionType: words,
      subscriptionTypeName: plan,
      purchasedArticles: [],
      student,
      name: '',
      dataPrivacyDate: Timestamp.fromMillis(env.clock.now() - 1000 + 400),
    });
  });

  it('verifies the address through the link in the outbox', async () => {
    const env = setup();
    const { c, user } = await reader(env, 'lea@uni-koeln.de');
    expect(user.emailVerified).toBe(false);
    await c.auth.sendEmailVerification();
    const mail = env.backend.lastMail('lea@uni-koeln.de', 'verifyEmail');
    expect(mail?.link).toMatch(/oobCode=/);
    // Sending the mail verifies nothing; a reload before the link is followed still reads false
    // from the server.
    expect((await c.auth.reload())?.emailVerified).toBe(false);
    await env.backend.followLink(mail!.link);
    // The client holds a frozen copy of the account, so following the link changes the server's
    // flag but not this one. Only a reload replaces the copy, which is why the app has to call it
    // after the reader comes back from the mail.
    expect(c.auth.currentUser?.emailVerified).toBe(false);
    expect((await c.auth.reload())?.emailVerified).toBe(true);
    expect(c.auth.currentUser?.emailVerified).toBe(true);
    // The code is deleted when the link is used, so the same link fails the second time.
    await expect(env.backend.followLink(mail!.link)).rejects.toBeInstanceOf(AuthError);
  });

  it('mails a reset link that sets a new password, and refuses unknown addresses', async () => {
    const env = setup();
    const { c } = await reader(env, 'lea@uni-koeln.de');
    await c.auth.signOut();
    await c.auth.sendPasswordResetEmail('lea@uni-koeln.de');
    await expect(c.auth.sendPasswordResetEmail('tom@example.de')).rejects.toMatchObject({
      code: 'user-not-found',
    });
    const link = env.backend.lastMail('lea@uni-koeln.de', 'passwordReset')!.link;
    // The reset goes straight to the account service, as following a mailed link needs no
    // signed-in client. The old password must stop working at once and the new one must work.
    await env.backend.accounts.resetPassword(link, 'neuesPasswort');
    await expect(c.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123')).rejects.toMatchObject({
      code: 'wrong-password',
    });
    await expect(
      c.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'neuesPasswort'),
    ).resolves.toBeDefined();
  });

  it('streams the sign-in state: now, on sign-in and on sign-out', async () => {
    const env = setup();
    await reader(env, 'lea@uni-koeln.de');
    const c = env.backend.connect();
    const seen: (string | null)[] = [];
    c.auth.onAuthStateChanged((u) => seen.push(u?.email ?? null));
    // A new listener is first called a moment after it is added, not during the call itself.
    // Waiting here lets that first null arrive before the sign-in, which gives the expected order
    // of three entries.
    await env.clock.advance(0);
    await c.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    await c.auth.signOut();
    expect(seen).toEqual([null, 'lea@uni-koeln.de', null]);
    await expect(c.auth.getIdToken()).rejects.toBeInstanceOf(AuthError);
  });
});

describe('access rules', () => {
  it('lets a reader read and change only the allowed fields of their own record', async () => {
    const env = setup();
    const a = await reader(env, 'lea@uni-koeln.de');
    const b = await reader(env, 'tom@example.de');
    const own = `user/${a.user.uid}`;
    const other = `user/${b.user.uid}`;
    // The refusals come first and are compared with the untouched record at the end of the block.
    // The permitted changes follow, so a rule that refused everything would fail as well.
    const denied = { code: 'permission-denied' };
    await expect(a.c.firestore.getDocument(other, 'server')).rejects.toMatchObject(denied);
    await expect(a.c.firestore.update(other, { name: 'Eindringling' })).rejects.toMatchObject(denied);
    await expect(a.c.firestore.set(`${other}/messaging/token`, { fcm_token: 'x' })).rejects.toMatchObject(
      denied,
    );
    await expect(
      a.c.firestore.runQuery(Query.collection(`${other}/quizzes`), 'server'),
    ).rejects.toMatchObject(denied);
    await expect(a.c.firestore.update(own, { wordCount: 999999 })).rejects.toMatchObject(denied);
    await expect(a.c.firestore.update(own, { student: false })).rejects.toMatchObject(denied);
    await expect(a.c.firestore.update(own, { purchasedArticles: ['ab_paid'] })).rejects.toMatchObject(denied);
    await expect(a.c.firestore.update(own, { subscriptionType: 50000 })).rejects.toMatchObject(denied);
    await expect(a.c.firestore.update(own, { name: 42 })).rejects.toMatchObject(denied);
    const before = env.backend.getDocument(own);
    // A set replaces the whole record, so the rules must compare old and new values here too.
    // Otherwise a reader could raise their words by sending back a full copy with one number
    // changed.
    await expect(a.c.firestore.set(own, { ...before, wordCount: 50000 })).rejects.toMatchObject(denied);
    expect(env.backend.getDocument(own)).toEqual(before);

    await a.c.firestore.update(own, { name: 'Lea', dataPrivacyDate: serverTimestamp() });
    await a.c.firestore.set(`${own}/messaging/token`, { fcm_token: 'token-1' });
    // The clock stands still between the write and this check, so the server's timestamp equals
    // the present time exactly.
    expect(env.backend.getDocument(own)).toMatchObject({
      name: 'Lea',
      wordCount: 10000,
      dataPrivacyDate: Timestamp.fromMillis(env.clock.now()),
    });
    // The test has made no server read of this record on this client, so the new name has to reach
    // the cache through the update itself.
    expect((await a.c.firestore.getDocument(own, 'cache')).get('name')).toBe('Lea');
    await expect(b.c.firestore.getDocument(`${own}/messaging/token`, 'server')).rejects.toMatchObject(denied);
    const signedOut = env.backend.connect();
    await expect(signedOut.firestore.getDocument(own, 'server')).rejects.toMatchObject(denied);
  });

  // The last column says which of three clients may read the body. Its keys must match those of
  // the clients object in the test, because the loop looks the expectation up by name.
  it.each([
    ['a paid body', 'ab_paid', { out: false, reader: false, student: false }],
    ['an archived body', 'ab_login', { out: false, reader: true, student: true }],
    ['a cooperation body', 'ab_coop', { out: false, reader: false, student: true }],
    ['a free body', 'ab_free', { out: true, reader: true, student: true }],
  ])('lets only the right readers read %s', async (_n, id, allowed) => {
    const env = setup();
    const clients = {
      out: env.backend.connect(),
      reader: (await reader(env, 'tom@example.de')).c,
      student: (await reader(env, 'lea@uni-koeln.de')).c,
    };
    for (const [who, c] of Object.entries(clients)) {
      const read = c.firestore.getDocument(`articles/${id}/content/text`, 'server');
      // The client's name is handed to expect as a message, so a failure inside the loop tells
      // which of the three was let in.
      if (allowed[who as keyof typeof allowed]) await expect(read).resolves.toMatchObject({ exists: true });
      else await expect(read, who).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  it('opens a paid body to the reader who bought it', async () => {
    const env = setup();
    const { c } = await reader(env, 'lea@uni-koeln.de', { verified: true });
    await expect(c.firestore.getDocument('articles/ab_paid/content/text', 'server')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The purchase needs a verified student with enough words, hence the option above. The same
    // read is made before and after it, so that only the purchase can account for the difference.
    await c.functions.call('purchaseArticle', { article: 'ab_paid' });
    expect((await c.firestore.getDocument('articles/ab_paid/content/text', 'server')).get('text')).toBe(
      '<p>bezahlt</p>',
    );
  });

  it.each([
    ['catalogue documents', 'set', 'articles/ab_free', { title: 'x' }],
    ['catalogue updates', 'update', 'publisher/ab', { active: false }],
    ['catalogue additions', 'add', 'quizzes', { name: 'x' }],
    ['bodies', 'set', 'articles/ab_paid/content/text', { text: 'x' }],
    ['unknown collections', 'add', 'anything', { a: 1 }],
    ['a record for a new uid', 'set', 'user/someone', { name: 'x' }],
  ])('keeps clients from writing %s', async (_n, kind, path, data) => {
    const env = setup();
    const { c } = await reader(env, 'lea@uni-koeln.de');
    const op =
      kind === 'add'
        ? c.firestore.add(path, data)
        : kind === 'set'
          ? c.firestore.set(path, data)
          : c.firestore.update(path, data);
    await expect(op).rejects.toMatchObject({ code: 'permission-denied' });
    // For the set and update rows the stored document must still equal the seeded one. The record
    // for the new uid is in no seed, so there both sides are undefined.
    expect(env.backend.getDocument(path.split('/').length % 2 ? `${path}/x` : path)).toEqual(
      kind === 'add' ? undefined : seed.documents![path],
    );
  });

  // The data column is a function because a reader's uid is known only after sign-up. The rows
  // pair each collection with a matching and a foreign uid: a signed-in reader must name
  // themselves, and a signed-out one must not name anybody. A poll reply must also be one of the
  // poll's own answers, which are Gut and Schlecht.
  it.each([
    [
      'personalization with the own uid',
      true,
      'personalization',
      (uid: string) => ({ deviceId: 'd', timestamp: serverTimestamp(), userId: uid }),
      true,
    ],
    [
      'personalization with another uid',
      true,
      'personalization',
      () => ({ deviceId: 'd', timestamp: serverTimestamp(), userId: 'x' }),
      false,
    ],
    [
      'personalization signed out without uid',
      false,
      'personalization',
      () => ({ deviceId: 'd', timestamp: serverTimestamp() }),
      true,
    ],
    [
      'personalization signed out with a uid',
      false,
      'personalization',
      () => ({ deviceId: 'd', timestamp: serverTimestamp(), userId: 'x' }),
      false,
    ],
    [
      'a poll reply with the own uid',
      true,
      'polls/1/replies/',
      (uid: string) => ({ answer: 'Gut', user: uid, date: '2026-03-10 12:00:00.000' }),
      true,
    ],
    [
      'a poll reply signed out',
      false,
      'polls/1/replies',
      () => ({ answer: 'Gut', user: '', date: '2026-03-10 12:00:00.000' }),
      true,
    ],
    [
      'a poll reply in another name',
      true,
      'polls/1/replies',
      () => ({ answer: 'Gut', user: '', date: 'x' }),
      false,
    ],
    [
      'a poll reply that is no answer',
      true,
      'polls/1/replies',
      (uid: string) => ({ answer: 'Vielleicht', user: uid, date: 'x' }),
      false,
    ],
    [
      'feedback with the own uid',
      true,
      'feedback',
      (uid: string) => ({
        rating: 4.5,
        text: 'Super',
        user: uid,
        version: '1.0.0',
        os: 'android',
        osVersion: '15',
      }),
      true,
    ],
    [
      'feedback signed out',
      false,
      'feedback',
      () => ({ rating: 3, text: '', user: 'notLoggedIn', version: '1.0.0', os: 'web', osVersion: '' }),
      true,
    ],
    [
      'feedback in another name',
      false,
      'feedback',
      () => ({ rating: 3, text: '', user: 'x', version: '1.0.0', os: 'web', osVersion: '' }),
      false,
    ],
  ])('adds %s: %s', async (_n, signedIn, collection, data, allowed) => {
    const env = setup();
    const { c, user } = signedIn
      ? await reader(env, 'lea@uni-koeln.de')
      : { c: env.backend.connect(), user: { uid: '' } };
    const add = c.firestore.add(collection, data(user.uid));
    if (allowed) {
      // The backend sees the new document, but the client that wrote it may not read it back.
      // These collections take entries from clients without ever showing them.
      const ref = await add;
      expect(env.backend.getDocument(ref.path)).toBeDefined();
      await expect(c.firestore.getDocument(ref.path, 'server')).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } else await expect(add).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('documents', () => {
  // A document path has an even number of segments. The first row has five and the second has one,
  // so both name a collection. The remaining rows carry field values or names that the database
  // cannot store.
  it.each([
    ['an id with a slash', (c: LocalClient) => c.firestore.set('personalization/a/b/c/d', { x: 1 })],
    ['an odd path', (c: LocalClient) => c.firestore.set('personalization', { x: 1 })],
    ['an empty segment', (c: LocalClient) => c.firestore.update('user//x', { name: 'x' })],
    [
      'an undefined value',
      (c: LocalClient) =>
        c.firestore.add('personalization', { deviceId: 'd', timestamp: serverTimestamp(), x: undefined }),
    ],
    [
      'a nested array',
      (c: LocalClient) =>
        c.firestore.add('personalization', { deviceId: 'd', timestamp: serverTimestamp(), x: [[1]] }),
    ],
    [
      'a class instance',
      (c: LocalClient) =>
        c.firestore.add('personalization', { deviceId: 'd', timestamp: serverTimestamp(), x: new Map() }),
    ],
    [
      'a reserved field name',
      (c: LocalClient) =>
        c.firestore.add('personalization', { deviceId: 'd', timestamp: serverTimestamp(), __x__: 1 }),
    ],
  ])('refuses %s and writes nothing', async (_n, write) => {
    const env = setup();
    const c = env.backend.connect();
    // The client is signed out, yet the expected code is invalid-argument and not
    // permission-denied, so malformed input must be reported as such. The unchanged number of
    // stored documents shows that nothing was written under some other path.
    const size = env.backend.store.size;
    await expect(write(c)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(env.backend.store.size).toBe(size);
  });

  it('changes nothing of a record when one field of an update is refused', async () => {
    const env = setup();
    const { c, user } = await reader(env, 'lea@uni-koeln.de');
    const before = env.backend.getDocument(`user/${user.uid}`);
    // The name alone would be permitted. It is sent together with a forbidden field, and then with
    // an undefined value, to show that an update is applied as a whole or not at all.
    await expect(
      c.firestore.update(`user/${user.uid}`, { name: 'Lea', wordCount: 1 }),
    ).rejects.toBeInstanceOf(FirestoreError);
    await expect(c.firestore.update(`user/${user.uid}`, { name: 'Lea', x: undefined })).rejects.toMatchObject(
      { code: 'invalid-argument' },
    );
    expect(env.backend.getDocument(`user/${user.uid}`)).toEqual(before);
  });

  it('reads from the cache without failing, also while off line', async () => {
    const env = setup();
    const c = env.backend.connect();
    // This read fills the client's cache; without it the cached read below would find nothing.
    await c.firestore.getDocument('publisher/ab', 'server');
    env.backend.setOnline(false);
    await expect(c.firestore.getDocument('publisher/ab', 'server')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await c.firestore.getDocument('publisher/ab', 'cache')).get('name')).toBe('Abendblatt Nord');
    expect((await c.firestore.getDocument('publisher/zz', 'cache')).exists).toBe(false);
    // The backend holds five articles, but this client has read none of them, so its cache answers
    // an empty result. Cached reads of unknown data report absence and do not reject.
    expect((await c.firestore.runQuery(Query.collection('articles'), 'cache')).empty).toBe(true);
  });

  it('lets listeners see their own and other clients’ writes, and reports a refusal', async () => {
    const env = setup();
    const { c, user } = await reader(env, 'lea@uni-koeln.de');
    const names: unknown[] = [];
    const errors: unknown[] = [];
    c.firestore.onDocument(
      `user/${user.uid}`,
      (s) => names.push(s.get('name')),
      (e) => errors.push(e),
    );
    // Moving the clock by nothing gives pending deliveries their turn. It is repeated after each
    // change so that every one reaches the listener as a snapshot of its own.
    await env.clock.advance(0);
    await c.firestore.update(`user/${user.uid}`, { name: 'Lea' });
    await env.clock.advance(0);
    await c.functions.call('addDiscountCode', { code: 'ERSTI' });
    await env.clock.advance(0);
    // The third entry comes from the discount code: it changes the record's word count and not the
    // name, so the listener is told again with the same name.
    expect(names).toEqual(['', 'Lea', 'Lea']);
    const stranger = env.backend.connect();
    stranger.firestore.onDocument(
      `user/${user.uid}`,
      () => names.push('leak'),
      (e) => errors.push(e),
    );
    await env.clock.advance(0);
    // Exactly one error is expected, so the owner's own listener must not have reported any.
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  });
});

describe('functions', () => {
  // An outcome with error means that the call rejects, for a caller or an argument that is wrong
  // in itself. One with answer means that the call resolves with a status and a reason, which the
  // app shows the reader. The dear article costs 20000 words against a balance of 10000.
  it.each([
    ['a signed-out caller', null, 'ab_paid', { error: 'unauthenticated' }],
    [
      'a reader who is no student',
      { email: 'tom@example.de', verified: true },
      'ab_paid',
      { answer: { httpErrorCode: 403, details: 'STUDENT' } },
    ],
    [
      'an unverified student',
      { email: 'lea@uni-koeln.de', verified: false },
      'ab_paid',
      { answer: { httpErrorCode: 403, details: 'NOTVERIFIED' } },
    ],
    [
      'too few words',
      { email: 'lea@uni-koeln.de', verified: true },
      'ab_dear',
      { answer: { httpErrorCode: 402, details: 'WORDS' } },
    ],
    ['an unknown article', { email: 'lea@uni-koeln.de', verified: true }, 'ab_none', { error: 'not-found' }],
    [
      'a free article',
      { email: 'lea@uni-koeln.de', verified: true },
      'ab_free',
      { error: 'failed-precondition' },
    ],
    [
      'an id with a slash',
      { email: 'lea@uni-koeln.de', verified: true },
      'ab_paid/content/text',
      { error: 'invalid-argument' },
    ],
  ])('refuses purchaseArticle for %s and charges nothing', async (_n, who, article, outcome) => {
    const env = setup();
    const { c, user } = who
      ? await reader(env, who.email, { verified: who.verified })
      : { c: env.backend.connect(), user: null };
    // A signed-out caller has no record to compare, so the check that nothing was charged is
    // skipped for that row.
    const before = user ? env.backend.getDocument(`user/${user.uid}`) : undefined;
    const call = c.functions.call('purchaseArticle', { article });
    if ('error' in outcome) {
      await expect(call).rejects.toBeInstanceOf(FunctionsError);
      await expect(c.functions.call('purchaseArticle', { article })).rejects.toMatchObject({
        code: outcome.error,
      });
    } else await expect(call).resolves.toEqual(outcome.answer);
    if (user) expect(env.backend.getDocument(`user/${user.uid}`)).toEqual(before);
  });

  it('sells a paid article once: deducts its words, records it and answers the text', async () => {
    const env = setup();
    const { c, user } = await reader(env, 'lea@uni-koeln.de', { verified: true });
    // The student starts with 10000 words and the article costs 800, which leaves 9200. The second
    // purchase returns the text again but must neither deduct another 800 nor list the article
    // twice.
    await expect(c.functions.call('purchaseArticle', { article: 'ab_paid' })).resolves.toEqual({
      text: '<p>bezahlt</p>',
      wordCount: 9200,
    });
    await expect(c.functions.call('purchaseArticle', { article: 'ab_paid' })).resolves.toEqual({
      text: '<p>bezahlt</p>',
      wordCount: 9200,
    });
    expect(env.backend.getDocument(`user/${user.uid}`)).toMatchObject({
      wordCount: 9200,
      purchasedArticles: ['ab_paid'],
    });
  });

  // The refill can come about in two ways: by a timer once it has been started, or by the first
  // function call made in a new month. Both rows must end in the same numbers.
  it.each([
    ['at the turn of the month', true],
    ['at the first function call of the month', false],
  ])('refills the words up to the plan %s, once a month', async (_n, running) => {
    const env = setup();
    if (running) await env.backend.startMonthlyRefill();
    const { c, user } = await reader(env, 'lea@uni-koeln.de', { verified: true });
    const rich = await reader(env, 'tom@uni-koeln.de');
    // This reader is put above the plan of 10000 to show that a refill raises a balance up to the
    // plan and never lowers it.
    env.backend.setDocument(`user/${rich.user.uid}`, {
      ...env.backend.getDocument(`user/${rich.user.uid}`),
      wordCount: 12000,
    });
    await c.functions.call('purchaseArticle', { article: 'ab_paid' });
    const words = () => [user, rich.user].map((u) => env.backend.getDocument(`user/${u.uid}`)?.wordCount);
    // The last minute of March still counts March's words.
    await env.clock.advance(new Date(2026, 2, 31, 23, 59).getTime() - env.clock.now());
    // The article is already owned, so this call costs nothing. It only gives the refill by
    // function call a chance to run too early, while it is still March.
    await c.functions.call('purchaseArticle', { article: 'ab_paid' });
    expect(words()).toEqual([9200, 12000]);
    // Two minutes after 23:59 on the last day of March is 00:01 on the first of April. With the
    // timer running that is enough; without it the purchase on the next line has to bring about
    // the refill.
    await env.clock.advance(2 * 60_000);
    if (!running) await c.functions.call('purchaseArticle', { article: 'ab_paid' });
    expect(words()).toEqual([10000, 12000]);
    env.backend.setDocument(`user/${user.uid}`, {
      ...env.backend.getDocument(`user/${user.uid}`),
      wordCount: 50,
    });
    // Twenty days later it is still April, so the 50 words must stay, although time has passed and
    // another function call is made.
    await env.clock.advance(20 * 86_400_000);
    await c.functions.call('purchaseArticle', { article: 'ab_paid' });
    expect(words()).toEqual([50, 12000]);
    // No client reads when it ran.
    await expect(c.firestore.getDocument('schedules/wordRefill', 'server')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refills a month once when the clock is set back across its turn and forward again', async () => {
    const env = setup();
    await env.backend.startMonthlyRefill();
    const { c, user } = await reader(env, 'lea@uni-koeln.de', { verified: true });
    const spend = (wordCount: number) =>
      env.backend.setDocument(`user/${user.uid}`, {
        ...env.backend.getDocument(`user/${user.uid}`),
        wordCount,
      });
    const words = () => env.backend.getDocument(`user/${user.uid}`)?.wordCount;
    await env.clock.advance(new Date(2026, 3, 1, 0, 1).getTime() - env.clock.now());
    expect(words()).toBe(10000);
    spend(50);
    // The clock goes back to the evening of 31 March and then forward to the morning of 1 April.
    // April was already refilled, so neither step may bring the 50 words back to 10000.
    for (const back of [new Date(2026, 2, 31, 23, 0), new Date(2026, 3, 1, 8, 0)]) {
      env.clock.setWallClock(back);
      await env.backend.startMonthlyRefill();
      // Buying a free article is refused and costs nothing, and the refusal is swallowed on
      // purpose. The call is made only because any function call may carry out a refill that is
      // due.
      await c.functions.call('purchaseArticle', { article: 'ab_free' }).catch(() => {});
      expect(words()).toBe(50);
    }
  });

  it('still refills the next month after a clock once set years ahead is put right', async () => {
    const env = setup();
    await env.backend.startMonthlyRefill();
    const { user } = await reader(env, 'lea@uni-koeln.de', { verified: true });
    const words = () => env.backend.getDocument(`user/${user.uid}`)?.wordCount;
    const spendAll = () =>
      env.backend.setDocument(`user/${user.uid}`, {
        ...env.backend.getDocument(`user/${user.uid}`),
        wordCount: 0,
      });
    // The words are emptied before each step, so 10000 afterwards proves a refill and 0 proves
    // that none ran. Going back from 2030 to March gives nothing, but the April that follows must
    // refill although a later month was served before. The const assertion keeps each row a pair
    // of a date and a number; without it both would have the mixed type.
    for (const [at, expected] of [
      [new Date(2030, 4, 2), 10000],
      [new Date(2026, 2, 20), 0],
      [new Date(2026, 3, 1, 0, 1), 10000],
    ] as const) {
      spendAll();
      env.clock.setWallClock(at);
      await env.backend.startMonthlyRefill();
      expect(words()).toBe(expected);
    }
  });

  it('scores a quiz from the stored solutions and keeps one result per reader', async () => {
    const env = setup();
    const { c, user } = await reader(env, 'lea@uni-koeln.de');
    // The reader claims a score of 3, but the answers 1, 0, 0 against the solutions 1, 2, 0 are
    // right only in the first and third place. The server therefore counts 2, and the tally for 2
    // rises from 4 to 5.
    const answer = await c.functions.call('submitQuiz', {
      id: 'q1',
      name: 'Wochenquiz',
      score: 3,
      answers: [1, 0, 0],
    });
    expect(answer).toEqual({ score: 2, scores: { '0': 1, '1': 0, '2': 5, '3': 2 } });
    const result = await c.firestore.runQuery(
      Query.collection(`user/${user.uid}/quizzes`).orderBy('date', 'desc').limit(15),
      'server',
    );
    // The result is stored under the quiz's own id, which is what limits a reader to one result
    // for each quiz.
    expect(result.docs.map((d) => [d.id, d.get('score'), d.get('data'), d.get('name')])).toEqual([
      ['q1', 2, [1, 0, 0], 'Wochenquiz'],
    ]);
    expect(result.docs[0].get('date')).toBeInstanceOf(Timestamp);
    // This second attempt has every answer right and is still turned away, so a result cannot be
    // improved once the solutions are known.
    await expect(
      c.functions.call('submitQuiz', { id: 'q1', name: 'Wochenquiz', score: 3, answers: [1, 2, 0] }),
    ).resolves.toEqual({ httpErrorCode: 409, details: 'SUBMITTED' });
    // The quiz has been submitted by now, but the answer is invalid-argument and not the repeat
    // status, so the arguments are checked first.
    await expect(c.functions.call('submitQuiz', { id: 'q1', answers: [1] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(c.firestore.set(`user/${user.uid}/quizzes/q1`, { score: 3 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(env.backend.getDocument('quizzes/q1')?.scores).toEqual({ '0': 1, '1': 0, '2': 5, '3': 2 });
  });

  it('credits a valid discount code once per account', async () => {
    const env = setup();
    const { c, user } = await reader(env, 'lea@uni-koeln.de');
    // Codes are compared with their case, so the lowercase spelling counts as unknown. An unknown
    // code is an ordinary answer to the reader and resolves, unlike the missing sign-in at the
    // end, which rejects.
    await expect(c.functions.call('addDiscountCode', { code: 'ersti' })).resolves.toEqual({
      httpErrorCode: 404,
      details: 'CODE',
    });
    await expect(c.functions.call('addDiscountCode', { code: '' })).resolves.toEqual({
      httpErrorCode: 404,
      details: 'CODE',
    });
    // The code is worth 2000 words on top of the 10000 of the plan. This also shows that a balance
    // may lie above the plan, which the refill has to respect.
    await expect(c.functions.call('addDiscountCode', { code: 'ERSTI' })).resolves.toEqual({
      success: true,
      wordCount: 12000,
    });
    await expect(c.functions.call('addDiscountCode', { code: 'ERSTI' })).resolves.toEqual({
      httpErrorCode: 409,
      details: 'REDEEMED',
    });
    expect(env.backend.getDocument(`user/${user.uid}`)?.wordCount).toBe(12000);
    await c.auth.signOut();
    await expect(c.functions.call('addDiscountCode', { code: 'ERSTI' })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('records ratings, one per reader, and the referral record on sign-in', async () => {
    const env = setup();
    const { c, user } = await reader(env, 'lea@uni-koeln.de');
    await c.functions.call('rateArticle', { id: 'ab_free', rating: true });
    await c.functions.call('rateArticle', { id: 'ab_free', rating: false });
    // Signed out there is no one to hold to one rating, so the call is refused.
    await expect(
      env.backend.connect().functions.call('rateArticle', { id: 'ab_free', rating: true }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
    // The second rating by the same reader replaces the first, so the positive count falls back to
    // 0 instead of both counts standing at 1.
    expect(env.backend.getDocument('ratings/ab_free')).toMatchObject({ positive: 0, negative: 1 });
    await expect(c.functions.call('rateArticle', { id: 'ab_free', rating: 'gut' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await c.functions.call('updateReferrerDoc', {});
    await c.functions.call('updateReferrerDoc', {});
    // Unlike a rating, this record counts the calls, so two calls give 2.
    expect(env.backend.getDocument(`referrer/${user.uid}`)).toMatchObject({
      email: 'lea@uni-koeln.de',
      signIns: 2,
    });
    await expect(c.functions.call('noSuchFunction', {})).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('services', () => {
  it('serves Remote Config, and fails fetches while switched to failing', async () => {
    const env = setup();
    const c = env.backend.connect();
    env.backend.setRemoteConfigFailing(true);
    await expect(c.remoteConfig.fetch()).rejects.toThrow();
    expect(c.remoteConfig.getString('supportedVersions')).toBe('');
    env.backend.setRemoteConfigFailing(false);
    // Fetching only brings the values in; they take effect for reading when activate is called,
    // and it answers true because there was something new.
    await c.remoteConfig.fetch();
    expect(await c.remoteConfig.activate()).toBe(true);
    expect(c.remoteConfig.getString('supportedVersions')).toBe('1.0.0');
    expect(c.remoteConfig.getInt('MAX_LIMIT_FOR_DAILY_READS')).toBe(500);
    // A value that is not a whole number, such as a version with dots, reads as 0, just like a
    // missing key. Callers cannot tell these cases from a real 0.
    expect(c.remoteConfig.getInt('supportedVersions')).toBe(0);
    expect(c.remoteConfig.getInt('missing')).toBe(0);
  });

  it('gives download addresses of stored files and serves their bytes', async () => {
    const env = setup();
    const c = env.backend.connect();
    const url = await c.storage.getDownloadURL('Publisher/ab/icon.png');
    const response = env.backend.httpRoute()(url);
    expect(response.status).toBe(200);
    // The seed gives this file only an address and no bytes, so the backend has to supply an image
    // itself. A PNG file carries the letters PNG in its second to fourth byte, which the slice
    // from 1 to 4 picks out.
    expect([...response.bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    await expect(c.storage.getDownloadURL('Publisher/zz/icon.png')).rejects.toMatchObject({
      code: 'object-not-found',
    });
  });

  it('delivers push messages in the foreground and the background, by topic', async () => {
    const env = setup();
    const c = env.backend.connect();
    const other = env.backend.connect();
    const foreground: string[] = [];
    const background: string[] = [];
    c.messaging.onMessage((m) => foreground.push(m.data.content));
    other.messaging.setBackgroundMessageHandler(async (m) => void background.push(m.data.content));
    // This puts the second client's app in the background, so messages go to its background
    // handler instead of its foreground listeners.
    other.messaging.foreground = false;
    await c.messaging.subscribeToTopic('quiz');
    await other.messaging.subscribeToTopic('all');
    // A message with a topic reaches only the clients subscribed to it. The next one names no
    // topic and goes to both, even to the first client, which never subscribed to the other topic.
    await env.backend.deliverMessage({ data: { content: 'quiz' } }, { topic: 'quiz' });
    await env.backend.deliverMessage({ data: { content: 'alle' } });
    expect(foreground).toEqual(['quiz', 'alle']);
    expect(background).toEqual(['alle']);
    const token = await c.messaging.getToken();
    const refreshed: string[] = [];
    c.messaging.onTokenRefresh((t) => refreshed.push(t));
    const next = c.messaging.refreshToken();
    // Nothing is awaited between the refresh and this check, so listeners must be told before
    // refreshToken returns. The subscriptions have to move to the new token, or the client would
    // silently stop getting its topics.
    expect(refreshed).toEqual([next]);
    expect(next).not.toBe(token);
    expect(env.backend.messagingServer.topicsOf(next)).toEqual(['quiz']);
  });
});
