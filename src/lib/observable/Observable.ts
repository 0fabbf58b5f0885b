/** A value that tells its listeners each time it changes. */
export interface Observable<T> {
  readonly value: T;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void;
}

export class ObservableValue<T> implements Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A view of `source` through `transform`, following every change of it. */
export function mapObservable<T, R>(
  source: Observable<T>,
  transform: (value: T) => R,
): Observable<R> {
  return {
    get value() {
      return transform(source.value);
    },
    subscribe: (listener) => source.subscribe((value) => listener(transform(value))),
  };
}
