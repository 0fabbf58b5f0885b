/*
 * Checks that both variants of `Result` map, print and answer their accessors consistently,
 * including that a failed result skips the transform.
 */
import { describe, expect, it, vi } from 'vitest';
import { NfcFailure } from '../error/Failure';
import { FailureResult, Success, type Result } from './Result';

describe('Result', () => {
  it('map transforms a success', () => {
    const result: Result<number> = new Success(20);
    expect(result.map((n) => `${n * 2}`)).toEqual(new Success('40'));
  });

  it('map on a failure keeps the failure and never calls the transform', () => {
    const failure = new NfcFailure('x');
    const result: Result<number> = new FailureResult(failure);
    const transform = vi.fn((n: number) => n + 1);
    const mapped = result.map(transform);
    expect(transform).not.toHaveBeenCalled();
    // `toBe` asks for the very same failure object, not an equal copy.
    expect(mapped.failureOrNull).toBe(failure);
  });

  it('map lets an exception of the transform pass', () => {
    const boom = () => {
      throw new RangeError('boom');
    };
    // `map` does not turn a throw into a `FailureResult`; callers must catch it themselves.
    expect(() => new Success(1).map(boom)).toThrow(RangeError);
  });

  // Columns are the result, its text, its value and its failure. `null` marks the absent side, and
  // the checks below derive the expected `isSuccess` and `isFailure` from it.
  it.each<[Result<unknown>, string, unknown, unknown]>([
    [new Success(42), 'Success(42)', 42, null],
    [
      new FailureResult(new NfcFailure('x')),
      'FailureResult(NfcFailure(message: x))',
      null,
      new NfcFailure('x'),
    ],
  ])('%s: text form and accessors', (result, text, value, failure) => {
    expect(result.toString()).toBe(text);
    expect(result.valueOrNull).toBe(value);
    expect(result.isSuccess()).toBe(value !== null);
    expect(result.isFailure()).toBe(failure !== null);
    expect(result.failureOrNull).toEqual(failure);
  });
});
