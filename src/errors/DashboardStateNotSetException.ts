/** Thrown when the dashboard state is read before a dashboard registered itself. */
export class DashboardStateNotSetException extends Error {
  override readonly name = 'DashboardStateNotSetException';

  constructor() {
    super('No dashboard state registered');
  }
}
