import { CancelledFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { QrScanner, QrScanResult } from '../../domain/ports/QrScanner';
import { delay } from './delay';
import { mockDocument } from './mockDocument';

export interface MockQrScannerOptions {
  /** The one wait of a scan, in milliseconds. */
  readonly delay?: number;
  readonly document?: PersonalDocument;
}

/** A simulated QR reader without a camera, serving both QR methods alike: one wait, its document. */
export class MockQrScanner implements QrScanner {
  readonly preview = undefined;
  private readonly delay: number;
  private readonly document: PersonalDocument;
  private cancelled = false;

  constructor(options: MockQrScannerOptions = {}) {
    this.delay = options.delay ?? 800;
    this.document = options.document ?? mockDocument;
  }

  async scan(): Promise<Result<QrScanResult>> {
    this.cancelled = false;
    await delay(this.delay);
    if (this.cancelled) return fail(new CancelledFailure());
    // Simulated data carry no issuer's signature.
    return ok({ kind: 'document', document: this.document, verified: false });
  }

  cancel(): Promise<void> {
    this.cancelled = true;
    return Promise.resolve();
  }
}
