import type { GameObject } from './model/GameObject';

/** What `GamificationHandler.performAction` is asked to do with a record. Never stored. */
export enum GameAction {
  insertAppusage,
  updateAppusage,
  insertArticle,
  updateArticle,
  insertHighlight,
  updateHighlight,
  getHighlight,
  insertFeedback,
  insertFAQ,
  insertFilter,
  insertPoll,
  insertQuiz,
  insertShared,
  insertKarma,
  insertAchievement,
}

/**
 * The map handed to `performAction`, built fresh for each call: "obj" holds the record, "id"
 * the row to update (update actions only), and `getHighlight` carries the story's
 * "publisherId" and "articleIds" instead of a record. Other keys are ignored.
 */
export interface GameActionMap {
  obj?: GameObject;
  id?: number | null;
  publisherId?: string;
  articleIds?: string;
  [key: string]: unknown;
}
