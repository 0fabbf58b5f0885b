import type { Logger } from '@/lib/logging';
import type { OcrScanner } from '../../domain/ports/OcrScanner';
import { type ChipAccessKey, MrzAccessKey } from '../../domain/entities/ChipAccessKey';
import type { Verification } from '../../domain/entities/Verification';
import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import type { VerificationRecorder } from '../../domain/ports/VerificationRecorder';
import type { VerifyAge } from '../../domain/usecases/VerifyAge';
import { verificationIdle, type VerificationState } from './VerificationState';

const mrzScanTimeoutMs = 20_000;
export const mrzScanStartText = 'Skenuji údaje z dokladu…';

/** Where the controller tells the screens how a verification goes. */
export type Publish = (state: VerificationState) => void;

export interface VerificationControllerParts {
  readonly verifyAge: VerifyAge;
  /** Cancels every reader at once. */
  /** Reads the MRZ that opens the chip on the recommended chip path. */
  readonly mrzScanner: OcrScanner;
  readonly recorder: VerificationRecorder;
  readonly logger: Logger;
  /** The key a chip read starts with; the demo's simulated chip opens without a scan. */
  readonly initialAccessKey?: ChipAccessKey | undefined;
}

/**
 * The flow of a verification, from the reader's start to the verdict; the screens show what it
 * publishes. Every verification is recorded, also one that was cancelled; only the newest one
 * may publish, so a cancelled read that ends late never shows over a later verification.
 */
export class VerificationController {
  private run = 0;
  /** Whether the newest run has published its verdict; only a reset leaves that. */
  private verdictShown = false;
  private accessKey: ChipAccessKey | undefined;

  constructor(private readonly parts: VerificationControllerParts) {
    this.accessKey = parts.initialAccessKey;
  }

  async verify(method: VerificationMethod, ageThreshold: number, publish: Publish): Promise<void> {
    const run = this.begin();
    publish({ kind: 'inProgress', method });
    const verification = await this.parts.verifyAge.verify(
      ageThreshold,
      method,
      this.accessKey,
      (walletStage) => {
        if (run === this.run) publish({ kind: 'inProgress', method, walletStage });
      },
    );
    await this.record(verification);
    if (run !== this.run) return;
    // A new customer never sees the face of an earlier one, nor one of a refused document.
    const approved = verification.result.kind === 'approved';
    this.verdictShown = true;
    publish({
      kind: 'completed',
      result: verification.result,
      facePhoto: approved ? verification.facePhoto : undefined,
    });
  }

  /**
   * The recommended chip path: the camera reads the MRZ (no verification of its own), whose
   * document number and dates then open the chip; the verdict comes from the chip read only.
   */
  async scanMrzThenVerifyChip(ageThreshold: number, publish: Publish): Promise<void> {
    const run = this.begin();
    publish({ kind: 'scanningMrz', statusText: mrzScanStartText });
    const scanned = await this.parts.mrzScanner.scan({
      timeout: mrzScanTimeoutMs,
      onProgress: (_stage, message) => {
        if (message !== undefined && run === this.run) {
          publish({ kind: 'scanningMrz', statusText: message });
        }
      },
    });
    if (run !== this.run) return;
    if (!scanned.ok) {
      publish({ kind: 'mrzScanFailed', failureText: scanned.error.userMessage });
      return;
    }
    this.accessKey = MrzAccessKey.fromDocument(scanned.value);
    await this.verify('nfc', ageThreshold, publish);
  }

  /** The access data the clerk typed, for the chip read that follows. */
  enterAccessKey(key: ChipAccessKey): void {
    this.accessKey = key;
  }

  /**
   * Stops every reader; the interrupted verification still ends and is recorded, unseen. A cancel
   * that comes after the verdict (tapped as it was published) leaves the verdict shown.
   */
  async cancel(publish: Publish): Promise<void> {
    if (this.verdictShown) return;
    this.begin();
    this.accessKey = this.parts.initialAccessKey;
    await this.parts.verifyAge.cancel();
    publish(verificationIdle);
  }

  /** Forgets the verification shown, and the access data of its customer. */
  reset(publish: Publish): void {
    this.begin();
    this.accessKey = this.parts.initialAccessKey;
    publish(verificationIdle);
  }

  private begin(): number {
    this.verdictShown = false;
    return ++this.run;
  }

  private async record(verification: Verification): Promise<void> {
    try {
      await this.parts.recorder.record(verification.result);
    } catch (error) {
      // The verdict still shows: the customer is at the counter either way.
      this.parts.logger.error('Audit row not written', error);
    }
  }
}
