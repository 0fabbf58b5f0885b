import { fail, ok } from '@/lib/outcome';
import type { Reading } from '../../domain/entities/DocumentReading';
import { CancelledFailure, type Failure, WalletFailure } from '../../domain/entities/Failure';
import type { Result } from '../../domain/entities/Result';
import type { OnlineWalletReader } from '../../domain/ports/OnlineWalletReader';
import { ReadsInProgress } from '../ReadsInProgress';
import type { MockOnlineWalletScenario } from './demoScenarios';
import { delay } from './delay';

const failures: Readonly<Record<'declined' | 'userCancelled', Failure>> = {
  declined: new WalletFailure(
    'Žádost v peněžence byla odmítnuta nebo zavřena. Zvolte jinou metodu.',
    'declined',
  ),
  userCancelled: new CancelledFailure(),
};

/**
 * A simulated online wallet: one wait, then its scenario: a proof of age at the threshold asked
 * (reached, or not reached), unsigned, or a failure.
 */
export class MockOnlineWalletReader implements OnlineWalletReader {
  readonly available = true;
  private readonly delay: number;
  private readonly scenario: () => MockOnlineWalletScenario;
  private readonly reads = new ReadsInProgress();

  constructor(
    options: {
      readonly delay?: number;
      /** The scenario a request plays, asked when it starts; success unless given. */
      readonly scenario?: () => MockOnlineWalletScenario;
    } = {},
  ) {
    this.delay = options.delay ?? 1500;
    this.scenario = options.scenario ?? (() => 'success');
  }

  read(ageThreshold: number): Promise<Result<Reading>> {
    const scenario = this.scenario();
    return this.reads.run(async (read) => {
      await delay(this.delay);
      if (read.cancelled) return fail(new CancelledFailure());
      if (scenario === 'declined' || scenario === 'userCancelled') return fail(failures[scenario]);
      // Simulated data carry no issuer's signature.
      return ok({
        kind: 'ageProof',
        ageOver: { [ageThreshold]: scenario === 'success' },
        dateOfExpiry: undefined,
        verified: false,
      });
    });
  }

  cancel(): Promise<void> {
    return this.reads.cancel();
  }
}
