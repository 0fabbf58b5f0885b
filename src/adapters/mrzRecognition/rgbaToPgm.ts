import type { RgbaTextImage } from '@/lib/services';

/**
 * The picture as a binary PGM (P5) file, grey: Leptonica reads it without any decoding step,
 * unlike PNG or JPEG.
 */
export function rgbaToPgm(image: RgbaTextImage): Uint8Array {
  const { width, height, bytesPerRow, bytes } = image;
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + width * height);
  file.set(header);
  const grey = file.subarray(header.length);
  for (let y = 0; y < height; y++) {
    let source = y * bytesPerRow;
    let target = y * width;
    for (let x = 0; x < width; x++, source += 4, target++) {
      // ITU-R BT.601 luma in fixed point.
      const luma =
        ((bytes[source] ?? 0) * 77 +
          (bytes[source + 1] ?? 0) * 150 +
          (bytes[source + 2] ?? 0) * 29) >>
        8;
      grey[target] = luma;
    }
  }
  return file;
}
