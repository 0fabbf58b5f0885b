/*
 * Checks the simulated MRZ scanner by the progress it reports as well as by its result.
 * startScan() records each report with its simulated time, and the tests compare the list with the
 * expected script. Successful scans must add a final done report, while failed and cancelled ones
 * must not. Fake timers make the exact times repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelledFailure, OcrFailure, type Failure } from '../../../../core/error/Failure';
import { FailureResult } from '../../../../core/utils/Result';
import type { OcrStage } from '../ocr/OcrScanner';
import { MockNfcIdReader } from './MockNfcIdReader';
import { MockOcrScanner } from './MockOcrScanner';
import type { MockOcrScenario } from './MockOcrScenario';

type Report = readonly [ms: number, stage: OcrStage, message: string | undefined];

/**
 * The times follow from waits of 1, 2, 1 and 1 units of 200 ms: reports at 0, 200, 600 and 800,
 * and the end at 1000.
 */
const script: readonly Report[] = [
  [0, 'initializingCamera', 'Otevírám kameru...'],
  [200, 'searching', 'Najděte MRZ ve spodní části dokladu'],
  [600, 'searching', 'Držte stabilně'],
  [800, 'validating', 'Ověřuji...'],
];

/** Starts a scan that records each report with the milliseconds since the start. */
function startScan(scanner: MockOcrScanner) {
  // Does not run the timers itself, unlike a helper that settles the scan, so a test can cancel
  // partway before letting the rest run.
  const start = Date.now();
  const reports: Report[] = [];
  const result = scanner
    .scan({ onProgress: (stage, message) => reports.push([Date.now() - start, stage, message]) })
    .then((value) => ({ value, ms: Date.now() - start }));
  return { reports, result };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MockOcrScanner', () => {
  it('success: reports the script, then done, and yields the default document after 1 s', async () => {
    const { reports, result } = startScan(new MockOcrScanner());
    await vi.runAllTimersAsync();
    const { value, ms } = await result;
    expect(reports).toEqual([...script, [1000, 'done', undefined]]);
    expect(ms).toBe(1000);
    expect(value.valueOrNull?.equals(MockNfcIdReader.defaultDocument)).toBe(true);
  });

  // Each failure must arrive after the complete script, at 1000 ms, with the list ending at
  // 'validating'.
  it.each<[MockOcrScenario, Failure]>([
    ['checkDigitMismatch', new OcrFailure('Check digit nesouhlasí – zkuste znovu')],
    ['mrzNotFound', new OcrFailure('MRZ nenalezeno – přibližte doklad')],
    ['scanTimeout', new OcrFailure('Timeout – zkuste znovu')],
    ['userCancelled', new CancelledFailure()],
  ])('%s: reports the script without done and fails after 1 s', async (scenario, failure) => {
    const { reports, result } = startScan(new MockOcrScanner({ scenario }));
    await vi.runAllTimersAsync();
    const { value, ms } = await result;
    expect(reports).toEqual(script);
    expect(ms).toBe(1000);
    expect(value).toEqual(new FailureResult(failure));
  });

  it('a cancel during the 400 ms wait ends the scan at its end, with no further report', async () => {
    const scanner = new MockOcrScanner();
    const { reports, result } = startScan(scanner);
    // 300 ms falls inside the second wait, which lasts from 200 to 600 ms. The scan therefore ends
    // at 600, after the first two reports and before 'Držte stabilně'.
    await vi.advanceTimersByTimeAsync(300);
    await scanner.cancel();
    await vi.runAllTimersAsync();
    const { value, ms } = await result;
    expect(ms).toBe(600);
    expect(reports).toEqual(script.slice(0, 2));
    expect(value).toEqual(new FailureResult(new CancelledFailure()));
  });

  // 5 units × 10 ms = 50 ms, well past the timeout of 1 ms, and the scan must still succeed.
  it('scans the same without onProgress, ignoring the time limit', async () => {
    const scanner = new MockOcrScanner({ stepDelay: 10 });
    const start = Date.now();
    const result = scanner
      .scan({ timeout: 1 })
      .then((value) => ({ value, ms: Date.now() - start }));
    await vi.runAllTimersAsync();
    const { value, ms } = await result;
    expect(ms).toBe(50);
    expect(value.isSuccess()).toBe(true);
  });
});
