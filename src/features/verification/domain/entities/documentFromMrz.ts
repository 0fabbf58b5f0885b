import type { MrzReading } from '@/lib/mrz';
import { fail, ok } from '@/lib/outcome';
import { ValidationFailure } from './Failure';
import { PersonalDocument } from './PersonalDocument';
import type { Result } from './Result';

/** The document an MRZ reading gives, or its refusal as data that is not acceptable. */
export const documentFromMrz = (reading: MrzReading): Result<PersonalDocument> =>
  reading.ok ? ok(new PersonalDocument(reading.value)) : fail(new ValidationFailure(reading.error));
