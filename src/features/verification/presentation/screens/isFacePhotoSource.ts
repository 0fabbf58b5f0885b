import type { FacePhotoSource } from '../../../../platform/nfc/FacePhotoSource';

/** True for the chip reader, which keeps the face image of its last read (not the simulated one). */
export function isFacePhotoSource(reader: object): reader is FacePhotoSource {
  return 'lastPhoto' in reader;
}
