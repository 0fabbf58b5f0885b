import type { RgbaTextImage } from '@/lib/services/TextRecognizer';

/**
 * The picture as a binary PGM (P5) file, grey and turned upright: Leptonica reads it without
 * any decoding step, unlike PNG or JPEG.
 */
export function rgbaToPgm(image: RgbaTextImage): Uint8Array {
  const { width, height, bytesPerRow, bytes, rotation } = image;
  const quarterTurn = rotation === 90 || rotation === 270;
  const outWidth = quarterTurn ? height : width;
  const outHeight = quarterTurn ? width : height;
  const header = new TextEncoder().encode(`P5\n${outWidth} ${outHeight}\n255\n`);
  const file = new Uint8Array(header.length + outWidth * outHeight);
  file.set(header);
  const grey = file.subarray(header.length);
  for (let y = 0; y < height; y++) {
    let source = y * bytesPerRow;
    for (let x = 0; x < width; x++, source += 4) {
      // ITU-R BT.601 luma in fixed point.
      const luma =
        ((bytes[source] ?? 0) * 77 +
          (bytes[source + 1] ?? 0) * 150 +
          (bytes[source + 2] ?? 0) * 29) >>
        8;
      // Turned clockwise by `rotation` to stand upright.
      const target =
        rotation === 90
          ? x * outWidth + (height - 1 - y)
          : rotation === 180
            ? (height - 1 - y) * outWidth + (width - 1 - x)
            : rotation === 270
              ? (width - 1 - x) * outWidth + y
              : y * outWidth + x;
      grey[target] = luma;
    }
  }
  return file;
}
