/** Thrown when the registered current-news list state has left the screen. */
export class CurrentNewsWidgetStateNotMountedException extends Error {
  override readonly name = 'CurrentNewsWidgetStateNotMountedException';

  constructor() {
    super('Current news list state is not mounted');
  }
}
