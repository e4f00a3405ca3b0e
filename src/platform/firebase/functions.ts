import { FirebaseError } from 'firebase/app';
import { type Functions, httpsCallable } from 'firebase/functions';
import { FunctionsError, type FunctionsPort } from '../functions';

/** What the SDK answers for a request that got no response at all (HTTP status 0). */
const NO_RESPONSE = /\[0\]$/;

/**
 * The SDK's failure as ours: the code without its "functions/" prefix, the details kept. A call
 * that could not reach the backend (no connection) is "unavailable", as the native SDKs and the
 * app's offline texts have it, not the web SDK's "internal".
 */
export function toFunctionsError(error: unknown): unknown {
  if (error instanceof FunctionsError || !(error instanceof FirebaseError)) return error;
  const code = error.code.startsWith('functions/') ? error.code.slice('functions/'.length) : error.code;
  const details = 'details' in error ? (error as { details?: unknown }).details : undefined;
  if (code === 'internal' && NO_RESPONSE.test(error.message))
    return new FunctionsError('unavailable', 'UNAVAILABLE', details);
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
