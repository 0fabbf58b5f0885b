/**
 * The mean of each pixel's 3 × 3 neighbourhood, in place: it takes sensor noise down to a third
 * before binarising, where single noisy pixels would otherwise become specks that the engine
 * reads as characters. The band's strokes are several pixels wide, so they keep their shape.
 */
export function boxBlur3(grey: Uint8Array, width: number, height: number): void {
  const rows = new Uint16Array(grey.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const left = grey[row + Math.max(0, x - 1)] ?? 0;
      const right = grey[row + Math.min(width - 1, x + 1)] ?? 0;
      rows[row + x] = left + (grey[row + x] ?? 0) + right;
    }
  }
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      grey[row + x] = Math.round(
        ((rows[up + x] ?? 0) + (rows[row + x] ?? 0) + (rows[down + x] ?? 0)) / 9,
      );
    }
  }
}
