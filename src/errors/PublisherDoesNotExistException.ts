/** Thrown when no active publisher has the id or short code looked up. */
export class PublisherDoesNotExistException extends Error {
  override readonly name = 'PublisherDoesNotExistException';

  constructor() {
    super('Publisher does not exist among the active publishers');
  }
}
