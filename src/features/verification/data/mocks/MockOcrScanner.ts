/*
 * Stands in for the camera scanner of the MRZ. A scan walks through a fixed script, reporting each
 * entry to the caller and then waiting, and finally returns the scenario's failure or the
 * document. cancel sets a flag that is read after each wait and cleared when the next scan starts.
 */
import { CancelledFailure, OcrFailure, type Failure } from '../../../../core/error/Failure';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { OcrScanOptions, OcrScanner, OcrStage } from '../ocr/OcrScanner';
import { delay } from './delay';
import { mockDocument } from './mockDocument';
import type { MockOcrScenario } from './MockOcrScenario';

export interface MockOcrScannerOptions {
  readonly scenario?: MockOcrScenario;
  /** Unit of the scripted waits, in milliseconds. */
  readonly stepDelay?: number;
  readonly document?: PersonalDocument;
}

/**
 * Undefined stands for success; the Record type forces an entry for each scenario.
 */
const scenarioFailures: Readonly<Record<MockOcrScenario, Failure | undefined>> = {
  success: undefined,
  checkDigitMismatch: new OcrFailure('Check digit nesouhlasí – zkuste znovu'),
  mrzNotFound: new OcrFailure('MRZ nenalezeno – přibližte doklad'),
  scanTimeout: new OcrFailure('Timeout – zkuste znovu'),
  userCancelled: new CancelledFailure(),
};

/** The scripted progress: stage, status text, and the wait that follows in step units. */
const script: readonly (readonly [OcrStage, string, number])[] = [
  ['initializingCamera', 'Otevírám kameru...', 1],
  ['searching', 'Najděte MRZ ve spodní části dokladu', 2],
  ['searching', 'Držte stabilně', 1],
  ['validating', 'Ověřuji...', 1],
];

/** A simulated MRZ scanner: scripted progress reports and waits, then the scenario's outcome. */
export class MockOcrScanner implements OcrScanner {
  private static readonly defaultDoc = mockDocument;

  readonly scenario: MockOcrScenario;
  readonly stepDelay: number;
  readonly document: PersonalDocument;
  private cancelled = false;

  constructor(options: MockOcrScannerOptions = {}) {
    this.scenario = options.scenario ?? 'success';
    // The script adds up to 1 + 2 + 1 + 1 = 5 units, so a scan takes about 5 × 200 = 1000 ms by
    // default.
    this.stepDelay = options.stepDelay ?? 200;
    this.document = options.document ?? MockOcrScanner.defaultDoc;
  }

  async scan(options: OcrScanOptions = {}): Promise<Result<PersonalDocument>> {
    // Only the progress callback is taken from the options; a timeout is simulated by the
    // scanTimeout scenario instead.
    const { onProgress } = options;
    this.cancelled = false;
    for (const [stage, message, steps] of script) {
      // Reported before the wait, so the text is current while its step runs.
      onProgress?.(stage, message);
      await delay(steps * this.stepDelay);
      // A cancel is noticed when the current wait ends, at most two units (400 ms by default)
      // later, and stops further progress reports.
      if (this.cancelled) return new FailureResult(new CancelledFailure());
    }
    const failure = scenarioFailures[this.scenario];
    // Returning here keeps 'done' for successful scans; a failing one last reports 'validating'.
    if (failure !== undefined) return new FailureResult(failure);
    onProgress?.('done', undefined);
    return new Success(this.document);
  }

  cancel(): Promise<void> {
    // Has no lasting effect when no scan runs, since scan clears the flag first.
    this.cancelled = true;
    return Promise.resolve();
  }
}
