import { CancelledFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { NfcIdReader, NfcReadResult } from '../../domain/ports/NfcIdReader';
import { delay } from './delay';
import { mockDocument } from './mockDocument';

/** Waiting for the card, connecting, authenticating, reading the data. */
const steps = 4;

export interface MockNfcIdReaderOptions {
  /** Wait of each of the four read steps, in milliseconds. */
  readonly stepDelay?: number;
  readonly document?: PersonalDocument;
}

/** A simulated chip reader: four timed steps, then its document; the key is ignored. */
export class MockNfcIdReader implements NfcIdReader {
  private readonly stepDelay: number;
  private readonly document: PersonalDocument;
  private cancelled = false;

  constructor(options: MockNfcIdReaderOptions = {}) {
    this.stepDelay = options.stepDelay ?? 300;
    this.document = options.document ?? mockDocument;
  }

  async read(_key: ChipAccessKey): Promise<Result<NfcReadResult>> {
    this.cancelled = false;
    for (let step = 0; step < steps; step++) {
      await delay(this.stepDelay);
      if (this.cancelled) return fail(new CancelledFailure());
    }
    // Simulated data carry no issuer's signature.
    return ok({ kind: 'document', document: this.document, verified: false });
  }

  cancel(): Promise<void> {
    this.cancelled = true;
    return Promise.resolve();
  }
}
