import type { Reading } from '../entities/DocumentReading';
import type { Result } from '../entities/Result';

/** A wallet on the customer's phone, asked through the kiosk's browser. */
export interface OnlineWalletReader {
  /** Whether this browser can ask a wallet at all; the method is offered only where it can. */
  readonly available: boolean;
  /** Asks for the least that decides `ageThreshold`; `verified` as the reading defines it. */
  read(ageThreshold: number): Promise<Result<Reading>>;
  /** Ends a running request with CancelledFailure; harmless when none runs. */
  cancel(): Promise<void>;
}
