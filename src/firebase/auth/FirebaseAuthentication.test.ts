/*
 * Runs the authentication class against a test backend and a clock the tests advance, from sign-up
 * and sign-in through loading and following the user record to sign-out, the privacy gate and push
 * messages. setUp has to come first in a test, because the other helpers use the platform it
 * installs. Sign-in and sign-up answer through a callback, so the tests start them without
 * awaiting, collect the answers in a recorder and step the clock until one arrives. Two states are
 * told apart throughout: fbUser is the signed-in account, while user is its loaded record and
 * throws when there is none.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { LoginException } from '../../errors/LoginException';
import { SignupException } from '../../errors/SignupException';
import {
  provideSessionOperations,
  resetSessionOperationsForTests,
  type HomeViewState,
} from '../../handlers/screenContracts';
import { UserSession } from '../../handlers/UserSession';
import { AppNavigator } from '../../misc/AppNavigator';
import { formatLocalDateTime } from '../../misc/dates';
import type { BlattkorbUser } from '../../model/BlattkorbUser';
import { AuthError, type AuthUser } from '../../platform/auth';
import { GlobalConfiguration } from '../../platform/config';
import { Timestamp } from '../../platform/firestore';
import { setPlatform } from '../../platform/Platform';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../test/testPlatform';
import { accountScreens, resetAccountScreensForTests } from '../../views/accountContracts';
import { FireStoreQueries } from '../firestore/FireStoreQueries';
import { FireStoreUtils } from '../firestore/FireStoreUtils';
import { FirebaseAuthentication } from './FirebaseAuthentication';
import { NotLoggedInException } from './NotLoggedInException';

/**
 * The space at the end matters: addresses are trimmed but passwords are not, and the trimmed form
 * serves as the wrong password further down.
 */
const PASSWORD = 'Geheim 123 ';
/** Far enough away that the backend's sign-up trigger never writes the record in a test. */
const NO_TRIGGER = { backendOptions: { triggerDelayMs: 10 ** 9 } } satisfies TestPlatformOptions;

let p: TestPlatform;
let log: MockInstance<typeof console.log>;

/**
 * The order counts: the configuration is read from the new platform's assets, and the instance is
 * fetched last, when the platform it works with is in place.
 */
async function setUp(options: TestPlatformOptions = {}): Promise<FirebaseAuthentication> {
  p = await createTestPlatform(options);
  setPlatform(p);
  await GlobalConfiguration.loadFromAsset(p.assets, 'app_settings');
  return FirebaseAuthentication.instance();
}

