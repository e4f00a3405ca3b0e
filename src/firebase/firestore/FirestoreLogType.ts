/** The two kinds of operation that the daily budget counts. */
export enum FirestoreLogType {
  READ = 'READ',
  WRITE = 'WRITE',
}

/** All kinds in declaration order. */
export const FIRESTORE_LOG_TYPES: readonly FirestoreLogType[] = [
  FirestoreLogType.READ,
  FirestoreLogType.WRITE,
];

/** "FirestoreLogType.READ" or "FirestoreLogType.WRITE": the record's member names. */
export function firestoreLogTypeText(type: FirestoreLogType): string {
  return `FirestoreLogType.${type}`;
}

/** The kind whose text form is `text`, or null. */
export function firestoreLogTypeFromText(text: string): FirestoreLogType | null {
  return FIRESTORE_LOG_TYPES.find((t) => firestoreLogTypeText(t) === text) ?? null;
}
