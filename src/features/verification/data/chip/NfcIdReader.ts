import type { Result } from '../../../../core/utils/Result';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';

export interface NfcReadResult {
  readonly document: PersonalDocument;
}

/** The phases of a chip read, in order. */
export const nfcReadStages = [
  'waitingForCard',
  'connecting',
  'authenticating',
  'readingData',
] as const;
export type NfcReadStage = (typeof nfcReadStages)[number];

export interface NfcIdReader {
  read(key: ChipAccessKey): Promise<Result<NfcReadResult>>;
  /** Makes a running read stop early; harmless when none runs. */
  cancel(): Promise<void>;
}
