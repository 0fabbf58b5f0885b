import { CancelledFailure, type Failure, OcrFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { OcrScanOptions, OcrScanner, OcrStage } from '../../domain/ports/OcrScanner';
import { type DocumentScenario, findsDocument, type MockOcrScenario } from './demoScenarios';
import { delay } from './delay';
import { mockDocument, scenarioDocument } from './mockDocument';
import { ReadsInProgress } from '../ReadsInProgress';

export interface MockOcrScannerOptions {
  /** Unit of the scripted waits, in milliseconds. */
  readonly stepDelay?: number;
  /** The document of the success scenario. */
  readonly document?: PersonalDocument;
  /** The scenario a scan plays, asked when it starts; success unless given. */
  readonly scenario?: () => MockOcrScenario;
}

/** The scripted progress: stage, status text, and the wait that follows in step units. */
const script: readonly (readonly [OcrStage, string, number])[] = [
  ['initializingCamera', 'Otevírám kameru...', 1],
  ['searching', 'Najděte MRZ ve spodní části dokladu', 2],
  ['searching', 'Držte stabilně', 1],
  ['validating', 'Ověřuji...', 1],
];

const failures: Readonly<Record<Exclude<MockOcrScenario, DocumentScenario>, Failure>> = {
  checkDigitMismatch: new OcrFailure('Check digit nesouhlasí – zkuste znovu'),
  mrzNotFound: new OcrFailure('MRZ nenalezeno – přibližte doklad'),
  scanTimeout: new OcrFailure('Timeout – zkuste znovu'),
  userCancelled: new CancelledFailure(),
};

/** A simulated MRZ scanner without a camera: scripted progress and waits, then its scenario. */
export class MockOcrScanner implements OcrScanner {
  readonly preview = undefined;
  private readonly stepDelay: number;
  private readonly document: PersonalDocument;
  private readonly scenario: () => MockOcrScenario;
  private readonly scans = new ReadsInProgress();

  constructor(options: MockOcrScannerOptions = {}) {
    this.stepDelay = options.stepDelay ?? 200;
    this.document = options.document ?? mockDocument;
    this.scenario = options.scenario ?? (() => 'success');
  }

  scan(options: OcrScanOptions = {}): Promise<Result<PersonalDocument>> {
    const { onProgress } = options;
    const scenario = this.scenario();
    return this.scans.run(async (scan) => {
      for (const [stage, message, steps] of script) {
        onProgress?.(stage, message);
        await delay(steps * this.stepDelay);
        if (scan.cancelled) return fail(new CancelledFailure());
      }
      if (findsDocument(scenario)) {
        onProgress?.('done', undefined);
        return ok(scenarioDocument(scenario, this.document));
      }
      return fail(failures[scenario]);
    });
  }

  cancel(): Promise<void> {
    return this.scans.cancel();
  }
}
