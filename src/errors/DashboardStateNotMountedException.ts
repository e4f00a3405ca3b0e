/** Thrown when the registered dashboard state has left the screen. */
export class DashboardStateNotMountedException extends Error {
  override readonly name = 'DashboardStateNotMountedException';

  constructor() {
    super('Dashboard state is not mounted. Probably not in widget tree anymore after dispose()!');
  }

  get errMsg(): string {
    return 'Dashboard state is not mounted. Probably not in widget tree anymore after dispose()!';
  }
}
