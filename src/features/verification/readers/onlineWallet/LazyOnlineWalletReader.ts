import type { DigitalCredentials } from '@/lib/services';
import type { Reading } from '../../domain/entities/DocumentReading';
import { CancelledFailure } from '../../domain/entities/Failure';
import { fail } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { OnlineWalletReader } from '../../domain/ports/OnlineWalletReader';

/** The protocol of ISO/IEC 18013-7 Annex C in the Digital Credentials API. */
export const mdocProtocol = 'org-iso-mdoc';

/**
 * The online wallet reader, loaded with the mdoc library on its first request: the idle screen
 * does not wait for code it does not need. Whether the browser can ask is known without it.
 */
export class LazyOnlineWalletReader implements OnlineWalletReader {
  private reader: Promise<OnlineWalletReader> | undefined;
  /** Counts cancels, so that a read cancelled while the code loads does not start. */
  private cancels = 0;

  constructor(
    private readonly credentials: Pick<DigitalCredentials, 'supports'>,
    private readonly load: () => Promise<OnlineWalletReader>,
  ) {}

  get available(): boolean {
    return this.credentials.supports(mdocProtocol);
  }

  async read(ageThreshold: number): Promise<Result<Reading>> {
    const cancels = this.cancels;
    this.reader ??= this.load();
    const reader = await this.reader;
    return cancels === this.cancels ? reader.read(ageThreshold) : fail(new CancelledFailure());
  }

  async cancel(): Promise<void> {
    this.cancels++;
    if (this.reader) await (await this.reader).cancel();
  }
}
