/** Why a sign-up failed; handed to the sign-up callback, never thrown. */
export enum SignupException {
  emailAlreadyInUse = 'SignupException.emailAlreadyInUse',
  plattformError = 'SignupException.plattformError',
  unknownError = 'SignupException.unknownError',
  weakPassword = 'SignupException.weakPassword',
}
