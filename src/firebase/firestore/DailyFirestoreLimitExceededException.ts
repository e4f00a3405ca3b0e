/** The daily read or write budget of this installation is used up. */
export class DailyFirestoreLimitExceededException extends Error {
  override readonly name = 'DailyFirestoreLimitExceededException';

  constructor() {
    super('daily Firestore limit exceeded');
  }
}
