import type { Result } from '@/features/verification/domain/entities/Result';
import type { CameraState, ChipReaderState } from '../entities/ReaderStates';

/** What the owner's screen asks of the readers before a customer waits on them. */
export interface ReaderStatus {
  camera(): Promise<Result<CameraState>>;
  chipReader(): Promise<Result<ChipReaderState>>;
  /** Loads the MRZ text recogniser when it is not loaded yet. */
  ocrEngine(): Promise<Result<void>>;
  /** Loads the QR code decoder when it is not loaded yet. */
  qrEngine(): Promise<Result<void>>;
}
