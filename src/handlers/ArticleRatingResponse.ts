/** The four answers of the article rating dialog; kept in memory only. */
export enum ArticleRatingResponse {
  positive = 'positive',
  negative = 'negative',
  dismiss = 'dismiss',
  close = 'close',
}
