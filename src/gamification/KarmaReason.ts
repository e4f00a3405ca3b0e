/** Why karma was granted; the integer stored in `GameKarma.reason`. */
export enum KarmaReason {
  appOpened = 0,
  articleOpened = 1,
  articleRead = 2,
  highlightViewed = 3,
  feedbackGiven = 4,
  pollSubmitted = 5,
  quizSubmitted = 6,
  articleShared = 7,
}

/** Points of each reason; the read karma is the article's word count divided by 10 instead. */
export const KARMA_POINTS = {
  [KarmaReason.appOpened]: 15,
  [KarmaReason.articleOpened]: 15,
  [KarmaReason.highlightViewed]: 5,
  [KarmaReason.feedbackGiven]: 50,
  [KarmaReason.pollSubmitted]: 50,
  [KarmaReason.quizSubmitted]: 50,
  [KarmaReason.articleShared]: 50,
} as const;
