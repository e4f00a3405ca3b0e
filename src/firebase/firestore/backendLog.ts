import { DailyFirestoreLimitExceededException } from './DailyFirestoreLimitExceededException';

/** Type name of a failure as the log shows it. */
export function failureTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error !== null && typeof error === 'object') return error.constructor.name;
  return typeof error;
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Error: " and the refusal, for a budget refusal. */
export function logRefusal(error: unknown): void {
  console.log(`Error: ${String(error)}`);
}

/** The type name, " Error: " and the text, for any other failure. */
export function logFailure(error: unknown): void {
  console.log(`${failureTypeName(error)} Error: ${failureText(error)}`);
}

export function isRefusal(error: unknown): error is DailyFirestoreLimitExceededException {
  return error instanceof DailyFirestoreLimitExceededException;
}
