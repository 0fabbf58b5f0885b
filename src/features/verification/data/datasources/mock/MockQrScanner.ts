/*
 * Simulates a QR scanner whose outcome is set by a scenario chosen at construction. scan() waits
 * once, then returns either the default mock document or the failure listed for the scenario.
 * cancel() only raises a flag, which scan() clears at its start and checks after the wait.
 */
import {
  CancelledFailure,
  ValidationFailure,
  type Failure,
} from '../../../../../core/error/Failure';
import { FailureResult, Success, type Result } from '../../../../../core/utils/Result';
import type { QrScanner, QrScanResult } from '../QrScanner';
import { delay } from './delay';
import { MockNfcIdReader } from './MockNfcIdReader';
import type { MockQrScenario } from './MockQrScenario';

export interface MockQrScannerOptions {
  readonly scenario?: MockQrScenario;
  /** The one wait of a scan, in milliseconds. */
  readonly delay?: number;
}

/**
 * The Record type demands an entry for every scenario, so a new one does not compile until its
 * outcome is decided here; undefined means success.
 */
const scenarioFailures: Readonly<Record<MockQrScenario, Failure | undefined>> = {
  eDokladySuccess: undefined,
  eudiSuccess: undefined,
  invalidSignature: new ValidationFailure('Podpis QR kódu není platný'),
  expired: new ValidationFailure('QR kód expiroval (max 5 min stáří)'),
  invalidFormat: new ValidationFailure('QR kód má neplatný formát'),
  userCancelled: new CancelledFailure(),
};

/** A simulated QR reader serving both QR methods alike: one wait, then the scenario's outcome. */
export class MockQrScanner implements QrScanner {
  readonly scenario: MockQrScenario;
  readonly delay: number;
  private cancelled = false;

  constructor(options: MockQrScannerOptions = {}) {
    this.scenario = options.scenario ?? 'eDokladySuccess';
    // Only a missing value falls back to 800, so an explicit 0 is kept.
    this.delay = options.delay ?? 800;
  }

  async scan(): Promise<Result<QrScanResult>> {
    this.cancelled = false;
    await delay(this.delay);
    // Checked before the scenario, so a cancel wins over both success and a scripted failure.
    if (this.cancelled) return new FailureResult(new CancelledFailure());
    const failure = scenarioFailures[this.scenario];
    return failure === undefined
      ? new Success({
          kind: 'document',
          document: MockNfcIdReader.defaultDocument,
          signatureVerified: true,
        })
      : new FailureResult(failure);
  }

  cancel(): Promise<void> {
    this.cancelled = true;
    return Promise.resolve();
  }
}
