/*
 * Converts an RGBA picture into a text header followed by a full-size luma plane and Cb and Cr
 * planes of half the width and height. Luma is computed per pixel, chroma from the mean colour of
 * each 2 × 2 block; alpha is ignored.
 */
import type { RgbaImage } from './drawWarped';

/**
 * A one-frame YUV4MPEG2 file (4:2:0, BT.601 studio range, as ffmpeg writes from a picture) that
 * Chromium's fake camera loops. Width and height must be even.
 */
export function y4mFile({ width, height, data }: RgbaImage): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const luma = Buffer.alloc(width * height);
  const chroma = (width / 2) * (height / 2);
  const cb = Buffer.alloc(chroma);
  const cr = Buffer.alloc(chroma);
  const rgb = (x: number, y: number) => {
    const at = (y * width + x) * 4;
    return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0] as const;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      // The weights add up to 219, so black gives 16 and white 235.
      luma[y * width + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [pr, pg, pb] = rgb(2 * x + dx, 2 * y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      // In both chroma rows the weights cancel out, so any grey gives 128; pure blue gives a Cb of
      // 240.
      cb[y * (width / 2) + x] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      cr[y * (width / 2) + x] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return Buffer.concat([header, luma, cb, cr]);
}
