import { DateTime } from '@/lib/dates/DateTime';
import {
  MrzAccessKey,
  type ChipAccessKey,
} from '@/features/verification/domain/entities/ChipAccessKey';
import type { ChipProfile } from './profiles';

/** The key a clerk would hold for a profile: dates at UTC midnight, as the MRZ parser gives. */
export function profileAccessKey(access: ChipProfile['access']): ChipAccessKey {
  const date = (yymmdd: string, century: number) =>
    DateTime.utc(
      century + Number(yymmdd.slice(0, 2)),
      Number(yymmdd.slice(2, 4)),
      Number(yymmdd.slice(4, 6)),
    );
  return new MrzAccessKey(
    access.documentNumber,
    date(access.dateOfBirth, 1900),
    date(access.dateOfExpiry, 2000),
  );
}
