/** The app-wide session. Start-up creates it once; its loads start at creation. */
export class UserSession {
  private static _instance: UserSession | null = null;

  static instance(): UserSession {
    UserSession._instance ??= new UserSession();
    return UserSession._instance;
  }

  static resetForTests(): void {
    UserSession._instance = null;
  }
}
