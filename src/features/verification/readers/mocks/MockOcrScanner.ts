import { CancelledFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { OcrScanOptions, OcrScanner, OcrStage } from '../../domain/ports/OcrScanner';
import { delay } from './delay';
import { mockDocument } from './mockDocument';

export interface MockOcrScannerOptions {
  /** Unit of the scripted waits, in milliseconds. */
  readonly stepDelay?: number;
  readonly document?: PersonalDocument;
}

/** The scripted progress: stage, status text, and the wait that follows in step units. */
const script: readonly (readonly [OcrStage, string, number])[] = [
  ['initializingCamera', 'Otevírám kameru...', 1],
  ['searching', 'Najděte MRZ ve spodní části dokladu', 2],
  ['searching', 'Držte stabilně', 1],
  ['validating', 'Ověřuji...', 1],
];

/** A simulated MRZ scanner without a camera: scripted progress and waits, then its document. */
export class MockOcrScanner implements OcrScanner {
  readonly preview = undefined;
  private readonly stepDelay: number;
  private readonly document: PersonalDocument;
  private cancelled = false;

  constructor(options: MockOcrScannerOptions = {}) {
    this.stepDelay = options.stepDelay ?? 200;
    this.document = options.document ?? mockDocument;
  }

  async scan(options: OcrScanOptions = {}): Promise<Result<PersonalDocument>> {
    const { onProgress } = options;
    this.cancelled = false;
    for (const [stage, message, steps] of script) {
      onProgress?.(stage, message);
      await delay(steps * this.stepDelay);
      if (this.cancelled) return fail(new CancelledFailure());
    }
    onProgress?.('done', undefined);
    return ok(this.document);
  }

  cancel(): Promise<void> {
    this.cancelled = true;
    return Promise.resolve();
  }
}
