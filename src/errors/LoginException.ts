/** Why a sign-in failed; handed to the sign-in callback, never thrown. */
export enum LoginException {
  plattformError = 'LoginException.plattformError',
  unknownError = 'LoginException.unknownError',
  wrongPassword = 'LoginException.wrongPassword',
}
