/** Thrown when the current-news list state is read before one registered itself. */
export class CurrentNewsWidgetStateNotSetException extends Error {
  override readonly name = 'CurrentNewsWidgetStateNotSetException';

  constructor() {
    super('No current news list state registered');
  }
}
