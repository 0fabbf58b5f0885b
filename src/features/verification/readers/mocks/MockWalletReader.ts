import { CancelledFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { WalletRead, WalletReader, WalletReadOptions } from '../../domain/ports/WalletReader';
import { delay } from './delay';
import { mockDocument } from './mockDocument';

export interface MockWalletReaderOptions {
  /** The one wait of a read, in milliseconds. */
  readonly delay?: number;
  readonly document?: PersonalDocument;
}

/** A simulated wallet without a camera or a phone, serving both wallets alike: one wait, its document. */
export class MockWalletReader implements WalletReader {
  readonly preview = undefined;
  private readonly delay: number;
  private readonly document: PersonalDocument;
  private cancelled = false;

  constructor(options: MockWalletReaderOptions = {}) {
    this.delay = options.delay ?? 800;
    this.document = options.document ?? mockDocument;
  }

  async read(options: WalletReadOptions): Promise<WalletRead> {
    this.cancelled = false;
    await delay(this.delay);
    const method = options.wallet === 'eudi' ? 'qrEudi' : 'qrEdoklady';
    if (this.cancelled) return { method, result: fail(new CancelledFailure()) };
    // Simulated data carry no issuer's signature.
    return { method, result: ok({ kind: 'document', document: this.document, verified: false }) };
  }

  cancel(): Promise<void> {
    this.cancelled = true;
    return Promise.resolve();
  }
}
