/** Why face-image bytes are not shown. */
export type FaceImageProblem = 'unknownFormat' | 'tooLarge' | 'undecodable' | 'timeout';

/** Face-image bytes made showable by an <img>, or why they cannot be. */
export type FaceImage =
  | { readonly ok: true; readonly blob: Blob }
  | { readonly ok: false; readonly problem: FaceImageProblem };

/** Turns a chip's face-image bytes into something an <img> or a bitmap can show. */
export type FaceImageDecoder = (bytes: Uint8Array) => Promise<FaceImage>;
