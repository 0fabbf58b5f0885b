import type { Sex } from '@/lib/mrz';

/** The sex of a QR credential: letters, English words or the ISO/IEC 5218 digits 1 and 2. */
export function parseQrSex(value: string | undefined): Sex {
  if (value === undefined) return 'unspecified';
  switch (value.toUpperCase()) {
    case 'M':
    case 'MALE':
    case '1':
      return 'male';
    case 'F':
    case 'FEMALE':
    case '2':
      return 'female';
    default:
      return 'unspecified';
  }
}
