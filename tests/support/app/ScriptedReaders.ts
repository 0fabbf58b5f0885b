import { act } from '@testing-library/react';
import { CancelledFailure } from '@/features/verification/domain/entities/Failure';
import { ObservableValue } from '@/lib/observable/Observable';
import { fail } from '@/lib/outcome/Outcome';
import type { Result } from '@/features/verification/domain/entities/Result';
import type { CameraPreview } from '@/lib/services/CameraService';
import type { NfcIdReader, NfcReadResult } from '@/features/verification/domain/ports/NfcIdReader';
import type {
  MrzSighting,
  OcrScanOptions,
  OcrScanner,
} from '@/features/verification/domain/ports/OcrScanner';
import type { OnlineWalletReader } from '@/features/verification/domain/ports/OnlineWalletReader';
import type { Reading } from '@/features/verification/domain/entities/DocumentReading';
import type { VerificationMethod } from '@/features/verification/domain/entities/VerificationMethod';
import type {
  WalletRead,
  WalletReader,
  WalletReadOptions,
  WalletStage,
} from '@/features/verification/domain/ports/WalletReader';
import type { Readers } from '@/features/verification/domain/ports/Readers';
import type { ChipAccessKey } from '@/features/verification/domain/entities/ChipAccessKey';
import type { PersonalDocument } from '@/features/verification/domain/entities/PersonalDocument';

/** Runs `work` inside act and lets the promises it settles run their continuations. */
export const settle = (work: () => void) =>
  act(async () => {
    work();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** One pending read at a time, ended by the test; a cancel ends it as a real reader does. */
class PendingRead<T> {
  cancels = 0;
  /** Cancelling takes until the test opens this gate, when it has one. */
  cancelGate: Promise<void> | undefined;
  private resolve: ((result: Result<T>) => void) | undefined;

  start(): Promise<Result<T>> {
    return new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  end(result: Result<T>): Promise<void> {
    return settle(() => this.resolve?.(result));
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.resolve?.(fail(new CancelledFailure()));
    await this.cancelGate;
  }
}

class ScriptedChip extends PendingRead<NfcReadResult> implements NfcIdReader {
  readonly keys: ChipAccessKey[] = [];

  read(key: ChipAccessKey): Promise<Result<NfcReadResult>> {
    this.keys.push(key);
    return this.start();
  }
}

class ScriptedMrzScanner extends PendingRead<PersonalDocument> implements OcrScanner {
  readonly scans: OcrScanOptions[] = [];
  readonly sighting = new ObservableValue<MrzSighting | undefined>(undefined);

  /** With a camera, the picture the test sets; without, the placeholder of a simulated scanner. */
  constructor(readonly preview: CameraPreview | undefined = undefined) {
    super();
  }

  scan(options: OcrScanOptions = {}): Promise<Result<PersonalDocument>> {
    this.scans.push(options);
    return this.start();
  }

  /** Sees the MRZ where the camera scanner would, or nothing. */
  see(sighting: MrzSighting | undefined): void {
    act(() => this.sighting.set(sighting));
  }

  /** Reports progress the way the camera scanner does. */
  progress(message: string | undefined): void {
    act(() => this.scans.at(-1)?.onProgress?.('searching', message));
  }
}

class ScriptedWallet extends PendingRead<Reading> implements WalletReader {
  readonly preview = undefined;
  readonly reads: WalletReadOptions[] = [];
  /** The method the next read turns out to be, as an engagement would decide it. */
  engagedAs: VerificationMethod | undefined;

  async read(options: WalletReadOptions): Promise<WalletRead> {
    this.reads.push(options);
    const result = await this.start();
    return { method: this.engagedAs, result };
  }

  /** Reports a stage the way the wallet reader does. */
  progress(stage: WalletStage): void {
    act(() => this.reads.at(-1)?.onProgress?.(stage));
  }
}

class ScriptedOnlineWallet extends PendingRead<Reading> implements OnlineWalletReader {
  /** The thresholds asked, in order. */
  readonly thresholds: number[] = [];

  constructor(readonly available: boolean) {
    super();
  }

  read(ageThreshold: number): Promise<Result<Reading>> {
    this.thresholds.push(ageThreshold);
    return this.start();
  }
}

export interface ScriptedReaders extends Readers {
  readonly nfc: ScriptedChip;
  readonly ocr: ScriptedMrzScanner;
  readonly wallet: ScriptedWallet;
  readonly onlineWallet: ScriptedOnlineWallet;
}

export const scriptedReaders = (
  options: { readonly cameraPreview?: boolean; readonly onlineWallet?: boolean } = {},
): ScriptedReaders => ({
  nfc: new ScriptedChip(),
  ocr: new ScriptedMrzScanner(
    options.cameraPreview
      ? new ObservableValue<HTMLVideoElement | undefined>(undefined)
      : undefined,
  ),
  wallet: new ScriptedWallet(),
  onlineWallet: new ScriptedOnlineWallet(options.onlineWallet ?? true),
});
