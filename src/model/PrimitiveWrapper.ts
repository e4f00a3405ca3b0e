/** A mutable box, so that a screen and its caller share one value by reference. */
export class PrimitiveWrapper<T> {
  constructor(public value: T) {}
}
