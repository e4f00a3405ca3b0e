/*
 * Registers the local backend's callable functions, which sell articles, record ratings, score
 * quizzes, redeem discount codes, count sign-ins and relay feedback. Each handler takes the
 * caller's data and auth, reads documents from the backend's store by path and writes results back
 * through `setDocument`. Failures come in two forms: a thrown `FunctionsError` for calls that
 * cannot be served, and a returned `refusal` for answers the app is meant to tell apart. In every
 * handler the checks precede the first write, so a call turned down leaves the store unchanged.
 * Only `postFeedback` goes beyond the store, through the poster registered for the backend.
 */
import { FunctionsError } from '../functions';
import type { CallableHandler, LocalBackend } from './LocalBackend';
import type { RequestAuth } from './LocalFirestore';
import { feedbackWebhookBody } from './chatMessage';
import { feedbackWebhookOf } from './feedbackWebhook';
import { articleType } from './rules';
import type { StoredMap, StoredValue } from './values';

/** Answer of a refused call, as the app reads it: an `httpErrorCode` and the reason in `details`. */
function refusal(httpErrorCode: number, details: string): { httpErrorCode: number; details: string } {
  return { httpErrorCode, details };
}

function requireAuth(auth: RequestAuth | null): RequestAuth {
  if (!auth) throw new FunctionsError('unauthenticated', 'The function must be called while authenticated.');
  return auth;
}

/**
 * Ids are spliced into store paths, so a slash must not pass: the id "a/content/text" would turn
 * `articles/${id}` into the path of an article's text instead of the article.
 */
function requireId(value: unknown, name: string): string {
  if (
    typeof value !== 'string' ||
    value.length === 0 ||
    value.length > 256 ||
    value.includes('/') ||
    value === '.' ||
    value === '..'
  ) {
    throw new FunctionsError('invalid-argument', `The request needs a valid "${name}".`);
  }
  return value;
}

/**
 * Truncates toward zero, so 2.9 gives 2. Anything but a finite number gives null, which leaves the
 * fallback to the caller: a missing balance counts as 0, while a missing price stops the sale.
 */
