/**
 * Which pixels are ink: darker than the mean of their neighbourhood by a margin. A local level,
 * not one cut for the whole picture, keeps print both on a bright page and on a card in the
 * shade of a hand, and leaves the desk around a document as it is. 1 for ink, 0 for paper.
 */
export function inkMask(grey: Uint8Array, width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  if (width === 0 || height === 0) return mask;
  // About four character heights of a document held at reading distance.
  const radius = Math.max(6, Math.min(30, Math.round(Math.max(width, height) / 64)));
  const stride = width + 1;
  const sums = new Int32Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x] ?? 0;
      sums[(y + 1) * stride + x + 1] = (sums[y * stride + x + 1] ?? 0) + row;
    }
  }
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - radius);
    const bottom = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - radius);
      const right = Math.min(width, x + radius + 1);
      const sum =
        (sums[bottom * stride + right] ?? 0) -
        (sums[top * stride + right] ?? 0) -
        (sums[bottom * stride + left] ?? 0) +
        (sums[top * stride + left] ?? 0);
      const mean = sum / ((bottom - top) * (right - left));
      if ((grey[y * width + x] ?? 255) < mean * 0.88 - 4) mask[y * width + x] = 1;
    }
  }
  return mask;
}
