import type { Result } from '../entities/Result';
import type { ChipAccessKey } from '../entities/ChipAccessKey';
import type { DocumentReading } from '../entities/DocumentReading';

/** What a chip read gives: the holder's data from EF.DG1 and the face of EF.DG2 when it has one. */
export type NfcReadResult = DocumentReading;

export interface NfcIdReader {
  read(key: ChipAccessKey): Promise<Result<NfcReadResult>>;
  /** Makes a running read stop early; harmless when none runs. */
  cancel(): Promise<void>;
}