function asInt(v: StoredValue | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

const PAID_TYPES = new Set(['PAID_IN_COOPERATION', 'PAID_NO_COOPERATION']);

/** The app's build number in a feedback line: letters, digits and dots, no words of a reader's. */
const BUILD_NUMBER = /^[0-9A-Za-z.]{0,32}$/;

/** The callable functions, each checking everything on the backend side. */
export function installFunctions(backend: LocalBackend): void {
  // Throws instead of starting an empty record, so purchases and discount codes need the user
  // document to exist beforehand.
  const user = (uid: string): StoredMap => {
    const record = backend.store.get(`user/${uid}`);
    if (!record) throw new FunctionsError('failed-precondition', 'The user record does not exist yet.');
    return record;
  };

  const purchaseArticle: CallableHandler = (data, { auth }) => {
    const caller = requireAuth(auth);
    const id = requireId(data.article, 'article');
    const article = backend.store.get(`articles/${id}`);
    const body = backend.store.get(`articles/${id}/content/text`);
    // The text is required before any words are deducted, so nobody pays for an article that has
    // no content to hand over.
    if (!article || !body || typeof body.text !== 'string')
      throw new FunctionsError('not-found', `Article ${id} does not exist.`);
    const type = articleType(article);
    if (type === undefined || !PAID_TYPES.has(type)) {
      throw new FunctionsError('failed-precondition', `Article ${id} is not for sale.`);
    }
    const record = user(caller.uid);
    const bought = Array.isArray(record.purchasedArticles)
      ? record.purchasedArticles.filter((x): x is string => typeof x === 'string')
      : [];
    const words = asInt(record.wordCount) ?? 0;
    // A second purchase of the same article costs nothing.
    if (bought.includes(id)) return { text: body.text, wordCount: words };
    // These conditions apply to new purchases only. The return above has already served owners, so
    // a reader who is no longer a student still gets the articles bought before.
    if (record.student !== true) return refusal(403, 'STUDENT');
    if (!caller.emailVerified) return refusal(403, 'NOTVERIFIED');
    const price = asInt(article.wordCount);
    // A null price would pass the comparison below, and a negative one would raise the balance.
    // Zero is allowed and leaves it as it is.
    if (price === null || price < 0)
      throw new FunctionsError('failed-precondition', `Article ${id} has no word count.`);
    // A balance equal to the price is enough: 300 words buy a 300-word article and leave 0.
    if (words < price) return refusal(402, 'WORDS');
    // The record is spread first to carry its other fields over; the two fields after it must
    // follow to take effect.
    backend.setDocument(`user/${caller.uid}`, {
      ...record,
      wordCount: words - price,
      purchasedArticles: [...bought, id],
    });
    backend.setDocument(`purchases/${caller.uid}_${id}`, {
      uid: caller.uid,
      articleId: id,
      words: price,
      date: backend.now(),
    });
    return { text: body.text, wordCount: words - price };
  };

  const rateArticle: CallableHandler = (data, { auth }) => {
    // Ratings are one per reader, which only a signed-in caller can be held to.
    const caller = requireAuth(auth);
    const id = requireId(data.id, 'id');
    if (typeof data.rating !== 'boolean')
      throw new FunctionsError('invalid-argument', 'The request needs a boolean "rating".');
    if (!backend.store.has(`articles/${id}`))
      throw new FunctionsError('not-found', `Article ${id} does not exist.`);
    const path = `ratings/${id}`;
    const current = backend.store.get(path) ?? { positive: 0, negative: 0, byUser: {} };
    // The copy takes the change, so the map read from the store is not altered ahead of
    // `setDocument`.
    const byUser = { ...((current.byUser as StoredMap | undefined) ?? {}) };
    let positive = asInt(current.positive) ?? 0;
    let negative = asInt(current.negative) ?? 0;
    // One rating per reader and article: a new one replaces the earlier.
    const earlier = byUser[caller.uid];
    // Taking the earlier vote out first keeps the totals in step with `byUser`. With 4 positive
    // and 1 negative, a reader switching from true to false leaves 3 and 2; repeating true goes to
    // 3 and back to 4.
    if (earlier === true) positive--;
    if (earlier === false) negative--;
    byUser[caller.uid] = data.rating;
    if (data.rating) positive++;
    else negative++;
    backend.setDocument(path, { positive, negative, byUser });
    return { success: true };
  };

  const submitQuiz: CallableHandler = (data, { auth }) => {
    const caller = requireAuth(auth);
    const id = requireId(data.id, 'id');
    const quiz = backend.store.get(`quizzes/${id}`);
    if (!quiz || !Array.isArray(quiz.data))
      throw new FunctionsError('not-found', `Quiz ${id} does not exist.`);
    if (quiz.active !== true) return refusal(409, 'INACTIVE');
    const questions = quiz.data;
    const answers = data.answers;
    if (
      !Array.isArray(answers) ||
      answers.length !== questions.length ||
      !answers.every((a) => Number.isInteger(a))
    ) {
      throw new FunctionsError('invalid-argument', 'The request needs one answer index per question.');
    }
    const resultPath = `user/${caller.uid}/quizzes/${id}`;
    // The stored result doubles as the mark of a submission, so a second attempt ends here before
    // it can count in the quiz's scores again.
    if (backend.store.has(resultPath)) return refusal(409, 'SUBMITTED');
    // The score is counted here; the one the app sends is not trusted.
    const score = questions.reduce<number>((n, q, i) => {
      // A malformed question yields undefined, which equals no integer answer, so it earns no
      // point.
      const solution =
        q !== null && typeof q === 'object' && !Array.isArray(q) ? (q as StoredMap).solution : undefined;
      return n + (solution === answers[i] ? 1 : 0);
    }, 0);
    const scores: Record<string, number> = {};
    const stored = quiz.scores;
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [k, v] of Object.entries(stored as StoredMap)) scores[k] = asInt(v) ?? 0;
    }
    // `scores` counts submissions by number of right answers. Three questions need the four keys
    // "0" to "3", hence `<=`. Existing counts stay, and the increment below is sure to find a
    // number.
    for (let k = 0; k <= questions.length; k++) scores[String(k)] ??= 0;
    scores[String(score)]++;
    backend.setDocument(`quizzes/${id}`, { ...quiz, scores });
    backend.setDocument(resultPath, {
      name: typeof quiz.name === 'string' ? quiz.name : '',
      date: backend.now(),
      data: answers as number[],
      score,
    });
    return { scores, score };
  };

  const addDiscountCode: CallableHandler = (data, { auth }) => {
    const caller = requireAuth(auth);
    const code = data.code;
    // `hasOwn` keeps inherited names such as "toString" from passing as codes.
    if (typeof code !== 'string' || code.length === 0 || !Object.hasOwn(backend.discountCodes, code))
      return refusal(404, 'CODE');
    // The path holds the uid without the code, so an account redeems one code in total, not one of
    // each.
    const redemption = `discount_redemptions/${caller.uid}`;
    if (backend.store.has(redemption)) return refusal(409, 'REDEEMED');
    const record = user(caller.uid);
    const words = backend.discountCodes[code];
    const wordCount = (asInt(record.wordCount) ?? 0) + words;
    backend.setDocument(`user/${caller.uid}`, { ...record, wordCount });
    backend.setDocument(redemption, { code, words, date: backend.now() });
    return { success: true, wordCount };
  };

  const updateReferrerDoc: CallableHandler = (_data, { auth }) => {
    const caller = requireAuth(auth);
    const path = `referrer/${caller.uid}`;
    const current = backend.store.get(path);
    // The first call creates the document with `signIns` at 1; later calls keep `firstSignIn` and
    // renew the rest.
    backend.setDocument(path, {
      uid: caller.uid,
      email: caller.email ?? '',
      emailVerified: caller.emailVerified,
      firstSignIn: current?.firstSignIn ?? backend.now(),
      lastSignIn: backend.now(),
      signIns: (asInt(current?.signIns) ?? 0) + 1,
    });
    return { success: true };
  };

  /**
   * The stored feedback, written by `user`, that `line` reports and that was not posted yet. The
   * line names the record's rating, text, writer, version and system; only the build number, which
   * the record does not hold, comes from the caller alone.
   */
  const reportedFeedback = (line: string, user: string): string | null => {
    for (const { id, data } of backend.store.peek('feedback')) {
      const { rating, text, version, os, osVersion } = data;
      if (data.user !== user || typeof rating !== 'number' || !Number.isFinite(rating)) continue;
      if (typeof text !== 'string' || typeof version !== 'string') continue;
      if (typeof os !== 'string' || typeof osVersion !== 'string') continue;
      // Skipping posted records lets two identical feedbacks go out once each: the second call
      // moves on to the second record.
      if (backend.store.has(`feedback_posted/${id}`)) continue;
      // `toFixed(1)` writes a rating of 4 as "4.0". With text "Gut", user "u1" and version "1.2",
      // the head is "Rating(1-5): 4.0-Gut u1 with app-version: 1.2-", and the build number follows
      // directly.
      const head = `Rating(1-5): ${rating.toFixed(1)}-${text} ${user} with app-version: ${version}-`;
      const tail = ` device: ${os} ${osVersion}`;
      // The length check keeps head and tail from sharing characters, so the slice below is
      // exactly what lies between them. It may be empty, which `BUILD_NUMBER` accepts.
      if (!line.startsWith(head) || !line.endsWith(tail) || line.length < head.length + tail.length) continue;
      if (BUILD_NUMBER.test(line.slice(head.length, line.length - tail.length))) return id;
    }
    return null;
  };

  // Posts the line of a feedback the caller stored to the team chat, once. The address stays on
  // the server side; a reader who is not signed in may send feedback too, as "notLoggedIn".
  const postFeedback: CallableHandler = (data, { auth }) => {
    if (typeof data.text !== 'string' || data.text.length === 0)
      throw new FunctionsError('invalid-argument', 'The request needs a "text".');
    const id = reportedFeedback(data.text, auth ? auth.uid : 'notLoggedIn');
    if (id === null)
      throw new FunctionsError('failed-precondition', 'No stored feedback of the caller has this line.');
    const poster = feedbackWebhookOf(backend);
    // Returning before the mark is written leaves the feedback open for a later call, once a
    // poster is set.
    if (!poster) return { posted: false };
    // Marked before the delivery is awaited, so a second call made meanwhile no longer finds this
    // record. The mark also stays when the delivery fails.
    backend.setDocument(`feedback_posted/${id}`, { date: backend.now() });
    // A rejected delivery becomes `posted: false` like one the webhook declined, so the caller
    // gets an answer either way. The log takes just the error's name.
    return poster(feedbackWebhookBody(data.text)).then(
      (posted) => ({ posted }),
      (e: unknown) => {
        console.log(`feedback webhook could not be reached: ${e instanceof Error ? e.name : 'error'}`);
        return { posted: false };
      },
    );
  };

  // The property names become the names the functions are registered under, so renaming one
  // changes what callers must ask for.
  const handlers = {
    purchaseArticle,
    rateArticle,
    submitQuiz,
    addDiscountCode,
    updateReferrerDoc,
    postFeedback,
  };
  // A handler set before the first call (a test's stand-in) stays.
  for (const [name, handler] of Object.entries(handlers))
    if (!backend.functions.has(name)) backend.functions.set(name, handler);
}
