import type { Failure } from '../error/Failure';
import { combineHashes, hashText } from './hash';

interface ValueLike {
  equals(other: unknown): boolean;
  hashCode?(): number;
}

function isValueLike(value: unknown): value is ValueLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (isValueLike(a)) return a.equals(b);
  return Object.is(a, b);
}

export function valueHash(value: unknown): number {
  if (isValueLike(value) && typeof value.hashCode === 'function') return value.hashCode();
  return hashText(String(value));
}

export class Success<T> {
  readonly kind = 'success';
  constructor(readonly value: T) {}

  isSuccess(): this is Success<T> {
    return true;
  }
  isFailure(): this is FailureResult {
    return false;
  }
  get valueOrNull(): T {
    return this.value;
  }
  get failureOrNull(): undefined {
    return undefined;
  }
  map<R>(transform: (value: T) => R): Result<R> {
    return new Success(transform(this.value));
  }
  equals(other: unknown): boolean {
    return other instanceof Success && valuesEqual(this.value, other.value);
  }
  hashCode(): number {
    return combineHashes(hashText('Success'), valueHash(this.value));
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
  get valueOrNull(): undefined {
    return undefined;
  }
  get failureOrNull(): Failure {
    return this.failure;
  }
  map<R>(_transform: (value: never) => R): Result<R> {
    return this;
  }
  equals(other: unknown): boolean {
    return other instanceof FailureResult && this.failure.equals(other.failure);
  }
  hashCode(): number {
    return this.failure.hashCode();
  }
  toString(): string {
    return `FailureResult(${this.failure.toString()})`;
  }
}

export type Result<T> = Success<T> | FailureResult;

export const success = <T>(value: T): Result<T> => new Success(value);
export const failure = <T = never>(f: Failure): Result<T> => new FailureResult(f);
