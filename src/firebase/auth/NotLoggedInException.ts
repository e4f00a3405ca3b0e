/** The user record was read while none is loaded; callers treat the reader as signed out. */
export class NotLoggedInException extends Error {
  override readonly name = 'NotLoggedInException';
  constructor() {
    super('NotLoggedInException');
  }
}
