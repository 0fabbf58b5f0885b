import type { CameraPreview } from '@/lib/services';
import type { Reading } from '../entities/DocumentReading';
import type { Result } from '../entities/Result';
import type { VerificationMethod } from '../entities/VerificationMethod';

/** The wallet the clerk chose: its kinds of document are asked for. */
export type WalletKind = 'edoklady' | 'eudi';

/** How far a wallet read has come, for the screen to say. */
export type WalletStage =
  /** Waiting for the wallet's QR code in the camera, or the phone on the reader. */
  | 'engaging'
  /** The QR code was read; the phone offers its data over NFC only, so it is to be tapped. */
  | 'tapToTransfer'
  /** Connecting to the phone. */
  | 'connecting'
  /** The request is with the phone, whose holder confirms it. */
  | 'waitingForHolder'
  /** The answer is being checked. */
  | 'verifying';

export interface WalletReadOptions {
  /** The wallet chosen; `any` asks a phone tapped on a chip's screen for every kind it reads. */
  readonly wallet: WalletKind | 'any';
  readonly ageThreshold: number;
  /** Engage by a tap on the NFC reader only: the phone is already there, no camera is shown. */
  readonly tapOnly?: boolean;
  readonly onProgress?: (stage: WalletStage) => void;
}

/** A wallet read, and the method that it turned out to be. */
export interface WalletRead {
  /**
   * mdocNfc or mdocQr once a phone engaged; the chosen QR method for a code of the older
   * formats; undefined when nothing engaged.
   */
  readonly method: VerificationMethod | undefined;
  readonly result: Result<Reading>;
}

/** Reads a wallet at the counter: engagement by its QR code or an NFC tap, then its data. */
export interface WalletReader {
  /** The camera picture while a read waits for a QR code; undefined without a camera. */
  readonly preview: CameraPreview | undefined;
  read(options: WalletReadOptions): Promise<WalletRead>;
  /** Ends a running read with CancelledFailure; harmless when idle. */
  cancel(): Promise<void>;
}
