import { describe, expect, it, vi } from 'vitest';
import { CancelledFailure, NfcFailure, OcrFailure } from '../error/Failure';
import { FailureResult, Success, type Result } from './Result';

describe('Result', () => {
  it('map transforms a success', () => {
    const result: Result<number> = new Success(20);
    expect(result.map((n) => `${n * 2}`).equals(new Success('40'))).toBe(true);
  });

  it('map on a failure keeps the failure and never calls the transform', () => {
    const result: Result<number> = new FailureResult(new NfcFailure('x'));
    const transform = vi.fn((n: number) => n + 1);
    const mapped = result.map(transform);
    expect(transform).not.toHaveBeenCalled();
    expect(mapped.isFailure()).toBe(true);
    expect(mapped.failureOrNull?.equals(new NfcFailure('x'))).toBe(true);
  });

  it('map lets an exception of the transform pass', () => {
    const boom = () => {
      throw new RangeError('boom');
    };
    expect(() => new Success(1).map(boom)).toThrow(RangeError);
  });

  it.each<[string, Result<unknown>, Result<unknown>, boolean]>([
    ['equal values', new Success(1), new Success(1), true],
    ['other values', new Success(1), new Success(2), false],
    [
      'values compared by their equals',
      new Success(new NfcFailure('a')),
      new Success(new NfcFailure('a')),
      true,
    ],
    [
      'equal failures',
      new FailureResult(new CancelledFailure()),
      new FailureResult(new CancelledFailure()),
      true,
    ],
    [
      'failures of other kinds',
      new FailureResult(new NfcFailure('a')),
      new FailureResult(new OcrFailure('a')),
      false,
    ],
    [
      'success and failure',
      new Success(new CancelledFailure()),
      new FailureResult(new CancelledFailure()),
      false,
    ],
  ])('%s: equal is %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('hashes a failure result as its failure', () => {
    const failure = new OcrFailure('m');
    expect(new FailureResult(failure).hashCode()).toBe(failure.hashCode());
  });

  it.each<[Result<unknown>, string, unknown, unknown]>([
    [new Success(42), 'Success(42)', 42, undefined],
    [
      new FailureResult(new NfcFailure('x')),
      'FailureResult(NfcFailure(message: x))',
      undefined,
      new NfcFailure('x'),
    ],
  ])('%s: text form and accessors', (result, text, value, failure) => {
    expect(result.toString()).toBe(text);
    expect(result.valueOrNull).toBe(value);
    expect(result.isSuccess()).toBe(value !== undefined);
    expect(result.isFailure()).toBe(failure !== undefined);
    expect(result.failureOrNull?.equals(failure) ?? failure === undefined).toBe(true);
  });
});
