/** The authentication singleton; creating it subscribes to the authentication state. */
export class FirebaseAuthentication {
  private static _instance: FirebaseAuthentication | null = null;

  static instance(): FirebaseAuthentication {
    FirebaseAuthentication._instance ??= new FirebaseAuthentication();
    return FirebaseAuthentication._instance;
  }

  static resetForTests(): void {
    FirebaseAuthentication._instance = null;
  }
}
