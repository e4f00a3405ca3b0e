/** Values of "details" in an error answer of the purchase call. */
export const PurchaseErrors = {
  /** The reader is not a student. */
  student: 'STUDENT',
  /** Not enough words left in the budget. */
  words: 'WORDS',
  /** The reader's e-mail address is not verified. */
  notVerified: 'NOTVERIFIED',
} as const;

export type PurchaseError = (typeof PurchaseErrors)[keyof typeof PurchaseErrors];
