/**
 * The mean of each pixel's 3 × 3 neighbourhood, in place: it takes sensor noise down to a third
 * before binarising, where single noisy pixels would otherwise become specks that the engine
 * reads as characters. The band's strokes are several pixels wide, so they keep their shape.
 */
export function boxBlur3(grey: Uint8Array, width: number, height: number): void {
  if (width < 3 || height < 3) return;
  const rows = new Uint16Array(grey.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const last = row + width - 1;
    rows[row] = 2 * (grey[row] ?? 0) + (grey[row + 1] ?? 0);
    for (let i = row + 1; i < last; i++) {
      rows[i] = (grey[i - 1] ?? 0) + (grey[i] ?? 0) + (grey[i + 1] ?? 0);
    }
    rows[last] = (grey[last - 1] ?? 0) + 2 * (grey[last] ?? 0);
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const up = y > 0 ? row - width : row;
    const down = y < height - 1 ? row + width : row;
    for (let x = 0; x < width; x++) {
      grey[row + x] =
        (((rows[up + x] ?? 0) + (rows[row + x] ?? 0) + (rows[down + x] ?? 0) + 4) / 9) | 0;
    }
  }
}
