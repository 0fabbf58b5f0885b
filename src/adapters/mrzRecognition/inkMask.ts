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
    const above = y * stride + 1;
    const here = above + stride;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x] ?? 0;
      sums[here + x] = (sums[above + x] ?? 0) + row;
    }
  }
  const lefts = new Int32Array(width);
  const rights = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    lefts[x] = Math.max(0, x - radius);
    rights[x] = Math.min(width, x + radius + 1);
  }
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - radius) * stride;
    const bottom = Math.min(height, y + radius + 1) * stride;
    const rows = (bottom - top) / stride;
    for (let x = 0; x < width; x++) {
      const left = lefts[x] ?? 0;
      const right = rights[x] ?? 0;
      const sum =
        (sums[bottom + right] ?? 0) -
        (sums[top + right] ?? 0) -
        (sums[bottom + left] ?? 0) +
        (sums[top + left] ?? 0);
      // Darker than 0.88 of the mean, less 4: paper's noise stays paper.
      const level = (grey[y * width + x] ?? 255) * rows * (right - left);
      if (level < sum * 0.88 - 4 * rows * (right - left)) mask[y * width + x] = 1;
    }
  }
  return mask;
}
