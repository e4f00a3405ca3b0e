/*
 * Card tests get a fresh platform, article previews made from plain field maps, and mocks that
 * record where a card would lead. A test awaits setUpCards first; signIn comes after it, because
 * setUpCards renews the singletons, and tearDownCards ends the test by removing the spies of both.
 * storedRows reads the stored actions themselves, for checks that the mocks cannot answer.
 */
import { cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { FirebaseAuthentication } from '../../firebase/auth/FirebaseAuthentication';
import { ArticleHandler } from '../../handlers/ArticleHandler';
import { ExploreHandler } from '../../handlers/ExploreHandler';
import { GamificationHandler } from '../../handlers/GamificationHandler';
import { newPlatform, resetSingletons, settle } from '../../handlers/sessionTestSupport';
import { UserSession } from '../../handlers/UserSession';
import { DialogStore } from '../../misc/dialogs/DialogStore';
import { NavigationHelper } from '../../misc/NavigationHelper';
import { ArticlePreview } from '../../model/ArticlePreview';
import { BlattkorbUser } from '../../model/BlattkorbUser';
import { Publisher } from '../../model/Publisher';
import type { DocumentData, DocumentSnapshot } from '../../platform/firestore';
import type { TestPlatform } from '../../test/testPlatform';

/** 15 January 2026, 12:00 local time. */
export const NOW = new Date(2026, 0, 15, 12, 0);

/**
 * Its id equals the default publisherId in previewOf, so a default preview belongs to the one
 * active publisher.
 */
export const PUBLISHER = new Publisher({
  id: 'tt',
  name: 'Talkessel Tagblatt',
  short: 'tt',
  logoModifyDate: '2026-01-01',
});

/**
 * The given fields are spread last and win over the defaults: previewOf({ wordCount: 0 }) keeps
 * the other seven and has a word count of 0.
 */
export function previewOf(fields: DocumentData = {}, id = 'tt_0001'): ArticlePreview {
  const data: DocumentData = {
    title: 'Neue Brücke über den Neckar',
    desc: 'Die Stadt baut eine Brücke.',
    publisherId: 'tt',
    type: 'FREE_NO_COOPERATION',
    date: '2026-01-15 10:00',
    last_modified: '2026-01-15 10:00',
    news_keywords: ['Stadt', 'Verkehr'],
    wordCount: 1234,
    ...fields,
  };
  // Only these members exist at runtime; the cast hides that from the compiler, so code that reads
  // another one gets undefined.
  const snapshot = {
    id,
    path: `articles/${id}`,
    exists: true,
    metadata: { fromCache: false },
    data: () => data,
    get: (field: string): unknown => data[field],
  } as unknown as DocumentSnapshot;
  return new ArticlePreview(snapshot);
}

export interface CardTestBed {
  p: TestPlatform;
  openArticle: ReturnType<typeof vi.fn<(preview: ArticlePreview) => void>>;
  setTagAndGoBack: ReturnType<typeof vi.fn<(tag: string) => void>>;
  setShowPublisherAndGoBack: ReturnType<typeof vi.fn<(publisherId: string) => void>>;
  /**
   * The mock never calls `finished`; a test that needs it takes the callback from the recorded
   * arguments.
   */
  rateFromStar: ReturnType<
    typeof vi.fn<(preview: ArticlePreview, positive: boolean, o?: { finished?: () => void }) => void>
  >;
}

/**
 * A fresh platform with one active publisher; the ways out of the card (opening, navigation,
 * rating) are recorded instead of run.
 */
export async function setUpCards(): Promise<CardTestBed> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const p = await newPlatform({ now: NOW });
  ExploreHandler.resetForTests();
  ArticleHandler.resetForTests();
  DialogStore.resetForTests();
  UserSession.instance();
  await settle();
  // Set after settle, so that start-up work which has ended by then cannot replace the list.
  UserSession.instance().activePublishers = [PUBLISHER];
  const openArticle = vi.fn<(preview: ArticlePreview) => void>();
  const setTagAndGoBack = vi.fn<(tag: string) => void>();
  const setShowPublisherAndGoBack = vi.fn<(publisherId: string) => void>();
  const rateFromStar =
    vi.fn<(preview: ArticlePreview, positive: boolean, o?: { finished?: () => void }) => void>();
  // Spied on the prototype, so the mock is reached whichever instance the card asks for.
  vi.spyOn(ExploreHandler.prototype, 'openArticle').mockImplementation(openArticle);
  vi.spyOn(NavigationHelper, 'setTagAndGoBack').mockImplementation(setTagAndGoBack);
  vi.spyOn(NavigationHelper, 'setShowPublisherAndGoBack').mockImplementation(setShowPublisherAndGoBack);
  vi.spyOn(ArticleHandler.prototype, 'rateFromStar').mockImplementation(rateFromStar);
  return { p, openArticle, setTagAndGoBack, setShowPublisherAndGoBack, rateFromStar };
}

export function tearDownCards(): void {
  // Unmounting comes first, so that effect cleanups still meet the mocks and the current
  // singletons.
  cleanup();
  vi.restoreAllMocks();
  resetSingletons();
}

/** Signs a reader in as the session would after loading the record; answers the record. */
export function signIn(purchasedArticles: string[] = []): BlattkorbUser {
  const auth = FirebaseAuthentication.instance();
  const record = BlattkorbUser.fromUserDocument('u1', { email: 'lea@uni.example', purchasedArticles });
  auth.fbUser = { uid: 'u1', email: 'lea@uni.example', emailVerified: true };
  vi.spyOn(FirebaseAuthentication.prototype, 'user', 'get').mockReturnValue(record);
  // Listeners are told only now, when fbUser and the mocked `user` getter both answer with the
  // signed-in reader.
  auth.notifyListeners();
  return record;
}

/** Rows of the action store's table for the article. */
export function storedRows(table: string, articleId: string): Promise<number> {
  // A placeholder can stand only for a value, so the table name is part of the text; no matching
  // row gives 0.
  return GamificationHandler.instance().readInteger(`SELECT COUNT(*) FROM ${table} WHERE articleId = ?`, [
    articleId,
  ]);
}
