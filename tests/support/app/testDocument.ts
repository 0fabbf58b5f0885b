import { DateTime } from '@/lib/dates/DateTime';
import type { DocumentReading } from '@/features/verification/domain/entities/DocumentReading';
import {
  PersonalDocument,
  type PersonalDocumentFields,
} from '@/features/verification/domain/entities/PersonalDocument';

/** An adult's valid identity card, born 17 May 1990, valid until 2031; any field can be changed. */
export const testDocument = (changes: Partial<PersonalDocumentFields> = {}): PersonalDocument =>
  new PersonalDocument({
    documentNumber: 'AB1234567',
    surname: 'DVORAKOVA',
    givenNames: 'EVA',
    nationality: 'CZE',
    issuingCountry: 'CZE',
    dateOfBirth: DateTime.utc(1990, 5, 17),
    dateOfExpiry: DateTime.utc(2031, 5, 17),
    sex: 'female',
    format: 'td1',
    ...changes,
  });

/** A chip's or QR credential's reading of `document`, unverified unless told otherwise. */
export const testReading = (
  document: PersonalDocument = testDocument(),
  changes: { readonly verified?: boolean; readonly facePhoto?: Uint8Array } = {},
): DocumentReading => ({ kind: 'document', document, verified: false, ...changes });
