/*
 * Checks the outcome and the duration of a simulated QR scan for each scenario. Fake timers
 * replace the real clock, so timedScan() can start a scan, optionally act during its wait, run the
 * timers out and return the result with the simulated milliseconds it took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CancelledFailure,
  ValidationFailure,
  type Failure,
} from '../../../../../core/error/Failure';
import { FailureResult } from '../../../../../core/utils/Result';
import { MockNfcIdReader } from './MockNfcIdReader';
import { MockQrScanner } from './MockQrScanner';
import type { MockQrScenario } from './MockQrScenario';

/** Settles a scan under fake timers and tells how many milliseconds it took. */
async function timedScan(scanner: MockQrScanner, beforeEnd?: () => Promise<void>) {
  const start = Date.now();
  // The time is taken when the scan settles, inside then(), so timers that run on afterwards would
  // not lengthen it.
  const result = scanner.scan().then((value) => ({ value, ms: Date.now() - start }));
  await beforeEnd?.();
  await vi.runAllTimersAsync();
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MockQrScanner', () => {
  it.each<MockQrScenario>(['eDokladySuccess', 'eudiSuccess'])(
    '%s: yields the default chip document after 800 ms',
    async (scenario) => {
      const { value, ms } = await timedScan(new MockQrScanner({ scenario }));
      expect(ms).toBe(800);
      expect(value.valueOrNull).toEqual({
        kind: 'document',
        document: MockNfcIdReader.defaultDocument,
        signatureVerified: true,
      });
    },
  );

  it.each<[MockQrScenario, Failure]>([
    ['invalidSignature', new ValidationFailure('Podpis QR kódu není platný')],
    ['expired', new ValidationFailure('QR kód expiroval (max 5 min stáří)')],
    ['invalidFormat', new ValidationFailure('QR kód má neplatný formát')],
    ['userCancelled', new CancelledFailure()],
  ])('%s: fails after the wait', async (scenario, failure) => {
    // A delay of 100 instead of the default 800 also shows that the option is respected on the
    // failing paths.
    const { value, ms } = await timedScan(new MockQrScanner({ scenario, delay: 100 }));
    expect(ms).toBe(100);
    expect(value.equals(new FailureResult(failure))).toBe(true);
  });

  // The cancel comes at 100 ms, yet the scan must still end at 800 ms: the flag is looked at once
  // the wait is over, and the timer is not cut short.
  it('a cancel during the wait ends the scan when the wait ends', async () => {
    const scanner = new MockQrScanner();
    const { value, ms } = await timedScan(scanner, async () => {
      await vi.advanceTimersByTimeAsync(100);
      await scanner.cancel();
    });
    expect(ms).toBe(800);
    expect(value.equals(new FailureResult(new CancelledFailure()))).toBe(true);
  });
});
