import { CancelledFailure, type Failure, ValidationFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { WalletRead, WalletReader, WalletReadOptions } from '../../domain/ports/WalletReader';
import { type DocumentScenario, findsDocument, type MockQrScenario } from './demoScenarios';
import { delay } from './delay';
import { mockDocument, scenarioDocument } from './mockDocument';
import { ReadsInProgress } from '../ReadsInProgress';

export interface MockWalletReaderOptions {
  /** The one wait of a read, in milliseconds. */
  readonly delay?: number;
  /** The document of the success scenario. */
  readonly document?: PersonalDocument;
  /** The scenario a read plays, asked when it starts; success unless given. */
  readonly scenario?: () => MockQrScenario;
}

const failures: Readonly<Record<Exclude<MockQrScenario, DocumentScenario>, Failure>> = {
  invalidSignature: new ValidationFailure('Podpis QR kódu není platný'),
  codeExpired: new ValidationFailure('QR kód expiroval (max 5 min stáří)'),
  invalidFormat: new ValidationFailure('QR kód má neplatný formát'),
  userCancelled: new CancelledFailure(),
};

/**
 * A simulated wallet without a camera or a phone, serving both wallets alike: one wait, then its
 * scenario, recorded as the QR method chosen.
 */
export class MockWalletReader implements WalletReader {
  readonly preview = undefined;
  private readonly delay: number;
  private readonly document: PersonalDocument;
  private readonly scenario: () => MockQrScenario;
  private readonly reads = new ReadsInProgress();

  constructor(options: MockWalletReaderOptions = {}) {
    this.delay = options.delay ?? 800;
    this.document = options.document ?? mockDocument;
    this.scenario = options.scenario ?? (() => 'success');
  }

  async read(options: WalletReadOptions): Promise<WalletRead> {
    const scenario = this.scenario();
    const method = options.wallet === 'eudi' ? 'qrEudi' : 'qrEdoklady';
    const result = await this.reads.run(async (read) => {
      await delay(this.delay);
      if (read.cancelled) return fail(new CancelledFailure());
      if (findsDocument(scenario)) {
        // Simulated data carry no issuer's signature.
        const document = scenarioDocument(scenario, this.document);
        return ok({ kind: 'document' as const, document, verified: false });
      }
      return fail(failures[scenario]);
    });
    return { method, result };
  }

  cancel(): Promise<void> {
    return this.reads.cancel();
  }
}
