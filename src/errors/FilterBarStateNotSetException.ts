/** Thrown when the filter-bar state is read before one registered itself. */
export class FilterBarStateNotSetException extends Error {
  override readonly name = 'FilterBarStateNotSetException';

  constructor() {
    super('No filter bar state registered');
  }
}
