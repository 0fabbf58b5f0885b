import type { PersonalDocument } from './PersonalDocument';

/** What one read of a document gave: the holder's data and, from a chip, the face image. */
export interface DocumentReading {
  readonly document: PersonalDocument;
  /** The face image as the chip stores it (JPEG or JPEG 2000); only chips have one. */
  readonly facePhoto?: Uint8Array;
}
