/*
 * Carries either a value or a `Failure` through one shared set of methods, so callers can chain
 * `map` and look at the outcome once at the end.
 */
import type { Failure } from '../error/Failure';

export class Success<T> {
  readonly kind = 'success';
  constructor(readonly value: T) {}

  isSuccess(): this is Success<T> {
    return true;
  }
  isFailure(): this is FailureResult {
    return false;
  }
  /**
   * A `Success` may itself hold null, so `isSuccess` is the reliable test.
   */
  get valueOrNull(): T {
    return this.value;
  }
  get failureOrNull(): null {
    return null;
  }
  map<R>(transform: (value: T) => R): Result<R> {
    return new Success(transform(this.value));
  }
  toString(): string {
    return `Success(${String(this.value)})`;
  }
}

export class FailureResult {
  readonly kind = 'failure';
  constructor(readonly failure: Failure) {}

  isSuccess(): this is Success<never> {
    return false;
  }
  isFailure(): this is FailureResult {
    return true;
  }
  get valueOrNull(): null {
    return null;
  }
  get failureOrNull(): Failure {
    return this.failure;
  }
  /**
   * Returning `this` is sound for any `R`, since no value is held.
   */
  map<R>(_transform: (value: never) => R): Result<R> {
    return this;
  }
  toString(): string {
    return `FailureResult(${this.failure.toString()})`;
  }
}

/**
 * `kind` differs between the two, so a check on it narrows the type.
 */
export type Result<T> = Success<T> | FailureResult;

export const success = <T>(value: T): Result<T> => new Success(value);
export const failure = <T = never>(f: Failure): Result<T> => new FailureResult(f);
