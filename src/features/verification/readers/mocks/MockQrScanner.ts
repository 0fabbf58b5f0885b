import { CancelledFailure, type Failure, ValidationFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { QrScanner, QrScanResult } from '../../domain/ports/QrScanner';
import { type DocumentScenario, findsDocument, type MockQrScenario } from './demoScenarios';
import { delay } from './delay';
import { mockDocument, scenarioDocument } from './mockDocument';
import { ReadsInProgress } from '../ReadsInProgress';

export interface MockQrScannerOptions {
  /** The one wait of a scan, in milliseconds. */
  readonly delay?: number;
  /** The document of the success scenario. */
  readonly document?: PersonalDocument;
  /** The scenario a scan plays, asked when it starts; success unless given. */
  readonly scenario?: () => MockQrScenario;
}

const failures: Readonly<Record<Exclude<MockQrScenario, DocumentScenario>, Failure>> = {
  invalidSignature: new ValidationFailure('Podpis QR kódu není platný'),
  codeExpired: new ValidationFailure('QR kód expiroval (max 5 min stáří)'),
  invalidFormat: new ValidationFailure('QR kód má neplatný formát'),
  userCancelled: new CancelledFailure(),
};

/**
 * A simulated QR reader without a camera, serving both QR methods alike: one wait, then its
 * scenario.
 */
export class MockQrScanner implements QrScanner {
  readonly preview = undefined;
  private readonly delay: number;
  private readonly document: PersonalDocument;
  private readonly scenario: () => MockQrScenario;
  private readonly scans = new ReadsInProgress();

  constructor(options: MockQrScannerOptions = {}) {
    this.delay = options.delay ?? 800;
    this.document = options.document ?? mockDocument;
    this.scenario = options.scenario ?? (() => 'success');
  }

  scan(): Promise<Result<QrScanResult>> {
    const scenario = this.scenario();
    return this.scans.run(async (scan) => {
      await delay(this.delay);
      if (scan.cancelled) return fail(new CancelledFailure());
      if (findsDocument(scenario)) {
        // Simulated data carry no issuer's signature.
        const document = scenarioDocument(scenario, this.document);
        return ok({ kind: 'document', document, verified: false });
      }
      return fail(failures[scenario]);
    });
  }

  cancel(): Promise<void> {
    return this.scans.cancel();
  }
}
