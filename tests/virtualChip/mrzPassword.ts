import { mrzInformationOf } from '../../src/features/verification/data/mrz/mrzInformation';
import type { ChipResult } from '../../src/platform/emrtd/ChipResult';
import { MrzInformation } from '../../src/platform/emrtd/MrzInformation';

/** The chip password of a document number and two YYMMDD dates, as the kiosk makes it. */
export const mrzPassword = (
  documentNumber: string,
  dateOfBirth: string,
  dateOfExpiry: string,
): ChipResult<MrzInformation> =>
  MrzInformation.fromText(mrzInformationOf(documentNumber, dateOfBirth, dateOfExpiry) ?? '');
