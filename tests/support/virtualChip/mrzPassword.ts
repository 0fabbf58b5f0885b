import { mrzInformationOf } from '@/lib/mrz/mrzInformation';
import type { ChipResult } from '@/lib/emrtd/ChipResult';
import { MrzInformation } from '@/lib/emrtd/accessControl/MrzInformation';

/** The chip password of a document number and two YYMMDD dates, as the kiosk makes it. */
export const mrzPassword = (
  documentNumber: string,
  dateOfBirth: string,
  dateOfExpiry: string,
): ChipResult<MrzInformation> =>
  MrzInformation.fromText(mrzInformationOf(documentNumber, dateOfBirth, dateOfExpiry) ?? '');
