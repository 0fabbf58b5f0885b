import { fail, ok } from '@/lib/outcome';
import type { Reading } from '../../domain/entities/DocumentReading';
import { CancelledFailure } from '../../domain/entities/Failure';
import type { Result } from '../../domain/entities/Result';
import type { OnlineWalletReader } from '../../domain/ports/OnlineWalletReader';
import { delay } from './delay';

/** A simulated online wallet: one wait, then a proof of age at the threshold asked, unsigned. */
export class MockOnlineWalletReader implements OnlineWalletReader {
  readonly available = true;
  private readonly delay: number;
  private cancelled = false;

  constructor(options: { readonly delay?: number } = {}) {
    this.delay = options.delay ?? 1500;
  }

  async read(ageThreshold: number): Promise<Result<Reading>> {
    this.cancelled = false;
    await delay(this.delay);
    if (this.cancelled) return fail(new CancelledFailure());
    // Simulated data carry no issuer's signature.
    return ok({
      kind: 'ageProof',
      ageOver: { [ageThreshold]: true },
      dateOfExpiry: undefined,
      verified: false,
    });
  }

  cancel(): Promise<void> {
    this.cancelled = true;
    return Promise.resolve();
  }
}
