/** Thrown when the registered filter-bar state has left the screen. */
export class FilterBarStateNotMountedException extends Error {
  override readonly name = 'FilterBarStateNotMountedException';

  constructor() {
    super('FilterBar state is not mounted. Probably not in widget tree anymore after dispose()!');
  }

  get errMsg(): string {
    return 'FilterBar state is not mounted. Probably not in widget tree anymore after dispose()!';
  }
}
