/** A one-shot result holder: the first `settle` wins, later ones change nothing. */
export class PendingOutcome<T> {
  readonly promise: Promise<T>;
  private resolve: (value: T) => void = () => {};
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get settled(): boolean {
    return this.done;
  }

  /** True when this call settled the outcome. */
  settle(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.resolve(value);
    return true;
  }
}
