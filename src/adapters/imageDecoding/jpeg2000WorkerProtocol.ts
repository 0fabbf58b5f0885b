/** Worker → page: the decoded face as PNG, or that it did not decode. */
export type Jpeg2000WorkerAnswer =
  { readonly ok: true; readonly png: Blob } | { readonly ok: false };
