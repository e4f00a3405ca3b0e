/*
 * Checks how a reader's record is built from loosely typed document data, and which later changes
 * are announced. The first block feeds plain objects to `fromUserDocument` and compares the
 * fields, so members that are absent, null or of the wrong type are covered next to a full
 * document. The second block changes a finished record and watches both its subscribers and the
 * session operation that marks "Meine Artikel" for reloading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideSessionOperations, resetSessionOperationsForTests } from '../handlers/screenContracts';
import { formatLocalDateTime } from '../misc/dates';
import { Timestamp } from '../platform/firestore';
import { BlattkorbUser } from './BlattkorbUser';

describe('BlattkorbUser.fromUserDocument', () => {
  // Built from local parts with a zero-based month, so 2 is March. The expected text is local time
  // too, which makes the row hold in any time zone.
  const accepted = new Date(2026, 2, 4, 9, 30, 15, 250).getTime();

  // A date that is absent, null or not a `Timestamp` becomes second 0. Its local text depends on
  // the machine's zone, so those rows call `formatLocalDateTime(0)` rather than spell it out.
  it.each([
    [
      'a full document',
      {
        email: 'lea@uni-beispiel.de',
        wordCount: 1200,
        subscriptionType: 5000,
        subscriptionTypeName: 'Student',
        purchasedArticles: ['ab_1', 'cd_2'],
        student: true,
        dataPrivacyDate: Timestamp.fromMillis(accepted),
        name: 'Lea',
      },
      {
        email: 'lea@uni-beispiel.de',
        wordCount: 1200,
        subscriptionType: 5000,
        subscriptionTypeName: 'Student',
        purchasedArticles: ['ab_1', 'cd_2'],
        isStudent: true,
        dataPrivacyDate: '2026-03-04 09:30:15.250',
        name: 'Lea',
      },
    ],
    [
      'a document with only an address',
      { email: 'x@y.de' },
      {
        email: 'x@y.de',
        wordCount: null,
        subscriptionType: null,
        subscriptionTypeName: null,
        purchasedArticles: [],
        isStudent: null,
        dataPrivacyDate: formatLocalDateTime(0),
        name: null,
      },
    ],
    [
      'null members and an empty name',
      { purchasedArticles: null, dataPrivacyDate: null, name: '', student: false },
      { purchasedArticles: [], dataPrivacyDate: formatLocalDateTime(0), name: '', isStudent: false },
    ],
    [
      'members of the wrong type',
      {
        wordCount: '12',
        purchasedArticles: ['ab_1', 7, null],
        student: 'yes',
        dataPrivacyDate: '2026-01-01',
      },
      {
        wordCount: null,
        purchasedArticles: ['ab_1'],
        isStudent: null,
        dataPrivacyDate: formatLocalDateTime(0),
      },
    ],
  ])('reads %s', (_name, data, expected) => {
    const user = BlattkorbUser.fromUserDocument('uid1', data);
    expect(user.uid).toBe('uid1');
    expect(user).toMatchObject(expected);
  });

  it('keeps the microseconds of the acceptance and prints them only when not zero', () => {
    // `Timestamp` takes whole seconds and nanoseconds. 123,456,000 ns gives 123 ms plus 456 µs,
    // printed as ".123456"; 7,000,000 ns gives 7 ms and no microseconds, printed as ".007".
    const base = new Date(2026, 0, 2, 3, 4, 5).getTime() / 1000;
    expect(
      BlattkorbUser.fromUserDocument('u', { dataPrivacyDate: new Timestamp(base, 123_456_000) })
        .dataPrivacyDate,
    ).toBe('2026-01-02 03:04:05.123456');
    expect(
      BlattkorbUser.fromUserDocument('u', { dataPrivacyDate: new Timestamp(base, 7_000_000) })
        .dataPrivacyDate,
    ).toBe('2026-01-02 03:04:05.007');
  });
});

describe('BlattkorbUser changes', () => {
  // The provided operations are shared module state, so without the reset the mock would stay in
  // place for later tests.
  afterEach(() => resetSessionOperationsForTests());

  it('tells observers and "Meine Artikel" about a purchase, appended after the stored ones, but not about new words', () => {
    const needsReload = vi.fn();
    provideSessionOperations({ setMeineArtikelNeedsReload: needsReload });
    const user = BlattkorbUser.fromUserDocument('u', { purchasedArticles: ['ab_1'], wordCount: 100 });
    const seen = vi.fn();
    user.subscribe(seen);
    // `setWordCount` is a setter, so it is assigned to and not called.
    user.setWordCount = 40;
    expect(user.wordCount).toBe(40);
    expect(seen).not.toHaveBeenCalled();
    expect(needsReload).not.toHaveBeenCalled();
    user.addPurchasedArticle({ id: 'cd_9' });
    expect(user.purchasedArticles).toEqual(['ab_1', 'cd_9']);
    expect(seen).toHaveBeenCalledOnce();
    expect(needsReload).toHaveBeenCalledOnce();
  });

  it('prints only the account id', () => {
    // The address and the name are filled in so that the exact match fails if either gets into the
    // text.
    const user = BlattkorbUser.fromUserDocument('u7', { email: 'geheim@example.com', name: 'Max' });
    expect(String(user)).toBe('BlattkorbUser(u7)');
  });
});
