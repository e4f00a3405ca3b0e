import { FirebaseError } from 'firebase/app';
import { type Functions, httpsCallable } from 'firebase/functions';
import { FunctionsError, type FunctionsPort } from '../functions';

/** The SDK's failure as ours: the code without its "functions/" prefix, the details kept. */
export function toFunctionsError(error: unknown): unknown {
  if (error instanceof FunctionsError || !(error instanceof FirebaseError)) return error;
  const code = error.code.startsWith('functions/') ? error.code.slice('functions/'.length) : error.code;
  const details = 'details' in error ? (error as { details?: unknown }).details : undefined;
  return new FunctionsError(code, error.message, details);
}

/** Callable functions by name over a Functions instance of the SDK. */
export function createFunctionsPort(functions: Functions): FunctionsPort {
  return {
    async call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T> {
      try {
        return (await httpsCallable<Record<string, unknown>, T>(functions, name)(data)).data;
      } catch (e) {
        throw toFunctionsError(e);
      }
    },
  };
}
