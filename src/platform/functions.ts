/** Error of a callable function, as the SDKs report it. */
export class FunctionsError extends Error {
  override readonly name = 'FirebaseFunctionsException';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface FunctionsPort {
  /** Calls the named function with a map of parameters; answers its data. */
  call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T>;
}
