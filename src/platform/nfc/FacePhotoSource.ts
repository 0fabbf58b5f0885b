/** A chip reader that keeps the face image of its most recent read. */
export interface FacePhotoSource {
  readonly lastPhoto: Uint8Array | undefined;
}