// These classes keep one shared instance or static state each, so without the resets a reader,
// page or listener of one test would still be there in the next.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  GlobalConfiguration.clear();
  FireStoreQueries.resetForTests();
  UserSession.resetForTests();
  FirebaseAuthentication.resetForTests();
  AppNavigator.resetForTests();
  resetAccountScreensForTests();
  resetSessionOperationsForTests();
});
afterEach(() => {
  // Reset here as well, so the instance is let go while the platform of its own test is still
  // installed.
  FirebaseAuthentication.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Counts whole lines, with the arguments joined by spaces, so a search for "Try: 2" does not also
 * count a longer line that contains it.
 */
function logged(line: string): number {
  return log.mock.calls.filter((args) => args.map(String).join(' ') === line).length;
}

/** Steps the clock 100 ms at a time until `done` holds; answers the time that took. */
async function stepUntil(done: () => boolean, limitMs = 60_000): Promise<number> {
  let waited = 0;
  // Lets work that is already due run first; if that is enough, the answer is 0.
  await p.clock.advance(0);
  // Reaching the limit does not throw. The helper returns the time waited, and it is the caller's
  // next expectation that fails.
  while (!done() && waited < limitMs) {
    await p.clock.advance(100);
    waited += 100;
  }
  return waited;
}

/** An account on the server, with a user document unless `doc` is null. */
async function reader(
  email: string,
  doc: Record<string, unknown> | null = {},
  password = PASSWORD,
): Promise<string> {
  const account = await p.backend.accounts.createAccount(email, password);
  // The spread comes last, so a test can replace the default address or purchases. With null the
  // account exists but has no record yet.
  if (doc)
    p.backend.setDocument(`user/${account.uid}`, { email: account.email, purchasedArticles: [], ...doc });
  return account.uid;
}

type Answer<E> = [string | null, E | null];

/**
 * Keeps each call, so a second answer would show as a second entry. Accounts are reduced to their
 * uid to compare them as plain values.
 */
function recorder<E>() {
  const answers: Answer<E>[] = [];
  return {
    answers,
    callback: (account: AuthUser | null, error: E | null) => void answers.push([account?.uid ?? null, error]),
  };
}

async function signIn(
  auth: FirebaseAuthentication,
  email: string,
  password = PASSWORD,
): Promise<Answer<LoginException>[]> {
  const r = recorder<LoginException>();
  void auth.signInWithEmailAndPassword(email, password, r.callback);
  await stepUntil(() => r.answers.length > 0);
  // The live array, not a copy: a test that goes on to advance the clock would see a late second
  // answer in it.
  return r.answers;
}

describe('sign-up', () => {
  it('creates the account for the trimmed address, waits for the record and answers once', async () => {
    const auth = await setUp();
    const r = recorder<SignupException>();
    void auth.signUpWithEmailAndPassword('  Neu@tum.de ', PASSWORD, r.callback);
    const waited = await stepUntil(() => r.answers.length > 0);
    const uid = p.auth.currentUser!.uid;
    expect(r.answers).toEqual([[uid, null]]);
    // The record is not there at once and is looked for again every 2 seconds, so the answer takes
    // some time, but no more than about one retry.
    expect(waited).toBeLessThanOrEqual(3000);
    // The typed address had spaces around it and a capital letter; the record holds it trimmed and
    // in lower case.
    expect(auth.user).toMatchObject({ uid, email: 'neu@tum.de', isStudent: true, purchasedArticles: [] });
    expect(auth.fbUser?.uid).toBe(uid);
    expect(logged('still waiting')).toBeGreaterThan(0);
    // Half a minute more gives a left-over timer the chance to answer a second time.
    await p.clock.advance(30_000);
    expect(r.answers).toHaveLength(1);
  });

  // Each row holds a name, a step that prepares the failure, the password to use and the expected
  // answer.
  it.each<[string, (email: string) => Promise<void>, string, SignupException]>([
    ['a short password', async () => {}, '12345', SignupException.weakPassword],
    [
      'a taken address',
      async (email) => void (await reader(email)),
      PASSWORD,
      SignupException.emailAlreadyInUse,
    ],
    ['a malformed address', async () => {}, PASSWORD, SignupException.unknownError],
    [
      'no network',
      async () => {
        // An AuthError with this code is answered with unknownError, while the plain Error in the
        // next row becomes plattformError. The class of the error decides between the two.
        p.auth.createUserWithEmailAndPassword = () =>
          Promise.reject(new AuthError('network-request-failed', 'A network error occurred.'));
      },
      PASSWORD,
      SignupException.unknownError,
    ],
    [
      'a failing platform channel',
      async () => {
        p.auth.createUserWithEmailAndPassword = () => Promise.reject(new Error('channel closed'));
      },
      PASSWORD,
      SignupException.plattformError,
    ],
  ])('answers %s once, without an account', async (name, arrange, password, kind) => {
    const auth = await setUp();
    // Only the row for the malformed address gets one without an at sign; the others share an
    // address that the "taken" row registers beforehand.
    const email = name === 'a malformed address' ? 'kein-at-zeichen' : 'lea@example.com';
    await arrange(email);
    const r = recorder<SignupException>();
    void auth.signUpWithEmailAndPassword(email, password, r.callback);
    await stepUntil(() => r.answers.length > 0);
    await p.clock.advance(30_000);
    expect(r.answers).toEqual([[null, kind]]);
    expect(() => auth.user).toThrow(NotLoggedInException);
  });
});

describe('sign-in', () => {
  it('signs in with the trimmed address and the password as typed', async () => {
    const auth = await setUp();
    const uid = await reader('max@example.com', { name: 'Max', wordCount: 30 });
    // A space before the address and a tab after it are dropped, while the password must arrive
    // with its final space to match.
    expect(await signIn(auth, ' max@example.com\t')).toEqual([[uid, null]]);
    expect(auth.user).toMatchObject({ uid, name: 'Max', wordCount: 30 });
    expect(logged(`successful logged in: ${uid}`)).toBe(1);
  });

  it.each<[string, () => void, LoginException]>([
    ['a wrong password', () => {}, LoginException.wrongPassword],
    ['an unknown address', () => {}, LoginException.unknownError],
    [
      'no network',
      () => {
        p.auth.signInWithEmailAndPassword = () =>
          Promise.reject(new AuthError('network-request-failed', 'A network error occurred.'));
      },
      LoginException.unknownError,
    ],
    [
      'a failing platform channel',
      () => {
        // Not an AuthError, so it counts as a platform failure, as a plain Error does for sign-up.
        p.auth.signInWithEmailAndPassword = () => Promise.reject(new TypeError('Failed to fetch'));
      },
      LoginException.plattformError,
    ],
  ])('answers %s once, without an account', async (name, arrange, kind) => {
    const auth = await setUp();
    await reader('max@example.com');
    arrange();
    const email = name === 'an unknown address' ? 'wer@example.com' : 'max@example.com';
    // Nothing but the missing final space makes this password wrong.
    const answers = await signIn(auth, email, name === 'a wrong password' ? PASSWORD.trim() : PASSWORD);
    await p.clock.advance(30_000);
    expect(answers).toEqual([[null, kind]]);
    expect(auth.fbUser).toBeNull();
  });
});

describe('loading the user record', () => {
  it.each([
    { case: 'cannot be reached', offline: true, kept: true },
    { case: 'answers that the document is gone', offline: false, kept: false },
  ])('keeps the record read before only while the server $case', async ({ offline, kept }) => {
    const auth = await setUp();
    const uid = await reader('da@example.com', { wordCount: 7 });
    const r = recorder<LoginException>();
    void auth.signInWithEmailAndPassword('da@example.com', PASSWORD, r.callback);
    await stepUntil(() => r.answers.length > 0);
    expect(auth.user.wordCount).toBe(7);

    // Without a connection the server has said nothing about the record, so the old one stays. A
    // deletion is an answer, and the record has to go.
    if (offline) p.backend.setOnline(false);
    else p.backend.deleteDocument(`user/${uid}`);
    let done = false;
    // The callback runs in both cases, so it marks the end of the load and not its success.
    void auth.getCurrentUser(() => {
      done = true;
    }, 'server');
    await stepUntil(() => done);
    if (kept) expect(auth.user.wordCount).toBe(7);
    else expect(() => auth.user).toThrow(NotLoggedInException);
  });

  it('retries every 2 seconds until the document exists; a document without purchases gives an empty list', async () => {
    const auth = await setUp(NO_TRIGGER);
    const uid = await reader('spaet@example.com', null);
    const r = recorder<LoginException>();
    void auth.signInWithEmailAndPassword('spaet@example.com', PASSWORD, r.callback);
    await p.clock.advance(0);
    // Attempts are numbered from 0: one at once, then at 2000 and 4000 ms. "Try: 2" is thus the
    // third and the last one so far.
    for (let i = 0; i < 2; i++) await p.clock.advance(2000);
    expect(logged('Trying to read user document. Try: 2')).toBe(1);
    expect(logged('Trying to read user document. Try: 3')).toBe(0);
    expect(r.answers).toEqual([]);
    // Written between two attempts and without purchases or a privacy date, so the next attempt
    // finds it and the two missing fields need defaults.
    p.backend.setDocument(`user/${uid}`, { email: 'spaet@example.com', wordCount: 5 });
    await stepUntil(() => r.answers.length > 0);
    expect(r.answers).toEqual([[uid, null]]);
    expect(logged('Trying to read user document. Try: 3')).toBe(1);
    expect(logged('Trying to read user document. Try: 4')).toBe(0);
    expect(logged('successfully read user doc')).toBe(1);
    expect(auth.user.purchasedArticles).toEqual([]);
    // A missing privacy date is read as the start of the epoch, which the gate treats as never
    // accepted.
    expect(auth.user.dataPrivacyDate).toBe(formatLocalDateTime(0));
  });

  it.each([
    ['sign-in', LoginException.unknownError],
    ['sign-up', SignupException.unknownError],
  ])(
    'gives up after ten attempts, and %s answers unknownError instead of waiting for ever',
    async (path, kind) => {
      // Without the trigger no record appears by itself, so the load has to use up its attempts on
      // both paths.
      const auth = await setUp(NO_TRIGGER);
      const r = recorder<LoginException | SignupException>();
      if (path === 'sign-in') {
        await reader('nie@example.com', null);
        void auth.signInWithEmailAndPassword('nie@example.com', PASSWORD, r.callback);
      } else {
        void auth.signUpWithEmailAndPassword('nie@example.com', PASSWORD, r.callback);
      }
      const waited = await stepUntil(() => r.answers.length > 0);
      expect(r.answers).toEqual([[null, kind]]);
      // Ten rounds of 2000 ms make 20 000; the upper bound leaves room for one more round.
      expect(waited).toBeGreaterThanOrEqual(20_000);
      expect(waited).toBeLessThanOrEqual(22_000);
      expect(logged('Trying to read user document. Try: 9')).toBe(1);
      expect(logged("couldn't load user document!")).toBe(1);
      expect(() => auth.user).toThrow(NotLoggedInException);
      // Only the record is missing. The account stays signed in, and fbUser agrees with the
      // platform about it.
      expect(auth.fbUser?.uid).toBe(p.auth.currentUser?.uid);
      // Push listeners belong to a loaded record, so a load that gives up registers none.
      expect(p.messaging.messageListenerCount).toBe(0);
      await p.clock.advance(30_000);
      expect(r.answers).toHaveLength(1);
    },
  );

  it('tells the registered listener about each loaded record; its failure does not stop the load', async () => {
    const auth = await setUp();
    const uid = await reader('max@example.com');
    const seen: string[] = [];
    auth.setUserIsLoadedListener((record: BlattkorbUser, account: AuthUser) => {
      seen.push(`${record.uid}/${account.uid}`);
      // Thrown after the call has been noted, so the test sees both that the listener ran and that
      // the sign-in still answered.
      throw new Error('listener broke');
    });
    expect(await signIn(auth, 'max@example.com')).toEqual([[uid, null]]);
    // The push setup comes after the sign-in's answer; reaching it shows that the failing listener
    // did not cut the rest short.
    await stepUntil(() => p.messaging.messageListenerCount > 0);
    expect(seen).toEqual([`${uid}/${uid}`]);
    expect(
      log.mock.calls.some(
        ([first, e]) => first === 'error ' && e instanceof Error && e.message === 'listener broke',
      ),
    ).toBe(true);
    expect(p.messaging.messageListenerCount).toBe(1);
  });
});

describe('the record changed elsewhere', () => {
  it.each([
    {
      case: 'a purchase',
      change: { wordCount: 8353, purchasedArticles: ['ab_1', 'ek_5'] },
      reload: 1,
    },
    { case: 'the words alone', change: { wordCount: 40 }, reload: 0 },
  ])('shows at once, without a return to the app: $case', async ({ change, reload }) => {
    const auth = await setUp();
    const uid = await reader('max@example.com', { wordCount: 100, purchasedArticles: ['ab_1'] });
    await signIn(auth, 'max@example.com');
    const needsReload = vi.fn();
    // Provided after the sign-in, so calls made while loading the record for the first time are
    // not counted.
    provideSessionOperations({ setMeineArtikelNeedsReload: needsReload });
    const notified = vi.fn();
    auth.subscribe(notified);
    p.backend.setDocument(`user/${uid}`, { ...p.backend.getDocument(`user/${uid}`), ...change });
    // Waits without advancing the platform clock, so no timed retry can bring the change; it has
    // to come from the listener on the document.
    await vi.waitFor(() => expect(auth.user.wordCount).toBe(change.wordCount));
    expect(auth.user.purchasedArticles).toEqual(change.purchasedArticles ?? ['ab_1']);
    expect(notified).toHaveBeenCalled();
    expect(needsReload).toHaveBeenCalledTimes(reload);
  });

  it('leaves the account without a record once the server deletes the document', async () => {
    const auth = await setUp();
    const uid = await reader('max@example.com', { wordCount: 100 });
    await signIn(auth, 'max@example.com');
    // Lets the work that follows the sign-in finish, so a notification counted below comes from
    // the deletion.
    await p.clock.advance(1000);
    const notified = vi.fn();
    auth.subscribe(notified);
    p.backend.deleteDocument(`user/${uid}`);
    await vi.waitFor(() => expect(() => auth.user).toThrow(NotLoggedInException));
    expect(notified).toHaveBeenCalled();
    // A deleted record does not sign the reader out: the account remains while user throws.
    expect(auth.fbUser?.uid).toBe(uid);
  });

  /** A signed-in reader whose record the server has removed; `doc` is what it held. */
  async function signedInWithRecordRemoved() {
    const auth = await setUp();
    const uid = await reader('max@example.com', { wordCount: 100 });
    await signIn(auth, 'max@example.com');
    await p.clock.advance(1000);
    // Taken before the deletion, so a test can write the same content back later.
    const doc = p.backend.getDocument(`user/${uid}`)!;
    p.backend.deleteDocument(`user/${uid}`);
    await vi.waitFor(() => expect(() => auth.user).toThrow(NotLoggedInException));
    return { auth, uid, doc };
  }

  it('takes the record back at once when the server writes the deleted document again', async () => {
    const { auth, uid, doc } = await signedInWithRecordRemoved();
    const notified = vi.fn();
    auth.subscribe(notified);
    // The write reaches the app only if its listener outlived the deletion. 70 instead of 100
    // words shows that the new content was taken.
    p.backend.setDocument(`user/${uid}`, { ...doc, wordCount: 70 });
    await vi.waitFor(() => expect(auth.user.wordCount).toBe(70));
    expect(auth.user.uid).toBe(uid);
    expect(notified).toHaveBeenCalled();
  });

  it('listens to no removed record once the reader has signed out', async () => {
    const { auth, uid, doc } = await signedInWithRecordRemoved();
    auth.signOut();
    await p.clock.advance(1000);
    // A listener still attached after the sign-out would load this document and give the
    // signed-out reader a record again.
    p.backend.setDocument(`user/${uid}`, doc);
    await p.clock.advance(1000);
    expect(() => auth.user).toThrow(NotLoggedInException);
  });

  it('keeps the later state when a read on return crosses a purchase', async () => {
    const auth = await setUp();
    const uid = await reader('max@example.com', { wordCount: 100, purchasedArticles: [] });
    await signIn(auth, 'max@example.com');
    await p.clock.advance(5000);
    // Bound before the spy takes its place, so the replacement below can still make the real read.
    const read = FireStoreUtils.getUserDocument.bind(FireStoreUtils);
    let answered = false;
    // The read's answer leaves the server just before the purchase and arrives after its snapshot.
    vi.spyOn(FireStoreUtils, 'getUserDocument').mockImplementationOnce(async (id, source) => {
      const answer = await read(id, source);
      p.backend.setDocument(`user/${uid}`, { ...answer?.data(), wordCount: 60, purchasedArticles: ['ek_5'] });
      // Holds back the older answer, with 100 words and no purchases, until the snapshot with 60
      // words has been applied.
      await vi.waitFor(() => expect(auth.user.wordCount).toBe(60));
      answered = true;
      return answer;
    });
    p.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(answered).toBe(true), { timeout: 3000 });
    // Gives the late answer time to be handled. Had it replaced the record, the words would be
    // back at 100 and the purchase gone.
    await p.clock.advance(1000);
    expect(auth.user.wordCount).toBe(60);
    expect(auth.user.purchasedArticles).toEqual(['ek_5']);
  });
});

describe('back in the foreground', () => {
  it.each([
    {
      case: 'a purchase made elsewhere',
      change: { wordCount: 8353, purchasedArticles: ['ab_1', 'ek_5'] },
      words: 8353,
      reload: 1,
    },
    { case: 'only the words changed elsewhere', change: { wordCount: 40 }, words: 40, reload: 0 },
    { case: 'no connection', change: null, words: 100, reload: 0 },
  ])('reads the record once from the server: $case', async ({ change, words, reload }) => {
    const auth = await setUp();
    const uid = await reader('max@example.com', { wordCount: 100, purchasedArticles: ['ab_1'] });
    await signIn(auth, 'max@example.com');
    // Puts the first load behind the test, so the spy set below counts only reads caused by the
    // return.
    await p.clock.advance(5000);
    // Kept to compare by identity: without a connection user must still be the very same object,
    // not an equal copy.
    const before = auth.user;
    const needsReload = vi.fn();
    provideSessionOperations({ setMeineArtikelNeedsReload: needsReload });
    const reads = vi.spyOn(FireStoreUtils, 'getUserDocument');
    const notified = vi.fn();
    auth.subscribe(notified);
    if (change) p.backend.setDocument(`user/${uid}`, { ...p.backend.getDocument(`user/${uid}`), ...change });
    else p.backend.setOnline(false);

    p.lifecycle.emit('resumed');
    // A second return while the read runs adds none.
    p.lifecycle.emit('resumed');
    await p.clock.advance(5000);
    // One entry although "resumed" was sent twice, and with "server" as the source, since a local
    // copy could not show a change made elsewhere.
    expect(reads.mock.calls).toEqual([[uid, 'server']]);
    expect(auth.user.wordCount).toBe(words);
    if (!change) expect(auth.user).toBe(before);
    else expect(notified).toHaveBeenCalled();
    expect(needsReload).toHaveBeenCalledTimes(reload);
    expect(auth.fbUser?.uid).toBe(uid);
  });

  it('reads nothing for a reader without a record', async () => {
    const auth = await setUp();
    const reads = vi.spyOn(FireStoreUtils, 'getUserDocument');
    p.lifecycle.emit('resumed');
    await p.clock.advance(5000);
    expect(reads).not.toHaveBeenCalled();
    expect(() => auth.user).toThrow(NotLoggedInException);
  });
});

describe('sign-out', () => {
  // The first row signs out through the class itself; the second only changes the platform's
  // stored account, so the class has to notice it from outside.
  it.each([
    ['its own', (auth: FirebaseAuthentication) => auth.signOut()],
    // The platform tells every tab of a browser about a sign-out in one of them.
    ['one in another tab', () => p.auth.adoptStored(null)],
  ])('ends the deep links, clears "Meine Artikel" and both fields on %s', async (_n, signOut) => {
    const auth = await setUp();
    await reader('max@example.com');
    await signIn(auth, 'max@example.com');
    const cleared = vi.fn();
    provideSessionOperations({ meineArtikelView: { clearArticleList: cleared } });
    const disposeSubscriptions = vi.fn();
    // The cast allows an object with just the one method that sign-out calls on the home screen.
    UserSession.instance().homeViewState = { disposeSubscriptions } as unknown as HomeViewState;
    const notified = vi.fn();
    auth.subscribe(notified);
    signOut(auth);
    // Checked before the clock moves: the clean-up happens within the sign-out call and does not
    // wait for the platform's answer.
    expect(disposeSubscriptions).toHaveBeenCalledOnce();
    expect(cleared).toHaveBeenCalledOnce();
    expect(notified).toHaveBeenCalled();
    expect(auth.fbUser).toBeNull();
    expect(() => auth.user).toThrow(NotLoggedInException);
    await p.clock.advance(0);
    expect(p.auth.currentUser).toBeNull();
    // By now the platform has finished its own sign-out, and that must not run the clean-up a
    // second time.
    expect(disposeSubscriptions).toHaveBeenCalledOnce();
  });

  it('without a home screen still clears; a load still retrying does not bring the reader back', async () => {
    const auth = await setUp(NO_TRIGGER);
    const uid = await reader('spaet@example.com', null);
    const r = recorder<LoginException>();
    void auth.signInWithEmailAndPassword('spaet@example.com', PASSWORD, r.callback);
    // Leaves the load between its attempts, with no record found so far, when the sign-out comes.
    await p.clock.advance(4000);
    auth.signOut();
    // Later attempts could now find a record. The pending sign-in must still answer once with an
    // error and leave both fields empty.
    p.backend.setDocument(`user/${uid}`, { purchasedArticles: [] });
    await p.clock.advance(30_000);
    expect(r.answers).toEqual([[null, LoginException.unknownError]]);
    expect(auth.fbUser).toBeNull();
    expect(() => auth.user).toThrow(NotLoggedInException);
  });
});

describe('password reset', () => {
  it.each([
    ['a known address', 'max@example.com', true, 1],
    ['an unknown address', 'wer@example.com', false, 0],
  ])('answers once for %s', async (_name, email, sent, mails) => {
    const auth = await setUp();
    await reader('max@example.com');
    const answers: boolean[] = [];
    // The leading space checks the trimming. Unlike the sign-in calls this one is awaited, because
    // it needs no step of the clock.
    await auth.sendPasswordResetEmail(` ${email}`, (ok) => answers.push(ok));
    expect(answers).toEqual([sent]);
    expect(p.backend.outbox.filter((m) => m.kind === 'passwordReset')).toHaveLength(mails);
  });
});

describe('privacy-terms test', () => {
  const accepted = '2026-03-01 10:00:00.000';
  const account: AuthUser = { uid: 'u1', email: null, emailVerified: true };

  // Null leaves the preference unset, which is the state before any change date has been stored.
  async function storeChangeDate(date: string | null): Promise<void> {
    const prefs = await UserSession.instance().getSharedPreferencesFuture();
    if (date !== null) void prefs.setString('dataPrivacyModifyDate', date);
  }

  // The first two rows mark the limit: accepted one millisecond after the change is enough,
  // accepted at the same instant is not.
  it.each([
    ['no gate when accepted after the change', accepted, '2026-03-01T09:59:59.999', false],
    ['the gate when accepted at the very time of the change', accepted, '2026-03-01T10:00:00.000', true],
    ['the gate when accepted before the change', accepted, '2026-03-02T00:00:00', true],
    ['the gate when never accepted', formatLocalDateTime(0), '2020-01-01T00:00:00', true],
    [
      'no gate when accepted after a change given in UTC',
      '2030-01-01 00:00:00.000',
      '2026-03-01T10:00:00Z',
      false,
    ],
  ])('%s', async (_name, acceptedAt, changedAt, gate) => {
    await setUp();
    await storeChangeDate(changedAt);
    const nav = AppNavigator.instance();
    // Two pages lie open beforehand, to tell whether the gate replaces them or is put on top.
    void nav.push({ name: 'SignInWithEmailView', build: () => null });
    void nav.push({ build: () => null });
    await FirebaseAuthentication.instance().checkIfDataPrivacyGotAccepted(acceptedAt, account);
    if (!gate) {
      expect(nav.depth).toBe(2);
      return;
    }
    // One page left of two means that the gate took the place of the others, so there is nothing
    // to go back to beneath it except the root.
    expect(nav.depth).toBe(1);
    const top = nav.pages[0].route;
    expect(top.name).toBeUndefined();
    const element = top.build();
    expect(isValidElement(element) && element.type === accountScreens.NeedDataPrivacyVerifyView).toBe(true);
    expect(isValidElement<{ user: AuthUser }>(element) && element.props.user).toBe(account);
    expect(logged('user needs to accept new dataprivacy terms')).toBe(1);
  });

  // Without a usable change date the question cannot be decided, so the check rejects and opens no
  // gate.
  it.each([
    ['no change date stored yet', null],
    ['a change date that is no date', 'demnächst'],
  ])('fails and shows nothing with %s', async (_name, changedAt) => {
    await setUp();
    await storeChangeDate(changedAt);
    await expect(
      FirebaseAuthentication.instance().checkIfDataPrivacyGotAccepted(accepted, account),
    ).rejects.toThrow();
    expect(AppNavigator.instance().depth).toBe(0);
  });

  it('opens the gate after a sign-in whose record predates the change', async () => {
    const auth = await setUp();
    await storeChangeDate('2026-06-01T00:00:00');
    // The month counts from 0, so this is 1 January, five months before the stored change of 1
    // June.
    await reader('max@example.com', { dataPrivacyDate: Timestamp.fromDate(new Date(2026, 0, 1)) });
    // Hands the loaded record's date to the check as soon as the record is there; the sign-in does
    // not run this check for the test by itself.
    auth.setUserIsLoadedListener((record, acc) =>
      auth.checkIfDataPrivacyGotAccepted(record.dataPrivacyDate, acc),
    );
    await signIn(auth, 'max@example.com');
    await stepUntil(() => AppNavigator.instance().depth > 0);
    expect(AppNavigator.instance().depth).toBe(1);
  });
});

describe('push token and messages', () => {
  const tokenDoc = (uid: string) => p.backend.getDocument(`user/${uid}/messaging/token`);

  it('writes the device token for each account signed in on the device in turn', async () => {
    const auth = await setUp();
    const a = await reader('a@example.com');
    const b = await reader('b@example.com');
    await signIn(auth, 'a@example.com');
    // The token is written after the sign-in has answered, so the test has to wait for the
    // document separately.
    await stepUntil(() => tokenDoc(a) !== undefined);
    const token = p.messaging.currentToken!;
    expect(tokenDoc(a)).toEqual({ fcm_token: token });

    auth.signOut();
    await signIn(auth, 'b@example.com');
    await stepUntil(() => tokenDoc(b) !== undefined);
    // The token belongs to the device and has not changed, yet the second account needs its own
    // copy.
    expect(tokenDoc(b)).toEqual({ fcm_token: token });

    // The same account with the same token is not written again.
    p.backend.deleteDocument(`user/${b}/messaging/token`);
    auth.signOut();
    await signIn(auth, 'b@example.com');
    await p.clock.advance(5000);
    expect(tokenDoc(b)).toBeUndefined();

    const refreshed = p.messaging.refreshToken();
    await stepUntil(() => tokenDoc(b) !== undefined);
    expect(tokenDoc(b)).toEqual({ fcm_token: refreshed });
    // A refreshed token goes to the account signed in now. The first reader's document keeps the
    // old one.
    expect(tokenDoc(a)).toEqual({ fcm_token: token });
  });

  it('registers the push listeners once however often readers sign in', async () => {
    const auth = await setUp();
    await reader('a@example.com');
    await reader('b@example.com');
    await signIn(auth, 'a@example.com');
    auth.signOut();
    await signIn(auth, 'b@example.com');
    await stepUntil(() => p.messaging.messageListenerCount > 0);
    // Two sign-ins, one listener: with a second one the message below would be shown twice.
    expect(p.messaging.messageListenerCount).toBe(1);

    // The notification travels as JSON text in a single data field, so the app has to parse it
    // before it can show it.
    const content = JSON.stringify({
      id: 3,
      channelKey: 'daily_update',
      title: 'Neu',
      payload: { articleId: 'ab_1' },
    });
    await p.backend.deliverMessage({ data: { content } });
    await p.clock.advance(0);
    expect(p.notifications.shown).toHaveLength(1);
    expect(p.notifications.shown[0]).toMatchObject({ id: 3, title: 'Neu', payload: { articleId: 'ab_1' } });
    expect(logged('foregroundmessage received')).toBe(1);
  });

  it('logs neither the password, the address nor the token', async () => {
    const auth = await setUp();
    const r = recorder<SignupException>();
    void auth.signUpWithEmailAndPassword('geheim.person@tum.de', PASSWORD, r.callback);
    // Waits until the push setup is through, so the steps that handle the token have had their
    // chance to log.
    await stepUntil(() => p.messaging.messageListenerCount > 0);
    await auth.sendPasswordResetEmail('geheim.person@tum.de', () => {});
    const token = p.messaging.currentToken!;
    const text = log.mock.calls.map((args) => args.map(String).join(' ')).join('\n');
    // Shows that the log does hold lines about this reader; with an empty log the checks below
    // would prove nothing.
    expect(text).toContain(p.auth.currentUser!.uid);
    // The shortened forms catch more: the password with or without its last space, and the address
    // whatever follows the name.
    for (const secret of [PASSWORD.trim(), 'geheim.person', token]) expect(text).not.toContain(secret);
  });
});

describe('user', () => {
  it('throws NotLoggedInException while no record is loaded', async () => {
    const auth = await setUp();
    expect(() => auth.user).toThrow(NotLoggedInException);
    // Asking for the analytics values must not throw when there is no record; both come back as
    // the text "false", not as booleans.
    expect(auth.analyticsUserParameters()).toEqual({ loggedIn: 'false', isStudent: 'false' });
  });
});
